/*
 * Checks the scan for test-only names against small fake builds written to a temporary folder.
 * Each case hands file names and texts to one helper, which writes them and returns the folder to
 * scan, and a hook removes that folder afterwards. The helper and the hook share one variable, so
 * a case should build only once: a second folder would replace the first and leave it behind.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { testOnlyNames } from './check-build';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function buildWith(files: Record<string, string>): string {
  dir = mkdtempSync(join(tmpdir(), 'check-build-test-'));
  for (const [name, text] of Object.entries(files)) {
    // Joining '..' onto the full path gives the parent folder, so assets/index.js gets its assets
    // folder before the write. For index.html the parent is the root itself, which recursive
    // accepts as already there.
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  return dir;
}

describe('testOnlyNames', () => {
  it.each([
    ['assets/index.js', 'class L{static _resetForTests(s){this.p=void 0}}', '_resetFor'],
    ['assets/a.js', 'function setLoaderForTests(n){}', 'ForTests'],
    ['assets/b.js', 'L._testStore??p', '_testStore'],
    ['assets/c.js', 'import{vi}from"vitest"', 'vitest'],
    ['assets/d.js', 'from"../test/kit/app-harness"', 'test/kit'],
  ])('finds %s holding %j', (name, text, hit) => {
    // One file can yield several lines: _resetForTests matches both /_resetFor/ and /ForTests/.
    // The check therefore asks for one matching line among the results, not for an exact list.
    expect(testOnlyNames(buildWith({ [name]: text }))).toContainEqual(
      expect.stringContaining(`${name}: "${hit}"`),
    );
  });

  // The picture holds the text "vitest" on purpose: only its .png ending keeps it out of the
  // result.
  it('passes a build of product code only, and ignores pictures', () => {
    const found = testOnlyNames(
      buildWith({
        'index.html': '<script type="module" src="./assets/index.js"></script>',
        'assets/index.js': 'LocalKeys.useStore(platform.keyValueStore);',
        'assets/bg.png': 'vitest',
      }),
    );
    expect(found).toEqual([]);
  });
});
