/** The screen benchmark modules, in the order they run; a feature adds its module here with one line. */
import type { ScreenBenchModule } from './screen_bench.js';
import { schoolsGradesBench } from './schools_grades.js';
import { markSheetsBench } from './mark_sheets.js';
import { markPdfBench } from './mark_pdf.js';
import { chatBench } from './chat.js';
import { noticesGalleryBench } from './notices_gallery.js';
import { attendanceBench } from './attendance.js';

export const SCREEN_BENCHES: readonly ScreenBenchModule[] = [
  schoolsGradesBench,
  markSheetsBench,
  markPdfBench,
  chatBench,
  noticesGalleryBench,
  attendanceBench,
];
