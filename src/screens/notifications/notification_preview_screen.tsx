/*
 * Shows a single notice and hooks the back button to the step that may mark it as read. The
 * decision itself lies in markReadOnLeave; the page supplies the connectivity, the user's type,
 * the write, the badge and the toast as functions, which are evaluated when that step asks for
 * them.
 */
import { useRef } from 'react';
import { AppStateContext, isOnline } from '../../inherit_widget/app_state_context';
import type { SchoolNotification } from '../../models/notification';
import { UserType } from '../../models/user_type';
import { ApiClient } from '../../utils/apis/api_client';
import { Global } from '../../utils/singletons/global';
import { SessionManager } from '../../utils/singletons/session_manager';
import { BaseScreen } from '../base_widgets/base_screen';
import { BasicPreviewWidget } from '../base_widgets/basic_preview_widget';
import { dashboardInstance } from '../dashboard/dashboard_instance';
import { markReadOnLeave } from './notice_read';

/** One notice in full; leaving it marks it read for a Teacher or Student (see notice_read.ts). */
export function NotificationPreviewScreen({ notification }: { notification: SchoolNotification }) {
  const connectivity = AppStateContext.of().connectivityResult;
  const onlineRef = useRef(false);
  // Refreshed on each render, so even a leave handler from an earlier render reads the latest
  // connectivity.
  onlineRef.current = isOnline(connectivity);
  const leave = () =>
    markReadOnLeave(notification, {
      online: () => onlineRef.current,
      // Managers and Admins have no read state, so nothing is to be marked for them.
      hasReadState: () => {
        const type = SessionManager.getUserType();
        return type !== UserType.Manager && type !== UserType.Admin;
      },
      markNotificationRead: (id) => ApiClient.markNotificationRead(id),
      // Without a dashboard instance the optional call does nothing.
      lowerBadge: () => dashboardInstance.get()?.decreaseUnreadNotificationCount(1),
      toast: (text) => Global.showToastMessage(text),
    });
  return (
    <BaseScreen
      title="Notification"
      showBackButton
      showAddButton={false}
      onBackPressed={leave}
      body={
        <BasicPreviewWidget imageUrl={notification.image ?? ''} title={notification.title ?? ''} description={notification.description ?? ''} infoLines={['']} />
      }
    />
  );
}
