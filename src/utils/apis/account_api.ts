import { Manager } from '../../models/manager.js';
import { School } from '../../models/school.js';
import type { User } from '../../models/user.js';
import { UserType } from '../../models/user_type.js';
import { getDevicePushToken } from '../../platform/push_token.js';
import { FirebaseApi } from '../firebase/firebase_api.js';
import { deviceAddress } from '../firebase/device_address.js';
import { AccountServiceError, callAccountService, hasSignedInAccount, signInWithAccountToken } from '../firebase/account_client.js';
import { SessionManager } from '../singletons/session_manager.js';
import { withOwnClients } from '../firebase/service_clients.js';
import type { LocalFile } from '../../platform/local_files.js';
import { ref, update } from 'firebase/database';
import { dataOf, session, toast, toastResult } from './facade_support.js';
import type { Registration } from './people_accounts_api.js';

/** Sign-in and account upkeep: login, sign-up of a manager, password change, push token. */

const LOGIN_FAILED = 'Login failed';

/** Members of a school in these states get no sign-in (the Admin always does). */
const CLOSED_SCHOOL_STATUSES = new Set([2, 3]);

function isRefusedMember(user: User): boolean {
  return user.userType !== UserType.Admin && CLOSED_SCHOOL_STATUSES.has(user.schoolStatus ?? 0);
}

/** Copies the status of the user's school into `schoolStatus`, which the login screen checks. */
async function fillSchoolStatus(user: User): Promise<void> {
  if (!user.schoolID) return;
  const school = await FirebaseApi.getSchoolById(user.schoolID);
  if (school.status && typeof school.data?.status === 'number') user.schoolStatus = school.data.status;
}

/**
 * Signs in and stores this device's push token on the account. Completes with the account as read
 * back (with its school's status), or null after the toast "Login failed" (or why no password was
 * checked: too many failed sign-ins).
 */
export async function logIn(email: string, password: string): Promise<User | null> {
  try {
    const found = await FirebaseApi.logIn(email, password);
    const signedIn = dataOf(found);
    if (!signedIn?.id) {
      // The result says why when it is not a wrong address or password (sign-ins slowed after many).
      toast(found.status ? LOGIN_FAILED : (found.message ?? LOGIN_FAILED));
      return null;
    }
    let user = signedIn;
    // A member of a deactivated school is not signed in: his record came with the school's status.
    if (isRefusedMember(user)) return user;
    const pushToken = await getDevicePushToken();
    // The record names the device by its address: its token would let the whole school hear its pushes.
    const token = pushToken === '' ? '' : deviceAddress(pushToken);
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

/**
 * A manager signs himself up for the first school through the account service, which alone may
 * create an account for someone not signed in; no number is given and the e-mail is not compared.
 */
export function registerAsManager(
  name: string,
  email: string,
  phone: string,
  password: string,
  schoolId: string,
  image: string,
): Promise<Manager | null> {
  return signUpManager({ name, email, phone, password, schoolId, image }, null);
}

/**
 * The sign-up with the person's picture: the device is not signed in, so the picture is stored once
 * the account exists, by clients of their own signed in as the new account, and named on it.
 */
export function registerAsManagerWithPicture(
  name: string,
  email: string,
  phone: string,
  password: string,
  schoolId: string,
  picture: LocalFile,
  folder: string,
): Promise<Manager | null> {
  return signUpManager({ name, email, phone, password, schoolId, image: '' }, { file: picture, folder });
}

/** Refusals of a sign-up whose words the page shows: the first school has its manager, or the page is on the plain address. */
const SHOWN_REFUSALS = new Set(['SIGN_UP_CLOSED', 'SECURE_ADDRESS_REQUIRED']);

function signUpRefusal(error: unknown): string | null {
  return error instanceof AccountServiceError && SHOWN_REFUSALS.has(error.code) ? error.message : null;
}

async function signUpManager(form: Registration, picture: { file: LocalFile; folder: string } | null): Promise<Manager | null> {
  try {
    const { name, email, phone, image, schoolId, password } = form;
    const manager = new Manager({ name, email, phone, image, schoolId, userType: UserType.Manager, token: '' });
    const { password: _none, ...record } = manager.toJson();
    const signedUp = await callAccountService<{ uid: string; customToken: string }>('signUp', { record, password });
    manager.id = signedUp.uid;
    if (picture) {
      manager.image = await withOwnClients(signedUp.customToken, async (own) => {
        const address = await FirebaseApi.uploadFileTo(own.storage, picture.file, picture.folder);
        await update(ref(own.database, `user/${signedUp.uid}`), { image: address });
        return address;
      });
    }
    return manager;
  } catch (error) {
    console.warn('sign-up failed:', error);
    toast(signUpRefusal(error) ?? 'Creation Failure');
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

/** The oldest school, for a manager who signs himself up (before anyone signed in, the account service names it). */
export async function getFirstSchool(): Promise<School | null> {
  if (!hasSignedInAccount()) {
    let school: { id: string; name: string } | null;
    try {
      ({ school } = await callAccountService<{ school: { id: string; name: string } | null }>('firstSchool', {}));
    } catch (error) {
      const closed = signUpRefusal(error);
      if (closed === null) throw error;
      toast(closed);
      return null;
    }
    if (!school) toast('No Available School');
    return school ? new School({ id: school.id, name: school.name }) : null;
  }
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

/**
 * Changes the signed-in user's password; null when the old one is wrong or nothing was written.
 * The account service signs the account's other devices out and this one in again.
 */
export async function changePassword(oldPassword: string, newPassword: string): Promise<string | null> {
  try {
    const { customToken } = await callAccountService<{ customToken: string }>('changePassword', { oldPassword, newPassword });
    await signInWithAccountToken(customToken);
    return newPassword;
  } catch (error) {
    if (error instanceof AccountServiceError && error.code === 'WRONG_PASSWORD') toast('Old password is wrong');
    else console.warn('the password was not changed:', error);
    return null;
  }
}

/** Stores the address of a renewed push token on the session user's account; the session keeps its own. */
export async function updateDeviceToken(token: string): Promise<string | null> {
  const userId = session.userId();
  // No one signed in, or the account is gone: an update would make a stray account record.
  if (userId === '-1' || !(await FirebaseApi.getUserById(userId)).status) return null;
  const result = await FirebaseApi.updateUser(userId, { token: deviceAddress(token) });
  return result.status ? token : null;
}

export const accountApi = {
  logIn,
  isFirstManager,
  registerAsManager,
  registerAsManagerWithPicture,
  getFirstSchool,
  changePassword,
  updateDeviceToken,
};
