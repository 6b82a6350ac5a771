// Draws the pictures of the sign-up page, the record rows and the previews (public/assets/images) from
// the vector shapes below, in the system Chromium. Run again after changing a shape:
// node scripts/make_page_pictures.mjs
import { drawPictures } from './draw_svg_pictures.mjs';

/** A plain line glyph for the form fields, 96 px square. */
const line = (colour, glyph) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 48 48">
     <g fill="none" stroke="${colour}" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>
   </svg>`;

/** A round icon with a white glyph, 96 px square. */
const roundIcon = (colour, glyph) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 48 48">
     <circle cx="24" cy="24" r="23" fill="${colour}"/>
     <g fill="none" stroke="#fff" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>
   </svg>`;

/** A default picture of a record kind: a pale ground with a grey glyph, 400 x 300 px. */
const placeholder = (ground, glyph) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300" viewBox="0 0 200 150">
     <rect width="200" height="150" fill="${ground}"/>
     <g fill="none" stroke="#9aa3b2" stroke-width="7" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>
   </svg>`;

const person = '<circle cx="100" cy="58" r="22"/><path d="M58 128c0-24 19-40 42-40s42 16 42 40"/>';

const pictures = {
  'icon_person.png': line('#8b93a6', '<circle cx="24" cy="16" r="8"/><path d="M8 42c0-9 7-15 16-15s16 6 16 15"/>'),
  'icon_school_green.png': line('#4caf50', '<path d="M6 20l18-10 18 10"/><path d="M10 22v16M19 22v16M29 22v16M38 22v16M6 41h36"/>'),
  'icon_edit.png': roundIcon('#2196f3', '<path d="M15 33l2-7 13-13 5 5-13 13z"/><path d="M27 16l5 5"/>'),
  'icon_delete.png': roundIcon('#f44336', '<path d="M14 16h20M20 16v-3h8v3M17 16l1 19h12l1-19"/>'),
  'anonymous_avatar.png': `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
     <rect width="200" height="200" fill="#eceff3"/>
     <g fill="none" stroke="#9aa3b2" stroke-width="7" stroke-linecap="round">
       <circle cx="100" cy="78" r="30"/><path d="M44 176c0-34 25-56 56-56s56 22 56 56"/>
     </g>
     <g stroke="#0085fe" stroke-width="8" stroke-linecap="round"><path d="M160 30v32M144 46h32"/></g>
   </svg>`,
  'default_avatar.jpg': placeholder('#eceff3', person),
  'default_school.png': placeholder('#e8eaf6', '<path d="M40 62l60-32 60 32"/><path d="M52 66v52M80 66v52M120 66v52M148 66v52M36 122h128"/>'),
  'default_grade.jpg': placeholder('#e0f2f1', '<path d="M56 120V92M86 120V72M116 120V56M146 120V36"/><path d="M44 126h116"/>'),
  'default_class.jpg': placeholder('#fce4ec', '<rect x="46" y="30" width="108" height="66" rx="4"/><path d="M70 126l16-30M130 126l-16-30M80 50l20 20 20-20"/>'),
  'pdf_icon.png': `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300" viewBox="0 0 200 150">
     <rect width="200" height="150" fill="#f5f5f5"/>
     <path d="M74 18h38l22 22v92H74z" fill="#fff" stroke="#d32f2f" stroke-width="5" stroke-linejoin="round"/>
     <path d="M112 18v22h22" fill="none" stroke="#d32f2f" stroke-width="5" stroke-linejoin="round"/>
     <rect x="62" y="78" width="62" height="30" rx="4" fill="#d32f2f"/>
     <text x="93" y="100" text-anchor="middle" font-family="system-ui, sans-serif" font-size="20" font-weight="700" fill="#fff">PDF</text>
   </svg>`,
};

await drawPictures(pictures);
