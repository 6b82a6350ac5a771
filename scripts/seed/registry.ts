/**
 * The seed modules in the order they run. The schools come first; a feature that needs demo
 * data of its own adds a module beside this file and one line here.
 */
import { attendanceSeed } from './attendance.js';
import { chatSeed } from './chat.js';
import { coreSchool } from './core_school.js';
import { markSheets } from './mark_sheets.js';
import { noticesGallery } from './notices_gallery.js';
import type { SeedModule } from './seed_context.js';

export const SEED_MODULES: readonly SeedModule[] = [
  coreSchool,
  chatSeed,
  markSheets,
  noticesGallery,
  attendanceSeed,
];
