import { AbsentNote } from '../../models/absentnote.js';
import { Attendance } from '../../models/attedance.js';
import { SchoolClass } from '../../models/class.js';
import { ClassUser } from '../../models/class_user.js';
import { Gallery } from '../../models/gallery.js';
import { Grade } from '../../models/grade.js';
import { Group } from '../../models/group.js';
import { GroupUser } from '../../models/group_user.js';
import { LectureHistory } from '../../models/lecture_history.js';
import { Mark2s } from '../../models/mark2s.js';
import { Mark3s } from '../../models/mark3s.js';
import { Mark4s } from '../../models/mark4s.js';
import { Marks } from '../../models/marks.js';
import { Message } from '../../models/message.js';
import { SchoolNotification } from '../../models/notification.js';
import { NotificationUser } from '../../models/notification_user.js';
import { Project } from '../../models/project.js';
import { Schedule } from '../../models/schedule.js';
import { Subject } from '../../models/subject.js';
import { Thumbs } from '../../models/thumbs.js';
import { UnreadMessage } from '../../models/unread_message.js';
import { User } from '../../models/user.js';
import { openMessageList } from './chat_room_hook.js';
import { mirror, type Mirror } from './mirror_follower.js';

/**
 * The in-memory lists of the session school's records, one per mirrored node. The lists are made
 * once and never replaced: a start empties them in place, so whoever holds one sees it follow.
 */
export const mirrorLists = {
  gClasses: [] as SchoolClass[],
  gGrades: [] as Grade[],
  gGroups: [] as Group[],
  gSubjects: [] as Subject[],
  gSchedules: [] as Schedule[],
  gUsers: [] as User[],
  gClassUsers: [] as ClassUser[],
  gGroupUsers: [] as GroupUser[],
  gMessages: [] as Message[],
  gUnreadMessages: [] as UnreadMessage[],
  gThumbs: [] as Thumbs[],
  gProjects: [] as Project[],
  gNotificationUsers: [] as NotificationUser[],
  gNotifications: [] as SchoolNotification[],
  gMarks: [] as Marks[],
  gMark2s: [] as Mark2s[],
  gMark3s: [] as Mark3s[],
  gMark4s: [] as Mark4s[],
  gLectureHistories: [] as LectureHistory[],
  gGalleries: [] as Gallery[],
  gAttendances: [] as Attendance[],
  gAbsentNotes: [] as AbsentNote[],
} as const;

const lists = mirrorLists;

/** Tells the open chat room about messages entering and leaving the mirror. */
const messageHooks = {
  added(message: Message): void {
    const room = openMessageList<Message>();
    if (!room) return;
    // Not awaited: the room finishes on its own; its failure only keeps the message from showing.
    void room.onMessageAdded(message).catch((error: unknown) => console.warn('the chat room could not add a message:', error));
  },
  removed(message: Message): void {
    openMessageList<Message>()?.onMessageRemoved(message);
  },
};

/** The mirrored nodes in the order they are emptied and subscribed. */
export const MIRRORS: readonly Mirror[] = [
  mirror({ node: 'school_class', list: lists.gClasses, readChild: SchoolClass.fromSnapshot }),
  mirror({ node: 'grade', list: lists.gGrades, readChild: Grade.fromSnapshot }),
  mirror({ node: 'group', list: lists.gGroups, readChild: Group.fromSnapshot }),
  mirror({ node: 'subject', list: lists.gSubjects, readChild: Subject.fromSnapshot }),
  mirror({ node: 'schedule', list: lists.gSchedules, readChild: Schedule.fromSnapshot }),
  mirror({ node: 'user', list: lists.gUsers, readChild: User.fromSnapshot }),
  mirror({ node: 'class_user', list: lists.gClassUsers, readChild: ClassUser.fromSnapshot }),
  mirror({ node: 'group_user', list: lists.gGroupUsers, readChild: GroupUser.fromSnapshot }),
  mirror({ node: 'message', list: lists.gMessages, readChild: Message.fromSnapshot, hooks: messageHooks }),
  mirror({ node: 'unread_message', list: lists.gUnreadMessages, readChild: UnreadMessage.fromSnapshot }),
  mirror({ node: 'class_thumb', list: lists.gThumbs, readChild: Thumbs.fromSnapshot }),
  mirror({ node: 'project', list: lists.gProjects, readChild: Project.fromSnapshot }),
  mirror({ node: 'notification_user', list: lists.gNotificationUsers, readChild: NotificationUser.fromSnapshot }),
  mirror({ node: 'notification', list: lists.gNotifications, readChild: SchoolNotification.fromSnapshot }),
  mirror({ node: 'marks', list: lists.gMarks, readChild: Marks.fromSnapshot }),
  mirror({ node: 'mark2s', list: lists.gMark2s, readChild: Mark2s.fromSnapshot }),
  mirror({ node: 'mark3s', list: lists.gMark3s, readChild: Mark3s.fromSnapshot }),
  mirror({ node: 'mark4s', list: lists.gMark4s, readChild: Mark4s.fromSnapshot }),
  mirror({ node: 'lecture_history', list: lists.gLectureHistories, readChild: LectureHistory.fromSnapshot }),
  mirror({ node: 'gallery', list: lists.gGalleries, readChild: Gallery.fromSnapshot }),
  mirror({ node: 'attendance', list: lists.gAttendances, readChild: Attendance.fromSnapshot }),
  mirror({ node: 'absent_note', list: lists.gAbsentNotes, readChild: AbsentNote.fromSnapshot }),
];
