// @vitest-environment node
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { blankingPlan, chromiumArgs, findChromium } from './chromium-args.ts';

/**
 * The plain case: a windowed browser run by an ordinary user. Tests spread it and override only
 * the switches they are about.
 */
const base = { profile: '/p', devtoolsPort: 0, headless: false, isRoot: false };

describe('chromiumArgs', () => {
  it('starts full screen in kiosk mode with the profile and nothing that asks or offers', () => {
    const args = chromiumArgs(base);
    for (const flag of [
      '--user-data-dir=/p',
      '--kiosk',
      '--no-first-run',
      '--disable-session-crashed-bubble',
      '--disable-pinch',
      '--disable-features=Translate,TranslateUI',
      '--remote-debugging-port=0',
      '--enable-low-end-device-mode',
    ]) {
      expect(args).toContain(flag);
    }
    // The start page has to stay behind the flags, including the ones pushed for headless or root.
    expect(args.at(-1)).toBe('about:blank');
  });

  it.each([
    [false, false, []],
    [true, false, ['--no-sandbox']],
    [false, true, ['--headless=new', '--disable-gpu']],
  ])('as root %s, headless %s adds %j', (isRoot, headless, extra) => {
    const args = chromiumArgs({ ...base, isRoot, headless });
    // Only the conditional flags are compared, so an empty list proves that neither option leaks
    // into the ordinary command line. The headless flag carries a value, hence the prefix match.
    expect(
      args.filter(
        (a) => a === '--no-sandbox' || a.startsWith('--headless') || a === '--disable-gpu',
      ),
    ).toEqual(extra);
  });
});

describe('blankingPlan', () => {
  it.each([
    [{ DISPLAY: ':0' }, true, false, 'commands'],
    [{ DISPLAY: ':0' }, false, false, 'xset is not installed (Debian: x11-xserver-utils)'],
    [{}, true, false, 'no X display (DISPLAY is not set)'],
    [
      { WAYLAND_DISPLAY: 'wayland-0' },
      true,
      false,
      'a Wayland session has no xset; turn blanking off in its settings',
    ],
    [{ DISPLAY: ':0' }, true, true, 'the browser runs without a window'],
  ])('%j, xset %s, headless %s → %s', (env, hasXset, headless, expected) => {
    // The reasons are tested in a fixed order: headless comes before any look at the display, and
    // a missing DISPLAY before a missing xset. The last row therefore gives the headless reason
    // although DISPLAY and xset are both there.
    const plan = blankingPlan(env, hasXset, headless);
    if (expected === 'commands') {
      expect(plan).toEqual({
        commands: [
          ['xset', 's', 'off'],
          ['xset', 's', 'noblank'],
          ['xset', '-dpms'],
        ],
      });
    } else {
      expect(plan).toEqual({ reason: expected });
    }
  });
});

describe('findChromium', () => {
  const dirs: string[] = [];
  afterEach(() => {
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });
  // writeFileSync creates files without an execute bit, so chmodSync sets the exact mode the test
  // asks for.
  function program(dir: string, name: string, mode = 0o755): string {
    const file = path.join(dir, name);
    writeFileSync(file, '#!/bin/sh\n');
    chmodSync(file, mode);
    return file;
  }

  it('takes the named program, else the first usual name on PATH that can run', () => {
    const a = mkdtempSync(path.join(tmpdir(), 'kiosk-a-'));
    const b = mkdtempSync(path.join(tmpdir(), 'kiosk-b-'));
    dirs.push(a, b);
    // This is the first name in the first folder, yet mode 0o644 fails the X_OK check. The search
    // moves on to b, has no chromium there either, and ends at chromium-browser.
    program(a, 'chromium', 0o644);
    const found = program(b, 'chromium-browser');
    expect(findChromium(undefined, [a, b].join(path.delimiter))).toBe(found);
    // A named program is checked as it stands: one that cannot run gives undefined and starts no
    // search of PATH.
    expect(findChromium(path.join(a, 'chromium'), '')).toBeUndefined();
    expect(findChromium(found, '')).toBe(found);
    expect(findChromium(undefined, a)).toBeUndefined();
  });
});
