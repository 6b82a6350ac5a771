import { lazy, type ComponentType, type ReactNode } from 'react';
import { BaseScreen } from '../screens/base_widgets/base_screen';
import { PlaceholderBody } from '../screens/placeholder_screen';
import { SplashScreen } from '../screens/splash_screen';
import { SliderScreen } from '../screens/slider_screen';
import { TestScreen } from '../screens/test_screen';
import { UserType } from '../models/user_type';
import { SessionManager } from '../utils/singletons/session_manager';
import type { RouteTable } from './navigation/navigator';
import { guarded, isAdminOrFirstManager, userTypeIn } from './navigation/route_guard';
import type { PageBuilder } from './navigation/page_route';

/**
 * A screen whose builder sets its frame: back arrow, no "+", a fresh body. Feature bodies that are not
 * built yet show a placeholder; load them with `lazy(() => import(...))` when they come, so the first
 * page stays small.
 */
function framed(title: string, body: () => ReactNode = () => <PlaceholderBody />): PageBuilder {
  return () => <BaseScreen title={title} showBackButton showAddButton={false} body={body()} />;
}

/** Who sees the "+" of a list screen, decided from the session when the screen is made. */
type AddRule = (type: UserType, firstManager: boolean) => boolean;
const managerOnly: AddRule = (type) => type === UserType.Manager;
const adminOrFirstManager: AddRule = (type, firstManager) => type === UserType.Admin || firstManager;

/** A list screen that is not built yet: its own frame with the "+" rule and the create route it opens. */
function listScreen(title: string, addRule: AddRule, createRoute?: string): PageBuilder {
  return () => {
    const showAdd = addRule(SessionManager.getUserType(), SessionManager.getFirstManager() === 1);
    return (
      <BaseScreen
        title={title}
        showBackButton
        showAddButton={showAdd}
        body={<PlaceholderBody />}
        onAddPressed={createRoute ? (context) => void context.navigator.pushNamed(createRoute) : undefined}
      />
    );
  };
}

/**
 * A page whose module starts loading with the app, behind the splash. Once it is there the page is drawn
 * straight away; only a page opened before its module arrived waits in a suspense boundary (whose reveal
 * React holds back for a moment).
 */
function preloaded(load: () => Promise<ComponentType>): () => ReactNode {
  let loaded: ComponentType | null = null;
  const module = load();
  module.then((component) => (loaded = component), () => undefined);
  const Lazy = lazy(() => module.then((component) => ({ default: component })));
  return () => {
    const Page = loaded ?? Lazy;
    return <Page />;
  };
}

const loginScreen = preloaded(() => import('../screens/login_screen/login_screen').then((module) => module.LoginScreen));
const dashboardScreen = preloaded(() => import('../screens/dashboard/dashboard_screen').then((module) => module.DashboardScreen));

const SignupScreen = lazy(() => import('../screens/signup_screen').then((module) => ({ default: module.SignupScreen })));
const ChangePasswordScreen = lazy(() =>
  import('../screens/change_password_screen').then((module) => ({ default: module.ChangePasswordScreen })),
);
const AboutUsScreen = lazy(() => import('../screens/about_us_screen').then((module) => ({ default: module.AboutUsScreen })));
const SchoolListScreen = lazy(() => import('../screens/school/school_list_screen').then((module) => ({ default: module.SchoolListScreen })));
const SchoolCreateScreen = lazy(() => import('../screens/school/school_form_screen').then((module) => ({ default: module.SchoolCreateScreen })));
const GradeListScreen = lazy(() => import('../screens/grade/grade_list_screen').then((module) => ({ default: module.GradeListScreen })));
const GradeCreateScreen = lazy(() => import('../screens/grade/grade_form_screen').then((module) => ({ default: module.GradeCreateScreen })));
const NotificationScreen = lazy(() =>
  import('../screens/notifications/notification_screen').then((module) => ({ default: module.NotificationScreen })),
);
const GalleryScreen = lazy(() => import('../screens/gallery/gallery_screen').then((module) => ({ default: module.GalleryScreen })));
const ProjectListScreen = lazy(() =>
  import('../screens/project/project_list_screen').then((module) => ({ default: module.ProjectListScreen })),
);
const ConfigureScreen = lazy(() =>
  import('../screens/configure/configure_screen').then((module) => ({ default: module.ConfigureScreen })),
);
const ClassListScreen = lazy(() => import('../screens/class/class_list_screen').then((module) => ({ default: module.ClassListScreen })));
const ClassCreateScreen = lazy(() => import('../screens/class/class_form_screen').then((module) => ({ default: module.ClassCreateScreen })));
const SubjectScreen = lazy(() => import('../screens/subject/subject_screen').then((module) => ({ default: module.SubjectScreen })));
const GroupListScreen = lazy(() => import('../screens/group/group_list_screen').then((module) => ({ default: module.GroupListScreen })));
const ChatListScreen = lazy(() => import('../screens/chat/chat_list_screen').then((module) => ({ default: module.ChatListScreen })));
const ChatCreateScreen = lazy(() => import('../screens/chat/chat_create_screen').then((module) => ({ default: module.ChatCreateScreen })));
const AttendanceScreenT = lazy(() =>
  import('../screens/attendance/attendance_screen_t').then((module) => ({ default: module.AttendanceScreenT })),
);
const AttendanceScreenS = lazy(() =>
  import('../screens/attendance/attendance_screen_s').then((module) => ({ default: module.AttendanceScreenS })),
);
const SchedulScreen = lazy(() => import('../screens/schedule/schedule').then((module) => ({ default: module.SchedulScreen })));
const MarkTableScreen = lazy(() =>
  import('../screens/mark_screen/mark_table_screen').then((module) => ({ default: module.MarkTableScreen })),
);

const ManagerListScreen = lazy(() => import('../screens/manager/manager_list_screen').then((module) => ({ default: module.ManagerListScreen })));
const ManagerCreateScreen = lazy(() => import('../screens/manager/manager_form_screen').then((module) => ({ default: module.ManagerCreateScreen })));
const TeacherListScreen = lazy(() => import('../screens/teacher/teacher_list_screen').then((module) => ({ default: module.TeacherListScreen })));
const TeacherCreateScreen = lazy(() => import('../screens/teacher/teacher_form_screen').then((module) => ({ default: module.TeacherCreateScreen })));
const StudentListScreen = lazy(() => import('../screens/student/student_list_screen').then((module) => ({ default: module.StudentListScreen })));
const StudentCreateScreen = lazy(() => import('../screens/student/student_create_screen').then((module) => ({ default: module.StudentCreateScreen })));
const schoolPeople = userTypeIn(UserType.Manager, UserType.Teacher, UserType.Student);
const managers = userTypeIn(UserType.Manager);

/** Every page that is opened by name. */
export const appRoutes: RouteTable = {
  '/': () => <SplashScreen />,
  '/signIn': loginScreen,
  '/signUp': () => <SignupScreen />,
  '/dashboard': dashboardScreen,
  '/schoolSearch': () => <SchoolListScreen />,
  '/schoolCreate': () => <SchoolCreateScreen />,
  '/gradeList': () => <GradeListScreen />,
  '/teacherList': guarded(schoolPeople, () => <TeacherListScreen />),
  '/gradeCreate': () => <GradeCreateScreen />,
  '/subjectList': () => <SubjectScreen />,
  '/teacherCreate': guarded(managers, () => <TeacherCreateScreen />),
  '/chatList': () => <ChatListScreen />,
  '/studentCreate': guarded(managers, () => <StudentCreateScreen />),
  '/studentList': guarded(schoolPeople, () => <StudentListScreen />),
  '/attendanceSheetT': () => <AttendanceScreenT />,
  '/attendanceSheetS': () => <AttendanceScreenS />,
  '/managerCreate': guarded(isAdminOrFirstManager, () => <ManagerCreateScreen />),
  '/managerList': () => <ManagerListScreen />,
  '/classList': () => <ClassListScreen />,
  '/classCreate': () => <ClassCreateScreen />,
  '/groupList': () => <GroupListScreen />,
  '/groupCreate': () => <ChatCreateScreen />,
  '/changePassword': () => <ChangePasswordScreen />,
  '/notificationScreen': () => <NotificationScreen />,
  '/projectListscreen': () => <ProjectListScreen />,
  '/scheduleScreen': () => <SchedulScreen />,
  '/markEditScreen': () => <MarkTableScreen />,
  '/sliderScreen': () => <SliderScreen />,
  '/aboutUsScreen': () => <AboutUsScreen />,
  '/GalleryScreen': () => <GalleryScreen />,
  '/configureScreen': () => <ConfigureScreen />,
  '/testScreen': () => <TestScreen />,
};
