import { cp, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parse } from 'acorn';
import { ESLint } from 'eslint';
import compat from 'eslint-plugin-compat';
import globals from 'globals';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WORKER_FILL_INS, WORKER_FILL_INS_FILE } from '../../deploy/service-worker.ts';
import { startServers, type RunningServers } from '../../servers/index.ts';
import { findChromium, TEST_CHROMIUM_ARGS } from '../browser.ts';
import { APP_URL, E2E_DIST, E2E_PORT } from '../config.ts';
import { waitForPicture } from '../faults/fault-kit.ts';
import { waitUntil } from '../browser.ts';
import { buildInto, entryScript, pairAndPlay, waitForKeptPicture } from './play-kit.ts';

/**
 * The newest syntax Chromium 68 parses: ES2019 (its one new form, a catch
 * without binding, came in 66); `?.`, `??` and class fields came later.
 */
const CHROMIUM_68_ECMA = 2019;
/**
 * How long the test waits for the kept group after a start with every server
 * down. The app's own bound is stricter and holds in page time: with the
 * page's clock standing still, so that no timer of the app ever fires, the
 * kept group is on screen; a wait for a timeout or a retry would keep it off.
 */
const OFFLINE_START_WAIT_MS = 20_000;

let work: string;
/** What the app host serves: the end-to-end build first, a newer build later. */
let served: string;
let servers: RunningServers | undefined;
const contexts = new Set<BrowserContext>();

async function serve(distDir: string, appVersion?: string): Promise<RunningServers> {
  await servers?.close();
  await rm(served, { recursive: true, force: true });
  await cp(distDir, served, { recursive: true });
  servers = await startServers({ port: E2E_PORT, distDir: served, quiet: true, appVersion });
  return servers;
}

/**
 * One start of the screen's browser with its persistent profile; with
 * `clock: 'held'` the page's clock stands still from the start.
 */
async function start(clock: 'running' | 'held' = 'running'): Promise<{
  context: BrowserContext;
  page: Page;
  errors: string[];
  responses: Array<{ url: string; fromWorker: boolean }>;
  /** The page's time at the start: where a held clock stands. */
  clockAt: number;
}> {
  const context = await chromium.launchPersistentContext(path.join(work, 'profile'), {
    executablePath: findChromium(),
    headless: true,
    args: TEST_CHROMIUM_ARGS,
    viewport: { width: 1920, height: 1080 },
  });
  contexts.add(context);
  const page = context.pages()[0] ?? (await context.newPage());
  const errors: string[] = [];
  const responses: Array<{ url: string; fromWorker: boolean }> = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('response', (r) => responses.push({ url: r.url(), fromWorker: r.fromServiceWorker() }));
  const clockAt = Date.now();
  if (clock === 'held') {
    await page.clock.install({ time: clockAt });
    await page.clock.pauseAt(clockAt);
  }
  await page.goto(APP_URL);
  return { context, page, errors, responses, clockAt };
}

async function stop(context: BrowserContext): Promise<void> {
  contexts.delete(context);
  await context.close();
}

/** The hashed entry script the page runs: it names the build. */
function runningBuild(page: Page): Promise<string> {
  return page.evaluate(
    () => document.querySelector<HTMLScriptElement>('script[type="module"]')?.src ?? '',
  );
}

interface WorkerVersion {
  versionId: string;
  status: string;
}

/**
 * The browser's own view of the app's worker versions, over the DevTools
 * protocol from a blank tab (which is no window of the app): the only way to
 * see a waiting build take over while no window of the app is open.
 */
async function watchWorkerVersions(context: BrowserContext): Promise<{
  until(test: (all: WorkerVersion[]) => boolean): Promise<void>;
  latest(): string[];
}> {
  const blank = await context.newPage();
  const cdp = await context.newCDPSession(blank);
  const known = new Map<string, WorkerVersion>();
  const waiters: Array<() => void> = [];
  cdp.on('ServiceWorker.workerVersionUpdated', (event: { versions: WorkerVersion[] }) => {
    for (const v of event.versions) known.set(v.versionId, v);
    for (const w of waiters.slice()) w();
  });
  await cdp.send('ServiceWorker.enable');
  return {
    until: (test) =>
      new Promise<void>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error('the worker versions did not change')),
          20_000,
        );
        const check = (): void => {
          if (!test([...known.values()])) return;
          clearTimeout(timer);
          resolve();
        };
        waiters.push(check);
        check();
      }),
    latest: () => [...known.values()].filter((v) => v.status !== 'redundant').map((v) => v.status),
  };
}

/** The worker is active and holds the whole build. */
async function waitForWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

beforeAll(async () => {
  work = await mkdtemp(path.join(tmpdir(), 'player-sw-'));
  served = path.join(work, 'served');
});

afterAll(async () => {
  for (const context of contexts) await context.close();
  await servers?.close();
  await rm(work, { recursive: true, force: true });
});

describe('hosted player with a service worker', () => {
  it('ships a worker that Chromium 68 parses, precaching the build alone', async () => {
    const worker = await readFile(path.join(E2E_DIST, 'sw.js'), 'utf8');
    // A worker is a classic script: no import.meta, no modules.
    expect(() =>
      parse(worker, { ecmaVersion: CHROMIUM_68_ECMA, sourceType: 'script' }),
    ).not.toThrow();
    const precached = [...worker.matchAll(/\{url:"([^"]+)",revision:/g)].map((m) => m[1]).sort();
    const built = (await readdir(E2E_DIST, { recursive: true }))
      .filter((f) => /\.(html|js|css|png|jpg)$/.test(f) && f !== 'sw.js')
      .map((f) => f.split(path.sep).join('/'))
      .sort();
    expect(precached).toEqual(built);
    // Its APIs too, as the app's code is linted: what Chromium 68 lacks must be filled in.
    const lint = new ESLint({
      overrideConfigFile: true,
      overrideConfig: [
        {
          files: ['**/*.js'],
          plugins: { compat },
          languageOptions: {
            ecmaVersion: CHROMIUM_68_ECMA,
            sourceType: 'script',
            globals: globals.serviceworker,
          },
          settings: { browsers: ['chrome >= 68'], polyfills: WORKER_FILL_INS },
          rules: { 'compat/compat': 'error' },
        },
      ],
    });
    const results = await lint.lintFiles([
      path.join(E2E_DIST, 'sw.js'),
      path.join(E2E_DIST, WORKER_FILL_INS_FILE),
    ]);
    expect(results).toHaveLength(2);
    expect(results.flatMap((r) => r.messages.map((m) => m.message))).toEqual([]);
    expect(worker).toContain(`importScripts("${WORKER_FILL_INS_FILE}")`);
    // Nothing of the servers' answers or the venue's pictures is kept by the worker.
    expect(worker).not.toMatch(/registerRoute\(\s*\/|NetworkFirst|CacheFirst|StaleWhileRevalidate/);
  });

  it(
    'boots and plays from kept copies with every server down; a new build runs from the start after the next',
    { timeout: 180_000 },
    async () => {
      const first = await serve(E2E_DIST);
      const oldBuild = await entryScript(E2E_DIST);

      const paired = await start();
      await pairAndPlay(paired.page, first);
      await waitForKeptPicture(paired.page);
      await waitForWorker(paired.page);
      expect(paired.errors).toEqual([]);
      await stop(paired.context);

      await servers?.close();
      servers = undefined;
      const offline = await start('held');
      await waitForPicture(offline.page, OFFLINE_START_WAIT_MS);
      expect(await offline.page.evaluate(() => Date.now())).toBe(offline.clockAt);
      expect(await offline.page.locator('[data-route-name="/index"]').count()).toBe(1);
      expect(await runningBuild(offline.page)).toContain(oldBuild);
      expect(offline.errors).toEqual([]);
      await stop(offline.context);

      const newDist = path.join(work, 'new-build');
      await buildInto(newDist, '1.0.1');
      const newBuild = await entryScript(newDist);
      expect(newBuild).not.toBe(oldBuild);
      await serve(newDist, '1.0.1');

      // The servers came back without the sessions they had issued: the
      // screen goes back to pairing, which is all this part needs to draw.
      const firstAfter = await start();
      await firstAfter.page.waitForSelector('[data-route-name]', { timeout: 20_000 });
      expect(await runningBuild(firstAfter.page)).toContain(oldBuild);
      // The new build is fetched in the background meanwhile and waits.
      await waitUntil(
        () =>
          firstAfter.page.evaluate(async () => {
            const registration = await navigator.serviceWorker.getRegistration();
            return registration?.waiting?.state === 'installed';
          }),
        'the new build waiting',
        20_000,
      );
      expect(await runningBuild(firstAfter.page)).toContain(oldBuild);
      expect(firstAfter.errors).toEqual([]);
      // The page and its build come from the worker; the servers' answers never do.
      const fromWorker = (r: { fromWorker: boolean }) => r.fromWorker;
      const own = firstAfter.responses.filter((r) => r.url.startsWith(APP_URL));
      const others = firstAfter.responses.filter((r) => !r.url.startsWith(APP_URL));
      expect(own.filter((r) => !r.url.endsWith('sw.js')).every(fromWorker)).toBe(true);
      expect(others.length).toBeGreaterThan(0);
      expect(others.filter(fromWorker)).toEqual([]);

      // The next start: the app's window closes and opens again. With no
      // window of the app left, the waiting build takes over.
      const versions = await watchWorkerVersions(firstAfter.context);
      await firstAfter.page.close();
      // The old build's worker retires and the new one is the only one left.
      await versions.until(
        (all) =>
          all.some((v) => v.status === 'redundant') && versions.latest().join() === 'activated',
      );
      const next = await firstAfter.context.newPage();
      const nextErrors: string[] = [];
      next.on('pageerror', (error) => nextErrors.push(String(error)));
      await next.goto(APP_URL);
      await next.waitForSelector('[data-route-name]', { timeout: 20_000 });
      expect(await runningBuild(next)).toContain(newBuild);
      expect(nextErrors).toEqual([]);
      await stop(firstAfter.context);
    },
  );
});
