import { UserType } from '../../models/user_type.js';
import type { FirebaseResult } from '../firebase/firebase_result.js';
import { Global } from '../singletons/global.js';
import { SessionManager } from '../singletons/session_manager.js';

/** Small pieces every family of the data facade shares. */

/** The list of a read, or an empty list when the read failed. */
export function listOf<T>(result: FirebaseResult<T[]>): T[] {
  return result.status && Array.isArray(result.data) ? result.data : [];
}

/** The payload of a successful result, or null. */
export function dataOf<T>(result: FirebaseResult<T>): T | null {
  return result.status && result.data !== undefined && result.data !== null ? result.data : null;
}

/** Shows the result's own text (or `fallback` when it has none). */
export function toastResult(result: FirebaseResult<unknown>, fallback = 'Failed'): void {
  Global.showToastMessage(result.message ?? fallback);
}

export function toast(text: string): void {
  Global.showToastMessage(text);
}

export const session = {
  schoolId: (): string => SessionManager.getSchoolID(),
  userId: (): string => SessionManager.getUserID(),
  userType: (): UserType => SessionManager.getUserType(),
  gradeId: (): string => SessionManager.getGradeID(),
  name: (): string => SessionManager.getName(),
  isAdmin: (): boolean => SessionManager.getUserType() === UserType.Admin,
};

/** True when `value` is a usable record id (a push key); empty or missing ids address nothing. */
export function isRecordId(value: string | undefined | null): value is string {
  return typeof value === 'string' && value !== '' && !value.includes('/');
}
