/** The screen benchmark modules, in the order they run; a feature adds its module here with one line. */
import { peopleBench } from './people.js';
import type { ScreenBenchModule } from './screen_bench.js';
import { schoolsGradesBench } from './schools_grades.js';
import { markSheetsBench } from './mark_sheets.js';
import { markPdfBench } from './mark_pdf.js';
import { chatBench } from './chat.js';
import { noticesGalleryBench } from './notices_gallery.js';
import { classesBench } from './classes.js';
import { attendanceBench } from './attendance.js';

export const SCREEN_BENCHES: readonly ScreenBenchModule[] = [
  schoolsGradesBench,
  markSheetsBench,
  markPdfBench,
  chatBench,
  noticesGalleryBench,
  classesBench,
  peopleBench,
  attendanceBench,
];
