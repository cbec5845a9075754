import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { sampleGroupRecords } from '../../servers/sample-groups.ts';
import {
  alertTexts,
  cell,
  faultFile,
  readStore,
  THREE_PICTURES,
  waitForPicture,
  waitForTiles,
  type CellKit,
  waitForKeptEntries,
} from './fault-kit.ts';

const rig = faultFile();

/** The build's period between re-reads of the playing group, and the sample group's speed. */
const SYNC_MS = 300_000;
const STEP_MS = 5000;
const DETAIL_PATH = '/console.php/adCloud/detail';
const WELCOME = sampleGroupRecords().find((g) => g.id === THREE_PICTURES)?.pics as string[];
/** A picture of another sample group, new to this one. */
const PUBLISHED = '/upload/offers/1.jpg';

function publish(kit: CellKit, pics: string[]): void {
  kit.servers.control.setGroups(
    sampleGroupRecords().map((g) => (g.id === THREE_PICTURES ? { ...g, pics } : g)),
  );
}

/** The picture address the topmost box shows, decoded, so that a path reads the same in both modes. */
function shownPath(page: Page): Promise<string> {
  return page.evaluate(() => {
    const boxes = document.querySelectorAll('.picture-layer [data-box-id]');
    const box = boxes[boxes.length - 1]?.querySelector<HTMLElement>('[data-picture]');
    return decodeURIComponent(box?.dataset.picture ?? '');
  });
}

/** Waits until the servers were asked `count` times in all for addresses that hold `path`. */
async function waitForRequest(kit: CellKit, path: string, count = 1): Promise<void> {
  const deadline = Date.now() + 10_000;
  const asked = (): number =>
    kit.servers.control.requestLog().filter((e) => decodeURIComponent(e.url).includes(path)).length;
  while (asked() < count) {
    if (Date.now() > deadline) throw new Error(`${path} was asked for ${asked()} times`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Jumps the page's clock by one step and waits for the new box and its picture. */
async function step(page: Page): Promise<string> {
  const topKey = (): Promise<string> =>
    page.evaluate(() => {
      const boxes = document.querySelectorAll<HTMLElement>('.picture-layer [data-box-key]');
      return boxes[boxes.length - 1]?.dataset.boxKey ?? '';
    });
  const before = await topKey();
  await page.clock.fastForward(STEP_MS);
  await page.waitForFunction(
    (was: string) => {
      const boxes = document.querySelectorAll<HTMLElement>('.picture-layer [data-box-key]');
      return (boxes[boxes.length - 1]?.dataset.boxKey ?? '') !== was;
    },
    before,
    { timeout: 10_000, polling: 100 },
  );
  await waitForPicture(page);
  return shownPath(page);
}

describe('the playing group follows what the venue publishes', () => {
  cell(
    {
      id: 'C1',
      fault: 'a picture published to the playing group',
      moment: 'play',
      expected: 'it shows within one sync period and a step; the dots follow',
    },
    40_000,
    async (kit) => {
      const { app } = await kit.openPlaying(THREE_PICTURES, {}, { clock: true });
      kit.servers.control.clearLog();
      publish(kit, [...WELCOME, PUBLISHED]);
      await app.page.clock.fastForward(SYNC_MS);
      await waitForRequest(kit, DETAIL_PATH);
      // The new picture is fetched ahead of its step.
      await waitForRequest(kit, PUBLISHED);
      // The record takes effect at a step once that picture is decoded (the
      // page's clock jumps, so decoding may take a step longer than in real
      // time); the new picture shows when its turn comes.
      const seen = [await step(app.page)];
      if ((await app.page.locator('.dot').count()) !== 4) seen.push(await step(app.page));
      expect(await app.page.locator('.dot').count()).toBe(4);
      for (let i = 0; i < 3 && !seen.some((p) => p.endsWith(PUBLISHED)); i++) {
        seen.push(await step(app.page));
      }
      expect(seen.some((p) => p.endsWith(PUBLISHED))).toBe(true);
      expect(await app.page.locator('.dot').count()).toBe(4);
      expect(await alertTexts(app.page)).toEqual([]);
    },
    rig,
  );

  cell(
    {
      id: 'C2',
      fault: 'a picture removed from the playing group',
      moment: 'play',
      expected: 'after the next step it never shows again; the dots follow',
    },
    40_000,
    async (kit) => {
      const { app } = await kit.openPlaying(THREE_PICTURES, {}, { clock: true });
      const removed = WELCOME[1];
      kit.servers.control.clearLog();
      publish(kit, [WELCOME[0], WELCOME[2]]);
      await app.page.clock.fastForward(SYNC_MS);
      await waitForRequest(kit, DETAIL_PATH);
      await step(app.page);
      const seen: string[] = [];
      for (let i = 0; i < 4; i++) seen.push(await step(app.page));
      expect(seen.filter((p) => p.endsWith(removed))).toEqual([]);
      expect(await app.page.locator('.dot').count()).toBe(2);
    },
    rig,
  );

  cell(
    {
      id: 'C3',
      fault: 'the group changed three times from the menu',
      moment: 'play',
      expected: 'one playback screen and one player, stepping; no hidden player beneath',
    },
    60_000,
    async (kit) => {
      const { app } = await kit.openPlaying(THREE_PICTURES);
      for (const group of ['今日特惠', '品牌故事', '欢迎光临']) {
        await app.page.keyboard.press('ContextMenu');
        await app.page.getByText('修改投放组').click();
        await waitForTiles(app.page);
        await app.page.locator('.group-tile', { hasText: group }).first().click();
        await app.page.locator('.select-page').waitFor({ state: 'detached' });
        await waitForPicture(app.page, 20_000);
      }
      const players = await app.page.evaluate(() => ({
        screens: document.querySelectorAll('[data-route-name="/index"]').length,
        players: document.querySelectorAll('.detail-page').length,
        routes: document.querySelectorAll('[data-route-id]').length,
      }));
      expect(players).toEqual({ screens: 1, players: 1, routes: 1 });
      // The one player steps: its box changes within a step and a transition.
      await app.page.waitForFunction(
        () => document.querySelectorAll('.picture-layer [data-box-key]').length > 1,
        undefined,
        { timeout: 10_000, polling: 50 },
      );
      expect((await readStore(app.page)).selectId).toBe(String(THREE_PICTURES));
    },
    rig,
  );

  cell(
    {
      id: 'C4',
      fault: 'central relay answers 502 at the first load (relay mode), group played before',
      moment: 'boot',
      expected: 'kept copies play, no alert; the retry takes the fresh record',
    },
    60_000,
    async (kit) => {
      kit.servers.control.offline('web', true);
      const { app } = await kit.openPlaying(THREE_PICTURES, {}, { clock: true });
      expect((await readStore(app.page)).ems).toBe('0');
      // the first picture, the group record and the index
      await waitForKeptEntries(app.page, 3);
      kit.servers.control.override({
        host: 'frp',
        path: DETAIL_PATH,
        kind: 'html',
        status: 502,
      });
      await app.page.reload();
      await app.waitForLog('投放组请求无应答, 播放保存的副本: 1', 20_000);
      await waitForPicture(app.page, 15_000);
      expect(await app.page.locator('.dot').count()).toBe(3);
      expect(await alertTexts(app.page)).toEqual([]);
      publish(kit, [WELCOME[0], WELCOME[1]]);
      kit.servers.control.clearOverrides();
      await app.page.clock.fastForward(STEP_MS);
      await app.page.waitForFunction(
        () => document.querySelectorAll('.dot').length === 2,
        undefined,
        {
          timeout: 10_000,
          polling: 100,
        },
      );
      await waitForPicture(app.page);
      expect(await alertTexts(app.page)).toEqual([]);
    },
    rig,
  );
});
