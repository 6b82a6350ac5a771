import { Schedule } from '../../models/schedule.js';
import { Subject } from '../../models/subject.js';
import { FirebaseApi } from '../firebase/firebase_api.js';
import { freshPushKey, updateValues, nodeRef } from '../firebase/database_client.js';
import { Global } from '../singletons/global.js';
import { SessionManager } from '../singletons/session_manager.js';
import { deleteClassCascade } from './class_delete_api.js';
import { childrenWhere, textOf } from './fresh_reads.js';
import { dataOf, listOf, toastResult } from './facade_support.js';

/** The school's subject list and each grade's weekly timetable. */

const NO_SCHEDULE = 'No available schedule';
const WEEKDAYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const;

export async function getSubjects(): Promise<Subject[] | null> {
  const read = await FirebaseApi.getSubjects('school_id', SessionManager.getSchoolID());
  return dataOf(read);
}

/** The grade's rows of the session's school, in the order they were saved. */
export async function getSchedule(gradeId: string): Promise<Schedule[] | null> {
  const read = await FirebaseApi.getSchedules(SessionManager.getSchoolID());
  if (!read.status) {
    toastResult(read, NO_SCHEDULE);
    return null;
  }
  const rows = (read.data ?? []).filter((row) => row.gradeId === gradeId);
  if (rows.length === 0) {
    Global.showToastMessage(NO_SCHEDULE);
    return null;
  }
  return rows;
}

/**
 * Replaces the grade's rows by the given ones (only their time and weekday cells are used) in one
 * write: the old rows go only together with the new ones arriving, so a failed save leaves the
 * timetable as it was. The write's error fails the promise.
 */
export async function editSchedule(gradeId: string, rows: Schedule[]): Promise<Schedule[] | null> {
  const schoolId = SessionManager.getSchoolID();
  const changes: Record<string, unknown> = {};
  for (const stored of await childrenWhere('schedule', 'grade_id', gradeId)) {
    if (textOf(stored, 'school_id') === schoolId) changes[stored.id] = null;
  }
  const savedAt = Date.now();
  rows.forEach((row, index) => {
    const json = new Schedule({ schoolId, gradeId, time: row.time, mon: row.mon, tue: row.tue, wed: row.wed, thu: row.thu, fri: row.fri, sat: row.sat, sun: row.sun }).toJson();
    // Rows saved together keep their order by creation time.
    changes[freshPushKey()] = { ...json, create_at: savedAt + index };
  });
  if (Object.keys(changes).length > 0) await updateValues(nodeRef('schedule'), changes);
  return getSchedule(gradeId);
}

/** Empties the timetable cells of the school that name a subject no longer taught. */
async function clearCellsNaming(schoolId: string, removed: ReadonlySet<string>): Promise<void> {
  if (removed.size === 0) return;
  for (const row of await childrenWhere('schedule', 'school_id', schoolId)) {
    const cleared: Record<string, string> = {};
    for (const day of WEEKDAYS) {
      const subject = textOf(row, day);
      if (subject !== undefined && removed.has(subject)) cleared[day] = '';
    }
    if (Object.keys(cleared).length > 0) await updateValues(nodeRef('schedule', row.id), cleared);
  }
}

/**
 * Makes the session school's subjects those of the list: a subject no longer listed goes with every
 * class of its name (and what hangs on the class) and its timetable cells; a new name becomes a
 * subject. Unchanged subjects keep their classes and timetable cells. False when an error stopped it;
 * what was done before stays done.
 */
export async function editSubjects(names: string[]): Promise<boolean> {
  try {
    const schoolId = SessionManager.getSchoolID();
    const oldSubjects = await childrenWhere('subject', 'school_id', schoolId);
    const oldNames = oldSubjects.map((subject) => textOf(subject, 'name') ?? '');
    // A name stored twice is removed once; the school's classes are read once for all removed names.
    const removedNames = new Set(oldNames.filter((name) => !names.includes(name)));
    await clearCellsNaming(schoolId, removedNames);
    const classes = removedNames.size > 0 ? await FirebaseApi.getClasses('school_id', schoolId) : null;
    const schoolClasses = classes ? listOf(classes) : [];
    for (const name of removedNames) {
      for (const subject of oldSubjects) {
        if (textOf(subject, 'name') === name) await FirebaseApi.deleteChild('subject', subject.id);
      }
      for (const schoolClass of schoolClasses) {
        if (schoolClass.schoolId === schoolId && schoolClass.name === name) await deleteClassCascade(schoolClass);
      }
    }
    for (const name of names.filter((each) => !oldNames.includes(each))) {
      await FirebaseApi.createSubject(new Subject({ name, schoolId }));
    }
    return true;
  } catch (error) {
    console.warn('the subject list could not be saved:', error);
    return false;
  }
}

/**
 * Renames a subject of the session school: its subject records, the classes of that name and the
 * timetable cells naming it take the new name, so the classes (with their members, chats and marks)
 * stay. False when an error stopped it; what was done before stays done.
 */
export async function renameSubject(oldName: string, newName: string): Promise<boolean> {
  if (oldName === newName) return true;
  try {
    const schoolId = SessionManager.getSchoolID();
    for (const subject of await childrenWhere('subject', 'school_id', schoolId)) {
      if (textOf(subject, 'name') === oldName) await updateValues(nodeRef('subject', subject.id), { name: newName });
    }
    for (const schoolClass of await childrenWhere('school_class', 'school_id', schoolId)) {
      if (textOf(schoolClass, 'name') === oldName) await updateValues(nodeRef('school_class', schoolClass.id), { name: newName });
    }
    for (const row of await childrenWhere('schedule', 'school_id', schoolId)) {
      const renamed: Record<string, string> = {};
      for (const day of WEEKDAYS) if (textOf(row, day) === oldName) renamed[day] = newName;
      if (Object.keys(renamed).length > 0) await updateValues(nodeRef('schedule', row.id), renamed);
    }
    return true;
  } catch (error) {
    console.warn(`the subject ${oldName} could not be renamed:`, error);
    return false;
  }
}

/** How many classes of the session school carry each name (a class's name is its subject). */
export async function getSubjectClassCounts(): Promise<Map<string, number>> {
  const counts = new Map<string, number>();
  for (const schoolClass of await childrenWhere('school_class', 'school_id', SessionManager.getSchoolID())) {
    const name = textOf(schoolClass, 'name');
    if (name !== undefined) counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  return counts;
}

export const subjectsScheduleApi = { getSubjects, editSubjects, renameSubject, getSubjectClassCounts, getSchedule, editSchedule };
