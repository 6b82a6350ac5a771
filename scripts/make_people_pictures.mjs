// Draws the pictures of the people forms and the student import (public/assets/images) from the
// vector shapes below, in the system Chromium. Run again after changing a shape:
// node scripts/make_people_pictures.mjs
import { drawPictures } from './draw_svg_pictures.mjs';

/**
 * One table cell as a box with its text 8 units in from the left and the baseline 23 down in a
 * height of 34. The text goes into the SVG as it is, neither escaped nor wrapped, so keep it short
 * and free of & and <.
 */
const cell = (x, y, w, text, bold = false) =>
  `<rect x="${x}" y="${y}" width="${w}" height="34" fill="${bold ? '#e8f5e9' : '#fff'}" stroke="#9e9e9e"/>
   <text x="${x + 8}" y="${y + 23}" font-family="system-ui, sans-serif" font-size="15" font-weight="${bold ? 700 : 400}" fill="#212121">${text}</text>`;

/**
 * Pairs of left edge and width. Each edge is the previous edge plus its width (10 + 130 = 140, 140
 * + 100 = 240), and the last column ends at 670, leaving a margin of 10 in the 680-wide picture.
 * Changing one width means moving the columns after it.
 */
const columns = [
  [10, 130],
  [140, 100],
  [240, 200],
  [440, 120],
  [560, 110],
];
/**
 * The first row is drawn as the bold header because of its position. A row may hold at most as
 * many texts as there are columns, since each text looks up its column by index.
 */
const sheetRows = [
  ['Name', 'Grade', 'Email', 'Phone', 'Password'],
  ['Amal Haddad', 'Grade 1', 'amal@school.example', '5550101', 'Amal-2025'],
  ['Omar Nasser', 'Grade 1', 'omar@school.example', '5550102', 'Omar-2025'],
  ['Lina Saleh', 'Grade 2', 'lina@school.example', '5550103', 'Lina-2025'],
];

/**
 * In the sheet picture, row r starts at 8 + r * 35, so the four rows start at 8, 43, 78 and 113
 * and the last ends at 147 of 156. A fifth row would need a taller picture.
 */
const pictures = {
  'student_avatar.png': `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
     <rect width="200" height="200" fill="#e3f2fd"/>
     <g fill="none" stroke="#7b9cc4" stroke-width="7" stroke-linecap="round" stroke-linejoin="round">
       <circle cx="100" cy="84" r="28"/><path d="M46 176c0-32 24-52 54-52s54 20 54 52"/>
       <path d="M58 48l42-18 42 18-42 18z"/>
     </g>
   </svg>`,
  'add_icon.png': `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 48 48">
     <circle cx="24" cy="24" r="23" fill="#4caf50"/>
     <g stroke="#fff" stroke-width="4" stroke-linecap="round"><path d="M24 13v22M13 24h22"/></g>
   </svg>`,
  'std_list_excel.png': `<svg xmlns="http://www.w3.org/2000/svg" width="680" height="156" viewBox="0 0 680 156">
     <rect width="680" height="156" fill="#fafafa"/>
     ${sheetRows.map((row, r) => row.map((text, c) => cell(columns[c][0], 8 + r * 35, columns[c][1], text, r === 0)).join('')).join('')}
   </svg>`,
};

await drawPictures(pictures);
