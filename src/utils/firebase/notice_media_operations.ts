/*
 * Binds the nodes "notification", "notification_user", "gallery" and "project" to the shared read
 * and write patterns, so the functions here hold configuration and no database logic of their own.
 * A read passes its node, the mirror list for that node, a reader that turns stored data into a
 * model, and the message for a failed result. List reads take a `fromSnapshot` reader, which gets
 * one child, while reads by id and creates take `fromPrefsJson`, which gets the whole answer keyed
 * by push key; the two are not interchangeable. Updates pass the caller's map through
 * `callerUpdateValues` before it is written.
 */
import { Gallery } from '../../models/gallery.js';
import { SchoolNotification } from '../../models/notification.js';
import { NotificationUser } from '../../models/notification_user.js';
import { Project } from '../../models/project.js';
import type { RecordMap } from './database_client.js';
import type { FirebaseResult } from './firebase_result.js';
import { callerUpdateValues } from './update_values.js';
import { mirrorLists } from './mirror_lists.js';
import { fullListRead, keyedListRead, readById } from './read_patterns.js';
import { createWithReadBack, updateChild, updateWithReadBack } from './write_patterns.js';

/** Notices with their per-user read state, gallery pictures and project videos. */

// Notices (node "notification")

export function getNotifications(senderId: string): Promise<FirebaseResult<SchoolNotification[]>> {
  // The `recognisedKeys` entry pairs the stored key "sender_id" with the model field holding the
  // same value, because mirrored notices are model objects and have no database keys to compare.
  // The reader is handed over as a bare reference, so an ordinary static method used here cannot
  // rely on `this` being its class.
  return keyedListRead(
    {
      node: 'notification',
      mirror: mirrorLists.gNotifications,
      readChild: SchoolNotification.fromSnapshot,
      failureText: 'No data',
      recognisedKeys: [['sender_id', (notice) => notice.senderId]],
    },
    'sender_id',
    senderId,
  );
}

export function getAllNotifications(): Promise<FirebaseResult<SchoolNotification[]>> {
  return fullListRead({
    node: 'notification',
    mirror: mirrorLists.gNotifications,
    readChild: SchoolNotification.fromSnapshot,
    failureText: 'No data',
  });
}

export function getNotificationById(id: string): Promise<FirebaseResult<SchoolNotification>> {
  // Takes `readAnswer` instead of `readChild`: even a single record arrives as a map from its push
  // key to its fields.
  return readById(
    { node: 'notification', mirror: mirrorLists.gNotifications, readAnswer: SchoolNotification.fromPrefsJson, failureText: 'No data' },
    id,
  );
}

export function createNotification(notice: SchoolNotification): Promise<FirebaseResult<SchoolNotification>> {
  return createWithReadBack('notification', notice, SchoolNotification.fromPrefsJson);
}

/** Writes the given keys (title, description, picture) and reads the notice back. */
export function updateNotification(id: string, values: RecordMap): Promise<FirebaseResult<SchoolNotification>> {
  // Handing over `getNotificationById` as the read-back gives the caller a notice obtained the
  // same way as a direct look-up, with the same mirror and failure text.
  return updateWithReadBack('notification', id, callerUpdateValues(values), getNotificationById);
}

// Deliveries of notices (node "notification_user")

export function getNotificationUsers(key: string, value: string): Promise<FirebaseResult<NotificationUser[]>> {
  // The caller picks the key: `getNotificationUsers('user_id', 'u1')` asks for one user's
  // deliveries, 'notification_id' for one notice's. `key` is a plain string, so the compiler does
  // not limit it to the two pairs listed here.
  return keyedListRead(
    {
      node: 'notification_user',
      mirror: mirrorLists.gNotificationUsers,
      readChild: NotificationUser.fromSnapshot,
      failureText: 'No data',
      recognisedKeys: [
        ['notification_id', (delivery) => delivery.notificationId],
        ['user_id', (delivery) => delivery.userId],
      ],
    },
    key,
    value,
  );
}

export function createNotificationUser(delivery: NotificationUser): Promise<FirebaseResult<NotificationUser>> {
  return createWithReadBack('notification_user', delivery, NotificationUser.fromPrefsJson);
}

/** Writes the given keys only (the facade: {"is_read": true}). */
export function updateNotificationUser(id: string, values: RecordMap): Promise<FirebaseResult<never>> {
  // Has no read-back, hence `never` as the data type: callers should look at the result's status
  // and not expect a delivery in it.
  return updateChild('notification_user', id, callerUpdateValues(values));
}

// Gallery pictures (node "gallery")

/** A grade's pictures, newest first. */
export function getGalleries(gradeId: string): Promise<FirebaseResult<Gallery[]>> {
  return keyedListRead(
    {
      node: 'gallery',
      mirror: mirrorLists.gGalleries,
      readChild: Gallery.fromSnapshot,
      failureText: 'No data',
      recognisedKeys: [['grade_id', (picture) => picture.gradeId]],
      newestFirst: true,
    },
    'grade_id',
    gradeId,
  );
}

export function getAllGalleries(): Promise<FirebaseResult<Gallery[]>> {
  // Does not set `newestFirst`, unlike `getGalleries`, so callers should not assume both lists
  // come in the same order.
  return fullListRead({ node: 'gallery', mirror: mirrorLists.gGalleries, readChild: Gallery.fromSnapshot, failureText: 'No galleries' });
}

export function createGallery(picture: Gallery): Promise<FirebaseResult<Gallery>> {
  return createWithReadBack('gallery', picture, Gallery.fromPrefsJson);
}

// Project videos (node "project")

/** On the mirror path every project of the session school in the mirror's order, whatever the id. */
export function getProjects(schoolId: string): Promise<FirebaseResult<Project[]>> {
  // The empty `recognisedKeys` gives no model field to compare with `schoolId`, and `sortMirror:
  // false` opts out of sorting; the mirror behaviour described above rests on these two settings.
  return keyedListRead(
    {
      node: 'project',
      mirror: mirrorLists.gProjects,
      readChild: Project.fromSnapshot,
      failureText: 'No Data',
      recognisedKeys: [],
      sortMirror: false,
    },
    'school_id',
    schoolId,
  );
}

export function getAllProjects(): Promise<FirebaseResult<Project[]>> {
  return fullListRead({
    node: 'project',
    mirror: mirrorLists.gProjects,
    readChild: Project.fromSnapshot,
    failureText: 'No available projects',
  });
}

export function getProjectById(id: string): Promise<FirebaseResult<Project>> {
  return readById({ node: 'project', mirror: mirrorLists.gProjects, readAnswer: Project.fromPrefsJson, failureText: 'No data' }, id);
}

export function createProject(project: Project): Promise<FirebaseResult<Project>> {
  return createWithReadBack('project', project, Project.fromPrefsJson);
}

/**
 * A new operation must be added here as well to be reachable through this object. Replacing a
 * property does not affect calls inside the module: `updateNotification` still uses the module's
 * own `getNotificationById`.
 */
export const noticeMediaOperations = {
  getNotifications,
  getAllNotifications,
  getNotificationById,
  createNotification,
  updateNotification,
  getNotificationUsers,
  createNotificationUser,
  updateNotificationUser,
  getGalleries,
  getAllGalleries,
  createGallery,
  getProjects,
  getAllProjects,
  getProjectById,
  createProject,
};
