/**
 * npm run seed                          into the backend at http://127.0.0.1:8080 (or SEED_URL)
 * DATA_DIR=./data npm run seed          into that data directory, starting the backend itself
 * SEED_STUDENTS=200 SEED_SCHOOLS=2 ...  sizes: SEED_SCHOOLS, SEED_GRADES, SEED_SUBJECTS, SEED_MANAGERS,
 *                                        SEED_TEACHERS, SEED_STUDENTS, SEED_MESSAGES, SEED_NOTICES,
 *                                        SEED_WIDE_GRADE_SUBJECTS
 */
import { accountSummary } from './account_summary.js';
import { seedDemoSchool, type SeedTarget } from './seed.js';
import type { SeedSize } from './seed_size.js';

/**
 * The value type ties each variable to a real SeedSize field, so renaming a field there fails type
 * checking here. A new size setting needs only a line in this table.
 */
const SIZE_SETTINGS: Record<string, keyof SeedSize> = {
  SEED_SCHOOLS: 'schools',
  SEED_GRADES: 'grades',
  SEED_SUBJECTS: 'subjects',
  SEED_MANAGERS: 'managers',
  SEED_TEACHERS: 'teachers',
  SEED_STUDENTS: 'students',
  SEED_MESSAGES: 'messagesPerClass',
  SEED_NOTICES: 'notices',
  SEED_WIDE_GRADE_SUBJECTS: 'wideGradeSubjects',
};

/**
 * Returns only the sizes that were set. An unset or empty variable leaves its field out, and
 * seedInto then keeps the DEMO_SIZE value when it spreads this object over the defaults.
 */
function sizeFromEnvironment(): Partial<SeedSize> {
  const size: Partial<SeedSize> = {};
  for (const [variable, field] of Object.entries(SIZE_SETTINGS)) {
    const text = process.env[variable];
    if (text === undefined || text === '') continue;
    const value = Number(text);
    // Rejects text such as "abc" (NaN), "2.5" and "-1", but lets 0 through:
    // SEED_WIDE_GRADE_SUBJECTS=0, for example, turns the wide grade off.
    if (!Number.isInteger(value) || value < 0) throw new Error(`${variable} must be a whole number, not "${text}".`);
    size[field] = value;
  }
  if (size.grades === 0) throw new Error('SEED_GRADES must be at least 1.');
  return size;
}

async function main(): Promise<void> {
  // A non-empty DATA_DIR wins over SEED_URL; PORT counts only when neither is set.
  const target: SeedTarget = process.env.DATA_DIR
    ? { dataDir: process.env.DATA_DIR }
    : { url: process.env.SEED_URL ?? `http://127.0.0.1:${process.env.PORT ?? 8080}` };
  console.log(`Seeding ${'url' in target ? target.url : `the data directory ${target.dataDir}`} ...`);
  const started = Date.now();
  // The sizes are read while the arguments are built, so a bad setting stops the run before
  // anything is written.
  const result = await seedDemoSchool(target, { size: sizeFromEnvironment(), log: console.log });
  console.log(`Wrote ${result.records} records in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
  console.log(`\n${accountSummary(result).join('\n')}`);
}

// Exits explicitly so that a handle still open cannot keep the command alive, and so that a
// calling script sees status 1 after a failure.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
