/** Names for seeded people and records: plain, varied and stable from run to run. */
const FIRST_NAMES = [
  'Amira', 'Ben', 'Chloe', 'Daniel', 'Elif', 'Farid', 'Grace', 'Hassan', 'Ines', 'Jonas', 'Karim', 'Leila',
  'Marco', 'Nadia', 'Omar', 'Priya', 'Quinn', 'Rania', 'Samuel', 'Tara', 'Umar', 'Vera', 'Walid', 'Yara', 'Zaid',
];
/**
 * The 19 entries here against 25 first names give 475 different pairs. Changing either length can
 * shorten that cycle: with 20 last names, pairs would repeat after 100 people.
 */
const LAST_NAMES = [
  'Haddad', 'Novak', 'Okafor', 'Schmidt', 'Rossi', 'Tanaka', 'Costa', 'Nasser', 'Larsen', 'Mendes', 'Khalil',
  'Brennan', 'Ibrahim', 'Duarte', 'Yilmaz', 'Petrov', 'Saleh', 'Moreau', 'Fischer',
];

/**
 * Callers wrap round this list by index, so with 14 entries a fifteenth class is called
 * Mathematics again. Reordering it renames seeded classes.
 */
export const SUBJECT_NAMES = [
  'Mathematics', 'English', 'Arabic', 'Science', 'History', 'Geography', 'Physics', 'Chemistry', 'Biology', 'Art',
  'Music', 'Computer Science', 'Physical Education', 'French',
];

export const SCHOOL_NAMES = ['Greenfield Academy', 'Riverside School', 'Hilltop College', 'Lakeside School', 'Oakwood Academy'];

/** The n-th person's name (n from 0); FIRST_NAMES and LAST_NAMES have no common factor, so pairs repeat late. */
export function personName(n: number): string {
  // Each list wraps on its own length: person 0 is Amira Haddad, while person 25 is Amira again
  // but with index 25 % 19 = 6, Costa.
  return `${FIRST_NAMES[n % FIRST_NAMES.length]} ${LAST_NAMES[n % LAST_NAMES.length]}`;
}

/**
 * Stays unique past the end of the list by numbering each further pass from 2: n = 4 is "Oakwood
 * Academy", n = 5 "Greenfield Academy 2" and n = 12 "Hilltop College 3".
 */
export function schoolName(n: number): string {
  const base = SCHOOL_NAMES[n % SCHOOL_NAMES.length]!;
  const round = Math.floor(n / SCHOOL_NAMES.length);
  return round === 0 ? base : `${base} ${round + 1}`;
}

/** "Greenfield Academy 2" gives "greenfield-academy-2", the e-mail domain part of its people. */
export function slug(text: string): string {
  // A run of other characters becomes a single hyphen, so at most one is left at each end for the
  // second replace to strip. Accented letters count as other characters, and text without a plain
  // letter or digit gives an empty string.
  return text.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');
}

export const CHAT_LINES = [
  'Good morning! Please bring your notebooks today.',
  'Is the homework due on Thursday?',
  'Yes, Thursday before the lesson.',
  'I uploaded the worksheet for chapter 4.',
  'Thank you!',
  'Remember the quiz next week.',
  'Can we go over exercise 7 again?',
  'Sure, we will start with it tomorrow.',
];

export const NOTICES: Array<[title: string, description: string]> = [
  ['Parents evening', 'Parents evening takes place on Wednesday from 5 pm in the main hall.'],
  ['Sports day', 'Sports day is next Friday. Bring sports clothes and water.'],
  ['Library hours', 'The library now opens at 7:30 every school day.'],
  ['Exam timetable', 'The mid-term exam timetable is on the notice board and in the app.'],
  ['School trip', 'The science museum trip leaves at 8:00 sharp. Permission slips by Monday.'],
  ['Holiday', 'The school is closed on Monday for the national holiday.'],
];
