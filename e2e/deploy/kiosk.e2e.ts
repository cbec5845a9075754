import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  unlinkSync,
} from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startServers, type RunningServers } from '../../servers/index.ts';
import { findChromium } from '../browser.ts';
import { E2E_DIST, E2E_PORT } from '../config.ts';
import { waitForPicture } from '../faults/fault-kit.ts';
import { readStore } from '../session.ts';
import { buildInto, entryScript, pairAndPlay } from './play-kit.ts';

/**
 * The launcher's own ports, beside the reference servers' one: a run on
 * 1810N takes 181N0 and up, kept for it; a run on any other port takes the
 * ports 70 past it.
 */
function ownPort(n: number): number {
  const run = E2E_PORT - 18100;
  return run >= 1 && run <= 9 ? 18100 + run * 10 + n : E2E_PORT + 70 + n;
}
const KIOSK_PORT = ownPort(0);
const DEVTOOLS_PORT = ownPort(1);
const SPARE_PORT = ownPort(2);
/**
 * Only a bound on a hang: a crashed page plays again within 10 s on a box,
 * which the test shows by its events (one restart after the 1 s wait, the
 * kept session and group) rather than by a clock that a busy machine slows.
 */
const PLAYING_AGAIN_LIMIT_MS = 45_000;
/** A user service manager to start the unit under; containers and CI runners often have none. */
const hasUserSystemd = spawnSync('systemctl', ['--user', 'show-environment']).status === 0;

// Short heartbeats and waits, so a frozen page is found in seconds; the
// timing rules themselves are unit-tested with their real values.
const TEST_TIMINGS = [
  '--heartbeat-ms',
  '1000',
  '--heartbeat-timeout-ms',
  '2000',
  '--backoff-first-ms',
  '200',
];

interface Launcher {
  child: ChildProcess;
  logFile: string;
  stderr: string[];
  exit: Promise<number | null>;
}

let servers: RunningServers;
const scratchDirs: string[] = [];
const launched: Launcher[] = [];
const attached: Browser[] = [];

beforeAll(async () => {
  servers = await startServers({ port: E2E_PORT, distDir: E2E_DIST, quiet: true });
});

afterEach(async () => {
  for (const browser of attached.splice(0)) await browser.close().catch(() => undefined);
  for (const l of launched.splice(0)) {
    if (l.child.exitCode === null && l.child.signalCode === null) {
      l.child.kill('SIGTERM');
      await l.exit;
    }
  }
  for (const dir of scratchDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

afterAll(async () => {
  await servers?.close();
});

/** A temporary folder, removed after the test. */
function scratch(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'player-kiosk-'));
  scratchDirs.push(dir);
  return dir;
}

function launch(
  args: string[] = [],
  env: Record<string, string | undefined> = {},
  { headless = true } = {},
): Launcher {
  const work = scratch();
  const logFile = path.join(work, 'kiosk.log');
  return start(
    [
      process.execPath,
      'deploy/kiosk/bin.mjs',
      ...(headless ? ['--headless'] : []),
      '--dist',
      E2E_DIST,
      '--port',
      String(KIOSK_PORT),
      '--devtools-port',
      String(DEVTOOLS_PORT),
      '--profile',
      path.join(work, 'profile'),
      '--log',
      logFile,
      ...TEST_TIMINGS,
      ...args,
    ],
    { CHROME_PATH: findChromium(), ...env },
    logFile,
  );
}

/** The same options as `launch` gives, in the launcher's environment variables. */
function optionsInEnvironment(work: string): Record<string, string> {
  return {
    CHROME_PATH: findChromium(),
    KIOSK_HEADLESS: '1',
    KIOSK_DIST: path.resolve(E2E_DIST),
    KIOSK_PORT: String(KIOSK_PORT),
    KIOSK_DEVTOOLS_PORT: String(DEVTOOLS_PORT),
    KIOSK_PROFILE: path.join(work, 'profile'),
    KIOSK_LOG: path.join(work, 'kiosk.log'),
    KIOSK_HEARTBEAT_MS: '1000',
    KIOSK_HEARTBEAT_TIMEOUT_MS: '2000',
    KIOSK_BACKOFF_FIRST_MS: '200',
  };
}

/** Starts a launcher; a variable given as undefined is taken out of its environment. */
function start(
  command: string[],
  env: Record<string, string | undefined>,
  logFile: string,
): Launcher {
  const [program, ...args] = command;
  const environment = { ...process.env, ...env };
  for (const [key, value] of Object.entries(environment)) {
    if (value === undefined) delete environment[key];
  }
  const child = spawn(program, args, {
    env: environment,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const stderr: string[] = [];
  child.stderr?.on('data', (c: Buffer) => stderr.push(...c.toString().split('\n').filter(Boolean)));
  const exit = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const launcher = { child, logFile, stderr, exit };
  launched.push(launcher);
  return launcher;
}

/** The [Service] settings of the systemd unit, each key with its values in order. */
function unitService(): Map<string, string[]> {
  const text = readFileSync('deploy/kiosk/picture-player-kiosk.service', 'utf8');
  const service = text.split(/^\[Service\]$/m)[1].split(/^\[/m)[0];
  const settings = new Map<string, string[]>();
  for (const line of service.split('\n')) {
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    settings.set(key, [...(settings.get(key) ?? []), line.slice(eq + 1).trim()]);
  }
  return settings;
}

/** The unit's ExecStart as systemd splits it (the unit quotes nothing). */
function unitCommand(): string[] {
  return (unitService().get('ExecStart')?.[0] ?? '').split(/\s+/);
}

/** The unit's Environment= lines as variables. */
function unitEnvironment(): Record<string, string> {
  return Object.fromEntries(
    (unitService().get('Environment') ?? []).map((pair) => {
      const eq = pair.indexOf('=');
      return [pair.slice(0, eq), pair.slice(eq + 1)];
    }),
  );
}

function logLines(l: Pick<Launcher, 'logFile'>): string[] {
  return existsSync(l.logFile) ? readFileSync(l.logFile, 'utf8').split('\n').filter(Boolean) : [];
}

/** Resolves when the log holds `count` lines matching `pattern`. */
async function waitForLog(
  l: Pick<Launcher, 'logFile'>,
  pattern: RegExp,
  count = 1,
  timeoutMs = 20_000,
): Promise<string[]> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const hits = logLines(l).filter((line) => pattern.test(line));
    if (hits.length >= count) return hits;
    if (Date.now() > until) {
      throw new Error(`no ${count}× ${String(pattern)} in the log:\n${logLines(l).join('\n')}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Resolves when the launcher's stderr holds a line matching `pattern`. */
async function waitForStderr(l: Launcher, pattern: RegExp, timeoutMs = 20_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!l.stderr.some((line) => pattern.test(line))) {
    if (l.child.exitCode !== null || Date.now() > until) {
      throw new Error(`no ${String(pattern)} on stderr:\n${l.stderr.join('\n')}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The app's page in the launcher's browser run number `run` (1 for the first). */
async function attach(l: Pick<Launcher, 'logFile'>, run = 1): Promise<Page> {
  await waitForLog(l, /kiosk: opened http/, run);
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${DEVTOOLS_PORT}`);
  attached.push(browser);
  const page = browser
    .contexts()
    .flatMap((c) => c.pages())
    .find((p) => p.url().startsWith(`http://localhost:${KIOSK_PORT}/`));
  if (!page) throw new Error('the launcher has no page of the app');
  return page;
}

/** A process's children, their children and so on, from /proc (Linux). */
function descendants(root: number): number[] {
  const parents = new Map<number, number>();
  for (const name of readdirSync('/proc').filter((n) => /^\d+$/.test(n))) {
    const parent = procStat(Number(name))?.parent;
    if (parent !== undefined) parents.set(Number(name), parent);
  }
  const found: number[] = [];
  let level = [root];
  while (level.length > 0) {
    level = [...parents].filter(([, parent]) => level.includes(parent)).map(([pid]) => pid);
    found.push(...level);
  }
  return found;
}

/** A process's state letter and parent; a process that is gone has none. */
function procStat(pid: number): { state: string; parent: number } | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name in parentheses may hold spaces; the fields after it do not.
    const [state, parent] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return { state, parent: Number(parent) };
  } catch {
    return undefined;
  }
}

/** Running or stopped; a zombie has ended, only its parent has not collected it yet. */
function isRunning(pid: number): boolean {
  const stat = procStat(pid);
  return stat !== undefined && stat.state !== 'Z';
}

function isRenderer(pid: number): boolean {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer');
  } catch {
    return false;
  }
}

function browserPid(line: string): number {
  const match = /browser started \(pid (\d+)\)/.exec(line);
  if (!match) throw new Error(`no pid in ${line}`);
  return Number(match[1]);
}

describe('kiosk launcher', () => {
  it(
    'serves the app, pairs and plays; after a renderer crash it plays again after one restart with its session and group',
    { timeout: 90_000 },
    async () => {
      // The real first restart wait and heartbeat, as on a box: a busy machine's slow answer
      // to a short heartbeat would count as one more restart.
      const l = launch([
        '--backoff-first-ms',
        '1000',
        '--heartbeat-ms',
        '10000',
        '--heartbeat-timeout-ms',
        '10000',
      ]);
      const page = await attach(l);
      await pairAndPlay(page, servers);
      const before = await readStore(page);
      expect(before.token).toMatch(/.+/);

      const cdp = await page.context().newCDPSession(page);
      const crashed = Date.now();
      cdp.send('Page.crash').catch(() => undefined);
      await waitForLog(l, /restart 1 in 1000 ms, reason: renderer-crash/);
      // Closed, not killed: the profile, with the app's store, is written out.
      expect(logLines(l).filter((line) => line.includes('kiosk: browser killed'))).toEqual([]);
      const again = await attach(l, 2);
      await waitForPicture(again, PLAYING_AGAIN_LIMIT_MS);
      console.log(`playing again ${Date.now() - crashed} ms after the renderer crash`);
      // Back by the first restart alone: one wait of 1 s, one new browser, nothing failed on the way.
      const restarted = logLines(l);
      expect(restarted.filter((line) => line.includes('kiosk: restart '))).toEqual([
        expect.stringMatching(/kiosk: restart 1 in 1000 ms, reason: renderer-crash/),
      ]);
      expect(restarted.filter((line) => line.includes('kiosk: browser started'))).toHaveLength(2);
      const after = await readStore(again);
      expect(after).toMatchObject({ token: before.token, selectId: before.selectId });
      expect(again.url()).toBe(`http://localhost:${KIOSK_PORT}/`);

      // The app's own lines are in the log, and none of them carries the token,
      // not even one that the page writes on purpose.
      await again.evaluate(() => console.log(`leak ${localStorage.getItem('player.token')}`));
      await waitForLog(l, /app: \[a line with the session token, left out\]/);
      const lines = logLines(l);
      expect(lines.some((line) => line.includes('app: 请求地址: http://'))).toBe(true);
      expect(lines.filter((line) => line.includes(before.token))).toEqual([]);
    },
  );

  it('starts a killed browser again', { timeout: 60_000 }, async () => {
    const l = launch();
    await attach(l);
    const [started] = await waitForLog(l, /browser started \(pid \d+\)/);
    process.kill(browserPid(started), 'SIGKILL');
    await waitForLog(l, /restart 1 in \d+ ms, reason: browser-exit \(code -, signal SIGKILL\)/);
    const page = await attach(l, 2);
    await page.waitForSelector('[data-route-name="/"]');
  });

  it('starts a frozen page again', { timeout: 60_000 }, async () => {
    const l = launch();
    const page = await attach(l);
    page
      .evaluate(() => {
        for (;;) {
          // an endless loop: the page never answers again
        }
      })
      .catch(() => undefined);
    await waitForLog(l, /restart 1 in \d+ ms, reason: unresponsive/);
    const again = await attach(l, 2);
    await again.waitForSelector('[data-route-name="/"]');
  });

  it(
    'keeps the last lines of a browser that cannot start beside its exit in the log',
    { timeout: 60_000 },
    async () => {
      // No display and no --headless: Chromium exits at once, as on a box whose session is not up.
      const l = launch([], { DISPLAY: undefined, WAYLAND_DISPLAY: undefined }, { headless: false });
      await waitForLog(l, /restart 1 in \d+ ms, reason: browser-exit \(code 1, signal -\)/);
      const lines = logLines(l);
      const restart = lines.findIndex((line) => line.includes('kiosk: restart 1 in'));
      const said = lines.slice(0, restart).filter((line) => line.includes('kiosk: chromium: '));
      expect(said.some((line) => line.includes('Missing X server or $DISPLAY'))).toBe(true);
    },
  );

  it.skipIf(!existsSync('/proc/self/stat'))(
    'ends every process of the browser on a restart, a stopped renderer too',
    { timeout: 60_000 },
    async () => {
      const l = launch();
      await attach(l);
      const pid = browserPid((await waitForLog(l, /browser started/))[0]);
      const renderers = descendants(pid).filter(isRenderer);
      expect(renderers.length).toBeGreaterThan(0);
      try {
        for (const renderer of renderers) process.kill(renderer, 'SIGSTOP');
        await waitForLog(l, /restart 1 in \d+ ms, reason: unresponsive/);
        expect(renderers.filter(isRunning)).toEqual([]);
      } finally {
        for (const renderer of renderers.filter(isRunning)) process.kill(renderer, 'SIGKILL');
      }
    },
  );

  // /dev/full answers every write with ENOSPC, as a full flash card does.
  it.skipIf(!existsSync('/dev/full'))(
    'keeps running on a full disk and says how many log lines it left out once it can write again',
    { timeout: 60_000 },
    async () => {
      const work = scratch();
      const logFile = path.join(work, 'full.log');
      symlinkSync('/dev/full', logFile);
      const l = launch(['--log', logFile]);
      await waitForStderr(l, /^kiosk: opened http/);
      const [started] = l.stderr.filter((line) => line.includes('browser started'));
      // The disk has room again; the next line the launcher writes goes through.
      unlinkSync(logFile);
      process.kill(browserPid(started), 'SIGKILL');
      const log = { logFile };
      const [restart] = await waitForLog(log, /kiosk: restart 1 in \d+ ms, reason: browser-exit/);
      const lines = logLines(log);
      expect(lines[0]).toMatch(/kiosk: \d+ log lines left out, the disk refused them \(ENOSPC\)$/);
      expect(lines.indexOf(restart)).toBeGreaterThan(0);
      expect(l.child.exitCode).toBe(null);
      // The second run's page opens: its line is the first "opened" the disk took.
      await attach(log, 1);
    },
  );

  it(
    'ends with 0 and no restart when three Back presses close the app',
    { timeout: 60_000 },
    async () => {
      const l = launch();
      const page = await attach(l);
      await pairAndPlay(page, servers);
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
      // The third press closes the app, and the browser with it, before its
      // key-up can be sent: the press may fail for that alone. The exit code tells.
      await page.keyboard.press('Escape').catch(() => undefined);
      expect(await l.exit).toBe(0);
      const lines = logLines(l);
      expect(lines.some((line) => line.includes('the app closed itself'))).toBe(true);
      expect(lines.some((line) => line.includes('restart'))).toBe(false);
    },
  );

  it('ends browser and launcher cleanly on SIGTERM', { timeout: 60_000 }, async () => {
    const l = launch();
    await attach(l);
    const pid = browserPid((await waitForLog(l, /browser started/))[0]);
    l.child.kill('SIGTERM');
    expect(await l.exit).toBe(0);
    expect(() => process.kill(pid, 0)).toThrow();
    expect(logLines(l).slice(-2)).toEqual([
      expect.stringMatching(/kiosk: browser closed$/),
      expect.stringMatching(/kiosk: stopped: browser closed$/),
    ]);
  });

  it(
    'stops cleanly when SIGTERM, as systemd stops the unit, reaches the command line the unit starts',
    { timeout: 60_000 },
    async () => {
      const work = scratch();
      const l = start(
        unitCommand(),
        { ...unitEnvironment(), ...optionsInEnvironment(work) },
        path.join(work, 'kiosk.log'),
      );
      await attach(l);
      const pid = browserPid((await waitForLog(l, /browser started/))[0]);
      // KillMode=mixed: systemd's stop sends SIGTERM to the unit's main process alone.
      expect(unitService().get('KillMode')).toEqual(['mixed']);
      l.child.kill('SIGTERM');
      expect(await l.exit).toBe(0);
      expect(logLines(l).slice(-3)).toEqual([
        expect.stringMatching(/kiosk: SIGTERM received$/),
        expect.stringMatching(/kiosk: browser closed$/),
        expect.stringMatching(/kiosk: stopped: browser closed$/),
      ]);
      expect(() => process.kill(pid, 0)).toThrow();
    },
  );

  it.skipIf(!hasUserSystemd)('stops cleanly through systemd', { timeout: 60_000 }, async () => {
    const work = scratch();
    const unit = `picture-player-kiosk-e2e-${E2E_PORT}`;
    const service = unitService();
    const properties = ['KillMode', 'TimeoutStopSec'].flatMap((key) =>
      (service.get(key) ?? []).map((value) => `--property=${key}=${value}`),
    );
    const variables = Object.entries({ ...unitEnvironment(), ...optionsInEnvironment(work) }).map(
      ([key, value]) => `--setenv=${key}=${value}`,
    );
    const logFile = path.join(work, 'kiosk.log');
    try {
      const run = spawnSync(
        'systemd-run',
        [
          '--user',
          `--unit=${unit}`,
          `--working-directory=${process.cwd()}`,
          ...properties,
          ...variables,
          '--',
          ...unitCommand(),
        ],
        { encoding: 'utf8' },
      );
      expect(run.status, run.stderr).toBe(0);
      await attach({ logFile });
      const pid = browserPid((await waitForLog({ logFile }, /browser started/))[0]);
      expect(spawnSync('systemctl', ['--user', 'stop', unit]).status).toBe(0);
      expect(logLines({ logFile }).slice(-3)).toEqual([
        expect.stringMatching(/kiosk: SIGTERM received$/),
        expect.stringMatching(/kiosk: browser closed$/),
        expect.stringMatching(/kiosk: stopped: browser closed$/),
      ]);
      expect(() => process.kill(pid, 0)).toThrow();
    } finally {
      spawnSync('systemctl', ['--user', 'stop', unit]);
      spawnSync('systemctl', ['--user', 'reset-failed', unit]);
    }
  });

  it(
    'runs a new build of dist/ from the next start of the launcher',
    { timeout: 90_000 },
    async () => {
      const work = scratch();
      const profile = path.join(work, 'profile');
      const dist = path.join(work, 'dist');
      cpSync(E2E_DIST, dist, { recursive: true });
      const old = launch(['--dist', dist, '--profile', profile]);
      const page = await attach(old);
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      old.child.kill('SIGTERM');
      expect(await old.exit).toBe(0);

      const next = path.join(work, 'next');
      await buildInto(next, '1.0.1');
      rmSync(dist, { recursive: true, force: true });
      cpSync(next, dist, { recursive: true });
      const updated = launch(['--dist', dist, '--profile', profile]);
      const again = await attach(updated);
      await again.waitForSelector('[data-route-name]');
      expect(
        await again.evaluate(
          () => document.querySelector<HTMLScriptElement>('script[type="module"]')?.src,
        ),
      ).toBe(`http://localhost:${KIOSK_PORT}/${await entryScript(next)}`);
      await waitForLog(updated, /new build in dist\/: the kept one is dropped/);
    },
  );

  describe('cannot start: one clear line and exit code 2', () => {
    let taken: Server | undefined;
    afterEach(async () => {
      await new Promise((resolve) => (taken ? taken.close(resolve) : resolve(undefined)));
      taken = undefined;
    });

    it('a taken port', async () => {
      taken = createServer();
      await new Promise<void>((resolve) => taken?.listen(SPARE_PORT, '127.0.0.1', resolve));
      const l = launch(['--port', String(SPARE_PORT)]);
      expect(await l.exit).toBe(2);
      expect(l.stderr).toEqual([
        `kiosk: port ${SPARE_PORT} is taken: choose another with --port or KIOSK_PORT`,
      ]);
    });

    it.each([
      [
        ['--dist', 'no-such-folder'],
        {},
        /^kiosk: cannot read .*no-such-folder\/index\.html: build the app first/,
      ],
      [
        [],
        { CHROME_PATH: '/nowhere/chromium' },
        /^kiosk: Chromium not found at \/nowhere\/chromium/,
      ],
      [['--port', 'eighty'], {}, /^kiosk: --port must be a whole number/],
    ])('%j %j', async (args, env, line) => {
      const l = launch(args, env);
      expect(await l.exit).toBe(2);
      expect(l.stderr).toHaveLength(1);
      expect(l.stderr[0]).toMatch(line);
    });
  });
});
