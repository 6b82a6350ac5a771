import { UserType } from '../../models/user_type';

/** One tile of the dashboard's grid. */
export interface DashboardTile {
  title: string;
  routeName: string;
  iconAsset: string;
  /** 0 means no badge. */
  badgeCount: number;
  /** Inset of the badge from the icon's top right corner. */
  badgePadding?: { top: number; right: number };
}

export interface UnreadCounts {
  messages: number;
  notifications: number;
}

type TileName =
  | 'chats'
  | 'school'
  | 'managers'
  | 'configure'
  | 'grades'
  | 'subjects'
  | 'teachers'
  | 'classes'
  | 'students'
  | 'attendance'
  | 'schedule'
  | 'notification'
  | 'projects'
  | 'marks'
  | 'galleries';

/** Each kind of user's grid, filled row by row from the top left. */
const GRIDS = {
  admin: ['school', 'managers', 'configure'],
  chatOnly: ['chats', 'managers', 'teachers'],
  manager: ['chats', 'school', 'managers', 'grades', 'subjects', 'teachers', 'classes', 'students', 'attendance', 'schedule', 'notification', 'projects', 'marks', 'galleries'],
  member: ['chats', 'school', 'managers', 'grades', 'teachers', 'classes', 'students', 'attendance', 'schedule', 'notification', 'projects', 'marks', 'galleries'],
} as const satisfies Record<string, readonly TileName[]>;

const images = (name: string): string => `assets/images/${name}`;

/** The badge shows the count but never a negative one. */
const badge = (count: number): number => Math.max(0, count);

function tile(name: TileName, type: UserType, counts: UnreadCounts): DashboardTile {
  switch (name) {
    case 'chats':
      return { title: 'Chats', routeName: '/chatList', iconAsset: images('icon_chat.png'), badgeCount: badge(counts.messages), badgePadding: { top: 0, right: 5 } };
    case 'school':
      return { title: 'School', routeName: '/schoolSearch', iconAsset: images('icon_school.png'), badgeCount: 0 };
    case 'managers':
      return { title: 'Managers', routeName: '/managerList', iconAsset: images('icon_managers.png'), badgeCount: 0 };
    case 'configure':
      return { title: 'Configure', routeName: '/configureScreen', iconAsset: images('icon_configure.png'), badgeCount: 0 };
    case 'grades':
      return { title: 'Grades', routeName: '/gradeList', iconAsset: images('icon_grades.png'), badgeCount: 0 };
    case 'subjects':
      return { title: 'Subjects', routeName: '/subjectList', iconAsset: images('icon_subject.png'), badgeCount: 0 };
    case 'teachers':
      return { title: 'Teachers', routeName: '/teacherList', iconAsset: images('icon_teachers.png'), badgeCount: 0 };
    case 'classes':
      return { title: 'Classes', routeName: '/classList', iconAsset: images('icon_classes.png'), badgeCount: 0 };
    case 'students':
      return { title: 'Students', routeName: '/studentList', iconAsset: images('icon_student.png'), badgeCount: 0 };
    case 'attendance':
      return {
        title: 'Attendance',
        routeName: type === UserType.Student ? '/attendanceSheetS' : '/attendanceSheetT',
        iconAsset: images('icon_attendance.png'),
        badgeCount: 0,
      };
    case 'schedule':
      return { title: 'Schedule', routeName: '/scheduleScreen', iconAsset: images('schedule.png'), badgeCount: 0 };
    case 'notification':
      return type === UserType.Manager
        ? { title: 'Notification', routeName: '/notificationScreen', iconAsset: images('notification_bell.png'), badgeCount: 0 }
        : {
            title: 'Notification',
            routeName: '/notificationScreen',
            iconAsset: images('notification_bell.png'),
            badgeCount: badge(counts.notifications),
            badgePadding: { top: 10, right: 30 },
          };
    case 'projects':
      return { title: 'Projects', routeName: '/projectListscreen', iconAsset: images('icon_project.png'), badgeCount: 0 };
    case 'marks':
      return { title: 'Marks', routeName: '/markEditScreen', iconAsset: images('icon_marks.png'), badgeCount: 0 };
    case 'galleries':
      return { title: 'Galleries', routeName: '/GalleryScreen', iconAsset: images('icon_gallery.png'), badgeCount: 0 };
  }
}

/** The tiles for the session of this moment: Admin first, then a chat-only school, then by user type. */
export function getGridTiles(type: UserType, onlyChat: number, counts: UnreadCounts): DashboardTile[] {
  const names =
    type === UserType.Admin
      ? GRIDS.admin
      : onlyChat === 1
        ? GRIDS.chatOnly
        : type === UserType.Manager
          ? GRIDS.manager
          : GRIDS.member;
  return names.map((name) => tile(name, type, counts));
}
