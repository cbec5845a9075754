/**
 * Draws the header picture of the update card (src/assets/images/updateBg.png):
 * a light sky with soft blue and cyan shapes and a stylised download arrow.
 * Run with: node --import tsx scripts/make-update-bg.ts
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * The size feeds the canvas, the viewBox and the sky rectangle, but the other shapes use fixed
 * coordinates for 480 by 200. The disc, for example, sits at x 240, half the width, so a new size
 * means moving the shapes by hand.
 */
const WIDTH = 480;
const HEIGHT = 200;

/**
 * Later shapes paint over earlier ones, so the order matters: the sky, the pale circles, the two
 * waves closed along the bottom edge, then the disc and its arrow. The disc spans y 38 to 146,
 * which leaves room for the arrow from y 62 and the bar that ends at 132.
 */
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#E8FAFE"/>
      <stop offset="1" stop-color="#C9F1FB"/>
    </linearGradient>
    <linearGradient id="wave" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#22CFEE" stop-opacity="0.35"/>
      <stop offset="1" stop-color="#3D8BF2" stop-opacity="0.25"/>
    </linearGradient>
    <linearGradient id="disc" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#4FDBF3"/>
      <stop offset="1" stop-color="#16B4DA"/>
    </linearGradient>
  </defs>
  <rect width="${WIDTH}" height="${HEIGHT}" fill="url(#sky)"/>
  <circle cx="60" cy="40" r="70" fill="#FFFFFF" fill-opacity="0.55"/>
  <circle cx="420" cy="26" r="46" fill="#9FE6F7" fill-opacity="0.45"/>
  <circle cx="380" cy="150" r="18" fill="#FFFFFF" fill-opacity="0.7"/>
  <circle cx="104" cy="132" r="10" fill="#22CFEE" fill-opacity="0.35"/>
  <path d="M0 150 C 90 110, 170 180, 260 150 S 420 120, 480 140 L 480 200 L 0 200 Z" fill="url(#wave)"/>
  <path d="M0 172 C 110 145, 200 200, 300 176 S 430 160, 480 170 L 480 200 L 0 200 Z" fill="#FFFFFF" fill-opacity="0.8"/>
  <circle cx="240" cy="92" r="54" fill="url(#disc)"/>
  <circle cx="240" cy="92" r="64" fill="none" stroke="#22CFEE" stroke-opacity="0.3" stroke-width="6"/>
  <path d="M240 62 L240 110 M220 92 L240 114 L260 92" fill="none" stroke="#FFFFFF" stroke-width="9"
        stroke-linecap="round" stroke-linejoin="round"/>
  <rect x="214" y="124" width="52" height="8" rx="4" fill="#FFFFFF"/>
</svg>`;

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Built from the script's own folder, so the picture lands in the same place whatever the working
 * directory is.
 */
const out = path.join(here, '..', 'src', 'assets', 'images', 'updateBg.png');

// sharp does not create missing folders, so the images folder must exist. A failed write rejects
// here and ends the script before the success line is printed.
await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toFile(out);
console.log(`wrote ${path.relative(process.cwd(), out)} (${WIDTH}x${HEIGHT})`);
