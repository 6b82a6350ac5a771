import { lazy, useEffect, useState, type ComponentType, type ReactNode } from 'react';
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

/**
 * A page whose module loads when the page is first opened, without a suspense boundary: the page is
 * drawn the moment its module is there, not held back as a suspense reveal is. A module that fails
 * to load fails the page's rendering, which the page's error boundary shows. `warm` starts the load
 * before the page is opened, so that it is drawn at once.
 */
function onDemand(load: () => Promise<ComponentType>): (() => ReactNode) & { warm: () => void } {
  let loaded: ComponentType | null = null;
  let loading: Promise<ComponentType> | null = null;
  function OnDemandPage() {
    const [Page, setPage] = useState<ComponentType | null>(() => loaded);
    const [failure, setFailure] = useState<unknown>(null);
    useEffect(() => {
      if (Page) return;
      let live = true;
      loading ??= load().then((component) => (loaded = component));
      loading.then(
        (component) => live && setPage(() => component),
        (error: unknown) => {
          loading = null;
          if (live) setFailure(error instanceof Error ? error : new Error(String(error)));
        },
      );
      return () => {
        live = false;
      };
    }, [Page]);
    if (failure) throw failure;
    return Page ? <Page /> : null;
  }
  const warm = () => {
    if (loading || loaded) return;
    loading = load().then((component) => (loaded = component));
    loading.catch(() => (loading = null));
  };
  return Object.assign(() => <OnDemandPage />, { warm });
}

const loginScreen = preloaded(() => import('../screens/login_screen/login_screen').then((module) => module.LoginScreen));
const dashboardScreen = preloaded(() => import('../screens/dashboard/dashboard_screen').then((module) => module.DashboardScreen));

const SignupScreen = lazy(() => import('../screens/signup_screen').then((module) => ({ default: module.SignupScreen })));
const ChangePasswordScreen = lazy(() =>
  import('../screens/change_password_screen').then((module) => ({ default: module.ChangePasswordScreen })),
);
const AboutUsScreen = lazy(() => import('../screens/about_us_screen').then((module) => ({ default: module.AboutUsScreen })));
const schoolList = onDemand(() => import('../screens/school/school_list_screen').then((module) => module.SchoolListScreen));
const schoolCreate = onDemand(() => import('../screens/school/school_form_screen').then((module) => module.SchoolCreateScreen));
const gradeList = onDemand(() => import('../screens/grade/grade_list_screen').then((module) => module.GradeListScreen));
const gradeCreate = onDemand(() => import('../screens/grade/grade_form_screen').then((module) => module.GradeCreateScreen));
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
const classListScreen = onDemand(() => import('../screens/class/class_list_screen').then((module) => module.ClassListScreen));
const classCreateScreen = onDemand(() => import('../screens/class/class_form_screen').then((module) => module.ClassCreateScreen));
const subjectScreen = onDemand(() => import('../screens/subject/subject_screen').then((module) => module.SubjectScreen));
const groupListScreen = onDemand(() => import('../screens/group/group_list_screen').then((module) => module.GroupListScreen));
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
  '/dashboard': () => {
    // After sign-in, the lists the tiles open load in the background.
    schoolList.warm();
    gradeList.warm();
    return dashboardScreen();
  },
  '/schoolSearch': schoolList,
  '/schoolCreate': schoolCreate,
  '/gradeList': gradeList,
  '/teacherList': guarded(schoolPeople, () => <TeacherListScreen />),
  '/gradeCreate': gradeCreate,
  '/subjectList': subjectScreen,
  '/teacherCreate': guarded(managers, () => <TeacherCreateScreen />),
  '/chatList': () => <ChatListScreen />,
  '/studentCreate': guarded(managers, () => <StudentCreateScreen />),
  '/studentList': guarded(schoolPeople, () => <StudentListScreen />),
  '/attendanceSheetT': () => <AttendanceScreenT />,
  '/attendanceSheetS': () => <AttendanceScreenS />,
  '/managerCreate': guarded(isAdminOrFirstManager, () => <ManagerCreateScreen />),
  '/managerList': () => <ManagerListScreen />,
  '/classList': classListScreen,
  '/classCreate': classCreateScreen,
  '/groupList': groupListScreen,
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
