/*
 * Connects the mark sheet's state to the running app by gathering session reads, server calls,
 * printing, dialogs and timers into one object. The template name decides which server call reads
 * or saves a row, and failed class lookups are flattened to an empty list or null before the state
 * sees them.
 */
import type { ScreenContext } from '../../app/screen_context';
import { askConfirm } from '../../dialogs/ask_confirm';
import type { Mark2s } from '../../models/mark2s';
import type { Mark3s } from '../../models/mark3s';
import type { Mark4s } from '../../models/mark4s';
import type { Marks } from '../../models/marks';
import { ApiClient } from '../../utils/apis/api_client';
import { FirebaseApi } from '../../utils/firebase/firebase_api';
import type { MarkStatisticsProvider } from '../../utils/providers/mark_statistics_provider';
import { Global } from '../../utils/singletons/global';
import { SessionManager } from '../../utils/singletons/session_manager';
import { markLabelLoader } from './mark_labels';
import { pdfMarkSheetPrinter } from './mark_sheet_printer';
import type { MarkSheetDependencies } from './mark_sheet_state';
import type { AnyMarkRow, TemplateName } from './mark_templates';

/**
 * Created once for the module so that all sheets share its cache; a loader made per sheet would
 * read the language tables again each time.
 */
const loadLabels = markLabelLoader();

/**
 * Templates 1 and 5 store the same Marks rows and differ only in what is computed and shown, so
 * they share a call. A null result is passed on to the caller.
 */
function readRows(template: TemplateName, studentId: string): Promise<AnyMarkRow[] | null> {
  switch (template) {
    case 'Template1':
    case 'Template5':
      return ApiClient.getMarksByStudentID(studentId);
    case 'Template2':
      return ApiClient.getMark2sByStudentID(studentId);
    case 'Template3':
      return ApiClient.getMark3sByStudentID(studentId);
    case 'Template4':
      return ApiClient.getMark4sByStudentID(studentId);
  }
}

/**
 * The casts are not checked at run time, so the row must be of the model that belongs to the
 * template.
 */
function saveRow(template: TemplateName, id: string, row: AnyMarkRow): Promise<boolean> {
  switch (template) {
    case 'Template1':
    case 'Template5':
      return ApiClient.updateMarks(id, row as Marks);
    case 'Template2':
      return ApiClient.updateMark2s(id, row as Mark2s);
    case 'Template3':
      return ApiClient.updateMark3s(id, row as Mark3s);
    case 'Template4':
      return ApiClient.updateMark4s(id, row as Mark4s);
  }
}

/** The page's operations over the facade, the session and the app's services. */
export function markSheetDependencies(context: ScreenContext, statistics: MarkStatisticsProvider): MarkSheetDependencies {
  return {
    session: {
      // The session values are functions, read at the moment of use instead of being fixed when
      // this object is built.
      userType: () => SessionManager.getUserType(),
      userId: () => SessionManager.getUserID(),
      schoolId: () => SessionManager.getSchoolID(),
      gradeId: () => SessionManager.getGradeID(),
    },
    getAllGrades: () => ApiClient.getAllGrades(),
    // A failed lookup looks the same to the caller as a user without classes.
    getClassUsersOfUser: async (userId) => {
      const result = await FirebaseApi.getClassUsers('user_id', userId);
      return result.status ? (result.data ?? []) : [];
    },
    findClass: async (classId) => {
      const result = await FirebaseApi.getClassById(classId);
      return result.status ? (result.data ?? null) : null;
    },
    getClassByID: (classId) => ApiClient.getClassByID(classId),
    getTeacherIDsByClassIDs: (classIds) => ApiClient.getTeacherIDsByClassIDs(classIds),
    getStudentsByGradeID: (schoolId, gradeId) => ApiClient.getStudentsByGradeID(schoolId, gradeId),
    getUserByID: (id) => ApiClient.getUserByID(id),
    readRows,
    saveRow,
    printer: pdfMarkSheetPrinter,
    statistics,
    loadLabels,
    confirm: (title, message) => askConfirm(context, title, message),
    toast: (text) => Global.showToastMessage(text),
    loadBloc: context.loadBloc,
    now: () => new Date(),
    startTimer: (ms, run) => {
      const timer = setTimeout(run, ms);
      // Hands back the cancel function; calling it after the timer has run does nothing.
      return () => clearTimeout(timer);
    },
  };
}
