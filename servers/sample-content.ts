import { existsSync } from 'node:fs';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { SAMPLE_GROUPS, type SampleGroup } from './sample-groups.ts';

const POSTER_WIDTH = 1920;
const POSTER_HEIGHT = 1080;
const JPEG_QUALITY = 82;

/**
 * Bump when the posters change: a new folder name makes every checkout
 * generate the new set instead of serving a stale cache.
 */
const CONTENT_VERSION = 'sample-v1';
const COMPLETE_MARKER = '.complete';

/** The git-ignored folder that holds generated content. */
const CONTENT_PARENT = fileURLToPath(new URL('./content/', import.meta.url));
export const SAMPLE_CONTENT_DIR = path.join(CONTENT_PARENT, CONTENT_VERSION);

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function posterSvg(group: SampleGroup, index: number): string {
  const top = `hsl(${group.hue}, 62%, 11%)`;
  const bottom = `hsl(${group.hue + 12}, 58%, 27%)`;
  const glow = `hsl(${group.hue - 10}, 80%, 62%)`;
  const font = "'Noto Sans CJK SC', 'Noto Sans CJK', sans-serif";
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${POSTER_WIDTH}" height="${POSTER_HEIGHT}">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${top}"/>
      <stop offset="1" stop-color="${bottom}"/>
    </linearGradient>
    <radialGradient id="halo" cx="0.5" cy="0.42" r="0.5">
      <stop offset="0" stop-color="${glow}" stop-opacity="0.28"/>
      <stop offset="1" stop-color="${glow}" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="100%" height="100%" fill="url(#bg)"/>
  <rect width="100%" height="100%" fill="url(#halo)"/>
  <rect x="60" y="60" width="${POSTER_WIDTH - 120}" height="${POSTER_HEIGHT - 120}" rx="24"
    fill="none" stroke="#ffffff" stroke-opacity="0.18" stroke-width="3"/>
  <text x="50%" y="600" text-anchor="middle" font-family="${font}" font-weight="700"
    font-size="480" fill="#ffffff" fill-opacity="0.92">${index}</text>
  <text x="50%" y="800" text-anchor="middle" font-family="${font}" font-weight="700"
    font-size="110" fill="#dbe7ff">${escapeXml(group.name)}</text>
  <text x="50%" y="920" text-anchor="middle" font-family="${font}"
    font-size="48" fill="#dbe7ff" fill-opacity="0.7">第 ${index} 张 / 共 ${group.pictures} 张 · 投放组 ${group.id}</text>
</svg>`;
}

async function generateInto(dir: string): Promise<void> {
  const jobs: Array<Promise<unknown>> = [];
  for (const group of SAMPLE_GROUPS) {
    const folder = path.join(dir, 'upload', group.folder);
    await mkdir(folder, { recursive: true });
    for (let i = 1; i <= group.pictures; i++) {
      const svg = Buffer.from(posterSvg(group, i));
      jobs.push(
        sharp(svg)
          .jpeg({ quality: JPEG_QUALITY })
          .toFile(path.join(folder, `${i}.jpg`)),
      );
    }
  }
  await Promise.all(jobs);
  await writeFile(path.join(dir, COMPLETE_MARKER), `${new Date().toISOString()}\n`);
}

/**
 * Makes sure the sample posters exist and answers their folder. Test files run
 * in parallel workers, so each generates into its own temporary folder and
 * renames it into place; whoever loses the race throws its copy away.
 */
export async function ensureSampleContent(): Promise<string> {
  if (existsSync(path.join(SAMPLE_CONTENT_DIR, COMPLETE_MARKER))) return SAMPLE_CONTENT_DIR;
  await mkdir(CONTENT_PARENT, { recursive: true });
  const temp = path.join(CONTENT_PARENT, `.tmp-${process.pid}-${Date.now()}`);
  try {
    await generateInto(temp);
    // An interrupted earlier run may have left a folder without its marker.
    if (
      existsSync(SAMPLE_CONTENT_DIR) &&
      !existsSync(path.join(SAMPLE_CONTENT_DIR, COMPLETE_MARKER))
    ) {
      await rm(SAMPLE_CONTENT_DIR, { recursive: true, force: true });
    }
    await rename(temp, SAMPLE_CONTENT_DIR);
  } catch (error) {
    if (!existsSync(path.join(SAMPLE_CONTENT_DIR, COMPLETE_MARKER))) throw error;
  } finally {
    await rm(temp, { recursive: true, force: true });
  }
  return SAMPLE_CONTENT_DIR;
}
