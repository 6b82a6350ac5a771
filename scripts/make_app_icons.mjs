// Draws the app's icons (favicon, home-screen and manifest icons) into public/ in the system Chromium.
// Run again after changing the shape: node scripts/make_app_icons.mjs
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { drawPictures } from './draw_svg_pictures.mjs';

const PUBLIC_DIR = path.resolve(import.meta.dirname, '..', 'public');
const ICONS_DIR = path.join(PUBLIC_DIR, 'icons');
const NAVY = '#042c46';

/** The logo's cap on the navy ground, filling a square; `inset` leaves the maskable safe zone free. */
const icon = (size, inset = 0) => {
  const scale = (96 - 2 * inset) / 96;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 96 96">
     <rect width="96" height="96" rx="${inset ? 0 : 18}" fill="${NAVY}"/>
     <g transform="translate(48 48) scale(${scale})">
       <circle r="38" fill="#0085fe"/>
       <path d="M-24 -6l24-13 24 13-24 13z" fill="#fff"/>
       <path d="M-13 1v13c0 8 26 8 26 0V1" fill="none" stroke="#fff" stroke-width="5.5"/>
       <path d="M24 -6v17" stroke="#fff" stroke-width="4" stroke-linecap="round"/>
     </g>
   </svg>`;
};

await drawPictures(
  {
    'icon-192.png': icon(192),
    'icon-512.png': icon(512),
    'icon-maskable-512.png': icon(512, 10),
    'apple-touch-icon.png': icon(180, 6),
    'favicon-16.png': icon(16),
    'favicon-32.png': icon(32),
    'favicon-48.png': icon(48),
  },
  ICONS_DIR,
);

/** An .ico file whose entries are PNG pictures (read by every current browser). */
function icoOf(files) {
  const images = files.map((file) => readFileSync(file));
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  const entries = [];
  let offset = 6 + 16 * images.length;
  for (const image of images) {
    const width = image.readUInt32BE(16);
    const height = image.readUInt32BE(20);
    const entry = Buffer.alloc(16);
    entry.writeUInt8(width >= 256 ? 0 : width, 0);
    entry.writeUInt8(height >= 256 ? 0 : height, 1);
    entry.writeUInt16LE(1, 4);
    entry.writeUInt16LE(32, 6);
    entry.writeUInt32LE(image.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += image.length;
    entries.push(entry);
  }
  return Buffer.concat([header, ...entries, ...images]);
}

const sizes = [16, 32, 48].map((size) => path.join(ICONS_DIR, `favicon-${size}.png`));
writeFileSync(path.join(PUBLIC_DIR, 'favicon.ico'), icoOf(sizes));
for (const file of sizes) rmSync(file);
console.log('Wrote public/favicon.ico');
