// Draws the chat pictures (public/assets/images): the default group picture and the attachment icons
// of the message bubbles. Run again after changing a shape:
// node scripts/make_chat_pictures.mjs
import { drawPictures } from './draw_svg_pictures.mjs';

/** A document sheet with a folded corner and a glyph on it, 200 px square. */
const sheet = (colour, glyph) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 100 100">
     <path d="M24 8h38l18 18v66H24z" fill="#fff" stroke="${colour}" stroke-width="4" stroke-linejoin="round"/>
     <path d="M62 8v18h18" fill="none" stroke="${colour}" stroke-width="4" stroke-linejoin="round"/>
     <g fill="${colour}" stroke="none">${glyph}</g>
   </svg>`;

const lines = '<rect x="34" y="40" width="36" height="5" rx="2"/><rect x="34" y="52" width="36" height="5" rx="2"/><rect x="34" y="64" width="26" height="5" rx="2"/>';
const note = (colour) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 100 100">
     <circle cx="50" cy="50" r="44" fill="${colour}"/>
     <path d="M42 28v34a9 9 0 1 1-6-8.5V24l30-6v36a9 9 0 1 1-6-8.5V26z" fill="#fff"/>
   </svg>`;

const pictures = {
  'chat_default.png': `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 100 100">
     <rect width="100" height="100" fill="#042C46"/>
     <path d="M20 28h60a6 6 0 0 1 6 6v30a6 6 0 0 1-6 6H44l-14 12V70H20a6 6 0 0 1-6-6V34a6 6 0 0 1 6-6z" fill="#fff"/>
     <circle cx="36" cy="49" r="5" fill="#4CAF50"/><circle cx="50" cy="49" r="5" fill="#4CAF50"/><circle cx="64" cy="49" r="5" fill="#4CAF50"/>
   </svg>`,
  'film.png': sheet('#6a1b9a', '<path d="M40 44v28l24-14z"/>'),
  'attatchment_pdf.png': sheet('#c62828', '<text x="52" y="70" font-family="Arial, sans-serif" font-size="20" font-weight="700" text-anchor="middle">PDF</text>'),
  'document.png': sheet('#1565c0', lines),
  'audio_left.png': note('#042C46'),
  'audio_right.png': note('#4CAF50'),
};

await drawPictures(pictures);
