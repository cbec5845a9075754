// @vitest-environment node
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultOptions, helpText, OptionError, parseOptions } from './options.ts';

/**
 * Fixed folders keep the expected paths independent of the machine's home and working directory.
 */
const defaults = defaultOptions('/home/tv', '/opt/player');

describe('parseOptions', () => {
  it('defaults to dist/ of the package and a state folder in the home', () => {
    const o = parseOptions([], {}, defaults);
    expect(o).toMatchObject({
      dist: '/opt/player/dist',
      port: 8420,
      profile: '/home/tv/.local/state/picture-player/profile',
      logFile: '/home/tv/.local/state/picture-player/kiosk.log',
      heartbeatMs: 10_000,
      heartbeatTimeoutMs: 10_000,
      backoff: { firstMs: 1000, maxMs: 60_000, healthyResetMs: 600_000 },
      headless: false,
    });
    expect(o.url).toBeUndefined();
  });

  it('takes the environment, and flags over it, in both flag forms', () => {
    const o = parseOptions(
      ['--port', '9001', '--heartbeat-ms=500', '--headless', '--backoff-first-ms', '20'],
      {
        KIOSK_PORT: '9000',
        KIOSK_LOG: 'k.log',
        CHROME_PATH: '/usr/bin/chromium',
        KIOSK_HEADLESS: '0',
      },
      defaults,
    );
    // Port 9000 from the environment is overwritten by the flag's 9001, and the '0' of
    // KIOSK_HEADLESS by the bare --headless. Setting only the first wait to 20 must leave the
    // longest wait at its default of 60000.
    expect(o).toMatchObject({
      port: 9001,
      heartbeatMs: 500,
      headless: true,
      logFile: path.resolve('k.log'),
      chrome: '/usr/bin/chromium',
      backoff: { firstMs: 20, maxMs: 60_000 },
    });
  });

  // Each row stops at a different check: '0' is below the range, '80a' is not all digits, a lone
  // --port runs out of arguments, and file: parses as a URL but has the wrong scheme.
  it.each([
    [['--port', '0'], '--port must be a whole number from 1 to 65535, not "0"'],
    [['--port', '80a'], '--port must be a whole number from 1 to 65535, not "80a"'],
    [['--port'], '--port needs a value'],
    [['--url', 'file:///opt/player/dist/index.html'], '--url must be an http(s) address'],
    [['--color'], 'unknown option --color (see --help)'],
  ])('%j is refused: %s', (argv, message) => {
    expect(() => parseOptions(argv, {}, defaults)).toThrow(OptionError);
    // A string given to toThrow matches part of the message, which is why the --url row can leave
    // out the quoted address at its end.
    expect(() => parseOptions(argv, {}, defaults)).toThrow(message);
  });

  it('lists every flag with its variable in --help', () => {
    const text = helpText();
    for (const name of [
      '--url',
      '--dist',
      '--port',
      '--chrome',
      '--log',
      '--headless',
      'CHROME_PATH',
      'KIOSK_HEARTBEAT_MS',
    ]) {
      expect(text).toContain(name);
    }
    // --help only sets a field; parsing carries on and printing is left to the caller.
    expect(parseOptions(['--help'], {}, defaults).help).toBe(true);
  });
});
