import { accountApi } from './account_api.js';
import { classDeleteApi } from './class_delete_api.js';
import { classReadApi } from './class_read_api.js';
import { classWriteApi } from './class_write_api.js';
import { gradeApi } from './grade_api.js';
import { groupApi } from './group_api.js';
import { messageApi } from './message_api.js';
import { settingsFilesApi } from './settings_files_api.js';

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
};
