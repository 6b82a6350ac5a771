import { useState } from 'react';
import { liveDashboard } from '../../app/live_dashboard';
import { useScreenContext } from '../../app/screen_context';
import { useScreenState } from '../../app/use_screen_state';
import type { Navigator } from '../../app/navigation/navigator';
import { ApiClient } from '../../utils/apis/api_client';
import { FirebaseApi } from '../../utils/firebase/firebase_api';
import { FCMManager, setPushDashboardSource } from '../../utils/singletons/fcm_manager';
import { Global } from '../../utils/singletons/global';
import { PermissionManager } from '../../utils/singletons/permission_manager';
import { SessionManager } from '../../utils/singletons/session_manager';
import { UserType } from '../../models/user_type';
import { logOut } from '../base_widgets/nav_menu_actions';
import { BaseScreen } from '../base_widgets/base_screen';
import { dashboardInstance } from './dashboard_instance';
import { DashboardListItem } from './dashboard_tile';
import { DashboardWidgetState, type DashboardDependencies } from './dashboard_widget_state';
import { NotificationPrompt } from './notification_prompt';
import { releaseDeviceToken } from './release_device_token';

setPushDashboardSource(() => dashboardInstance.get());

function appDependencies(navigator: Navigator): DashboardDependencies {
  return {
    api: {
      getUnreadMessageCount: () => ApiClient.getUnreadMessageCount(),
      getUnreadNotificationCount: () => ApiClient.getUnreadNotificationCount(),
      getGroups: (query = '') => ApiClient.getGroups({ query }),
      updateDeviceToken: (token) => ApiClient.updateDeviceToken(token),
    },
    startRealtime: () => FirebaseApi.init(),
    stopRealtime: () => FirebaseApi.stop(),
    requestStoragePermission: () => PermissionManager.getInstance().requestPermission('storage'),
    push: () => FCMManager.getInstance(),
    toast: (text) => Global.showToastMessage(text),
    signOut: (notice) => logOut(navigator, notice),
    releaseDeviceToken,
    register: (state, mounted) => {
      if (mounted) {
        dashboardInstance.set(state);
        liveDashboard.set(state);
      } else {
        dashboardInstance.clear(state);
        liveDashboard.clear(state);
      }
    },
  };
}

/** The home page of a signed-in user: titled with the user's name as it was when the page was made. */
export function DashboardScreen() {
  const [title] = useState(() => SessionManager.getName());
  return <BaseScreen title={title} showBackButton={false} showAddButton={false} body={<DashboardWidget />} />;
}

/** The live dashboard's state, or null when no dashboard is mounted. */
DashboardScreen.getInstance = (): DashboardWidgetState | null => dashboardInstance.get();

export function DashboardWidget() {
  const context = useScreenContext();
  const state = useScreenState(() => new DashboardWidgetState(appDependencies(context.navigator)));
  return (
    <>
      {/* The Admin subscribes no topics: there is nothing to notify of. */}
      {SessionManager.getUserType() !== UserType.Admin && <NotificationPrompt />}
      <div className="dashboard-tiles">
        {state.tiles.map((tile) => (
          <DashboardListItem key={tile.title} tile={tile} onTap={() => void context.navigator.pushNamed(tile.routeName)} />
        ))}
      </div>
    </>
  );
}
