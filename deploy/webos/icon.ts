import sharp from 'sharp';

/**
 * The launcher icon, drawn here: a picture frame with a play mark on the
 * blue of the app's backgrounds. Drawn on a 130 grid and scaled for each size.
 */
const ICON_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="130" height="130" viewBox="0 0 130 130">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#3b5bdb"/>
      <stop offset="1" stop-color="#0b1230"/>
    </linearGradient>
  </defs>
  <rect x="4" y="4" width="122" height="122" rx="26" fill="url(#bg)"/>
  <rect x="24" y="32" width="82" height="60" rx="8" fill="none" stroke="#c8d8ff" stroke-width="6"/>
  <path d="M58 48 L78 62 L58 76 Z" fill="#ffffff"/>
  <rect x="40" y="100" width="50" height="6" rx="3" fill="#9fb6ff" fill-opacity="0.7"/>
</svg>`;

export function iconPng(size: number): Promise<Buffer> {
  return sharp(Buffer.from(ICON_SVG)).resize(size, size).png().toBuffer();
}
