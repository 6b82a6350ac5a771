import { Manager } from '../../models/manager.js';
import type { School } from '../../models/school.js';
import type { User } from '../../models/user.js';
import { UserType } from '../../models/user_type.js';
import { getDevicePushToken } from '../../platform/push_token.js';
import { FirebaseApi } from '../firebase/firebase_api.js';
import { hashPassword, verifyPassword } from '../helpers/password_hash.js';
import { SessionManager } from '../singletons/session_manager.js';
import { dataOf, session, toast, toastResult } from './facade_support.js';

/** Sign-in and account upkeep: login, sign-up of a manager, password change, push token. */

const LOGIN_FAILED = 'Login failed';

/** Copies the status of the user's school into `schoolStatus`, which the login screen checks. */
async function fillSchoolStatus(user: User): Promise<void> {
  if (!user.schoolID) return;
  const school = await FirebaseApi.getSchoolById(user.schoolID);
  if (school.status && typeof school.data?.status === 'number') user.schoolStatus = school.data.status;
}

/**
 * Signs in and stores this device's push token on the account. Completes with the account as read
 * back (with its school's status), or null after the toast "Login failed".
 */
export async function logIn(email: string, password: string): Promise<User | null> {
  try {
    const found = await FirebaseApi.logIn(email, password);
    const signedIn = dataOf(found);
    if (!signedIn?.id) {
      toast(LOGIN_FAILED);
      return null;
    }
    let user = signedIn;
    const token = await getDevicePushToken();
    // Without a push client there is no token: the account's token (another device's) stays.
    const readBack = token === '' ? await FirebaseApi.getUserById(user.id as string) : await FirebaseApi.updateUser(user.id as string, { token });
    const updated = dataOf(readBack);
    if (updated) {
      user = updated;
      if (token !== '') SessionManager.setToken(updated.token ?? token);
    } else {
      // The school's status is what keeps members of a closed school out; never skip it.
      await fillSchoolStatus(user);
    }
    return user;
  } catch (error) {
    console.warn('sign-in failed:', error);
    toast(LOGIN_FAILED);
    return null;
  }
}

/** Whether the session user is the oldest manager of the session school. */
export async function isFirstManager(): Promise<boolean> {
  return (await FirebaseApi.isFirstManager()).status === true;
}

/** A manager signs himself up for a school; no number is given and the e-mail is not compared. */
export async function registerAsManager(
  name: string,
  email: string,
  phone: string,
  password: string,
  schoolId: string,
  image: string,
): Promise<Manager | null> {
  try {
    const manager = new Manager({
      name,
      email,
      phone,
      image,
      schoolId,
      password: await hashPassword(password),
      userType: UserType.Manager,
      token: '',
    });
    const result = await FirebaseApi.createManager(manager);
    const created = dataOf(result);
    if (!created) toastResult(result, 'Creation Failure');
    return created;
  } catch (error) {
    console.warn('sign-up failed:', error);
    return null;
  }
}

/**
 * Fills the three joins of a school list row from the school's users, oldest first: the counts of
 * students and teachers and the oldest manager. A school without users keeps them unset.
 */
export function joinSchoolUsers(school: School, users: readonly User[] | undefined): School {
  if (!users || users.length === 0) return school;
  school.numOfStudents = users.filter((user) => user.userType === UserType.Student).length;
  school.numOfTeachers = users.filter((user) => user.userType === UserType.Teacher).length;
  const manager = users.find((user) => user.userType === UserType.Manager);
  if (manager) school.manager = manager;
  return school;
}

/** The three joins of a school list row, from one read of the school's users. */
export async function joinSchool(school: School): Promise<School> {
  const read = await FirebaseApi.getUsers(school.id ?? '');
  return joinSchoolUsers(school, read.status ? read.data : undefined);
}

/** The oldest school, for a manager who signs himself up. */
export async function getFirstSchool(): Promise<School | null> {
  const result = await FirebaseApi.getAllSchools('');
  if (!result.status) {
    toastResult(result);
    return null;
  }
  const first = result.data?.[0];
  if (!first) {
    toast('No Available School');
    return null;
  }
  return joinSchool(first);
}

/** Changes the session user's password; null when the old one is wrong or nothing was written. */
export async function changePassword(oldPassword: string, newPassword: string): Promise<string | null> {
  const user = dataOf(await FirebaseApi.getUserById(session.userId()));
  if (!user?.id) return null;
  const check = await verifyPassword(oldPassword, user.password ?? '');
  if (!check.ok) {
    toast('Old password is wrong');
    return null;
  }
  const result = await FirebaseApi.updateUserPassword(user.id, newPassword);
  return result.status ? newPassword : null;
}

/** Stores a renewed push token on the session user's account; the session keeps its own. */
export async function updateDeviceToken(token: string): Promise<string | null> {
  const userId = session.userId();
  // No one signed in, or the account is gone: an update would make a stray account record.
  if (userId === '-1' || !(await FirebaseApi.getUserById(userId)).status) return null;
  const result = await FirebaseApi.updateUser(userId, { token });
  return result.status ? token : null;
}

export const accountApi = {
  logIn,
  isFirstManager,
  registerAsManager,
  getFirstSchool,
  changePassword,
  updateDeviceToken,
};
