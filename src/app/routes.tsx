import { lazy, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { SplashScreen } from '../screens/splash_screen';
import { SliderScreen } from '../screens/slider_screen';
import { TestScreen } from '../screens/test_screen';
import { UserType } from '../models/user_type';
import type { RouteTable } from './navigation/navigator';
import { guarded, isAdminOrFirstManager, userTypeIn } from './navigation/route_guard';
import { getGridTiles } from '../screens/dashboard/dashboard_tiles';
import { idleMoment } from '../platform/idle';
import { SessionManager } from '../utils/singletons/session_manager';
import { rehearse } from './rehearsal';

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
function onDemand(
  load: () => Promise<ComponentType>,
  rehearsal?: (stop: AbortSignal) => Promise<unknown>,
): (() => ReactNode) & { warm: () => Promise<unknown>; isWarm: () => boolean; rehearsalDue: () => boolean; rehearse: () => Promise<unknown> } {
  let loaded: ComponentType | null = null;
  let loading: Promise<ComponentType> | null = null;
  // Once: a page whose first drawing is heavy draws its controls unseen beforehand (see `rehearse`),
  // unless the page itself is drawn first; a rehearsal under way then stops.
  let due = rehearsal !== undefined;
  const drawnForReal = new AbortController();
  function OnDemandPage() {
    const [Page, setPage] = useState<ComponentType | null>(() => loaded);
    const [failure, setFailure] = useState<unknown>(null);
    useEffect(() => {
      due = false;
      drawnForReal.abort();
    }, []);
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
  const warm = (): Promise<unknown> => {
    if (loaded) return Promise.resolve(loaded);
    if (!loading) {
      loading = load().then((component) => (loaded = component));
      loading.catch(() => (loading = null));
    }
    return loading;
  };
  const isWarm = () => loaded !== null || loading !== null;
  const rehearsalDue = () => due;
  const rehearse = (): Promise<unknown> => {
    due = false;
    return rehearsal ? rehearsal(drawnForReal.signal).catch(() => undefined) : Promise.resolve();
  };
  return Object.assign(() => <OnDemandPage />, { warm, isWarm, rehearsalDue, rehearse });
}

type OnDemandPage = ReturnType<typeof onDemand>;

const loginScreen = preloaded(() => import('../screens/login_screen/login_screen').then((module) => module.LoginScreen));
const dashboardScreen = preloaded(() => import('../screens/dashboard/dashboard_screen').then((module) => module.DashboardScreen));

const signupScreen = onDemand(() => import('../screens/signup_screen').then((module) => module.SignupScreen));
const changePasswordScreen = onDemand(() => import('../screens/change_password_screen').then((module) => module.ChangePasswordScreen));
const aboutUsScreen = onDemand(() => import('../screens/about_us_screen').then((module) => module.AboutUsScreen));
const schoolList = onDemand(() => import('../screens/school/school_list_screen').then((module) => module.SchoolListScreen));
const schoolCreate = onDemand(() => import('../screens/school/school_form_screen').then((module) => module.SchoolCreateScreen));
const gradeList = onDemand(() => import('../screens/grade/grade_list_screen').then((module) => module.GradeListScreen));
const gradeCreate = onDemand(() => import('../screens/grade/grade_form_screen').then((module) => module.GradeCreateScreen));
const notificationScreen = onDemand(() => import('../screens/notifications/notification_screen').then((module) => module.NotificationScreen));
const galleryScreen = onDemand(() => import('../screens/gallery/gallery_screen').then((module) => module.GalleryScreen));
const projectListScreen = onDemand(() => import('../screens/project/project_list_screen').then((module) => module.ProjectListScreen));
const configureScreen = onDemand(() => import('../screens/configure/configure_screen').then((module) => module.ConfigureScreen));
const classListScreen = onDemand(
  () => import('../screens/class/class_list_screen').then((module) => module.ClassListScreen),
  (stop) => import('../screens/class/class_list_screen').then((module) => rehearse(<module.ClassListRehearsal />, stop)),
);
const classCreateScreen = onDemand(() => import('../screens/class/class_form_screen').then((module) => module.ClassCreateScreen));
const subjectScreen = onDemand(() => import('../screens/subject/subject_screen').then((module) => module.SubjectScreen));
const groupListScreen = onDemand(() => import('../screens/group/group_list_screen').then((module) => module.GroupListScreen));
const chatListScreen = onDemand(() => import('../screens/chat/chat_list_screen').then((module) => module.ChatListScreen));
const chatCreateScreen = onDemand(() => import('../screens/chat/chat_create_screen').then((module) => module.ChatCreateScreen));
const attendanceScreenT = onDemand(
  () => import('../screens/attendance/attendance_screen_t').then((module) => module.AttendanceScreenT),
  (stop) => import('../screens/attendance/attendance_screen_t').then((module) => rehearse(<module.AttendanceSheetRehearsal />, stop)),
);
const attendanceScreenS = onDemand(() => import('../screens/attendance/attendance_screen_s').then((module) => module.AttendanceScreenS));
const schedulScreen = onDemand(() => import('../screens/schedule/schedule').then((module) => module.SchedulScreen));
const markTableScreen = onDemand(() => import('../screens/mark_screen/mark_table_screen').then((module) => module.MarkTableScreen));

const managerListScreen = onDemand(() => import('../screens/manager/manager_list_screen').then((module) => module.ManagerListScreen));
const managerCreateScreen = onDemand(() => import('../screens/manager/manager_form_screen').then((module) => module.ManagerCreateScreen));
const teacherListScreen = onDemand(() => import('../screens/teacher/teacher_list_screen').then((module) => module.TeacherListScreen));
const teacherCreateScreen = onDemand(() => import('../screens/teacher/teacher_form_screen').then((module) => module.TeacherCreateScreen));
const studentListScreen = onDemand(() => import('../screens/student/student_list_screen').then((module) => module.StudentListScreen));
const studentCreateScreen = onDemand(() => import('../screens/student/student_create_screen').then((module) => module.StudentCreateScreen));
const schoolPeople = userTypeIn(UserType.Manager, UserType.Teacher, UserType.Student);
const managers = userTypeIn(UserType.Manager);

/** The page each dashboard tile opens, by its route. */
const TILE_PAGES: Record<string, OnDemandPage> = {
  '/chatList': chatListScreen,
  '/schoolSearch': schoolList,
  '/managerList': managerListScreen,
  '/configureScreen': configureScreen,
  '/gradeList': gradeList,
  '/subjectList': subjectScreen,
  '/teacherList': teacherListScreen,
  '/classList': classListScreen,
  '/studentList': studentListScreen,
  '/attendanceSheetT': attendanceScreenT,
  '/attendanceSheetS': attendanceScreenS,
  '/scheduleScreen': schedulScreen,
  '/notificationScreen': notificationScreen,
  '/projectListscreen': projectListScreen,
  '/markEditScreen': markTableScreen,
  '/GalleryScreen': galleryScreen,
};

let warmingTiles: Promise<void> | null = null;

/** The device's own store (a WebAssembly SQLite), which opens on first use: the attendance sheet, the gallery and the chat rooms use it. */
async function openDeviceStore(): Promise<void> {
  await import('../utils/local_store/base_db_client')
    .then(({ BaseDBClient }) => new BaseDBClient().getDataBase())
    .catch(() => undefined);
}

/**
 * Once the dashboard is drawn, the device's own store starts opening at its first idle moment: the
 * store's first use runs SQLite's code for the first time (most of a second of the page's thread on a
 * slow phone), which a page opened right after the school's records have loaded would otherwise wait
 * for. Beside it the pages of the dashboard's tiles load one after another at its idle moments, in the
 * order of the grid, a page whose first drawing is heavy rehearsing it as soon as its code is there.
 * The first tap on a tile then finds its page's code compiled, its styles written and the store open.
 * While the records load, idle moments are few, so the end of this work can meet the first taps.
 * Each step waits for an idle moment only, not for a pause in the user's taps: held back by every
 * tap, the work would not be done while he keeps tapping, and its steps would meet his later taps.
 */
function warmTilePages(): void {
  warmingTiles ??= (async () => {
    const store = idleMoment().then(openDeviceStore);
    const tiles = getGridTiles(SessionManager.getUserType(), SessionManager.getOnlyChat(), { messages: 0, notifications: 0 });
    for (const tile of tiles) {
      const page = TILE_PAGES[tile.routeName];
      if (!page) continue;
      if (!page.isWarm()) {
        await idleMoment();
        await page.warm().catch(() => undefined);
      }
      if (page.rehearsalDue()) {
        await idleMoment();
        await page.rehearse();
      }
    }
    await store;
  })().finally(() => (warmingTiles = null));
}

/** Every page that is opened by name. */
export const appRoutes: RouteTable = {
  '/': () => <SplashScreen />,
  '/signIn': loginScreen,
  '/signUp': signupScreen,
  '/dashboard': () => {
    warmTilePages();
    return dashboardScreen();
  },
  '/schoolSearch': schoolList,
  '/schoolCreate': schoolCreate,
  '/gradeList': gradeList,
  '/teacherList': guarded(schoolPeople, teacherListScreen),
  '/gradeCreate': gradeCreate,
  '/subjectList': subjectScreen,
  '/teacherCreate': guarded(managers, teacherCreateScreen),
  '/chatList': chatListScreen,
  '/studentCreate': guarded(managers, studentCreateScreen),
  '/studentList': guarded(schoolPeople, studentListScreen),
  '/attendanceSheetT': attendanceScreenT,
  '/attendanceSheetS': attendanceScreenS,
  '/managerCreate': guarded(isAdminOrFirstManager, managerCreateScreen),
  '/managerList': managerListScreen,
  '/classList': classListScreen,
  '/classCreate': classCreateScreen,
  '/groupList': groupListScreen,
  '/groupCreate': chatCreateScreen,
  '/changePassword': changePasswordScreen,
  '/notificationScreen': notificationScreen,
  '/projectListscreen': projectListScreen,
  '/scheduleScreen': schedulScreen,
  '/markEditScreen': markTableScreen,
  '/sliderScreen': () => <SliderScreen />,
  '/aboutUsScreen': aboutUsScreen,
  '/GalleryScreen': galleryScreen,
  '/configureScreen': configureScreen,
  '/testScreen': () => <TestScreen />,
};
