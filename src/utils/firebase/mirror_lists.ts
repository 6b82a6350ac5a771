/*
 * Builds the table of mirrors that ties each database node to the shared list it fills, the reader
 * that turns a child into a record, and the scope that decides which queries are followed. Loading
 * the module only creates the mirrors and registers their lists; subscriptions begin when a
 * mirror's follow is called. Order in the table matters, because scopes read lists filled by
 * earlier entries, such as class memberships for marks or lecture histories for attendance. The
 * class_user and group_user mirrors also follow themselves, so their scope is asked a second time
 * once their first records are in. Message events are additionally passed on to the open chat
 * room.
 */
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
import { mirrorLists } from './mirror_record_lists.js';
import { mirror, type Mirror } from './mirror_follower.js';
import { absentNoteScope, attendanceScope, classUserScope, groupUserScope, markScope, messageScope, ownMarkersScope, schoolRecords } from './mirror_scopes.js';

/**
 * Passed on unchanged, so importers get the same arrays that the mirrors fill, not copies.
 */
export { mirrorLists };

const lists = mirrorLists;

/** Tells the open chat room about messages entering and leaving the mirror. */
const messageHooks = {
  // Called after the message has been pushed into the list, with that same object. The room is
  // looked up for each event, so a room opened or closed later is respected without following
  // anew. A message already brought by another live query does not get here a second time.
  added(message: Message): void {
    const room = openMessageList<Message>();
    if (!room) return;
    // Not awaited: the room finishes on its own; its failure only keeps the message from showing.
    void room.onMessageAdded(message).catch((error: unknown) => console.warn('the chat room could not add a message:', error));
  },
  // Called once the message has been taken out of the list, both for a removal event and when a
  // query leaves the scope, for example after a group membership ends. Emptying the list with
  // clear does not call it, so a stop or a new start tells the room nothing. A changed message is
  // replaced in the list without either hook.
  removed(message: Message): void {
    openMessageList<Message>()?.onMessageRemoved(message);
  },
};

/**
 * Spread into the four mark mirrors, so they share one scope function and ask it again when class
 * memberships change. The class_user entry must stay ahead of all four in the table, or their
 * first queries would be chosen from memberships that are not loaded yet.
 */
const MARK_SCOPE = { scope: markScope, scopeFollows: ['class_user'] } as const;

/**
 * The mirrored nodes in the order they are emptied and subscribed. A node's scope may follow only
 * the nodes before it: they are loaded when its turn comes.
 */
export const MIRRORS: readonly Mirror[] = [
  mirror({ node: 'school_class', list: lists.gClasses, readChild: SchoolClass.fromSnapshot, scope: schoolRecords }),
  mirror({ node: 'grade', list: lists.gGrades, readChild: Grade.fromSnapshot, scope: schoolRecords }),
  mirror({ node: 'group', list: lists.gGroups, readChild: Group.fromSnapshot, scope: schoolRecords }),
  mirror({ node: 'subject', list: lists.gSubjects, readChild: Subject.fromSnapshot, scope: schoolRecords }),
  mirror({ node: 'schedule', list: lists.gSchedules, readChild: Schedule.fromSnapshot, scope: schoolRecords }),
  mirror({ node: 'user', list: lists.gUsers, readChild: User.fromSnapshot, scope: schoolRecords }),
  mirror({ node: 'class_user', list: lists.gClassUsers, readChild: ClassUser.fromSnapshot, scope: classUserScope, scopeFollows: ['class_user'] }),
  mirror({ node: 'group_user', list: lists.gGroupUsers, readChild: GroupUser.fromSnapshot, scope: groupUserScope, scopeFollows: ['group_user'] }),
  mirror({ node: 'message', list: lists.gMessages, readChild: Message.fromSnapshot, hooks: messageHooks, scope: messageScope, scopeFollows: ['group_user', 'group'] }),
  mirror({ node: 'unread_message', list: lists.gUnreadMessages, readChild: UnreadMessage.fromSnapshot, scope: ownMarkersScope }),
  mirror({ node: 'class_thumb', list: lists.gThumbs, readChild: Thumbs.fromSnapshot, scope: schoolRecords }),
  mirror({ node: 'project', list: lists.gProjects, readChild: Project.fromSnapshot, scope: schoolRecords }),
  mirror({ node: 'notification_user', list: lists.gNotificationUsers, readChild: NotificationUser.fromSnapshot, scope: ownMarkersScope }),
  mirror({ node: 'notification', list: lists.gNotifications, readChild: SchoolNotification.fromSnapshot, scope: schoolRecords }),
  mirror({ node: 'marks', list: lists.gMarks, readChild: Marks.fromSnapshot, ...MARK_SCOPE }),
  mirror({ node: 'mark2s', list: lists.gMark2s, readChild: Mark2s.fromSnapshot, ...MARK_SCOPE }),
  mirror({ node: 'mark3s', list: lists.gMark3s, readChild: Mark3s.fromSnapshot, ...MARK_SCOPE }),
  mirror({ node: 'mark4s', list: lists.gMark4s, readChild: Mark4s.fromSnapshot, ...MARK_SCOPE }),
  mirror({ node: 'lecture_history', list: lists.gLectureHistories, readChild: LectureHistory.fromSnapshot, scope: schoolRecords }),
  mirror({ node: 'gallery', list: lists.gGalleries, readChild: Gallery.fromSnapshot, scope: schoolRecords }),
  mirror({ node: 'attendance', list: lists.gAttendances, readChild: Attendance.fromSnapshot, scope: attendanceScope, scopeFollows: ['class_user', 'lecture_history'] }),
  mirror({ node: 'absent_note', list: lists.gAbsentNotes, readChild: AbsentNote.fromSnapshot, scope: absentNoteScope, scopeFollows: ['user', 'class_user'] }),
];
