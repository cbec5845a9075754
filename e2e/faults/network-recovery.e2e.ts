import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { sampleGroupRecords } from '../../servers/sample-groups.ts';
import { waitForLogCount } from '../browser.ts';
import { APP_URL } from '../config.ts';
import {
  cell,
  faultFile,
  FRP,
  readStore,
  sessionKeys,
  THREE_PICTURES,
  WEB,
  waitForAlert,
  waitForPicture,
  waitForTiles,
  waitForKeptEntries,
  refreshGrid,
} from './fault-kit.ts';

const rig = faultFile();

const RELAY_ASK = `请求地址: http://${FRP}/index/info`;
const DIRECT_ASK = `请求地址: ${WEB}/index/info`;
/** The player's line for each first read that got nothing, with the wait before the next. */
const PLAYER_RETRY = /^投放组请求无应答, \d+ 秒后重试$/;
const DIRECT_DETAIL = `请求地址: ${WEB}/console.php/adCloud/detail?id=${THREE_PICTURES}`;
/** Longer than any wait of the relay schedule: one jump brings the next ask. */
const LONGEST_RELAY_WAIT_MS = 30_000;
/** A picture of another group, published into the playing one while the screen is offline. */
const PUBLISHED = '/upload/offers/1.jpg';

/** Every picture of the group has been shown once, so each has a kept copy. */
async function keepAllThree(page: Page): Promise<void> {
  for (let i = 0; i < 2; i++) {
    await page.keyboard.press('ArrowRight');
    await waitForPicture(page);
  }
  // three pictures, the group record and the index
  await waitForKeptEntries(page, 5);
}

const playbackRouteId = (page: Page): Promise<string | null> =>
  page.locator('[data-route-name="/index"]').first().getAttribute('data-route-id');

const dots = (page: Page): Promise<number> => page.locator('.dot').count();

describe('finding the network again', () => {
  cell(
    {
      id: 'R1',
      fault:
        'relay host and venue silent at boot (kept copies play), back later; central relay stays down',
      moment: 'boot',
      expected:
        'detection goes on in the background and finds local mode; the same playback screen reads its group directly and shows a picture published meanwhile',
    },
    90_000,
    async (kit) => {
      // Relay mode first (the web address does not answer), so the pictures
      // are kept under the central relay's addresses.
      kit.servers.control.offline('web', true);
      const { app, session } = await kit.openPlaying(THREE_PICTURES);
      expect((await readStore(app.page)).ems).toBe('0');
      await keepAllThree(app.page);

      for (const host of ['frp', 'relay'] as const) kit.servers.control.offline(host, true);
      await app.page.clock.install();
      await app.page.goto(APP_URL);
      await waitForLogCount(app, '先播放保存的投放组, 网络检测在后台进行', 1);
      await waitForPicture(app.page, 10_000);
      expect(await dots(app.page)).toBe(3);
      const routeId = await playbackRouteId(app.page);

      // Walk both schedules on the page clock until the player's own retry
      // is a minute away while the relay's next ask is at most 30 s away:
      // each jump fires each side's due wait once, and each then waits its
      // next step (relay 4, 8, 16, 30 s; player 10, 20, 40, 60 s).
      for (const [jump, asks] of [
        [5_000, 2],
        [10_000, 3],
        [20_000, 4],
        [40_000, 5],
      ] as const) {
        await app.page.clock.fastForward(jump);
        await waitForLogCount(app, (l) => l === RELAY_ASK, asks);
        await waitForLogCount(app, PLAYER_RETRY, asks);
      }

      // Meanwhile the venue publishes a picture; the relay host and the web
      // address come back, the central relay does not: only the mode that
      // detection finds (local) reaches the group.
      kit.servers.control.setGroups(
        sampleGroupRecords().map((g) =>
          g.id === THREE_PICTURES ? { ...g, pics: [...(g.pics as string[]), PUBLISHED] } : g,
        ),
      );
      for (const host of ['frp', 'web'] as const) kit.servers.control.offline(host, false);
      const asked = app.logs.filter((l) => l === RELAY_ASK).length;
      const retried = app.logs.filter((l) => PLAYER_RETRY.test(l)).length;
      await app.page.clock.fastForward(LONGEST_RELAY_WAIT_MS);
      await waitForLogCount(app, (l) => l === RELAY_ASK, asked + 1);
      await waitForLogCount(app, (l) => l === DIRECT_ASK, 1);
      await app.page.waitForFunction(() => localStorage.getItem('player.ems') === '1');
      await waitForLogCount(app, (l) => l === DIRECT_DETAIL, 1);
      // Read at once on the mode found, not by the player's own next retry.
      expect(app.logs.filter((l) => PLAYER_RETRY.test(l))).toHaveLength(retried);

      // The new record takes effect at a step boundary; its picture shows.
      await app.page.waitForFunction(
        () => document.querySelectorAll('.dot').length === 4,
        undefined,
        {
          timeout: 20_000,
          polling: 200,
        },
      );
      const published = (): boolean =>
        kit.servers.control.requestLog().some((e) => e.url === PUBLISHED && e.host === FRP);
      for (let i = 0; i < 4 && !published(); i++) {
        await app.page.keyboard.press('ArrowRight');
        await waitForPicture(app.page);
      }
      expect(published()).toBe(true);
      // Neither left nor rebuilt: the same playback route, the pairing kept.
      expect(await playbackRouteId(app.page)).toBe(routeId);
      expect(await app.page.locator('[data-route-name="/"]').count()).toBe(0);
      expect(await readStore(app.page)).toMatchObject({ ...sessionKeys(session), ems: '1' });
      expect(await app.page.locator('.alert-title').count()).toBe(0);
    },
    rig,
  );

  cell(
    {
      id: 'R2',
      fault: 'group list through the central relay answered 502 (relay host gone); 刷新',
      moment: 'selection',
      expected: 'alert "获取失败"; the tiles shown stay; the session is kept',
    },
    30_000,
    async (kit) => {
      kit.servers.control.offline('web', true);
      const session = await kit.pair();
      const app = await kit.open(sessionKeys(session));
      await waitForTiles(app.page, 20_000);
      expect((await readStore(app.page)).ems).toBe('0');
      const tiles = await app.page.locator('.group-tile').count();
      kit.servers.control.offline('frp', true);
      await refreshGrid(app.page);
      expect(await waitForAlert(app.page)).toBe('获取失败');
      await app.page.click('.alert-ok');
      expect(await app.page.locator('.group-tile').count()).toBe(tiles);
      expect(await app.page.locator('.alert-title').count()).toBe(0);
      expect(await readStore(app.page)).toMatchObject(sessionKeys(session));
    },
    rig,
  );
});
