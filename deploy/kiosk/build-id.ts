import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/**
 * Which build dist/ holds, and whether the browser profile has run it: the
 * service worker of the page would otherwise start the build it kept once
 * more after an update of dist/ on the box itself.
 */
const SEEN_FILE = 'player-build-seen';

export function buildId(dist: string): string {
  return createHash('sha256')
    .update(readFileSync(path.join(dist, 'index.html')))
    .digest('hex')
    .slice(0, 16);
}

/**
 * Whether the profile last ran another build than `id`. A new profile has
 * no kept build to drop: it is noted as having seen this one at once.
 */
export function isNewBuild(profile: string, id: string): boolean {
  const seen = seenBuild(profile);
  if (seen === '') noteBuildSeen(profile, id);
  return seen !== '' && seen !== id;
}

/**
 * Notes `id` as run, once its kept worker is dropped: a run that ends
 * before that leaves the build new for the next run. A disk that cannot
 * take the note only costs one more drop of the worker.
 */
export function noteBuildSeen(profile: string, id: string): void {
  try {
    mkdirSync(profile, { recursive: true });
    writeFileSync(path.join(profile, SEEN_FILE), `${id}\n`);
  } catch {
    // left new: the next run drops the worker once more
  }
}

function seenBuild(profile: string): string {
  try {
    return readFileSync(path.join(profile, SEEN_FILE), 'utf8').trim();
  } catch {
    return '';
  }
}
