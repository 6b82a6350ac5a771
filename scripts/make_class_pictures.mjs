// Draws the pictures of the class pages and the member picker (public/assets/images) from the vector
// shapes below, in the system Chromium. Run again after changing a shape:
// node scripts/make_class_pictures.mjs
import { drawPictures } from './draw_svg_pictures.mjs';

/**
 * The 48-unit viewBox is drawn at 96 px, so one unit is two pixels. Both tick pictures fill the
 * same square, from 4 to 44: the unchecked box starts at 5.5, but half of its 3-unit stroke
 * reaches back to 4. Keep that so the box doesn't jump when the state changes.
 */
const tickBox = (inner) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 48 48">${inner}</svg>`;

/**
 * Each key is the file name to write and each value a complete SVG. Width and height keep the
 * viewBox's proportions, such as 400 x 300 for 200 x 150, so nothing is letterboxed.
 */
const pictures = {
  'icon_checked.png': tickBox(
    '<rect x="4" y="4" width="40" height="40" rx="8" fill="#4caf50"/><path d="M13 25l8 8 15-17" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>',
  ),
  'icon_unchecked.png': tickBox('<rect x="5.5" y="5.5" width="37" height="37" rx="7" fill="#fff" stroke="#9aa3b2" stroke-width="3"/>'),
  'placeholder.png': `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 150 150">
     <rect width="150" height="150" fill="#eceff3"/>
     <g fill="none" stroke="#9aa3b2" stroke-width="6" stroke-linecap="round" stroke-linejoin="round">
       <rect x="30" y="40" width="90" height="70" rx="6"/><circle cx="58" cy="65" r="8"/><path d="M36 104l26-24 16 14 12-10 24 20"/>
     </g>
   </svg>`,
  'class_avatar.png': `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300" viewBox="0 0 200 150">
     <rect width="200" height="150" fill="#fce4ec"/>
     <g fill="none" stroke="#c2185b" stroke-width="7" stroke-linecap="round" stroke-linejoin="round">
       <rect x="46" y="30" width="108" height="66" rx="4"/><path d="M70 126l16-30M130 126l-16-30M80 50l20 20 20-20"/>
     </g>
   </svg>`,
};

await drawPictures(pictures);
