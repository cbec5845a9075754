// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildId, isNewBuild, noteBuildSeen } from './build-id.ts';

/**
 * Folders made by temp() are recorded here, and splice(0) empties the list as it hands them over,
 * so a folder is removed once and the next test starts with none.
 */
const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});
function temp(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'kiosk-build-'));
  dirs.push(dir);
  return dir;
}

describe('isNewBuild', () => {
  it('stays true for a build that replaced the one the profile ran until its worker is dropped', () => {
    const dist = temp();
    // The profile folder itself does not exist yet: the first isNewBuild finds no note, gets ''
    // and lets noteBuildSeen create the folder.
    const profile = path.join(temp(), 'profile');
    writeFileSync(path.join(dist, 'index.html'), '<script src="./assets/index-a.js"></script>');
    const a = buildId(dist);
    // A new profile has no kept build to drop.
    expect(isNewBuild(profile, a)).toBe(false);
    expect(isNewBuild(profile, a)).toBe(false);
    writeFileSync(path.join(dist, 'index.html'), '<script src="./assets/index-b.js"></script>');
    const b = buildId(dist);
    expect(b).not.toBe(a);
    // The note still holds a, and isNewBuild writes only when there is no note, so asking again
    // changes nothing.
    expect(isNewBuild(profile, b)).toBe(true);
    // A run (or a launcher) that ended before the worker was dropped: still new.
    expect(isNewBuild(profile, b)).toBe(true);
    noteBuildSeen(profile, b);
    expect(isNewBuild(profile, b)).toBe(false);
  });
});
