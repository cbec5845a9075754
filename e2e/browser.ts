import { existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type Page } from 'playwright-core';

/** Debian's Chromium on PATH, or the one that CHROME_PATH names. */
export function findChromium(): string {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error("No Chromium found: install Debian's chromium or set CHROME_PATH");
}

// The machines that run these tests have no outside network: Chromium's
// own background traffic would only fail and slow every start.
export const TEST_CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** A headless Chromium with the test flags, and `extraArgs` after them. */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...TEST_CHROMIUM_ARGS, ...extraArgs],
  });
}

export interface AppPage {
  page: Page;
  /** Every console.log line of the page, in order. */
  logs: string[];
  /** Uncaught errors and unhandled rejections seen on the page. */
  errors: string[];
  /** Resolves when a log line satisfying the predicate has been written. */
  waitForLog(match: string | RegExp, timeoutMs?: number): Promise<string>;
}

export async function openPage(
  browser: Browser,
  url: string,
  viewport = { width: 1920, height: 1080 },
): Promise<AppPage> {
  const context = await browser.newContext({ viewport, acceptDownloads: true });
  const page = await context.newPage();
  const logs: string[] = [];
  const errors: string[] = [];
  const waiters: Array<{ test: (l: string) => boolean; resolve: (l: string) => void }> = [];
  page.on('console', (msg) => {
    if (msg.type() !== 'log') return;
    const line = msg.text();
    logs.push(line);
    for (const w of waiters.slice()) {
      if (w.test(line)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(line);
      }
    }
  });
  page.on('pageerror', (err) => errors.push(String(err)));
  const waitForLog = (match: string | RegExp, timeoutMs = 15_000): Promise<string> => {
    const test = (l: string): boolean =>
      typeof match === 'string' ? l.includes(match) : match.test(l);
    const seen = logs.find(test);
    if (seen !== undefined) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`no log line matching ${String(match)} within ${timeoutMs} ms`)),
        timeoutMs,
      );
      waiters.push({
        test,
        resolve: (l) => {
          clearTimeout(timer);
          resolve(l);
        },
      });
    });
  };
  if (url) await page.goto(url);
  return { page, logs, errors, waitForLog };
}

/** Poll interval for conditions held on the test's side (the page's log lines). */
const NODE_POLL_MS = 25;

/**
 * Resolves with the matching log lines once the page has written at least
 * `count` of them: the wait is on the page's own reports, not on time.
 */
export async function waitForLogCount(
  app: AppPage,
  match: string | RegExp | ((line: string) => boolean),
  count: number,
  timeoutMs = 15_000,
): Promise<string[]> {
  const test = (l: string): boolean =>
    typeof match === 'string'
      ? l.includes(match)
      : typeof match === 'function'
        ? match(l)
        : match.test(l);
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const lines = app.logs.filter(test);
    if (lines.length >= count) return lines;
    if (Date.now() > deadline) {
      throw new Error(
        `${lines.length} of ${count} log lines matching ${String(match)} within ${timeoutMs} ms`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, NODE_POLL_MS));
  }
}

/** How often an asynchronous condition in the page is asked again. */
const PAGE_POLL_MS = 250;

/**
 * Resolves once `ask` (an evaluate in the page, as a rule) answers true. An
 * async check in the page needs this: `waitForFunction` takes its promise as
 * a truthy answer and returns at once.
 */
export async function waitUntil(
  ask: () => Promise<boolean>,
  what: string,
  timeoutMs = 15_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await ask())) {
    if (Date.now() > deadline) throw new Error(`${what}: not within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, PAGE_POLL_MS));
  }
}
