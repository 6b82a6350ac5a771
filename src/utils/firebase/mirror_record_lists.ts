import type { AbsentNote } from '../../models/absentnote.js';
import type { Attendance } from '../../models/attedance.js';
import type { SchoolClass } from '../../models/class.js';
import type { ClassUser } from '../../models/class_user.js';
import type { Gallery } from '../../models/gallery.js';
import type { Grade } from '../../models/grade.js';
import type { Group } from '../../models/group.js';
import type { GroupUser } from '../../models/group_user.js';
import type { LectureHistory } from '../../models/lecture_history.js';
import type { Mark2s } from '../../models/mark2s.js';
import type { Mark3s } from '../../models/mark3s.js';
import type { Mark4s } from '../../models/mark4s.js';
import type { Marks } from '../../models/marks.js';
import type { Message } from '../../models/message.js';
import type { SchoolNotification } from '../../models/notification.js';
import type { NotificationUser } from '../../models/notification_user.js';
import type { Project } from '../../models/project.js';
import type { Schedule } from '../../models/schedule.js';
import type { Subject } from '../../models/subject.js';
import type { Thumbs } from '../../models/thumbs.js';
import type { UnreadMessage } from '../../models/unread_message.js';
import type { User } from '../../models/user.js';

/**
 * The in-memory lists of the session school's records that the signed-in account follows, one per
 * mirrored node. The lists are made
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
