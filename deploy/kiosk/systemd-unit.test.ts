// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const UNIT = 'deploy/kiosk/picture-player-kiosk.service';
/**
 * spawnSync does not throw when the program is missing: status is then null, so this is false and
 * the verify test is skipped.
 */
const hasSystemd = spawnSync('systemd-analyze', ['--version']).status === 0;

/** Starting the launcher loads tsx and its compiler: seconds on a busy machine. */
const LAUNCHER_START_LIMIT_MS = 30_000;

describe('systemd unit of the kiosk launcher', () => {
  it('is the one docs/deploy.md shows', () => {
    const docs = readFileSync('docs/deploy.md', 'utf8');
    // The lazy group stops at the first closing fence and keeps the newline before it, so the
    // whole unit file has to match, final newline included.
    const shown = /```ini\n([\s\S]*?)```/.exec(docs)?.[1];
    expect(shown).toBe(readFileSync(UNIT, 'utf8'));
  });

  it.skipIf(!hasSystemd)('passes systemd-analyze verify without a warning', () => {
    const result = spawnSync('systemd-analyze', ['verify', UNIT], { encoding: 'utf8' });
    expect(result.stderr.trim()).toBe('');
    expect(result.status).toBe(0);
  });

  it(
    'does not restart the launcher after its own cannot-start exit',
    () => {
      const unit = readFileSync(UNIT, 'utf8');
      // Without such a line in the unit the list is empty, and the last check fails instead of
      // passing unnoticed.
      const kept = /^RestartPreventExitStatus=(.*)$/m.exec(unit)?.[1].split(/\s+/) ?? [];
      // A bad option is one of the launcher's "cannot start" ends.
      const cannotStart = spawnSync(
        process.execPath,
        ['deploy/kiosk/bin.mjs', '--port', 'eighty'],
        {
          encoding: 'utf8',
          timeout: LAUNCHER_START_LIMIT_MS,
        },
      );
      expect(cannotStart.stderr).toMatch(/^kiosk: --port must be a whole number/);
      // The unit lists codes as text, hence String; a launch cut off by the timeout has status
      // null and matches none.
      expect(kept).toContain(String(cannotStart.status));
    },
    LAUNCHER_START_LIMIT_MS,
  );
});
