/**
 * Who may use which control: every row is one control of a screen (or one edit of an own record),
 * run through the real facade by each role of the school world, signed in as that role's account,
 * against the real access rules. A role that sees the control must succeed; every other role must
 * be refused, and a refusal must leave every record as it was.
 */
import { describe, expect, it } from 'vitest';
import type { Database } from 'firebase/database';
import { withoutOperator } from '../../server/accounts/test_accounts.js';
import { UserType } from '../models/user_type.js';
import { FirebaseApi } from '../utils/firebase/firebase_api.js';
import { SessionManager } from '../utils/singletons/session_manager.js';
import type { TestBackend } from './backend.js';
import type { SchoolWorld } from './school_fixture.js';

export const ROLES = ['admin', 'firstManager', 'otherManager', 'classTeacher', 'otherTeacher', 'student', 'otherSchoolManager'] as const;
export type Role = (typeof ROLES)[number];

/** The account of the world that plays each role. */
const ACCOUNT_OF: Record<Role, keyof SchoolWorld['user']> = {
  admin: 'admin',
  firstManager: 'mona',
  otherManager: 'mark',
  classTeacher: 'tom',
  otherTeacher: 'tina',
  student: 'sara',
  otherSchoolManager: 'zoe',
};

const TYPE_OF: Record<Role, UserType> = {
  admin: UserType.Admin,
  firstManager: UserType.Manager,
  otherManager: UserType.Manager,
  classTeacher: UserType.Teacher,
  otherTeacher: UserType.Teacher,
  student: UserType.Student,
  otherSchoolManager: UserType.Manager,
};

export interface RoleWorld {
  backend: TestBackend;
  /** Another device, signed in as an Admin: for setting up a row's records. */
  db: Database;
  world: SchoolWorld;
}

export function accountOf(world: SchoolWorld, role: Role): string {
  return world.user[ACCOUNT_OF[role]];
}

/** The session and the clients become those of the role's account, as its login would make them. */
export async function signInAsRole({ backend, world }: RoleWorld, role: Role): Promise<void> {
  const schoolId = role === 'admin' ? '0' : role === 'otherSchoolManager' ? world.school.south : world.school.north;
  SessionManager.setFirstManager(role === 'firstManager' || role === 'otherSchoolManager' ? 1 : 0);
  await backend.signInTo(schoolId, { id: accountOf(world, role), type: TYPE_OF[role] });
  // The data layer's clients otherwise keep the operator's fixed token, and the rules would judge the operator.
  FirebaseApi.configure(backend.config, backend.origin, { fixedIdToken: backend.tokenFor(accountOf(world, role)) });
}

/** Every record of the database, as a refused row must leave it. */
export function recordsOf({ backend }: RoleWorld): unknown {
  return withoutOperator(structuredClone(backend.server.database.read('')));
}

export interface RoleRow<Target> {
  /** The control, as its screen names it. */
  control: string;
  /** The roles whose screens offer it. */
  allowed: readonly Role[];
  /** Writes what the control works on (a fresh record for each role, so every role meets the same state). */
  prepare(context: RoleWorld, role: Role): Promise<Target>;
  /** Uses the control as the signed-in role; true when the facade reports success. */
  run(context: RoleWorld, target: Target, role: Role): Promise<boolean>;
  /** For an allowed role: what the control must have changed. */
  check?(context: RoleWorld, target: Target, role: Role): void | Promise<void>;
}

/**
 * One test per row and role, allowed roles first. `context` is read when the tests run, so it can be
 * filled by the caller's `beforeAll`.
 */
export function describeRoleTable<Target>(title: string, context: () => RoleWorld, rows: ReadonlyArray<RoleRow<Target>>): void {
  describe(title, () => {
    for (const row of rows) {
      const ordered = [...row.allowed, ...ROLES.filter((role) => !row.allowed.includes(role))];
      for (const role of ordered) {
        const allowed = row.allowed.includes(role);
        it(`${row.control}: ${role} ${allowed ? 'may' : 'is refused'}`, async () => {
          const world = context();
          await signInAsRole(world, 'admin');
          const target = await row.prepare(world, role);
          await signInAsRole(world, role);
          const before = recordsOf(world);
          const succeeded = await row.run(world, target, role).catch(() => false);
          if (allowed) {
            expect(succeeded, `${role} should be able to use "${row.control}"`).toBe(true);
            await row.check?.(world, target, role);
          } else {
            expect(succeeded, `${role} should be refused "${row.control}"`).toBe(false);
            expect(recordsOf(world), `a refused "${row.control}" must leave every record as it was`).toEqual(before);
          }
        });
      }
    }
  });
}
