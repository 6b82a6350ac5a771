import type { Database } from 'firebase/database';
import type { FirebaseStorage } from 'firebase/storage';
import { cipherIv, cipherKey, getEncrypter, type RecordCipher } from './record_cipher.js';
import { coreOperations } from './core_operations.js';
import * as fileOperations from './file_storage.js';
import { mirrorLists } from './mirror_lists.js';
import { sendLoginNotification, sendMessageToSingleDevice, sendNotification, sendTopicMessage } from './push_sender.js';
import { database, serviceSettings, storage } from './service_clients.js';
import * as settingsOperations from './settings_store.js';
import { chatOperations } from './chat_operations.js';
import { chatRemovals } from './chat_removals.js';
import { marksAttendanceOperations } from './marks_attendance_operations.js';
import { noticeMediaOperations } from './notice_media_operations.js';
import { peopleAccountOperations } from './people_accounts.js';
import { peopleReadOperations } from './people_reads.js';
import { schoolOperations } from './school_operations.js';
import { structureOperations } from './structure_operations.js';

export { FirebaseResult } from './firebase_result.js';

/**
 * The realtime database service: static members only, never instantiated. It is assembled from
 * one module per family of operations; node families add one spread line each below. Modules
 * inside this folder call each other directly, never through this object, so that no import cycle
 * can leave a family half initialised.
 */
export const FirebaseApi = {
  get _database(): Database {
    return database();
  },
  get _storage(): FirebaseStorage {
    return storage();
  },
  /** The push service's send endpoint. */
  get postUrl(): string {
    return serviceSettings().push.postUrl;
  },
  get key(): string {
    return cipherKey();
  },
  get iv(): string {
    return cipherIv();
  },
  get encrypter(): RecordCipher {
    return getEncrypter();
  },
  ...mirrorLists,
  ...coreOperations,
  ...fileOperations,
  ...settingsOperations,
  sendTopicMessage,
  sendNotification,
  sendMessageToSingleDevice,
  sendLoginNotification,
  ...schoolOperations,
  ...structureOperations,
  ...peopleReadOperations,
  ...peopleAccountOperations,
  ...marksAttendanceOperations,
  ...chatOperations,
  ...chatRemovals,
  ...noticeMediaOperations,
};
