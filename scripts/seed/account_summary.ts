/**
 * What `npm run seed` says about the accounts it made: that they share one known password (so a
 * school's own data is never seeded), then every kind of account, the Admin first.
 */
import type { SeededAccount, SeededSchool } from './seed_context.js';

export interface SeededAccounts {
  password: string;
  admin: SeededAccount;
  schools: readonly SeededSchool[];
}

function emails(people: readonly SeededAccount[]): string {
  if (people.length === 0) return 'none';
  if (people.length === 1) return people[0]!.email;
  return `${people[0]!.email} .. ${people.at(-1)!.email} (${people.length})`;
}

export function accountSummary(seeded: SeededAccounts): string[] {
  return [
    `Every demo account signs in with the known password: ${seeded.password}`,
    "Anyone who has read this can sign in as them: seed only a demo backend, never a school's own data directory.",
    `  Admin:    ${seeded.admin.email}`,
    ...seeded.schools.flatMap((school) => [
      `  ${school.name}:`,
      `    Managers: ${emails(school.managers)}`,
      `    Teachers: ${emails(school.teachers)}`,
      `    Students: ${emails(school.students)}`,
    ]),
  ];
}
