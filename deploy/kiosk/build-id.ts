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

/** True once for each new build: the id is noted as seen at the same time. */
export function takeNewBuild(profile: string, id: string): boolean {
  const file = path.join(profile, SEEN_FILE);
  let seen = '';
  try {
    seen = readFileSync(file, 'utf8').trim();
  } catch {
    // a new profile has seen nothing
  }
  if (seen === id) return false;
  mkdirSync(profile, { recursive: true });
  writeFileSync(file, `${id}\n`);
  return seen !== '';
}
