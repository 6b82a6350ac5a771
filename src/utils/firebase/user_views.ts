import { Manager } from '../../models/manager.js';
import { Student } from '../../models/student.js';
import { Teacher } from '../../models/teacher.js';
import type { User } from '../../models/user.js';

/**
 * New records of one user type copied from a `User` of the "user" node (a mirror element or a
 * record read from a list answer). They are new objects: changing them leaves the source as it was.
 */

/** The keys every user type shares, as copied from the account; the user type is the caller's to give. */
export function personFieldsOf(user: User) {
  return {
    id: user.id,
    number: user.number,
    name: user.name,
    email: user.email,
    password: user.password,
    phone: user.phone,
    image: user.image,
    schoolId: user.schoolID,
    token: user.token,
    createAt: user.createAt,
  };
}

export function managerFromUser(user: User): Manager {
  return new Manager({ ...personFieldsOf(user), userType: user.userType });
}

export function teacherFromUser(user: User): Teacher {
  return new Teacher({ ...personFieldsOf(user), userType: user.userType });
}

export function studentFromUser(user: User): Student {
  return new Student({ ...personFieldsOf(user), userType: user.userType, gradeId: user.gradeID });
}
