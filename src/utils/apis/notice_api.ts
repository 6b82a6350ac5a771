import { SchoolNotification } from '../../models/notification.js';
import { NotificationUser } from '../../models/notification_user.js';
import { UserType } from '../../models/user_type.js';
import { FirebaseApi } from '../firebase/firebase_api.js';
import { Global } from '../singletons/global.js';
import { SessionManager } from '../singletons/session_manager.js';
import { childById } from './fresh_reads.js';
import { dataOf, listOf } from './facade_support.js';

/** Notices sent to chosen users and grades, with each receiver's read state. */

/** Days a notice is kept. */
const NOTICE_EXPIRE_DAYS = 7;

function receiverTopic(type: UserType | undefined, userId: string): string | null {
  if (type === UserType.Teacher) return `teacher_${userId}`;
  if (type === UserType.Student) return `student_${userId}`;
  return null;
}

/**
 * Creates the notice; every user named by id or by grade gets one read-state row and, when a
 * teacher or student, one push; then each grade named gets one push to its topic, also when the
 * list names it twice.
 */
export async function sendNotification(
  title: string,
  description: string,
  userIds: string[],
  gradeIds: string[],
  image: string,
): Promise<SchoolNotification | null> {
  const created = await FirebaseApi.createNotification(
    new SchoolNotification({ senderId: SessionManager.getUserID(), title, description, image, expireDay: NOTICE_EXPIRE_DAYS, isRead: false }),
  );
  const notice = created.data;
  if (!created.status || !notice?.id) return null;
  const users = await FirebaseApi.getAllUsers();
  const wantedUsers = new Set(userIds);
  const wantedGrades = new Set(gradeIds);
  const receivers = listOf(users).filter(
    (user) => (user.id !== undefined && wantedUsers.has(user.id)) || (user.gradeID !== undefined && wantedGrades.has(user.gradeID)),
  );
  const senderName = SessionManager.getName();
  const seen = new Set<string>();
  for (const receiver of receivers) {
    if (!receiver.id || seen.has(receiver.id)) continue;
    seen.add(receiver.id);
    await FirebaseApi.createNotificationUser(new NotificationUser({ notificationId: notice.id, userId: receiver.id, isRead: false }));
    const topic = receiverTopic(receiver.userType, receiver.id);
    if (topic) await FirebaseApi.sendNotification(senderName, topic, notice);
  }
  for (const gradeId of wantedGrades) await FirebaseApi.sendNotification(senderName, `grade_${gradeId}`, notice);
  return notice;
}

/** Admin every notice, a Manager those he sent, others those sent to them with their read state; newest first. */
export async function getNotifications(): Promise<SchoolNotification[] | null> {
  const me = SessionManager.getUserID();
  let notices: SchoolNotification[] = [];
  switch (SessionManager.getUserType()) {
    case UserType.Admin: {
      const read = await FirebaseApi.getAllNotifications();
      if (read.status) notices = [...(read.data ?? [])].reverse();
      break;
    }
    case UserType.Manager: {
      const read = await FirebaseApi.getNotifications(me);
      if (read.status) notices = [...(read.data ?? [])].reverse();
      break;
    }
    default: {
      const rows = await FirebaseApi.getNotificationUsers('user_id', me);
      for (const row of rows.status ? [...(rows.data ?? [])].reverse() : []) {
        if (!row.notificationId) continue;
        const read = await FirebaseApi.getNotificationById(row.notificationId);
        if (!read.status || !read.data) continue;
        read.data.isRead = row.isRead === true;
        notices.push(read.data);
      }
    }
  }
  if (notices.length === 0) {
    Global.showToastMessage('No data');
    return null;
  }
  return notices;
}

/** Null, and nothing written, when the notice is gone. */
export async function updateNotification(id: string, title: string, description: string, image: string): Promise<SchoolNotification | null> {
  if (!(await childById('notification', id))) return null;
  const updated = await FirebaseApi.updateNotification(id, { title, description, image });
  return dataOf(updated);
}

/** The read states go first; the notice's file and record only when the notice can be read. */
export async function deleteNotification(id: string): Promise<string | null> {
  const rows = await FirebaseApi.getNotificationUsers('notification_id', id);
  for (const row of listOf(rows)) {
    if (row.id) await FirebaseApi.deleteChild('notification_user', row.id);
  }
  const read = await FirebaseApi.getNotificationById(id);
  if (!read.status || !read.data) return null;
  if (read.data.image) await FirebaseApi.deleteFile(read.data.image);
  await FirebaseApi.deleteChild('notification', id);
  return id;
}

/**
 * Sets the first of the signed-in user's rows of the notice read. His own rows are read: a notice's
 * other deliveries are not his to read.
 */
export async function markNotificationRead(notificationId: string): Promise<boolean> {
  const rows = await FirebaseApi.getNotificationUsers('user_id', SessionManager.getUserID());
  const mine = listOf(rows).find((row) => row.notificationId === notificationId);
  if (!mine?.id) return false;
  await FirebaseApi.updateNotificationUser(mine.id, { is_read: true });
  return true;
}

export async function getUnreadNotificationCount(): Promise<number> {
  const rows = await FirebaseApi.getNotificationUsers('user_id', SessionManager.getUserID());
  return rows.status ? (rows.data ?? []).filter((row) => row.isRead === false).length : 0;
}

export const noticeApi = {
  sendNotification,
  getNotifications,
  updateNotification,
  deleteNotification,
  markNotificationRead,
  getUnreadNotificationCount,
};
