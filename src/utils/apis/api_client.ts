import { accountApi } from './account_api.js';
import { classDeleteApi } from './class_delete_api.js';
import { classReadApi } from './class_read_api.js';
import { classWriteApi } from './class_write_api.js';
import { gradeApi } from './grade_api.js';
import { groupApi } from './group_api.js';
import { messageApi } from './message_api.js';
import { settingsFilesApi } from './settings_files_api.js';
import { attendanceApi } from './attendance_api.js';
import { mediaApi } from './media_api.js';
import { noticeApi } from './notice_api.js';
import { peopleAccountApi } from './people_accounts_api.js';
import { peopleReadApi } from './people_reads_api.js';
import { schoolApi } from './school_api.js';
import { schoolRemovalApi } from './school_removal_api.js';
import { studentImportApi } from './student_import_api.js';
import { subjectsScheduleApi } from './subjects_schedule_api.js';
import { userDeletionApi } from './user_deletion_api.js';

/**
 * The data facade the screens call: static asynchronous operations only, never instantiated. It is
 * assembled from one module per family; families add one spread line each below. Modules of this
 * folder call each other directly, never through this object.
 */
export const ApiClient = {
  ...accountApi,
  ...settingsFilesApi,
  ...gradeApi,
  ...groupApi,
  ...messageApi,
  ...classReadApi,
  ...classWriteApi,
  ...classDeleteApi,
  ...peopleReadApi,
  ...peopleAccountApi,
  ...userDeletionApi,
  ...studentImportApi,
  ...subjectsScheduleApi,
  ...attendanceApi,
  ...mediaApi,
  ...schoolApi,
  ...schoolRemovalApi,
  ...noticeApi,
};
