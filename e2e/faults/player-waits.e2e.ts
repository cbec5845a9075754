import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { gatedPictureHost } from './gate-host.ts';
import { sampleGroupRecords } from '../../servers/sample-groups.ts';
import { OFFLINE_CACHE_NAME } from '../../src/media/offline-store.ts';
import { waitForLogCount } from '../browser.ts';
import { APP_URL } from '../config.ts';
import {
  cell,
  FRP,
  faultFile,
  readStore,
  sessionKeys,
  THREE_PICTURES,
  WEB,
  waitForBox,
  waitForPicture,
} from './fault-kit.ts';

const rig = faultFile();

/** The sample group with eight pictures. */
const EIGHT_PICTURES = 2;
/** The sample group with four pictures that starts paused. */
const FOUR_PAUSED = 4;
/** The build's content sync period. */
const SYNC_PERIOD_MS = 300_000;
/**
 * The longest delay the servers take, longer than the cell runs in real time
 * (the page's clock jumps): the server takes the request and stays silent.
 */
const SILENT_MS = 120_000;
const DIRECT_DETAIL = `请求地址: ${WEB}/console.php/adCloud/detail?id=${THREE_PICTURES}`;
const SYNC_FAILED = /^投放组同步失败, 继续播放: /;

/** The sample groups with one of them changed. */
const groupsWith = (id: number, change: Record<string, unknown>): unknown[] =>
  sampleGroupRecords().map((g) => (g.id === id ? { ...g, ...change } : g));

const picsOf = (id: number): string[] =>
  (sampleGroupRecords().find((g) => g.id === id)?.pics as string[] | undefined) ?? [];

/**
 * Records every frame what the topmost picture box shows: the view states
 * seen (picture, waiting, progress, ...), whether the fallback showed, and
 * the addresses the box named.
 */
const WATCH_BOX = `(() => {
  const seen = { states: [], fallback: 0, addresses: [] };
  window.__box = seen;
  const frame = () => {
    const boxes = document.querySelectorAll('.picture-layer [data-box-id]');
    const top = boxes[boxes.length - 1];
    const view = top && top.querySelector('.custom-image');
    if (view) {
      const state = view.dataset.state;
      if (!seen.states.includes(state)) seen.states.push(state);
      if (view.querySelector('img[data-asset]')) seen.fallback += 1;
      const address = top.querySelector('.picture-box').dataset.picture;
      if (!seen.addresses.includes(address)) seen.addresses.push(address);
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

interface BoxWatch {
  states: string[];
  fallback: number;
  addresses: string[];
}

const boxWatch = (page: Page): Promise<BoxWatch> =>
  page.evaluate(() => (window as unknown as { __box: BoxWatch }).__box);

const gate = gatedPictureHost();

/** How often the test asks the page for a condition it cannot wait on in the page. */
const POLL_MS = 100;

/**
 * Resolves once the offline store's index lists `count` kept pictures: the
 * index is written after each picture's bytes, so it is what a restart
 * reads. Asked from here, since `waitForFunction` takes a promise for true.
 */
async function waitForKeptPictures(page: Page, count: number, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const kept = await page.evaluate(async (name: string) => {
      if (!(await caches.has(name))) return 0;
      const cache = await caches.open(name);
      const key = (await cache.keys()).find((r) => r.url.endsWith('/index.json'));
      const index = key ? ((await (await cache.match(key))?.json()) as unknown) : undefined;
      const groups = (index as { groups?: Array<{ pictures: unknown[] }> } | undefined)?.groups;
      return (groups ?? []).reduce((sum, g) => sum + g.pictures.length, 0);
    }, OFFLINE_CACHE_NAME);
    if (kept >= count) return;
    if (Date.now() > deadline) throw new Error(`${kept} of ${count} pictures kept`);
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

/** The address named by the topmost picture box. */
const shownAddress = (page: Page): Promise<string | undefined> =>
  page.evaluate(() => {
    const boxes = document.querySelectorAll<HTMLElement>('.picture-layer [data-box-id]');
    return (
      boxes[boxes.length - 1]?.querySelector<HTMLElement>('.picture-box')?.dataset.picture ??
      undefined
    );
  });

describe('every wait of the player has an end', () => {
  cell(
    {
      id: 'G1',
      fault: 'the venue server takes a re-read of the playing group and never answers (local mode)',
      moment: 'play',
      expected:
        'after 30 s the re-read is aborted as failed; play goes on; the sync asks again within seconds',
    },
    60_000,
    async (kit) => {
      const { app } = await kit.openPlaying(THREE_PICTURES, {}, { clock: true });
      expect((await readStore(app.page)).ems).toBe('1');
      await waitForLogCount(app, (l) => l === DIRECT_DETAIL, 1);
      kit.servers.control.slow('web', SILENT_MS);
      await app.page.clock.fastForward(SYNC_PERIOD_MS);
      await waitForLogCount(app, (l) => l === DIRECT_DETAIL, 2);
      await app.page.clock.fastForward(29_000);
      await waitForPicture(app.page);
      expect(app.logs.filter((l) => SYNC_FAILED.test(l))).toEqual([]);
      await app.page.clock.fastForward(1_000);
      await waitForLogCount(app, SYNC_FAILED, 1);

      // The venue answers again, with a fourth picture: taken within seconds, not a period later.
      kit.servers.control.slow('web', 0);
      kit.servers.control.setGroups(
        groupsWith(THREE_PICTURES, { pics: [...picsOf(THREE_PICTURES), '/upload/offers/1.jpg'] }),
      );
      await app.page.clock.fastForward(5_000);
      await waitForLogCount(app, (l) => l === DIRECT_DETAIL, 3);
      // The new list takes effect at a step whose picture has arrived.
      let dots = 3;
      for (let step = 0; step < 4 && dots !== 4; step++) {
        await app.page.clock.fastForward(5_000);
        dots = await app.page
          .waitForFunction(() => document.querySelectorAll('.dot').length === 4, undefined, {
            timeout: 3_000,
            polling: 100,
          })
          .then(
            () => 4,
            () => 3,
          );
      }
      expect(dots).toBe(4);
      await waitForPicture(app.page);
    },
    rig,
  );

  cell(
    {
      id: 'G2',
      fault: 'network down at boot; of the eight-picture group only the first had shown',
      moment: 'boot',
      expected:
        'all eight pictures were kept in the background while the first showed: all play, no fallback',
    },
    60_000,
    async (kit) => {
      // A period far beyond the test: only the keys step.
      kit.servers.control.setGroups(groupsWith(EIGHT_PICTURES, { speed: 3600 }));
      const { app } = await kit.openPlaying(EIGHT_PICTURES);
      await waitForKeptPictures(app.page, 8);
      expect(await app.page.locator('[data-box-id]').count()).toBe(1);

      for (const host of ['frp', 'web', 'relay'] as const) kit.servers.control.offline(host, true);
      await app.page.goto(APP_URL);
      await waitForLogCount(app, '先播放保存的投放组, 网络检测在后台进行', 1);
      await waitForPicture(app.page, 10_000);
      await app.page.addScriptTag({ content: WATCH_BOX });
      for (let box = 1; box < 8; box++) {
        await app.page.keyboard.press('ArrowRight');
        await waitForBox(app.page, box, 5_000);
        await waitForPicture(app.page, 5_000);
      }
      expect((await boxWatch(app.page)).fallback).toBe(0);
      expect(await app.page.locator('.dot').count()).toBe(8);
    },
    rig,
  );

  cell(
    {
      id: 'G3',
      fault: 'kept copies play in relay mode; recovery finds local mode, its pictures slow by 3 s',
      moment: 'play',
      expected:
        'the picture stays painted through redraws until its direct address has loaded: no blank, no spinner',
    },
    90_000,
    async (kit) => {
      // Relay mode first: the pictures are kept under the central relay's addresses.
      kit.servers.control.offline('web', true);
      const { app } = await kit.openPlaying(FOUR_PAUSED);
      expect((await readStore(app.page)).ems).toBe('0');
      await waitForKeptPictures(app.page, 4);

      for (const host of ['frp', 'relay'] as const) kit.servers.control.offline(host, true);
      await app.page.goto(APP_URL);
      await waitForLogCount(app, '先播放保存的投放组, 网络检测在后台进行', 1);
      await waitForPicture(app.page, 10_000);
      const relayed = await shownAddress(app.page);
      expect(relayed).toMatch(/\/url\//);
      await app.page.addScriptTag({ content: WATCH_BOX });

      // The venue is back on the local network, its pictures slow to come.
      kit.servers.control.slow('frp', 3_000);
      for (const host of ['frp', 'web'] as const) kit.servers.control.offline(host, false);
      await waitForLogCount(
        app,
        (l) => l === `请求地址: ${WEB}/console.php/adCloud/detail?id=${FOUR_PAUSED}`,
        1,
        40_000,
      );
      await app.page.waitForFunction(() => localStorage.getItem('player.ems') === '1');
      // Redraws while the direct address is on its way: play, then pause again.
      await app.page.keyboard.press('Enter');
      await app.page.keyboard.press('Enter');
      await app.page.waitForFunction(
        (want: string) => {
          const boxes = document.querySelectorAll<HTMLElement>('.picture-layer [data-box-id]');
          const top = boxes[boxes.length - 1];
          const img = top?.querySelector<HTMLImageElement>('.custom-image img');
          return (
            top?.querySelector<HTMLElement>('.picture-box')?.dataset.picture?.startsWith(want) &&
            !!img &&
            img.complete &&
            img.naturalWidth > 0
          );
        },
        `http://${FRP}/upload/`,
        { timeout: 15_000, polling: 100 },
      );
      const watch = await boxWatch(app.page);
      expect(watch.states).toEqual(['picture']);
      expect(watch.fallback).toBe(0);
      expect(watch.addresses).toHaveLength(2);
      expect(await app.page.locator('[data-box-id]').count()).toBe(1);
    },
    rig,
  );

  cell(
    {
      id: 'G4',
      fault: 'OK pressed while a step of the timer waits for its picture (within its 300 ms)',
      moment: 'play',
      expected:
        'the pause shows and the picture stays, also after the hold and once the picture came',
    },
    30_000,
    async (kit) => {
      kit.servers.control.setGroups([
        {
          id: 1,
          name: 'gate',
          pics: ['/upload/welcome/1.jpg', gate.url()],
          auto: 0,
          speed: 5,
          count: 2,
        },
      ]);
      const session = await kit.pair();
      const app = await kit.open({ ...sessionKeys(session), selectId: '1' }, { clock: true });
      const page = app.page;
      await waitForPicture(page);
      await expect.poll(() => gate.waiting(), { timeout: 10_000 }).toBeGreaterThan(0);
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
      // OK starts play: the timer's first step comes 5 s later, and its
      // picture is behind the gate, so it waits.
      await page.keyboard.press('Enter');
      await page.waitForSelector('.control-bar-box:has-text("自动播放中")');
      await page.clock.runFor(5_000);
      await page.clock.runFor(100);
      await page.keyboard.press('Enter');
      await page.waitForSelector('.control-bar-box:has-text("已暂停播放")');
      await page.clock.runFor(1_000);
      gate.open();
      await waitForPicture(page);
      await page.clock.runFor(1_000);
      expect(
        await page
          .locator('[data-box-id]')
          .evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.boxId)),
      ).toEqual(['0']);
    },
    rig,
  );
});
