/** How much a seed writes. Browser tests pass small sizes; `npm run seed` uses the demo size. */
export interface SeedSize {
  schools: number;
  /** Grades per school; they cycle through every mark template in both languages. */
  grades: number;
  /** Subjects of a school; every grade has one class per subject. */
  subjects: number;
  managers: number;
  teachers: number;
  /** Students per school, spread evenly over its grades. */
  students: number;
  /** Chat messages written into every class group. */
  messagesPerClass: number;
  notices: number;
  /** Classes of one extra grade of the first school, for the mark sheet of a student with many subjects; 0 adds none. */
  wideGradeSubjects: number;
  /** Notices the first manager has sent beyond `notices`, for the notice list's benchmark. */
  extraNotices: number;
  /** Gallery pictures of the first grade. */
  galleryPictures: number;
  /** Held lectures of the first class of the first grade, one a day back from today; 0 writes none. */
  attendanceLectures: number;
}

/** The realistic demo school that benchmarks and trials run over. */
export const DEMO_SIZE: SeedSize = {
  schools: 1,
  grades: 10,
  subjects: 6,
  managers: 2,
  teachers: 30,
  students: 1000,
  messagesPerClass: 4,
  notices: 12,
  wideGradeSubjects: 12,
  extraNotices: 488,
  galleryPictures: 300,
  attendanceLectures: 30,
};

/** A fixture that is quick to write: one grade of each template, a handful of people. */
export const SMALL_SIZE: SeedSize = {
  schools: 1,
  grades: 5,
  subjects: 2,
  managers: 1,
  teachers: 2,
  students: 10,
  messagesPerClass: 1,
  notices: 2,
  wideGradeSubjects: 0,
  extraNotices: 0,
  galleryPictures: 0,
  attendanceLectures: 0,
};
