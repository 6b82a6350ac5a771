import type { DataSnapshot } from 'firebase/database';
import { childMap, readInt, readText } from '../../models/codec.js';
import { School } from '../../models/school.js';
import { equalityQuery, readOnce } from './database_client.js';
import { FirebaseResult, succeed } from './firebase_result.js';
import { readOldestRecord } from './oldest_child.js';
import { fullListRead, readById } from './read_patterns.js';
import { createWithReadBack, updateChild, updateWithReadBack } from './write_patterns.js';

/** The node "school": one child per school, not mirrored, so every read asks the database. */
const NODE = 'school';

/** One school from one child of a list answer; a key the child lacks leaves its field absent. */
function schoolFromChild(child: DataSnapshot): School {
  const map = childMap(child);
  return new School({
    id: child.key ?? undefined,
    name: readText(map, 'name'),
    location: readText(map, 'location'),
    establishedYear: readInt(map, 'established_year'),
    contactNo: readText(map, 'contact_phone'),
    image: readText(map, 'image'),
    description: readText(map, 'description'),
    status: readInt(map, 'status'),
    onlyChat: readInt(map, 'onlyChat'),
    storageLimit: readInt(map, 'storageLimit'),
    createAt: readInt(map, 'create_at'),
  });
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The storage limit as typed: a decimal number (blanks around it allowed), cut to whole gigabytes. */
export function storageLimitFromText(text: string): number {
  const trimmed = typeof text === 'string' ? text.trim() : '';
  const value = DECIMAL.test(trimmed) ? Number(trimmed) : Number.NaN;
  if (!Number.isFinite(value)) throw new RangeError(`The storage limit is not a number: ${JSON.stringify(text)}`);
  return Math.trunc(value) + 0; // + 0 turns -0 into 0
}

export function getSchoolById(id: string): Promise<FirebaseResult<School>> {
  return readById({ node: NODE, readAnswer: School.fromPrefsJson, failureText: 'No data' }, id);
}

/** Every school of the system, oldest first, whose name holds the query (case ignored). */
export function getAllSchools(query: string): Promise<FirebaseResult<School[]>> {
  return fullListRead(
    {
      node: NODE,
      readChild: schoolFromChild,
      failureText: 'No Available School',
      name: (school) => school.name,
    },
    query,
  );
}

export function createSchool(school: School): Promise<FirebaseResult<School>> {
  return createWithReadBack(NODE, school, School.fromPrefsJson);
}

/** Writes the description keys only; status, chat-only flag, storage limit and "create_at" stay. */
export function updateSchool(
  id: string,
  name: string,
  establishedYear: number,
  location: string,
  contactPhone: string,
  description: string,
  image: string,
): Promise<FirebaseResult<School>> {
  return updateWithReadBack(
    NODE,
    id,
    {
      name,
      established_year: establishedYear,
      location,
      contact_phone: contactPhone,
      description,
      image,
    },
    getSchoolById,
  );
}

/**
 * Sets who may log in and chat, the chat-only flag and the storage limit. A limit that is not a
 * number fails the call before anything is written.
 */
export async function setSchoolStatus(
  schoolId: string,
  status: number,
  onlyChat: number,
  storageLimit: string,
): Promise<FirebaseResult<never>> {
  const values = { status, onlyChat, storageLimit: storageLimitFromText(storageLimit) };
  return updateChild(NODE, schoolId, values, 'failed');
}

/**
 * The school that bears exactly this name (case and blanks count). Should several bear it, the
 * oldest one, read whole.
 */
export async function getSchoolByName(name: string): Promise<FirebaseResult<School>> {
  const result = FirebaseResult.failure<School>('No data');
  const answer = await readOnce(equalityQuery(NODE, { orderBy: 'name', value: name }));
  if (!answer.exists()) return result;
  const school = await readOldestRecord(NODE, answer, School.fromPrefsJson);
  if (!school) return result;
  return succeed(result, school);
}

export const schoolOperations = {
  createSchool,
  updateSchool,
  setSchoolStatus,
  getSchoolById,
  getSchoolByName,
  getAllSchools,
};
