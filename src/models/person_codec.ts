/** The "user" node's keys as read and written for one user type (`Manager`, `Teacher`, `Student`). */
import { nowMillis, orNull, readInt, readText, type JsonMap, type RecordMap } from './codec.js';
import { getUserTypeFromString, type UserType } from './user_type.js';

export interface PersonFields {
  number?: number;
  name?: string;
  email?: string;
  password?: string;
  phone?: string;
  image?: string;
  schoolId?: string;
  userType?: UserType;
  token?: string;
  createAt?: number;
}

/** Reads the keys every user type shares; the grade is read by `Student` alone. */
export function readPerson(target: PersonFields, map: RecordMap, readGrade?: () => void): void {
  target.number = readInt(map, 'number');
  target.name = readText(map, 'name');
  target.email = readText(map, 'email');
  target.password = readText(map, 'password');
  target.phone = readText(map, 'phone');
  target.image = readText(map, 'image');
  target.schoolId = readText(map, 'school_id');
  // Runs only when the caller passes it. Student passes a closure that sets its own gradeId, so a
  // target without a grade never gains that property.
  readGrade?.();
  // Overwrites any preset type: an absent or unknown text reads as Student.
  target.userType = getUserTypeFromString(readText(map, 'user_type'));
  target.token = readText(map, 'token');
  target.createAt = readInt(map, 'create_at');
}

/**
 * The type text comes from the caller and person.userType is ignored, so Student passes 'student'
 * and is written so whatever its field holds. An undefined gradeId becomes null, and create_at is
 * the time of the call, not person.createAt.
 */
export function personJson(person: PersonFields, gradeId: string | undefined, userType: string): JsonMap {
  return {
    number: orNull(person.number),
    name: orNull(person.name),
    email: orNull(person.email),
    password: orNull(person.password),
    phone: orNull(person.phone),
    image: orNull(person.image),
    school_id: orNull(person.schoolId),
    grade_id: orNull(gradeId),
    user_type: userType,
    token: orNull(person.token),
    create_at: nowMillis(),
  };
}
