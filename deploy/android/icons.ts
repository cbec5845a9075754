import sharp from 'sharp';
import { iconPng } from '../webos/icon.ts';

/**
 * The launcher icons are the webOS icon (one drawing for every TV), at the
 * sizes of Android's screen densities; the TV launcher's banner is drawn
 * here in the same colours, 320 × 180 as the TV launcher shows it.
 */
export const LAUNCHER_ICONS = [
  { dir: 'mipmap-mdpi', size: 48 },
  { dir: 'mipmap-hdpi', size: 72 },
  { dir: 'mipmap-xhdpi', size: 96 },
  { dir: 'mipmap-xxhdpi', size: 144 },
  { dir: 'mipmap-xxxhdpi', size: 192 },
];
export const LAUNCHER_ICON_FILE = 'ic_launcher.png';
export const BANNER = { dir: 'drawable-xhdpi', file: 'banner.png', width: 320, height: 180 };

const BANNER_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180" viewBox="0 0 320 180">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#3b5bdb"/>
      <stop offset="1" stop-color="#0b1230"/>
    </linearGradient>
  </defs>
  <rect width="320" height="180" fill="url(#bg)"/>
  <rect x="24" y="50" width="88" height="64" rx="8" fill="none" stroke="#c8d8ff" stroke-width="6"/>
  <path d="M60 66 L82 82 L60 98 Z" fill="#ffffff"/>
  <rect x="43" y="124" width="50" height="6" rx="3" fill="#9fb6ff" fill-opacity="0.7"/>
  <text x="128" y="80" font-family="sans-serif" font-size="28" font-weight="bold" fill="#ffffff">Picture</text>
  <text x="128" y="114" font-family="sans-serif" font-size="28" font-weight="bold" fill="#c8d8ff">Player</text>
</svg>`;

export function bannerPng(): Promise<Buffer> {
  return sharp(Buffer.from(BANNER_SVG)).png().toBuffer();
}

export { iconPng };
