// @vitest-environment node
import {
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  unlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { BoundedLog, mustRotate } from './bounded-log.ts';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so a later test does not remove
  // them again.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function tempLog(maxBytes: number): BoundedLog {
  const dir = mkdtempSync(path.join(tmpdir(), 'kiosk-log-'));
  dirs.push(dir);
  // The `sub` folder does not exist yet, so the log has to make it. The fixed clock gives each
  // line the same 24-character stamp, which keeps sizes and texts exact.
  return new BoundedLog(path.join(dir, 'sub', 'kiosk.log'), maxBytes, () => new Date(0));
}

describe('mustRotate', () => {
  it.each([
    [0, 5000, 1000, false, 'an empty file takes even a long line'],
    [900, 100, 1000, false, 'exactly at the limit'],
    [901, 100, 1000, true, 'one byte past it'],
  ])('%i + %i of %i → %s (%s)', (current, line, max, expected) => {
    expect(mustRotate(current, line, max)).toBe(expected);
  });
});

describe('BoundedLog', () => {
  it('keeps the current file and one before it, each within the limit', () => {
    const log = tempLog(1024);
    // An entry takes 32 to 34 bytes with its stamp and newline, about 6.7 kB in all, so the file
    // rotates several times and `.1` gets replaced.
    for (let i = 0; i < 200; i++) log.write(`line ${i}`);
    expect(statSync(log.file).size).toBeLessThanOrEqual(1024);
    expect(statSync(`${log.file}.1`).size).toBeLessThanOrEqual(1024);
    expect(existsSync(`${log.file}.2`)).toBe(false);
    const current = readFileSync(log.file, 'utf8').trim().split('\n');
    expect(current.at(-1)).toBe('1970-01-01T00:00:00.000Z line 199');
  });

  it('writes one line per entry, whatever the text holds', () => {
    const log = tempLog(4096);
    log.write('first\nsecond');
    expect(readFileSync(log.file, 'utf8')).toBe('1970-01-01T00:00:00.000Z first ⏎ second\n');
  });

  it('counts what the file held before a restart of the launcher', () => {
    const first = tempLog(100);
    first.write('x'.repeat(60));
    // Each entry is 86 bytes (stamp, space, 60 letters, newline). The second log must take the
    // first 86 from the file's size: 86 + 86 is past 100, so it rotates. Counting from 0, it would
    // append to the same file and no `.1` would appear.
    const again = new BoundedLog(first.file, 100, () => new Date(0));
    again.write('y'.repeat(60));
    expect(readFileSync(`${first.file}.1`, 'utf8')).toContain('x'.repeat(60));
    expect(readFileSync(first.file, 'utf8')).toContain('y'.repeat(60));
  });

  // /dev/full answers every write with ENOSPC, as a full flash card does.
  it.skipIf(!existsSync('/dev/full'))(
    'drops the lines a full disk refuses and says how many once it can write again',
    () => {
      const log = tempLog(4096);
      // The constructor has already made the folder, so the link can be placed there before the
      // first write.
      symlinkSync('/dev/full', log.file);
      expect(() => {
        log.write('lost 1');
        log.write('lost 2');
        log.write('lost 3');
      }).not.toThrow();
      // This removes only the link; the next append creates an ordinary file in its place.
      unlinkSync(log.file);
      log.write('back');
      log.write('and on');
      // The notice goes out in the same append as `back`, ahead of it. That success resets the
      // count, so `and on` carries no notice.
      expect(readFileSync(log.file, 'utf8')).toBe(
        [
          '1970-01-01T00:00:00.000Z kiosk: 3 log lines left out, the disk refused them (ENOSPC)',
          '1970-01-01T00:00:00.000Z back',
          '1970-01-01T00:00:00.000Z and on',
          '',
        ].join('\n'),
      );
    },
  );
});
