import type { SchoolNotification } from '../../models/notification';

export const OFFLINE = 'Please check your internet connection';

export interface NoticeReadDependencies {
  online(): boolean;
  /** Teachers and Students have a read state; Managers and the Admin do not. */
  hasReadState(): boolean;
  /** True once the signed-in user's delivery record of the notice says read. */
  markNotificationRead(id: string): Promise<boolean>;
  /** Lowers the dashboard's notice badge by one. */
  lowerBadge(): void;
  toast(text: string): void;
}

/**
 * Leaving a notice's preview: an unread notice of a Teacher or Student is marked read, and only when
 * the mark was written do the notice show "Read" and the badge drop. Offline nothing is marked.
 */
export async function markReadOnLeave(notice: SchoolNotification, deps: NoticeReadDependencies): Promise<void> {
  if (notice.isRead === true || !notice.id) return;
  if (!deps.online()) {
    deps.toast(OFFLINE);
    return;
  }
  if (!deps.hasReadState()) return;
  let marked = false;
  try {
    marked = await deps.markNotificationRead(notice.id);
  } catch (error: unknown) {
    console.warn('marking a notification read failed:', error);
  }
  if (!marked) return;
  notice.isRead = true;
  deps.lowerBadge();
}
