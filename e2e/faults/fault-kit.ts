import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { startServers, type RunningServers } from '../../servers/index.ts';
import { launchBrowser, openPage, waitUntil, type AppPage } from '../browser.ts';
import { APP_URL, E2E_DIST, E2E_PORT } from '../config.ts';
import { pairSession, readStore, seedStore, sessionKeys, type PairedSession } from '../session.ts';
import { printMatrix, recordCell, type CellSpec } from './matrix.ts';

export const FRP = `venue88.frp.localhost:${E2E_PORT}`;
export const WEB = `http://venue88.lan.localhost:${E2E_PORT}`;

/** The sample group with three pictures, auto play, 5 s each. */
export const THREE_PICTURES = 1;

export interface FaultRig {
  servers: RunningServers;
  browser: Browser;
}

/** What one cell works with; every page it opens is checked and closed after it. */
export interface CellKit extends FaultRig {
  /** A new paired session (the servers were reset before the cell). */
  pair(): Promise<PairedSession>;
  /** A fresh browser context with these stored keys, at the app's address. */
  open(keys?: Record<string, string>, options?: OpenOptions): Promise<AppPage>;
  /** A paired session with `groupId` chosen, opened and playing its first picture. */
  openPlaying(
    groupId?: number,
    keys?: Record<string, string>,
    options?: OpenOptions,
  ): Promise<Playing>;
  /** Remembers a token that must never appear in a log line of any page of the cell. */
  secret(token: string): void;
}

export interface OpenOptions {
  /**
   * Installs Playwright's clock before the app loads. Time flows as usual, and
   * the cell may jump it (`page.clock.fastForward`) past the app's long timers.
   */
  clock?: boolean;
  /** Runs on the page before the app loads, for example to start waiting for a response. */
  beforeLoad?: (page: Page) => void | Promise<void>;
}

export interface Playing {
  app: AppPage;
  session: PairedSession;
}

/**
 * One file of the fault matrix: its own servers and browser, servers reset
 * before every cell, and after every cell the checks that hold for all of
 * them: no uncaught error on any page and no session token in any log line.
 */
export function faultFile(): FaultRig {
  const rig = {} as FaultRig;
  beforeAll(async () => {
    rig.servers = await startServers({ port: E2E_PORT, distDir: E2E_DIST, quiet: true });
    rig.browser = await launchBrowser();
  });
  beforeEach(() => rig.servers.control.reset());
  afterAll(async () => {
    printMatrix();
    await rig.browser?.close();
    await rig.servers?.close();
  });
  return rig;
}

function kitFor(rig: FaultRig, pages: AppPage[], secrets: string[]): CellKit {
  const kit: CellKit = {
    get servers() {
      return rig.servers;
    },
    get browser() {
      return rig.browser;
    },
    async pair() {
      const session = await pairSession(rig.servers);
      secrets.push(session.token);
      return session;
    },
    async open(keys, options = {}) {
      const app = await openPage(rig.browser, '');
      pages.push(app);
      if (keys) await seedStore(app.page, keys);
      if (options.clock) await app.page.clock.install();
      await options.beforeLoad?.(app.page);
      await app.page.goto(APP_URL);
      return app;
    },
    async openPlaying(groupId = THREE_PICTURES, keys = {}, options = {}) {
      const session = await kit.pair();
      const app = await kit.open(
        { ...sessionKeys(session), selectId: String(groupId), ...keys },
        options,
      );
      await waitForPicture(app.page, 20_000);
      return { app, session };
    },
    secret(token) {
      secrets.push(token);
    },
  };
  return kit;
}

/**
 * One cell of the matrix as a test. The outcome and the time it took go to
 * the matrix whether the cell passed or failed.
 */
export function cell(
  spec: CellSpec,
  timeoutMs: number,
  body: (kit: CellKit) => Promise<void>,
  rig: FaultRig,
): void {
  it(`${spec.id}: ${spec.fault} (${spec.moment})`, { timeout: timeoutMs }, async () => {
    const pages: AppPage[] = [];
    const secrets: string[] = [];
    const started = Date.now();
    let failure: unknown;
    try {
      await body(kitFor(rig, pages, secrets));
      for (const app of pages) {
        expect(app.errors, 'uncaught errors on the page').toEqual([]);
        for (const token of secrets) {
          expect(
            app.logs.filter((line) => line.includes(token)),
            'log lines with the session token',
          ).toEqual([]);
        }
      }
    } catch (error) {
      failure = error;
    } finally {
      for (const app of pages) await app.page.context().close();
      recordCell(spec, failure, Date.now() - started);
    }
    if (failure !== undefined) throw failure;
  });
}

/** The player shows a painted picture (not the fallback) in its topmost box. */
export async function waitForPicture(page: Page, timeout = 15_000): Promise<void> {
  await page.waitForFunction(
    () => {
      const boxes = document.querySelectorAll('.picture-layer [data-box-id]');
      const img = boxes[boxes.length - 1]?.querySelector<HTMLImageElement>('.custom-image img');
      return !!img && !img.hasAttribute('data-asset') && img.complete && img.naturalWidth > 0;
    },
    undefined,
    { timeout, polling: 100 },
  );
}

/** What the topmost picture box shows: 'picture', 'fallback', or the view's state. */
/**
 * Resolves once the offline store holds at least `count` entries over all its
 * caches (pictures, group records, the index), i.e. the kept copies a cell
 * relies on have been written.
 */
export async function waitForKeptEntries(page: Page, count: number): Promise<void> {
  await waitUntil(
    () =>
      page.evaluate(async (want: number) => {
        let entries = 0;
        for (const name of await caches.keys()) {
          entries += (await (await caches.open(name)).keys()).length;
        }
        return entries >= want;
      }, count),
    `${count} kept entries`,
    10_000,
  );
}

export function pictureShown(page: Page): Promise<string> {
  return page.evaluate(() => {
    const boxes = document.querySelectorAll('.picture-layer [data-box-id]');
    const view = boxes[boxes.length - 1]?.querySelector<HTMLElement>('.custom-image');
    if (!view) return 'none';
    const img = view.querySelector<HTMLImageElement>('img');
    if (img?.hasAttribute('data-asset')) return 'fallback';
    if (img && img.complete && img.naturalWidth > 0) return 'picture';
    return view.dataset.state ?? 'unknown';
  });
}

/** The id of the topmost picture box, -1 when there is none. */
export function currentBox(page: Page): Promise<number> {
  return page.evaluate(() => {
    const boxes = document.querySelectorAll<HTMLElement>('.picture-layer [data-box-id]');
    return Number(boxes[boxes.length - 1]?.dataset.boxId ?? -1);
  });
}

/** Waits until the topmost picture box is a given one. */
export async function waitForBox(page: Page, id: number, timeout: number): Promise<void> {
  await page.waitForFunction(
    (want: number) => {
      const boxes = document.querySelectorAll<HTMLElement>('.picture-layer [data-box-id]');
      return Number(boxes[boxes.length - 1]?.dataset.boxId) === want;
    },
    id,
    { timeout, polling: 100 },
  );
}

/** Texts of the alerts open now. */
export function alertTexts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('.alert-title')).map((el) => el.textContent ?? ''),
  );
}

export async function waitForAlert(page: Page, timeout = 15_000): Promise<string> {
  const title = page.locator('.alert-title').first();
  // Attached, not visible: an alert with an empty message has a title of no height.
  await title.waitFor({ state: 'attached', timeout });
  return (await title.textContent()) ?? '';
}

/** The QR code on the pairing screen has been painted. */
export async function waitForQr(page: Page, timeout = 15_000): Promise<void> {
  await page.waitForFunction(
    () => (document.querySelector<HTMLImageElement>('.login-qr')?.naturalWidth ?? 0) > 0,
    undefined,
    { timeout, polling: 200 },
  );
}

/** Asks the selection grid to load its groups again, as the operator does from the menu. */
export async function refreshGrid(page: Page): Promise<void> {
  await page.keyboard.press('ContextMenu');
  await page.locator('.menu-list').waitFor();
  await page.getByText('刷新').click();
}

/** The selection grid has its tiles. */
export async function waitForTiles(page: Page, timeout = 15_000): Promise<void> {
  await page.waitForSelector('.select-page .group-tile', { timeout });
}

/**
 * Resolves after two frames of the page: whatever it did with what it had in
 * hand (an answer, a log line just written) has been painted.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}

/** An element lies inside the viewport (it does not run off the screen). */
export function insideViewport(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((sel: string) => {
    const el = document.querySelector(sel);
    if (!el) return false;
    const r = el.getBoundingClientRect();
    return r.left >= 0 && r.top >= 0 && r.right <= innerWidth && r.bottom <= innerHeight;
  }, selector);
}

export { readStore, sessionKeys };
