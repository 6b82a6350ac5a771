import { School } from '../../models/school.js';
import { User } from '../../models/user.js';
import { FirebaseApi } from '../firebase/firebase_api.js';
import { Global } from '../singletons/global.js';
import { joinSchool, joinSchoolUsers } from './account_api.js';
import { allRecords, childById, childrenWhere, textOf } from './fresh_reads.js';
import { toastResult } from './facade_support.js';

/** Schools with their counts and manager, their creation, edits, status and stored bytes. */

/** Who may log in and chat or upload: 0 both, 1 log in only, 2 chat or upload only, 3 neither. */
export const SCHOOL_STATUS_PUSH_BODIES: Readonly<Record<number, string>> = {
  0: 'School was activated.',
  1: 'You cannot chat/upload video by admin.',
  2: 'School was deactivated.',
  3: 'School was deactivated.',
};

export async function getAllSchools({ query = '' }: { query?: string } = {}): Promise<School[] | null> {
  // The users are read beside the schools: asked after them, they would keep the answer waiting longer.
  const everyUser = query === '' ? readEveryUser() : null;
  const schools = await getListedSchools(query);
  return schools && joinUsersOf(schools, everyUser);
}

/**
 * The schools whose name holds the query (every school for an empty one), oldest first, without the
 * counts and manager that come from their users: all a list row shows. Null after a toast when none.
 */
export async function getListedSchools(query = ''): Promise<School[] | null> {
  const read = await FirebaseApi.getAllSchools(query);
  if (!read.status) {
    toastResult(read, 'No data');
    return null;
  }
  const schools = read.data ?? [];
  if (schools.length === 0) {
    Global.showToastMessage('No data');
    return null;
  }
  return schools;
}

/** Fills in the counts and manager of the listed schools (`query` as they were listed with) and gives them back. */
export function joinListedSchools(schools: School[], query = ''): Promise<School[]> {
  return joinUsersOf(schools, query === '' ? readEveryUser() : null);
}

/**
 * Every school listed: one read of all users costs far less than a query per school. A filtered
 * list reads only its schools' users.
 */
function readEveryUser(): Promise<User[]> {
  const read = allRecords('user', User.fromSnapshot);
  read.catch(() => undefined);
  return read;
}

async function joinUsersOf(schools: School[], everyUser: Promise<User[]> | null): Promise<School[]> {
  if (everyUser) {
    const bySchool = usersBySchool(await everyUser);
    for (const school of schools) joinSchoolUsers(school, bySchool.get(school.id ?? ''));
  } else {
    await Promise.all(schools.map(joinSchool));
  }
  return schools;
}

/** The users of each school, oldest first. */
function usersBySchool(users: readonly User[]): Map<string, User[]> {
  const bySchool = new Map<string, User[]>();
  for (const user of users) {
    const id = user.schoolID ?? '';
    const members = bySchool.get(id);
    if (members) members.push(user);
    else bySchool.set(id, [user]);
  }
  return bySchool;
}

export async function getSchoolByID(id: string): Promise<School | null> {
  const read = await FirebaseApi.getSchoolById(id);
  if (!read.status || !read.data) return null;
  return joinSchool(read.data);
}

export async function createSchool(
  name: string,
  establishedYear: number,
  location: string,
  contactNo: string,
  description: string,
  image: string,
): Promise<School | null> {
  if ((await FirebaseApi.getSchoolByName(name)).status) {
    Global.showToastMessage('School name has been used already');
    return null;
  }
  const created = await FirebaseApi.createSchool(
    new School({ name, location, establishedYear, contactNo, image, description, status: 0, onlyChat: 0, storageLimit: 1 }),
  );
  if (!created.status || !created.data) {
    toastResult(created, 'Create failed');
    return null;
  }
  return created.data;
}

export async function updateSchool(
  id: string,
  name: string,
  establishedYear: number,
  location: string,
  contactNo: string,
  description: string,
  image: string,
): Promise<School | null> {
  // A school that is gone would come back as a record of these fields alone.
  if (!(await childById('school', id))) {
    Global.showToastMessage('Update failed');
    return null;
  }
  const updated = await FirebaseApi.updateSchool(id, name, establishedYear, location, contactNo, description, image);
  if (!updated.status || !updated.data) {
    toastResult(updated, 'Update failed');
    return null;
  }
  return updated.data;
}

function isStatusCode(status: number): boolean {
  return Number.isInteger(status) && status in SCHOOL_STATUS_PUSH_BODIES;
}

/**
 * Writes the status, chat-only flag and storage limit, then tells every member device with a push
 * token. Only the codes 0 to 3 of a school that exists are accepted: anything else gives -1 and
 * writes nothing.
 */
export async function setSchoolStatus(schoolId: string, status: number, onlyChat: number, storageLimit: string): Promise<number> {
  if (!isStatusCode(status) || !(await childById('school', schoolId))) return -1;
  const written = await FirebaseApi.setSchoolStatus(schoolId, status, onlyChat, storageLimit);
  if (!written.status) return -1;
  // Asked of the database: the mirrors may follow another school (an Admin's remembered start).
  const body = SCHOOL_STATUS_PUSH_BODIES[status];
  for (const member of await childrenWhere('user', 'school_id', schoolId)) {
    const token = textOf(member, 'token');
    if (!token) continue;
    await FirebaseApi.sendMessageToSingleDevice('Admin', body, token, { type: 'school_status', value: status });
  }
  return status;
}

/** Megabytes that the files listed for the school take; 0 when the list cannot be read. */
export async function getSchoolStorageSize(schoolId: string): Promise<number> {
  const files = await FirebaseApi.getFilesBySchoolId(schoolId);
  if (!files.status) return 0;
  let bytes = 0;
  for (const url of files.data ?? []) {
    const size = await FirebaseApi.getFileSize(url);
    if (size.status && typeof size.data === 'number') bytes += size.data;
  }
  return bytes / 1048576;
}

export const schoolApi = { getAllSchools, getListedSchools, joinListedSchools, getSchoolByID, createSchool, updateSchool, setSchoolStatus, getSchoolStorageSize };
