import { describe, expect } from 'vitest';
import type { FaultHost } from '../../servers/index.ts';
import { sampleGroupRecords } from '../../servers/sample-groups.ts';
import { waitForLogCount, type AppPage } from '../browser.ts';
import { APP_URL } from '../config.ts';
import {
  cell,
  faultFile,
  FRP,
  readStore,
  sessionKeys,
  THREE_PICTURES,
  waitForBox,
  waitForPicture,
  waitForQr,
  waitForTiles,
  waitForKeptEntries,
} from './fault-kit.ts';

const rig = faultFile();
const ALL_HOSTS: readonly FaultHost[] = ['frp', 'web', 'relay', 'pairing', 'download'];

/** The relay request's waits between asks without an answer, in the order written down. */
const RELAY_WAITS_MS = [2000, 4000, 8000, 16000, 30000];
/** The wait between asks once the schedule has run out. */
const RELAY_STEADY_MS = 30000;
/** A jump of this share of a wait must not yet bring the next ask. */
const EARLY_SHARE = 0.75;
const RELAY_ASK = `请求地址: http://${FRP}/index/info`;

/** Waits for the n-th relay ask of the page. */
const relayAsks = (app: AppPage, n: number): Promise<string[]> =>
  waitForLogCount(app, (l) => l === RELAY_ASK, n);

/**
 * Jumps the page's clock through one wait of the relay schedule: a jump
 * short of it brings no new ask, the rest of it brings exactly the next one.
 */
async function throughWait(app: AppPage, asked: number, waitMs: number): Promise<void> {
  await app.page.clock.fastForward(waitMs * EARLY_SHARE);
  // One round trip: whatever the jump set off has written its log line by now.
  await app.page.evaluate(() => 0);
  expect(app.logs.filter((l) => l === RELAY_ASK)).toHaveLength(asked);
  await app.page.clock.fastForward(waitMs * (1 - EARLY_SHARE));
  await relayAsks(app, asked + 1);
  // The line is written as the ask leaves; an offline host refuses it as it arrives.
  await expect.poll(relayAsksSeen).toBe(asked + 1);
}

/** Relay asks the servers saw (a refused one leaves only its preflight). */
const relayAsksSeen = (): number =>
  rig.servers.control
    .requestLog()
    .filter((e) => e.kind === 'frp' && e.url === '/index/info' && !e.via).length;
/** A kept group must be on screen this soon after the app opens without any network. */
const OFFLINE_START_MS = 5000;

describe('network faults at boot', () => {
  cell(
    {
      id: 'N1',
      fault: 'relay host (frp) offline at boot, back after 10 s',
      moment: 'boot',
      expected: 'detection asks again; the pairing is kept and the group plays',
    },
    60_000,
    async (kit) => {
      const session = await kit.pair();
      kit.servers.control.offline('frp', true);
      const app = await kit.open(
        { ...sessionKeys(session), selectId: String(THREE_PICTURES) },
        { clock: true },
      );
      // Asks at 0, 2 and 6 s; at 10 s the host comes back, and the ask at 14 s gets through.
      await relayAsks(app, 1);
      await throughWait(app, 1, RELAY_WAITS_MS[0]);
      await throughWait(app, 2, RELAY_WAITS_MS[1]);
      await app.page.clock.fastForward(4000);
      expect(await app.page.locator('[data-route-name="/index"]').count()).toBe(0);
      kit.servers.control.offline('frp', false);
      await app.page.clock.fastForward(4000);
      await waitForPicture(app.page, 30_000);
      expect(app.logs.filter((l) => l === RELAY_ASK)).toHaveLength(4);
      expect(await readStore(app.page)).toMatchObject({ token: session.token, frp: FRP, ems: '1' });
    },
    rig,
  );

  cell(
    {
      id: 'N2',
      fault: 'relay host (frp) offline for good at boot, no kept copy',
      moment: 'boot',
      expected:
        'the pairing is kept: asked on the relay schedule, then every 30 s; the waiting spinner, no new QR code',
    },
    60_000,
    async (kit) => {
      const session = await kit.pair();
      kit.servers.control.offline('frp', true);
      const app = await kit.open(
        { ...sessionKeys(session), selectId: String(THREE_PICTURES) },
        { clock: true },
      );
      await relayAsks(app, 1);
      // The schedule, and one wait of 30 s past it: well over a minute without a network.
      for (const [i, waitMs] of [...RELAY_WAITS_MS, RELAY_STEADY_MS].entries()) {
        expect(await readStore(app.page)).toMatchObject(sessionKeys(session));
        await throughWait(app, i + 1, waitMs);
      }
      expect(await readStore(app.page)).toMatchObject(sessionKeys(session));
      expect(app.logs.filter((l) => l === RELAY_ASK)).toHaveLength(7);
      expect(app.logs.filter((l) => l.includes('/user/qr-kitchen'))).toEqual([]);
      expect(await app.page.locator('.login-qr').count()).toBe(0);
      expect(await app.page.locator('.login-qr-box .spinner').count()).toBe(1);
    },
    rig,
  );

  cell(
    {
      id: 'N3',
      fault: 'web address answers only after 2.5 s',
      moment: 'pairing',
      expected: 'relay mode (ems "0"); groups and pictures through the central relay',
    },
    40_000,
    async (kit) => {
      kit.servers.control.slow('web', 2500);
      const app = await kit.open();
      await waitForQr(app.page);
      kit.servers.control.confirmPairing();
      await waitForTiles(app.page, 20_000);
      const store = await readStore(app.page);
      kit.secret(store.token);
      expect(store).toMatchObject({ ems: '0', frp: FRP });
      await app.page.waitForFunction(
        () => document.querySelectorAll('.swiper-thumb img[src^="blob:"]').length > 0,
        undefined,
        { timeout: 15_000 },
      );
      const log = kit.servers.control.requestLog().filter((e) => e.method === 'GET');
      expect(log.some((e) => e.kind === 'relay' && e.url.includes('adCloud%2Findex'))).toBe(true);
      expect(log.some((e) => e.kind === 'relay' && e.url.includes('%2Fupload%2F'))).toBe(true);
      expect(log.some((e) => e.kind === 'web' && e.url.includes('adCloud'))).toBe(false);
      expect(app.logs.some((l) => l.startsWith('发生错误: '))).toBe(true);
    },
    rig,
  );

  cell(
    {
      id: 'N4',
      fault: 'whole network down at boot, group played before',
      moment: 'boot',
      expected: 'plays the kept record and pictures within 5 s; keys kept; fresh record once back',
    },
    60_000,
    async (kit) => {
      const { app, session } = await kit.openPlaying(THREE_PICTURES, {}, { clock: true });
      // Show every picture once, so each has a kept copy.
      await app.page.keyboard.press('ArrowRight');
      await waitForBox(app.page, 1, 5000);
      await waitForPicture(app.page);
      await app.page.keyboard.press('ArrowRight');
      await waitForBox(app.page, 2, 5000);
      await waitForPicture(app.page);
      // three pictures, the group record and the index
      await waitForKeptEntries(app.page, 5);
      const before = await readStore(app.page);
      for (const host of ALL_HOSTS) kit.servers.control.offline(host, true);
      const reopened = Date.now();
      await app.page.goto(APP_URL);
      await waitForPicture(app.page, OFFLINE_START_MS);
      expect(Date.now() - reopened).toBeLessThan(OFFLINE_START_MS);
      expect(await app.page.locator('.dot').count()).toBe(3);
      expect(await readStore(app.page)).toEqual(before);
      expect(await app.page.locator('.alert-title').count()).toBe(0);
      // The network comes back with the group changed: the player's retry takes the fresh record.
      kit.servers.control.setGroups(
        sampleGroupRecords().map((g) =>
          g.id === THREE_PICTURES ? { ...g, pics: (g.pics as string[]).slice(0, 2) } : g,
        ),
      );
      for (const host of ALL_HOSTS) kit.servers.control.offline(host, false);
      // The player asks for the group again 5 s after it got no answer.
      await app.page.clock.fastForward(5000);
      await app.page.waitForFunction(
        () => document.querySelectorAll('.dot').length === 2,
        undefined,
        {
          timeout: 30_000,
          polling: 200,
        },
      );
      await waitForPicture(app.page);
      expect((await readStore(app.page)).token).toBe(session.token);
    },
    rig,
  );
});
