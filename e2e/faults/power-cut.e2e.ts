import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { waitForLogCount, type AppPage } from '../browser.ts';
import { APP_URL } from '../config.ts';
import {
  cell,
  faultFile,
  FRP,
  pictureShown,
  readStore,
  sessionKeys,
  THREE_PICTURES,
  waitForKeptEntries,
  waitForPicture,
  waitForTiles,
  type CellKit,
} from './fault-kit.ts';

const rig = faultFile();

/** How long the venue stays down after the power comes back. */
const OUTAGE_MS = 180_000;
/** The page clock moves through the outage in jumps no longer than the relay's longest wait. */
const JUMP_MS = 15_000;
const RELAY_ASK = `请求地址: http://${FRP}/index/info`;
/** What the tunnel answers for while its venue server is down: an error page with status 502. */
const TUNNEL_PATHS = ['/index/info', '/console.php/adCloud/index', '/console.php/adCloud/detail'];

/** The venue server is down: its web address gives no answer, its tunnel a 502 page. */
function powerCut(kit: CellKit): void {
  kit.servers.control.offline('web', true);
  for (const path of TUNNEL_PATHS) {
    kit.servers.control.override({ host: 'frp', path, kind: 'html', status: 502 });
  }
}

function powerBack(kit: CellKit): void {
  kit.servers.control.clearOverrides();
  kit.servers.control.offline('web', false);
}

/** Every picture of the group shown once, so that each has a kept copy. */
async function keepAllThree(page: Page): Promise<void> {
  for (let i = 0; i < 2; i++) {
    await page.keyboard.press('ArrowRight');
    await waitForPicture(page);
  }
  // three pictures, the group record and the index
  await waitForKeptEntries(page, 5);
}

/** The pairing screen in its waiting state: no QR code, the spinner in the card. */
async function waiting(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      document.querySelector('[data-route-name="/"][data-route-top="true"]') !== null &&
      document.querySelector('.login-qr') === null &&
      document.querySelector('.login-qr-box .spinner') !== null,
  );
}

/** Jumps a page's clock in steps until `done` holds, at most `limitMs` of page time. */
async function jumpUntil(
  app: AppPage,
  limitMs: number,
  done: () => Promise<boolean>,
): Promise<void> {
  for (let jumped = 0; !(await done()); jumped += 1000) {
    if (jumped >= limitMs) throw new Error(`not done within ${limitMs} ms of page time`);
    await app.page.clock.fastForward(1000);
  }
}

describe('a power cut: the screens are back before the venue server', () => {
  cell(
    {
      id: 'N8',
      fault:
        'power cut: the tunnel (frp) answers 502 and the web address is down for 3 minutes, then both recover',
      moment: 'boot',
      expected:
        'every screen keeps its pairing: one that played before plays its kept copies throughout, the others wait (spinner, no QR code); once the venue is back all play or show the selection',
    },
    120_000,
    async (kit) => {
      // Before the cut: one screen played its group and kept every picture.
      const { app: played, session: playedSession } = await kit.openPlaying(
        THREE_PICTURES,
        {},
        { clock: true },
      );
      await keepAllThree(played.page);

      powerCut(kit);
      // The screens boot before the venue: the one that played, one that chose
      // a group but never played it, one that never chose.
      await played.page.goto(APP_URL);
      const chose = await kit.pair();
      const chosen = await kit.open(
        { ...sessionKeys(chose), selectId: String(THREE_PICTURES) },
        { clock: true },
      );
      const fresh = await kit.pair();
      const unchosen = await kit.open(sessionKeys(fresh), { clock: true });
      const screens = [played, chosen, unchosen];
      for (const app of screens) await waitForLogCount(app, RELAY_ASK, 1);
      await waitForPicture(played.page, 10_000);

      for (let t = 0; t < OUTAGE_MS; t += JUMP_MS) {
        for (const app of screens) await app.page.clock.fastForward(JUMP_MS);
        expect(await pictureShown(played.page)).toBe('picture');
      }
      // Asked on the relay schedule all along: 0, 2, 6, 14, 30, 60, 90, 120, 150 s ...
      for (const app of [chosen, unchosen]) {
        expect(app.logs.filter((l) => l === RELAY_ASK).length).toBeGreaterThanOrEqual(8);
        expect(await waiting(app.page)).toBe(true);
      }
      expect(await played.page.locator('[data-route-name="/index"]').count()).toBe(1);
      expect(await readStore(played.page)).toMatchObject(sessionKeys(playedSession));
      expect(await readStore(chosen.page)).toMatchObject(sessionKeys(chose));
      expect(await readStore(unchosen.page)).toMatchObject(sessionKeys(fresh));
      kit.servers.control.clearLog();

      powerBack(kit);
      await jumpUntil(chosen, 40_000, async () => (await pictureShown(chosen.page)) === 'picture');
      await jumpUntil(unchosen, 40_000, async () =>
        unchosen.page.evaluate(() => document.querySelector('.select-page .group-tile') !== null),
      );
      await waitForTiles(unchosen.page);
      // The screen on its kept copies hears the venue too: its next ask finds
      // local mode, and the player reads its group there at once.
      await jumpUntil(played, 40_000, async () =>
        kit.servers.control
          .requestLog()
          .some((e) => e.kind === 'web' && e.url.startsWith('/console.php/adCloud/detail')),
      );
      expect(await pictureShown(played.page)).toBe('picture');

      for (const [app, session] of [
        [played, playedSession],
        [chosen, chose],
        [unchosen, fresh],
      ] as const) {
        expect(await readStore(app.page)).toMatchObject({ ...sessionKeys(session), ems: '1' });
        expect(await app.page.locator('.alert-title').count()).toBe(0);
        expect(await app.page.locator('.login-qr').count()).toBe(0);
      }
      // No screen asked for a QR code at any time.
      for (const app of screens) {
        expect(app.logs.filter((l) => l.includes('/user/qr-kitchen'))).toEqual([]);
      }
    },
    rig,
  );
});
