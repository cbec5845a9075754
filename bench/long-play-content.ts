import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { posterSvg } from '../servers/sample-content.ts';

/** Under the venue's content folder, beside the sample groups: served like any group's pictures. */
const FOLDER = 'bench-long';
const JPEG_QUALITY = 82;
const MARKER = '.complete';
const POSTER_GROUP = { id: 9002, name: '长时间播放', folder: FOLDER, auto: 0 as const, speed: 5 };
/** A hue per poster, so that consecutive pictures differ in every pixel row. */
const HUE_STEP = 37;

/**
 * Makes `count` distinct 1920 × 1080 posters under upload/bench-long/ of the
 * reference servers' content folder (once; later runs reuse them) and answers
 * their paths as a group record names them.
 */
export async function ensureLongPlayPosters(contentDir: string, count: number): Promise<string[]> {
  const dir = path.join(contentDir, 'upload', FOLDER);
  const paths = Array.from({ length: count }, (_, i) => `/upload/${FOLDER}/${i + 1}.jpg`);
  const marker = path.join(dir, `${MARKER}-${count}`);
  if (existsSync(marker)) return paths;
  await mkdir(dir, { recursive: true });
  await Promise.all(
    paths.map((_, i) =>
      sharp(Buffer.from(posterSvg({ ...POSTER_GROUP, pictures: count, hue: i * HUE_STEP }, i + 1)))
        .jpeg({ quality: JPEG_QUALITY })
        .toFile(path.join(dir, `${i + 1}.jpg`)),
    ),
  );
  await writeFile(marker, `${new Date().toISOString()}\n`);
  return paths;
}
