import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { errorText } from '../../src/base/debug-log.ts';
import { delay, stopBrowser } from './browser-stop.ts';
import { LineTail } from './line-tail.ts';
import { carriesToken, TOKEN_LEFT_OUT } from './token-filter.ts';

/** Why one run of the browser ended. */
export type EndReason =
  | 'app-exit'
  | 'browser-exit'
  | 'renderer-crash'
  | 'unresponsive'
  | 'page-closed'
  | 'start-failed'
  | 'stopped';

export interface RunEnd {
  reason: EndReason;
  detail: string;
}

export interface RunConfig {
  chrome: string;
  args: string[];
  profile: string;
  url: string;
  /**
   * dist/ holds another build than the last run saw: the page's service
   * worker, which would start the kept build once more, is dropped first.
   */
  newBuild: boolean;
  /** The kept worker of a new build is dropped: the build counts as run from now on. */
  workerDropped(): void;
  heartbeatMs: number;
  heartbeatTimeoutMs: number;
  /** The launcher's own lines. */
  log(line: string): void;
  /** The app's console.log lines, each exactly as the app wrote it. */
  appLine(line: string): void;
  /** Session tokens seen in the app's store; the log filter reads them. */
  tokens: Set<string>;
  stop: AbortSignal;
}

/** Chromium prints its DevTools address within a second or two; a box under load gets longer. */
const START_LIMIT_MS = 30_000;
/** How long a closed page waits for the browser's exit to be reported first. */
const PAGE_CLOSE_GRACE_MS = 500;
/** Chromium's last lines of output that go to the log when it ends by itself: why it did. */
const STDERR_LINES_KEPT = 8;
/**
 * How long the last output of an ended browser may take to be read: its pipe
 * stays open while a helper of Chromium (the crash reporter) outlives it.
 */
const OUTPUT_READ_LIMIT_MS = 1000;
/** One of Chromium's lines is short; a longer one is cut, not a reason to fill the log. */
const STDERR_LINE_CHARS = 500;
/** Where the app keeps its session token in a browser. */
const TOKEN_KEY = 'player.token';
/** Called by the page when the app closes its own window (three Back presses). */
const EXIT_BINDING = '__playerKioskExit';

/**
 * Ahead of the app: its own exit (window.close) is reported to the launcher
 * first, so that it is told apart from a browser that died; and the pointer
 * is hidden on a screen that nobody points at.
 */
const PAGE_SETUP = `(() => {
  const close = window.close.bind(window);
  window.close = () => { window.${EXIT_BINDING}(); close(); };
  const hide = () => {
    const style = document.createElement('style');
    style.textContent = '* { cursor: none !important; }';
    document.documentElement.appendChild(style);
  };
  if (document.documentElement) hide();
  else document.addEventListener('DOMContentLoaded', hide);
})();`;

/**
 * Browsers started and not yet ended: a launcher that dies for any reason
 * takes them along (a Chromium left behind would hold the profile and the
 * screen, and the next launcher could not start its own).
 */
export const liveBrowsers = new Set<ChildProcess>();

/**
 * One run of the kiosk browser, from its start to the first thing that ends
 * it. The browser is always gone when the promise settles.
 */
export async function runBrowser(config: RunConfig): Promise<RunEnd> {
  markCleanExit(config.profile);
  // Its own process group, so that every process of the browser can be ended with it.
  const child = spawn(config.chrome, config.args, {
    stdio: ['ignore', 'ignore', 'pipe'],
    detached: true,
  });
  liveBrowsers.add(child);
  child.once('exit', () => liveBrowsers.delete(child));
  const said = new LineTail(STDERR_LINES_KEPT, STDERR_LINE_CHARS);
  child.stderr?.on('data', (chunk: Buffer) => said.push(chunk.toString()));
  const outputRead = new Promise<void>((resolve) => child.once('close', () => resolve()));
  config.log(`browser started (pid ${child.pid ?? '?'})`);
  let over = false;
  let settle: (end: RunEnd) => void = () => undefined;
  const ended = new Promise<RunEnd>((resolve) => {
    settle = (end) => {
      if (over) return;
      over = true;
      resolve(end);
    };
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.once('exit', (code, signal) =>
    settle({ reason: 'browser-exit', detail: `code ${code ?? '-'}, signal ${signal ?? '-'}` }),
  );
  child.once('error', (error) => settle({ reason: 'start-failed', detail: error.message }));
  const onStop = (): void => settle({ reason: 'stopped', detail: 'the launcher was told to stop' });
  config.stop.addEventListener('abort', onStop);
  if (config.stop.aborted) onStop();

  let browser: Browser | undefined;
  let heartbeat: NodeJS.Timeout | undefined;
  devtoolsAddress(child)
    .then(async (address) => {
      const connected = await chromium.connectOverCDP(address);
      browser = connected;
      if (over) return;
      const context = browser.contexts()[0] ?? (await browser.newContext());
      await context.exposeBinding(EXIT_BINDING, () =>
        settle({ reason: 'app-exit', detail: 'the app closed its window' }),
      );
      await context.addInitScript(PAGE_SETUP);
      const page = context.pages()[0] ?? (await context.newPage());
      watchPage(page, config, settle);
      const cdp = await context.newCDPSession(page);
      // The store's writes reach the filter at once, before the app can log anything after them.
      cdp.on('DOMStorage.domStorageItemAdded', (e) => learnToken(config, e.key, e.newValue));
      cdp.on('DOMStorage.domStorageItemUpdated', (e) => learnToken(config, e.key, e.newValue));
      await cdp.send('DOMStorage.enable');
      // A run that ended while this was set up must not leave a heartbeat behind.
      if (over) return;
      heartbeat = startHeartbeat(page, config, settle);
      if (config.newBuild) {
        // Only the worker: the kept group and pictures (Cache Storage) stay.
        await cdp.send('Storage.clearDataForOrigin', {
          origin: new URL(config.url).origin,
          storageTypes: 'service_workers',
        });
        config.workerDropped();
        config.log('new build in dist/: the kept one is dropped');
      }
      await page.goto(config.url);
      config.log(`opened ${config.url}`);
    })
    .catch((error: unknown) => {
      // Once the run has ended, a failing step is only the browser going away.
      settle({ reason: 'start-failed', detail: errorText(error) });
    });

  const end = await ended;
  config.stop.removeEventListener('abort', onStop);
  if (heartbeat) clearInterval(heartbeat);
  config.log(`browser ${await stopBrowser(child, browser, exited)}`);
  if (end.reason === 'browser-exit' || end.reason === 'start-failed') {
    await Promise.race([outputRead, delay(OUTPUT_READ_LIMIT_MS)]);
    for (const line of said.lines()) {
      config.log(`chromium: ${carriesToken(line, config.tokens) ? TOKEN_LEFT_OUT : line}`);
    }
  }
  return end;
}

function watchPage(page: Page, config: RunConfig, settle: (end: RunEnd) => void): void {
  page.on('console', (message) => {
    if (message.type() === 'log') config.appLine(message.text());
  });
  page.on('crash', () => settle({ reason: 'renderer-crash', detail: 'the page crashed' }));
  // A killed browser closes its page too; its own exit, a moment later, names the cause better.
  page.on('close', () => {
    setTimeout(
      () => settle({ reason: 'page-closed', detail: 'the page was closed' }),
      PAGE_CLOSE_GRACE_MS,
    );
  });
}

function startHeartbeat(
  page: Page,
  config: RunConfig,
  settle: (end: RunEnd) => void,
): NodeJS.Timeout {
  let waiting = false;
  return setInterval(() => {
    if (waiting) return;
    waiting = true;
    const limit = setTimeout(
      () =>
        settle({
          reason: 'unresponsive',
          detail: `no heartbeat answer within ${config.heartbeatTimeoutMs} ms`,
        }),
      config.heartbeatTimeoutMs,
    );
    page
      .evaluate((key) => localStorage.getItem(key), TOKEN_KEY)
      .then((token) => learnToken(config, TOKEN_KEY, token ?? ''))
      .catch(() => {
        // A page between two documents cannot answer; a dead one ends the run another way.
      })
      .finally(() => {
        clearTimeout(limit);
        waiting = false;
      });
  }, config.heartbeatMs);
}

function learnToken(config: RunConfig, key: string, value: string): void {
  if (key === TOKEN_KEY && value) config.tokens.add(value);
}

/** The ws:// address Chromium prints once its DevTools port listens. */
function devtoolsAddress(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(
      () => reject(new Error(`no DevTools address within ${START_LIMIT_MS} ms`)),
      START_LIMIT_MS,
    );
    const onData = (chunk: Buffer): void => {
      // Only the start of the output matters; the rest of Chromium's chatter is dropped.
      seen = (seen + chunk.toString()).slice(-4096);
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (!match) return;
      clearTimeout(timer);
      resolve(match[1]);
    };
    child.stderr?.on('data', onData);
    child.once('exit', () => {
      clearTimeout(timer);
      reject(new Error('the browser ended before it listened'));
    });
  });
}

/**
 * Chromium shows a "restore pages?" bubble after it was killed; a profile
 * marked as closed cleanly starts without it.
 */
function markCleanExit(profile: string): void {
  const file = path.join(profile, 'Default', 'Preferences');
  try {
    const prefs = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
    const profilePrefs = (prefs.profile ?? {}) as Record<string, unknown>;
    prefs.profile = { ...profilePrefs, exit_type: 'Normal', exited_cleanly: true };
    writeFileSync(file, JSON.stringify(prefs));
  } catch {
    // No profile yet (the first start) or one Chromium is rewriting: nothing to mend.
  }
}
