/*
 * Sets wrong, broken or oversized answers on the reference servers and checks what the player
 * shows, logs and keeps in its store. Each cell changes the answers through kit.servers.control,
 * usually before kit.open so that the first request meets them. Stored keys choose the starting
 * point: none leads to pairing, session keys alone to the group grid, and a selectId as well
 * straight to playing. Cells that wait for a retry open the page with a controlled clock and move
 * it forward instead of waiting in real time.
 */
import { describe, expect } from 'vitest';
import { sampleGroupRecords } from '../../servers/sample-groups.ts';
import { waitForLogCount } from '../browser.ts';
import {
  alertTexts,
  cell,
  faultFile,
  FRP,
  insideViewport,
  settled,
  readStore,
  sessionKeys,
  THREE_PICTURES,
  waitForAlert,
  waitForPicture,
  waitForQr,
  waitForTiles,
  refreshGrid,
} from './fault-kit.ts';

const rig = faultFile();
/**
 * The whole log line, not a part of it: B3 compares it with === when counting the asks.
 */
const RELAY_ASK = `请求地址: http://${FRP}/index/info`;
/** Relay asks the servers saw (not their preflights). */
const relayAsksSeen = (): number =>
  rig.servers.control
    .requestLog()
    .filter((e) => e.kind === 'frp' && e.url === '/index/info' && e.method === 'GET').length;
const LIST_PATH = '/console.php/adCloud/index';
const DETAIL_PATH = '/console.php/adCloud/detail';
const FETCH_FAILED = '获取失败';

/**
 * The pictures of all sample groups in one flat list, from which B6 fills its own groups.
 */
const SAMPLE_PICS = sampleGroupRecords().flatMap((g) => g.pics as string[]);
const MANY_GROUPS = 500;
const MANY_PICTURES = 1000;

describe('bad answers from the venue server', () => {
  cell(
    {
      id: 'B1',
      fault: 'group list: HTTP 500 with a JSON body {"code":0}',
      moment: 'selection',
      expected:
        'a failed request, not a refusal: alert "获取失败"; the grid stays and the session is kept',
    },
    40_000,
    async (kit) => {
      // The body carries code 0, while the refusal in B7 carries code 1. Here it is the HTTP
      // status that makes the request a failed one.
      kit.servers.control.override({
        host: 'web',
        path: LIST_PATH,
        kind: 'status',
        status: 500,
        body: { code: 0, data: [] },
      });
      const keys = sessionKeys(await kit.pair());
      const app = await kit.open(keys);
      expect(await waitForAlert(app.page, 20_000)).toBe(FETCH_FAILED);
      await app.page.click('.alert-ok');
      await app.page.waitForSelector('.select-list .select-empty');
      // The store may hold further keys, but each session key must still have the value it had
      // before the fault.
      expect(await readStore(app.page)).toMatchObject(keys);
    },
    rig,
  );

  cell(
    {
      id: 'B2',
      fault: 'group detail: HTTP 200 with an HTML page',
      moment: 'play',
      expected:
        'no alert (nothing to show); asked again 5 s later; plays once the answer is JSON; keys kept',
    },
    40_000,
    async (kit) => {
      kit.servers.control.override({ host: 'web', path: DETAIL_PATH, kind: 'html' });
      const session = await kit.pair();
      // With a stored selectId the player opens this group without the grid, so the detail request
      // is the one that meets the HTML page.
      const keys = { ...sessionKeys(session), selectId: String(THREE_PICTURES) };
      const app = await kit.open(keys, { clock: true });
      await app.waitForLog('投放组请求无应答, 5 秒后重试', 20_000);
      expect(await alertTexts(app.page)).toEqual([]);
      expect(await app.page.locator('.picture-layer img').count()).toBe(0);
      // The fault has to go before the clock moves. In the other order the retry at 5 s would get
      // the HTML page again.
      kit.servers.control.clearOverrides();
      await app.page.clock.fastForward(5000);
      await waitForPicture(app.page, 15_000);
      expect(await alertTexts(app.page)).toEqual([]);
      expect(await readStore(app.page)).toMatchObject(keys);
    },
    rig,
  );

  cell(
    {
      id: 'B3',
      fault: 'index information: a JSON array instead of an object',
      moment: 'boot',
      expected:
        'no answer of the venue server, so an outage: the session is kept and asked again; the group plays once the answer is an object',
    },
    30_000,
    async (kit) => {
      // In JavaScript typeof gives "object" for an array too, so that test alone would not tell
      // this answer from a good one.
      kit.servers.control.override({ host: 'frp', path: '/index/info', kind: 'array', body: [1] });
      const session = await kit.pair();
      const app = await kit.open({ ...sessionKeys(session), selectId: '1' }, { clock: true });
      await waitForLogCount(app, RELAY_ASK, 1);
      // The log line shows that the app asked, this count that the ask reached the server.
      // Clearing the override earlier could hand the good object to the first ask.
      await expect.poll(relayAsksSeen).toBe(1);
      kit.servers.control.clearOverrides();
      // The next ask, 2 s after the first answer, gets the object.
      for (let i = 0; i < 10 && app.logs.filter((l) => l === RELAY_ASK).length < 2; i++) {
        // Small steps let the page handle each answer before more time passes. The loop ends at
        // the second ask, or after 10 steps of 1 s if none comes.
        await app.page.clock.fastForward(1000);
        await settled(app.page);
      }
      await waitForPicture(app.page, 15_000);
      expect(await readStore(app.page)).toMatchObject(sessionKeys(session));
      // A request for a pairing code would mean that the player had given up its session.
      expect(app.logs.filter((l) => l.includes('/user/qr-kitchen'))).toEqual([]);
    },
    rig,
  );

  cell(
    {
      id: 'B4',
      fault: 'group list: wrong types in every field of a record',
      moment: 'selection',
      expected: 'alert "获取失败", "暂无数据", the session kept',
    },
    30_000,
    async (kit) => {
      // The text in pics stands where a list belongs, and the other fields are wrong in the same
      // way, so no field can rescue the record.
      kit.servers.control.setGroups([
        { id: 'x', name: 7, pics: 'a.jpg', auto: [], speed: {}, count: null },
      ]);
      const session = await kit.pair();
      const app = await kit.open(sessionKeys(session));
      expect(await waitForAlert(app.page, 20_000)).toBe(FETCH_FAILED);
      await app.page.click('.alert-ok');
      await app.page.locator('.select-empty').waitFor();
      // The unreadable record must not leave a half-filled tile behind.
      expect(await app.page.locator('.group-tile').count()).toBe(0);
      expect(await readStore(app.page)).toMatchObject(sessionKeys(session));
    },
    rig,
  );

  cell(
    {
      id: 'B5',
      fault: 'group detail: wrong types in every field of the record',
      moment: 'play',
      expected: 'nothing to play, no alert, a debug line; keys kept',
    },
    30_000,
    async (kit) => {
      // Unlike in B4 the id is valid, so that the stored selectId "1" finds this group and the
      // fault lies in its other fields.
      kit.servers.control.setGroups([
        { id: 1, name: 7, pics: [1, 2], auto: 'x', speed: 'fast', count: 'many' },
      ]);
      const session = await kit.pair();
      const keys = { ...sessionKeys(session), selectId: '1' };
      const app = await kit.open(keys);
      await app.waitForLog(/^投放组数据无法读取: /, 20_000);
      // The checks below look for things that are absent, which proves something only once the
      // page has finished reacting.
      await settled(app.page);
      expect(await alertTexts(app.page)).toEqual([]);
      expect(await app.page.locator('.picture-layer img').count()).toBe(0);
      expect(await readStore(app.page)).toMatchObject(keys);
    },
    rig,
  );

  cell(
    {
      id: 'B6',
      fault: 'a list of 500 groups and a group of 1,000 pictures',
      moment: 'play',
      expected: 'all 500 tiles; the big group plays and steps; the page does not scroll',
    },
    60_000,
    async (kit) => {
      // The first group repeats the sample pictures in turn until it has 1,000. The others take
      // three neighbours from an offset of 0 to 9: index 13 gives offset 3, so pictures 3, 4 and 5
      // of the flat list.
      const groups = Array.from({ length: MANY_GROUPS }, (_, i) => ({
        id: i + 1,
        name: `组 ${i + 1}`,
        pics:
          i === 0
            ? Array.from({ length: MANY_PICTURES }, (_, p) => SAMPLE_PICS[p % SAMPLE_PICS.length])
            : SAMPLE_PICS.slice(i % 10, (i % 10) + 3),
        auto: 1,
        speed: 5,
        count: 3,
      }));
      kit.servers.control.setGroups(groups);
      const session = await kit.pair();
      const app = await kit.open(sessionKeys(session));
      await waitForTiles(app.page, 20_000);
      // The tiles waited for above may be only the first ones, so this waits until the number is
      // exactly 500.
      await app.page.waitForFunction(
        (n: number) => document.querySelectorAll('.group-tile').length === n,
        MANY_GROUPS,
        { timeout: 15_000 },
      );
      await app.page.locator('.group-tile').first().click();
      await waitForPicture(app.page, 20_000);
      expect(await app.page.locator('.dot').count()).toBe(MANY_PICTURES);
      // Steps by hand from box 0 to box 1, so the cell need not wait for the timed step.
      await app.page.keyboard.press('ArrowRight');
      await app.page.waitForFunction(() =>
        document.querySelector('.picture-layer [data-box-id="1"]'),
      );
      await waitForPicture(app.page);
      // The document is wider or higher than the window as soon as anything, such as the 1,000
      // dots, runs over the edge.
      const scrolls = await app.page.evaluate(
        () =>
          document.scrollingElement!.scrollWidth > innerWidth ||
          document.scrollingElement!.scrollHeight > innerHeight,
      );
      expect(scrolls).toBe(false);
    },
    rig,
  );

  cell(
    {
      id: 'B7',
      fault: 'a 5,000-character msg and a 2,000-character group name',
      moment: 'selection',
      expected: 'texts shown as text and cut to fit their boxes; nothing runs off the screen',
    },
    40_000,
    async (kit) => {
      // The repeated piece has 8 characters, so 250 of them make 2,000. Its tags show whether the
      // name is put in as markup.
      const longName = '<b>名</b>'.repeat(250);
      kit.servers.control.setGroups([
        { ...sampleGroupRecords()[0], name: longName },
        ...sampleGroupRecords().slice(1),
      ]);
      const session = await kit.pair();
      const app = await kit.open(sessionKeys(session));
      await waitForTiles(app.page, 20_000);
      const name = app.page.locator('.group-tile-name').first();
      // Had the name been parsed as HTML, its text would have lost the tags and kept only the
      // character between them.
      expect(await name.textContent()).toBe(longName);
      expect(await app.page.locator('.group-tile-name b').count()).toBe(0);
      // Compares the box of the name with that of its tile on all four sides, allowing 1 px for
      // rounding.
      const fits = await app.page.evaluate(() => {
        const tile = document.querySelector('.group-tile')!.getBoundingClientRect();
        const text = document.querySelector('.group-tile-name')!.getBoundingClientRect();
        return (
          text.left >= tile.left - 1 &&
          text.right <= tile.right + 1 &&
          text.top >= tile.top - 1 &&
          text.bottom <= tile.bottom + 1
        );
      });
      expect(fits).toBe(true);

      const longMsg = '门店已停用<script>x</script>'.repeat(200);
      // Set only now, after the grid has loaded with the long name. The refresh below asks for the
      // list again and gets this refusal.
      kit.servers.control.override({
        host: 'web',
        path: LIST_PATH,
        kind: 'status',
        body: { code: 1, msg: longMsg },
      });
      await refreshGrid(app.page);
      // For a refusal the alert shows the server's own msg in full, where the failed request in B1
      // gives a fixed text.
      expect(await waitForAlert(app.page)).toBe(longMsg);
      expect(await insideViewport(app.page, '.alert')).toBe(true);
      expect(await app.page.locator('.alert-title script').count()).toBe(0);
    },
    rig,
  );

  cell(
    {
      id: 'B10',
      fault: 'QR request answered HTTP 500 once',
      moment: 'pairing',
      expected: 'the QR request is asked again and the code shows',
    },
    30_000,
    async (kit) => {
      // With times at 1 only the first QR request fails, and the retry gets the normal answer.
      kit.servers.control.override({
        host: 'pairing',
        path: '/user/qr-kitchen',
        kind: 'status',
        status: 500,
        times: 1,
      });
      // No keys are stored, so the player starts unpaired and asks for a code at once.
      const app = await kit.open(undefined, { clock: true });
      await app.waitForLog(/^http错误/);
      // The first failure is asked again after 2 s.
      await app.page.clock.fastForward(2000);
      await waitForQr(app.page, 15_000);
      // A second error line would mean that the retry had failed as well.
      expect(app.logs.filter((l) => l.startsWith('http错误'))).toHaveLength(1);
    },
    rig,
  );
});
