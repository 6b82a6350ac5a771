import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import { liveDashboard } from '../../app/live_dashboard';
import { useScreenContext } from '../../app/screen_context';
import { useScreenState } from '../../app/use_screen_state';
import type { Navigator } from '../../app/navigation/navigator';
import { assetUrl } from '../../platform/assets';
import { nexaBold } from '../../themes/fonts';
import { safeWidth } from '../../themes/sizes';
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
import type { DashboardTile } from './dashboard_tiles';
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
      <Box sx={{ p: '4px', display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '4px' }}>
        {state.tiles.map((tile) => (
          <DashboardListItem key={tile.title} tile={tile} onTap={() => void context.navigator.pushNamed(tile.routeName)} />
        ))}
      </Box>
    </>
  );
}

/** One tile: a card with the icon (and its badge) above the title; a tap opens the tile's page. */
export function DashboardListItem({ tile, onTap }: { tile: DashboardTile; onTap: () => void }) {
  const pad = tile.badgePadding ?? { top: 0, right: 0 };
  return (
    <Paper elevation={5} sx={{ m: '4px', borderRadius: '4px', bgcolor: '#fff', aspectRatio: '1 / 1', overflow: 'hidden' }}>
      <ButtonBase
        onClick={onTap}
        aria-label={tile.badgeCount !== 0 ? `${tile.title}, ${tile.badgeCount} unread` : tile.title}
        sx={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
      >
        <Box sx={{ position: 'relative', width: '50%', aspectRatio: '1 / 1' }}>
          <Box component="img" src={assetUrl(tile.iconAsset)} alt="" sx={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }} />
          {tile.badgeCount !== 0 && (
            <Box
              data-testid="badge"
              sx={{
                position: 'absolute',
                top: `${pad.top}px`,
                right: `${pad.right}px`,
                transform: 'translate(50%, -50%)',
                minWidth: 22,
                height: 22,
                px: '6px',
                borderRadius: '11px',
                bgcolor: '#F44336',
                color: '#fff',
                fontSize: 12,
                lineHeight: '22px',
                textAlign: 'center',
                boxSizing: 'border-box',
              }}
            >
              {tile.badgeCount}
            </Box>
          )}
        </Box>
        <Box component="span" sx={{ ...nexaBold, mt: '15px', fontSize: safeWidth(4), color: '#000' }}>
          {tile.title}
        </Box>
      </ButtonBase>
    </Paper>
  );
}
