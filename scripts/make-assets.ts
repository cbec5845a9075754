/**
 * Draws the app's own pictures from SVG with sharp and writes them to
 * src/assets/images. Run with `node --import tsx scripts/make-assets.ts`;
 * the outputs are committed, so the build never needs sharp.
 */
import { mkdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const OUT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'assets', 'images');

/** Full-screen backgrounds compress well at this quality; banding stays invisible on TVs. */
const JPEG_QUALITY = 80;
/** Every asset travels inside the app bundle, so keep each one small. */
const MAX_BYTES = 150 * 1024;

interface Asset {
  file: string;
  svg: string;
}

/** Soft light blobs over a deep blue gradient; `accent` tilts the hue per screen. */
function backdrop(accent: string, glow: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1920" height="1080" viewBox="0 0 1920 1080">
  <defs>
    <linearGradient id="base" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#0b1230"/>
      <stop offset="0.55" stop-color="${accent}"/>
      <stop offset="1" stop-color="#050a1c"/>
    </linearGradient>
    <radialGradient id="glowA" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="${glow}" stop-opacity="0.45"/>
      <stop offset="1" stop-color="${glow}" stop-opacity="0"/>
    </radialGradient>
    <radialGradient id="glowB" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#6f8cff" stop-opacity="0.30"/>
      <stop offset="1" stop-color="#6f8cff" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="1920" height="1080" fill="url(#base)"/>
  <circle cx="360" cy="220" r="520" fill="url(#glowA)"/>
  <circle cx="1620" cy="900" r="640" fill="url(#glowB)"/>
  <g fill="none" stroke="#9fb6ff" stroke-opacity="0.07" stroke-width="2">
    <path d="M0 820 C 480 700, 960 980, 1920 760"/>
    <path d="M0 880 C 520 760, 1000 1040, 1920 820"/>
    <path d="M0 940 C 560 820, 1040 1100, 1920 880"/>
  </g>
</svg>`;
}

const CARD_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="338" height="418" viewBox="0 0 338 418">
  <defs>
    <linearGradient id="card" x1="0" y1="0" x2="0.6" y2="1">
      <stop offset="0" stop-color="#3b5bdb" stop-opacity="0.92"/>
      <stop offset="1" stop-color="#1c2a6b" stop-opacity="0.92"/>
    </linearGradient>
    <linearGradient id="edge" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#c8d8ff" stop-opacity="0.55"/>
      <stop offset="1" stop-color="#c8d8ff" stop-opacity="0.08"/>
    </linearGradient>
  </defs>
  <rect x="1" y="1" width="336" height="416" rx="18" fill="url(#card)" stroke="url(#edge)" stroke-width="2"/>
  <circle cx="300" cy="40" r="70" fill="#ffffff" fill-opacity="0.05"/>
</svg>`;

/** A neutral "picture unavailable" tile: grey field with a torn-picture glyph. */
const FALLBACK_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">
  <rect width="640" height="360" fill="#5b5f66"/>
  <g transform="translate(250 120)" fill="none" stroke="#c9ccd1" stroke-width="8" stroke-linejoin="round" stroke-linecap="round">
    <path d="M0 0 H140 V52 L118 66 L96 50 L70 72 L44 56 L20 70 L0 58 Z"/>
    <path d="M0 84 L20 96 L44 82 L70 98 L96 76 L118 92 L140 80 V120 H0 Z"/>
    <circle cx="38" cy="28" r="10"/>
  </g>
</svg>`;

const ASSETS: Asset[] = [
  { file: 'login-bg.jpg', svg: backdrop('#14266b', '#3d6bff') },
  { file: 'bg.jpg', svg: backdrop('#101d52', '#5a4fd6') },
  { file: 'code-bg.png', svg: CARD_SVG },
  { file: 'dfh.png', svg: FALLBACK_SVG },
];

async function main(): Promise<void> {
  mkdirSync(OUT_DIR, { recursive: true });
  for (const asset of ASSETS) {
    const path = join(OUT_DIR, asset.file);
    const image = sharp(Buffer.from(asset.svg));
    if (asset.file.endsWith('.jpg')) {
      await image.jpeg({ quality: JPEG_QUALITY, mozjpeg: true }).toFile(path);
    } else {
      await image.png({ compressionLevel: 9, palette: asset.file === 'dfh.png' }).toFile(path);
    }
    const size = statSync(path).size;
    if (size > MAX_BYTES) throw new Error(`${asset.file} is ${size} bytes, over ${MAX_BYTES}`);
    process.stdout.write(`${asset.file}: ${size} bytes\n`);
  }
}

await main();
