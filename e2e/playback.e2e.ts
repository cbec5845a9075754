import { screenshotPath } from './screenshots.ts';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startServers, type RunningServers } from '../servers/index.ts';
import { launchBrowser, openPage, type AppPage } from './browser.ts';
import { APP_URL, E2E_DIST, E2E_PORT } from './config.ts';
import { pairSession, seedStore, type PairedSession, sessionKeys } from './session.ts';

/** The sample group with three pictures, auto play, 5 s each. */
const THREE_PICTURE_GROUP = '1';
const PERIOD_MS = 5000;
/** The control bar hides this long after it showed while playing. */
const BAR_HIDES_MS = 2000;
/** A step lands within one animation frame of its timer. */
const FRAME_SLACK_MS = 50;

let servers: RunningServers;
let browser: Browser;
let session: PairedSession;
const opened: AppPage[] = [];

beforeAll(async () => {
  servers = await startServers({ port: E2E_PORT, distDir: E2E_DIST, quiet: true });
  browser = await launchBrowser();
  session = await pairSession(servers);
});

afterEach(async () => {
  for (const app of opened.splice(0)) await app.page.context().close();
});

afterAll(async () => {
  await browser?.close();
  await servers?.close();
});

/**
 * Opens the app with a paired session and the three-picture group chosen, and
 * waits until its first picture is painted. `fixedRandom` pins Math.random so
 * a screenshot always shows the same transition. The page runs on Playwright's
 * clock: time flows, and a test jumps it over the player's periods.
 */
async function openPlayback(fixedRandom?: number): Promise<AppPage> {
  const app = await openPage(browser, '');
  opened.push(app);
  await seedStore(app.page, {
    ...sessionKeys(session),
    selectId: THREE_PICTURE_GROUP,
  });
  if (fixedRandom !== undefined) {
    await app.page.addInitScript((value: number) => {
      Math.random = () => value;
    }, fixedRandom);
  }
  await app.page.clock.install();
  await app.page.goto(APP_URL);
  await app.page.waitForSelector('[data-route-name="/index"]', {
    state: 'attached',
    timeout: 20_000,
  });
  await app.page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>('[data-box-id="0"] .custom-image img');
    return !!img && img.complete && img.naturalWidth > 0;
  });
  return app;
}

/** The id of the topmost picture box, the one entering or shown. */
function currentId(page: Page): Promise<number> {
  return page.evaluate(() => {
    const boxes = document.querySelectorAll<HTMLElement>('[data-box-id]');
    return Number(boxes[boxes.length - 1]?.dataset.boxId ?? -1);
  });
}

async function waitForCurrent(page: Page, id: number, timeout = PERIOD_MS + 3000): Promise<number> {
  await page.waitForFunction(
    (want: number) => {
      const boxes = document.querySelectorAll<HTMLElement>('[data-box-id]');
      return Number(boxes[boxes.length - 1]?.dataset.boxId) === want;
    },
    id,
    { timeout, polling: 'raf' },
  );
  return Date.now();
}

function currentDot(page: Page): Promise<number> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('.dot')).findIndex(
      (dot) => dot.dataset.current === 'true',
    ),
  );
}

function barText(page: Page): Promise<string> {
  return page.evaluate(() => document.querySelector('.control-bar-box')?.textContent ?? '');
}

async function waitForBar(page: Page, visible: boolean): Promise<void> {
  await page.waitForFunction(
    (want: string) => document.querySelector<HTMLElement>('.control-bar')?.dataset.visible === want,
    visible ? 'true' : 'false',
  );
}

/** Records, in page time, every picture box that enters: [box id, performance.now()]. */
async function recordSteps(page: Page): Promise<void> {
  await page.evaluate(() => {
    const steps: Array<[number, number]> = [];
    (window as unknown as { steps: Array<[number, number]> }).steps = steps;
    new MutationObserver((records) => {
      for (const record of records) {
        record.addedNodes.forEach((node) => {
          if (node instanceof HTMLElement && node.dataset.boxId !== undefined) {
            steps.push([Number(node.dataset.boxId), performance.now()]);
          }
        });
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

function recordedSteps(page: Page): Promise<Array<[number, number]>> {
  return page.evaluate(() => (window as unknown as { steps: Array<[number, number]> }).steps);
}

describe('playback of the three-picture group', () => {
  it('steps every 5 s, round and round, with its dots', async () => {
    const { page, errors } = await openPlayback();
    expect(await page.locator('.dot').count()).toBe(3);
    expect(await currentDot(page)).toBe(0);
    expect(await barText(page)).toBe('自动播放中');
    await page.screenshot({ path: screenshotPath('playback.png') });
    await page.clock.fastForward(BAR_HIDES_MS);
    await waitForBar(page, false);

    // Stopped time, run in order: every timer and frame fires at its own moment.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    // A step waits for its picture, which arrives in real time while the clock
    // jumps a period at once: one round by hand first, each step let go by its
    // picture alone, leaves all three decoded for the timed round.
    for (const box of [1, 2, 0]) {
      await page.keyboard.press('ArrowRight');
      await waitForCurrent(page, box, 5000);
    }
    await recordSteps(page);
    for (const [box, dot] of [
      [1, 1],
      [2, 2],
      [0, 0],
    ]) {
      await page.clock.runFor(PERIOD_MS);
      await waitForCurrent(page, box, 5000);
      expect(await currentDot(page)).toBe(dot);
    }
    const steps = await recordedSteps(page);
    expect(steps.map(([box]) => box)).toEqual([1, 2, 0]);
    for (let i = 1; i < steps.length; i++) {
      expect(Math.abs(steps[i][1] - steps[i - 1][1] - PERIOD_MS)).toBeLessThan(FRAME_SLACK_MS);
    }
    await page.clock.resume();
    expect(errors).toEqual([]);
  });

  it('during a step the old and the new picture are both on screen, the new one painted from its first frame', async () => {
    const { page } = await openPlayback();
    // Record what the entering box showed in the very frame it was inserted.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { enteringStates: string[] }).enteringStates = seen;
      new MutationObserver((records) => {
        for (const record of records) {
          record.addedNodes.forEach((node) => {
            if (node instanceof HTMLElement && node.dataset.boxId !== undefined) {
              seen.push(node.querySelector<HTMLElement>('.custom-image')?.dataset.state ?? 'none');
            }
          });
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    // The period gives the player time to fetch the next picture; the jump does not.
    const picturesAsked = (): number =>
      new Set(
        servers.control
          .requestLog()
          .filter((e) => e.method === 'GET' && e.url.startsWith('/upload/'))
          .map((e) => e.url),
      ).size;
    await expect.poll(picturesAsked).toBeGreaterThanOrEqual(2);
    await page.clock.fastForward(PERIOD_MS);
    await page.waitForFunction(
      () => {
        const boxes = Array.from(document.querySelectorAll<HTMLElement>('[data-box-id]'));
        if (boxes.length !== 2) return false;
        const [old, entering] = boxes;
        const painted = (box: HTMLElement): boolean => {
          const img = box.querySelector<HTMLImageElement>('.custom-image img');
          return !!img && img.complete && img.naturalWidth > 0;
        };
        return (
          old.dataset.boxState === 'leaving' &&
          entering.dataset.boxState === 'entering' &&
          painted(old) &&
          painted(entering)
        );
      },
      undefined,
      { timeout: PERIOD_MS + 3000, polling: 'raf' },
    );
    const states = await page.evaluate(
      () => (window as unknown as { enteringStates: string[] }).enteringStates,
    );
    expect(states[0]).toBe('picture');
    await page.waitForFunction(() => document.querySelectorAll('[data-box-id]').length === 1);
  });

  it('a transition halfway, for the record', async () => {
    // 0.8 draws decoratedBox: its coloured background shows through the half-faded picture.
    const { page } = await openPlayback(0.8);
    await page.keyboard.press('ArrowRight');
    await page.waitForFunction(() => {
      const frame = document.querySelector<HTMLElement>(
        '[data-box-id="1"] [data-box-part="picture"]',
      );
      return !!frame && Number(getComputedStyle(frame).opacity) >= 0.5;
    });
    expect(
      await page.evaluate(
        () => document.querySelector<HTMLElement>('[data-transition-kind]')?.dataset.transitionKind,
      ),
    ).toBe('decoratedBox');
    await page.screenshot({ path: screenshotPath('playback-transition.png') });
  });
});

describe('remote keys on the playback screen', () => {
  it('OK pauses (the bar reads 已暂停播放) and resumes', async () => {
    const { page } = await openPlayback();
    await page.clock.fastForward(BAR_HIDES_MS);
    await waitForBar(page, false);
    await page.keyboard.press('Enter');
    await waitForBar(page, true);
    expect(await barText(page)).toBe('已暂停播放');
    await page.waitForFunction(
      () => document.querySelector<HTMLElement>('.control-bar')?.getBoundingClientRect().top === 0,
    );
    await page.screenshot({
      path: screenshotPath('playback-control-bar.png'),
      clip: { x: 660, y: 0, width: 600, height: 160 },
    });
    const paused = await currentId(page);
    // Two whole periods pass without a step.
    await page.clock.fastForward(PERIOD_MS);
    await page.clock.fastForward(PERIOD_MS);
    expect(await currentId(page)).toBe(paused);
    expect(await barText(page)).toBe('已暂停播放');

    await page.keyboard.press('Enter');
    await page.waitForFunction(
      () => document.querySelector('.control-bar-box')?.textContent === '自动播放中',
    );
    await page.clock.fastForward(PERIOD_MS);
    await waitForCurrent(page, (paused + 1) % 3);
  });

  it('left on the first picture goes to the last', async () => {
    const { page } = await openPlayback();
    expect(await currentId(page)).toBe(0);
    await page.keyboard.press('ArrowLeft');
    await waitForCurrent(page, 2, 2000);
    expect(await currentDot(page)).toBe(2);
  });

  it('the menu key opens the menu over the playing pictures', async () => {
    const { page } = await openPlayback();
    await page.keyboard.press('ContextMenu');
    await page.getByText('修改投放组').waitFor();
    expect(await page.getByText('切换账号').count()).toBe(1);
    expect(await barText(page)).toBe('自动播放中');
  });

  it('three back presses close the page; the first two only count', async () => {
    // Only a window opened by script may close itself: open the app as a popup.
    const opener = await openPage(browser, '');
    opened.push(opener);
    const context = opener.page.context();
    await context.addInitScript(
      (entries: Record<string, string>) => {
        if (location.origin === 'null' || location.protocol === 'about:') return;
        if (sessionStorage.getItem('seeded') === '1') return;
        sessionStorage.setItem('seeded', '1');
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(`player.${k}`, v);
      },
      {
        ...sessionKeys(session),
        selectId: THREE_PICTURE_GROUP,
      },
    );
    const [page] = await Promise.all([
      context.waitForEvent('page'),
      opener.page.evaluate((url: string) => void window.open(url, '_blank'), APP_URL),
    ]);
    await page.waitForSelector('[data-box-id="0"]', { state: 'attached', timeout: 20_000 });
    const closed = page.waitForEvent('close', { timeout: 10_000 });
    await page.keyboard.press('Backspace');
    await page.getByText('再按 2 次返回键退出程序').waitFor();
    await page.keyboard.press('Escape');
    await page.getByText('再按 1 次返回键退出程序').waitFor();
    expect(page.url()).toBe(APP_URL);
    expect(page.isClosed()).toBe(false);
    // The page closes while handling the key-down, before the key-up could be sent.
    await page.keyboard.down('Escape').catch(() => undefined);
    await closed;
    expect(page.isClosed()).toBe(true);
  });
});
