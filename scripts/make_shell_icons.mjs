// Draws the login and dashboard pictures (public/assets/images) from the vector shapes below, in the
// system Chromium. Run again after changing a shape: node scripts/make_shell_icons.mjs
import { drawPictures } from './draw_svg_pictures.mjs';

/**
 * Colours only the ground of the logo picture; the badges and form glyphs carry their own colours.
 */
const NAVY = '#042c46';

/** A round coloured badge with a white glyph, 192 px square. */
const badge = (colour, glyph) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="192" height="192" viewBox="0 0 96 96">
     <circle cx="48" cy="48" r="46" fill="${colour}"/>
     <g fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>
   </svg>`;

/** A plain line glyph for the form fields, 96 px square. */
const line = (glyph) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 48 48">
     <g fill="none" stroke="#8b93a6" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>
   </svg>`;

/**
 * Each key is the file name to write. The two helpers use different grids: a badge glyph is laid
 * out on 96 units around the centre (48, 48), a form glyph on 48 units, so a glyph moved from one
 * to the other has to be rescaled. The helpers' group sets stroke and no fill, so a glyph here
 * only needs its geometry. The logo draws its cap around (0, 0) and moves it to (195, 86); 195 is
 * half of the 390-unit width, and the centred name uses the same x, so both must change together
 * if the width does. The circle's radius of 46 puts its lower edge at 132, well above the text's
 * baseline at 182.
 */
const pictures = {
  'icon_mail.png': line('<rect x="5" y="10" width="38" height="28" rx="3"/><path d="M6 12l18 14 18-14"/>'),
  'icon_lock.png': line('<rect x="9" y="21" width="30" height="21" rx="3"/><path d="M15 21v-6a9 9 0 0 1 18 0v6"/><path d="M24 29v6"/>'),
  'icon_chat.png': badge('#2196f3', '<path d="M24 28h48v30H44l-12 10V58h-8z"/><path d="M34 40h28M34 48h18"/>'),
  'icon_school.png': badge('#3f51b5', '<path d="M20 40l28-14 28 14"/><path d="M26 42v24M40 42v24M56 42v24M70 42v24M20 70h56"/>'),
  'icon_managers.png': badge('#673ab7', '<circle cx="48" cy="36" r="10"/><path d="M28 70c0-12 9-20 20-20s20 8 20 20"/><path d="M44 52l4 8 4-8"/>'),
  'icon_configure.png': badge('#607d8b', '<circle cx="48" cy="48" r="9"/><path d="M48 22v8M48 66v8M22 48h8M66 48h8M30 30l6 6M60 60l6 6M30 66l6-6M60 36l6-6"/>'),
  'icon_grades.png': badge('#009688', '<path d="M26 66V52M40 66V42M54 66V34M68 66V26"/><path d="M22 70h52"/>'),
  'icon_subject.png': badge('#795548', '<path d="M22 28h20a6 6 0 0 1 6 6v36a6 6 0 0 0-6-6H22z"/><path d="M74 28H54a6 6 0 0 0-6 6v36a6 6 0 0 1 6-6h20z"/>'),
  'icon_teachers.png': badge('#ff9800', '<rect x="22" y="24" width="52" height="32" rx="2"/><path d="M34 72l8-16M62 72l-8-16M40 34l10 10 10-10"/>'),
  'icon_classes.png': badge('#e91e63', '<rect x="22" y="26" width="22" height="18" rx="2"/><rect x="52" y="26" width="22" height="18" rx="2"/><rect x="22" y="52" width="22" height="18" rx="2"/><rect x="52" y="52" width="22" height="18" rx="2"/>'),
  'icon_student.png': badge('#4caf50', '<path d="M20 38l28-12 28 12-28 12z"/><path d="M32 44v14c0 6 32 6 32 0V44"/><path d="M76 38v16"/>'),
  'icon_attendance.png': badge('#00bcd4', '<rect x="24" y="24" width="48" height="50" rx="4"/><path d="M34 20v10M62 20v10M24 38h48M36 56l8 8 16-16"/>'),
  'schedule.png': badge('#8bc34a', '<circle cx="48" cy="48" r="24"/><path d="M48 34v14l10 8"/>'),
  'notification_bell.png': badge('#ffc107', '<path d="M30 62V46a18 18 0 0 1 36 0v16l6 6H24z"/><path d="M42 72a6 6 0 0 0 12 0"/>'),
  'icon_project.png': badge('#f44336', '<rect x="20" y="30" width="42" height="36" rx="4"/><path d="M62 42l14-8v28l-14-8"/>'),
  'icon_marks.png': badge('#9c27b0', '<path d="M30 22h28l10 10v42H30z"/><path d="M38 44h22M38 54h22M38 64h12"/>'),
  'icon_gallery.png': badge('#03a9f4', '<rect x="20" y="24" width="56" height="48" rx="4"/><circle cx="36" cy="40" r="5"/><path d="M22 68l18-18 12 12 8-8 16 14"/>'),
  'logo_blue_bg.png': `<svg xmlns="http://www.w3.org/2000/svg" width="780" height="420" viewBox="0 0 390 210">
     <rect width="390" height="210" fill="${NAVY}"/>
     <g transform="translate(195 86)">
       <circle r="46" fill="#0085fe"/>
       <path d="M-26 -6l26-14 26 14-26 14z" fill="#fff"/>
       <path d="M-14 2v14c0 8 28 8 28 0V2" fill="none" stroke="#fff" stroke-width="6"/>
       <path d="M26 -6v18" stroke="#fff" stroke-width="4" stroke-linecap="round"/>
     </g>
     <text x="195" y="182" text-anchor="middle" font-family="system-ui, sans-serif" font-size="30" font-weight="700" fill="#fff" letter-spacing="3">QUILLORA</text>
   </svg>`,
};

// The top-level await keeps the script going until the drawing has finished, and a failure there
// ends it with an error instead of passing unnoticed.
await drawPictures(pictures);
