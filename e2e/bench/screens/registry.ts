/** The screen benchmark modules, in the order they run; a feature adds its module here with one line. */
import type { ScreenBenchModule } from './screen_bench.js';
import { schoolsGradesBench } from './schools_grades.js';
import { markSheetsBench } from './mark_sheets.js';
import { classesBench } from './classes.js';

export const SCREEN_BENCHES: readonly ScreenBenchModule[] = [
  schoolsGradesBench,
  markSheetsBench,
  classesBench,
];
