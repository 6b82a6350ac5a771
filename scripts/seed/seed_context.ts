import type { Database } from 'firebase/database';
import type { BatchWriter } from './batch_writer.js';
import type { SeedSize } from './seed_size.js';

export type SeededUserType = 'admin' | 'manager' | 'teacher' | 'student';

export interface SeededAccount {
  id: string;
  name: string;
  email: string;
  type: SeededUserType;
}

export interface SeededClass {
  id: string;
  name: string;
  gradeId: string;
  groupId: string;
  teacherId: string;
}

export interface SeededGrade {
  id: string;
  name: string;
  markTmp: string;
  markLang: string;
  students: SeededAccount[];
  classes: SeededClass[];
}

export interface SeededSchool {
  id: string;
  name: string;
  managers: SeededAccount[];
  teachers: SeededAccount[];
  students: SeededAccount[];
  grades: SeededGrade[];
  subjects: string[];
  /** The school's public chat group of managers and teachers. */
  publicGroupId: string;
}

/** What every seed module works with; the core module fills `schools` before the others run. */
export interface SeedContext {
  db: Database;
  writer: BatchWriter;
  size: SeedSize;
  /** The one password of every seeded account. */
  password: string;
  /** Queues an account's record (without a password) and gives its key; the seed then gives every account `password`. */
  addAccount(record: Record<string, unknown>): Promise<string>;
  admin: SeededAccount;
  schools: SeededSchool[];
  /** Creation times in writing order, all recent (so nothing seeded has expired yet). */
  at(): number;
  /**
   * Stores a picture of the app's assets under `folder` and lists it in the file table of
   * `fileTableOwner`, as an upload from the app does; gives its download address.
   */
  storePicture(asset: string, folder: string, fileTableOwner: string): Promise<string>;
}

/** A feature's share of the demo data; it runs after the modules listed before it. */
export interface SeedModule {
  name: string;
  seed(context: SeedContext): Promise<void>;
}
