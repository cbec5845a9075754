/*
 * Takes one server away while the app is playing, pairing or showing the selection grid, and
 * checks that the screen carries on and keeps its session. The play and pairing cells install the
 * page clock and jump it past the app's timers, then wait for the visible result of each jump.
 * Faults are switched through `kit.servers.control`, which the rig resets before each cell.
 */
import { describe, expect } from 'vitest';
import { sampleGroupRecords } from '../../servers/sample-groups.ts';
import { waitForLogCount } from '../browser.ts';
import {
  cell,
  currentBox,
  faultFile,
  readStore,
  sessionKeys,
  THREE_PICTURES,
  waitForAlert,
  waitForBox,
  waitForPicture,
  waitForQr,
  waitForTiles,
  refreshGrid,
} from './fault-kit.ts';

const rig = faultFile();
const FAST_SPEED_S = 2;

/** Records, frame by frame, whether the player ever showed the fallback and the most alerts open at once. */
const WATCH_PLAYER = `(() => {
  const seen = { fallback: 0, maxAlerts: 0 };
  window.__watch = seen;
  const frame = () => {
    if (document.querySelector('.picture-layer img[data-asset]')) seen.fallback += 1;
    seen.maxAlerts = Math.max(seen.maxAlerts, document.querySelectorAll('.alert-title').length);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

describe('network faults during pairing and play', () => {
  cell(
    {
      id: 'N5',
      fault: 'central relay offline during play (relay mode)',
      moment: 'play',
      expected: 'pictures keep showing from the kept copies; no fallback; at most one alert',
    },
    60_000,
    async (kit) => {
      // Set before the page opens, so the group is already at 2 s per picture when the player
      // first loads it.
      kit.servers.control.setGroups(
        sampleGroupRecords().map((g) =>
          g.id === THREE_PICTURES ? { ...g, speed: FAST_SPEED_S } : g,
        ),
      );
      // With the web address down from the start, the app settles on relay mode, which the `ems`
      // check below confirms.
      kit.servers.control.offline('web', true);
      const { app } = await kit.openPlaying(THREE_PICTURES, {}, { clock: true });
      expect((await readStore(app.page)).ems).toBe('0');
      // One full round, so every picture was shown once.
      for (const box of [1, 2, 0]) {
        await app.page.clock.fastForward(FAST_SPEED_S * 1000);
        await waitForBox(app.page, box, 10_000);
        await waitForPicture(app.page, 5000);
      }
      // Injected after the full round, so the counters cover the outage and not the first loading
      // of the pictures.
      await app.page.addScriptTag({ content: WATCH_PLAYER });
      kit.servers.control.offline('relay', true);
      kit.servers.control.clearLog();
      const start = await currentBox(app.page);
      for (let step = 1; step <= 4; step++) {
        await app.page.clock.fastForward(FAST_SPEED_S * 1000);
        // Boxes wrap after three pictures: from box 0 the four steps expect 1, 2, 0, 1. The limit
        // is 2000 + 3000 = 5000 ms.
        await waitForBox(app.page, (start + step) % 3, FAST_SPEED_S * 1000 + 3000);
        await waitForPicture(app.page, 3000);
      }
      kit.servers.control.offline('relay', false);
      const watch = await app.page.evaluate(
        () => (window as unknown as { __watch: { fallback: number; maxAlerts: number } }).__watch,
      );
      // `fallback` counts frames, so even one frame with the fallback image fails the cell.
      expect(watch.fallback).toBe(0);
      expect(watch.maxAlerts).toBeLessThanOrEqual(1);
      expect(await readStore(app.page)).toMatchObject({ ems: '0', selectId: '1' });
    },
    rig,
  );

  cell(
    {
      id: 'N6',
      fault: 'pairing server offline while the QR code is shown',
      moment: 'pairing',
      expected: 'polling goes on; the screen pairs once the server is back',
    },
    40_000,
    async (kit) => {
      const app = await kit.open(undefined, { clock: true });
      await waitForQr(app.page);
      kit.servers.control.offline('pairing', true);
      // Counted from the page's own log, since an offline server gives no answer to wait for.
      const polls = (): number => app.logs.filter((l) => l.includes('&act=status')).length;
      const before = polls();
      // Polls go on while nothing answers them.
      for (let poll = 1; poll <= 2; poll++) {
        await app.page.clock.fastForward(2000);
        // Relative to `before`: with 3 polls logged so far, the two rounds wait for 4 and then 5.
        await waitForLogCount(app, '&act=status', before + poll, 10_000);
      }
      // Confirmed while the server is still offline, so a poll that gets through after its return
      // can already find the pairing confirmed.
      kit.servers.control.confirmPairing();
      kit.servers.control.offline('pairing', false);
      await app.page.clock.fastForward(2000);
      await waitForTiles(app.page, 15_000);
      const store = await readStore(app.page);
      // This token came from pairing on screen, not from `kit.pair`, so it must be registered by
      // hand for the log check after the cell.
      kit.secret(store.token);
      expect(store.token).toMatch(/.+/);
      expect(store.frp).toMatch(/venue88/);
    },
    rig,
  );

  cell(
    {
      id: 'N7',
      fault: 'venue server stops answering while the grid is shown; 刷新',
      moment: 'selection',
      expected: 'alert "获取失败"; the tiles shown stay; the session is kept',
    },
    30_000,
    async (kit) => {
      const session = await kit.pair();
      const app = await kit.open(sessionKeys(session));
      await waitForTiles(app.page, 20_000);
      // Counted before the fault, as the baseline for the tiles that must survive the failed
      // refresh.
      const tiles = await app.page.locator('.group-tile').count();
      kit.servers.control.offline('web', true);
      await refreshGrid(app.page);
      expect(await waitForAlert(app.page)).toBe('获取失败');
      await app.page.click('.alert-ok');
      expect(await app.page.locator('.group-tile').count()).toBe(tiles);
      expect(await readStore(app.page)).toMatchObject(sessionKeys(session));
    },
    rig,
  );
});
