import { describe, expect } from 'vitest';
import type { FaultHost } from '../../servers/index.ts';
import { waitForLogCount } from '../browser.ts';
import { APP_URL } from '../config.ts';
import {
  cell,
  faultFile,
  FRP,
  readStore,
  waitForBox,
  waitForKeptEntries,
  waitForPicture,
} from './fault-kit.ts';

const rig = faultFile();
/** The relay host that detection asks first, and the central relay. */
const RELAY_HOSTS: readonly FaultHost[] = ['frp', 'relay'];
/** Longer than the cell: the relay accepts and never answers while it runs. */
const SILENT_MS = 120_000;
/** A kept first picture needs no answer; far less than the relay request's 30 s limit. */
const KEPT_START_MS = 5_000;
/** The sample group's time per picture. */
const STEP_MS = 5_000;

/** Notes the page time of the first frame with a painted picture in the player's layer. */
const FIRST_PICTURE_PROBE = `(() => {
  const check = () => {
    const img = document.querySelector('.picture-layer img');
    if (img && img.complete && img.naturalWidth > 0 && !img.hasAttribute('data-asset')) {
      window.__firstPictureAt = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

describe('restart with the relay silent', () => {
  cell(
    {
      id: 'N9',
      fault: 'relay host and central relay silent at a restart, group played before',
      moment: 'boot',
      expected:
        'the kept first picture within 5 s, no answer waited for; the transitions load after it; the first step runs one',
    },
    60_000,
    async (kit) => {
      const { app } = await kit.openPlaying(
        undefined,
        {},
        {
          beforeLoad: async (page) => {
            await page.addInitScript({ content: FIRST_PICTURE_PROBE });
          },
        },
      );
      // the first picture, the group record and the index
      await waitForKeptEntries(app.page, 3);
      const before = await readStore(app.page);
      for (const host of RELAY_HOSTS) kit.servers.control.slow(host, SILENT_MS);
      const reopened = Date.now();
      await app.page.goto(APP_URL);
      await waitForPicture(app.page, KEPT_START_MS);
      expect(Date.now() - reopened).toBeLessThan(KEPT_START_MS);
      expect(
        await app.page.locator('[data-route-name="/index"][data-route-top="true"]').count(),
      ).toBe(1);
      // Detection runs behind the picture: it asked the relay host (once at the first
      // start, once now), which has not answered.
      await waitForLogCount(app, `请求地址: http://${FRP}/index/info`, 2, 5_000);
      // The transition stack's script was asked for only after the first picture was drawn.
      await app.page.waitForFunction(() =>
        performance.getEntriesByType('resource').some((e) => e.name.includes('/transition-stack-')),
      );
      const times = await app.page.evaluate(() => ({
        picture: (window as unknown as { __firstPictureAt: number }).__firstPictureAt,
        stack: performance
          .getEntriesByType('resource')
          .find((e) => e.name.includes('/transition-stack-'))!.startTime,
      }));
      expect(times.stack).toBeGreaterThan(times.picture);
      await app.page.waitForSelector('[data-transition-kind]:not([data-transition-kind="none"])', {
        timeout: 5_000,
      });
      // The first step runs a transition of its kind: the stack was there by then.
      await waitForBox(app.page, 1, STEP_MS * 3);
      expect(
        await app.page.locator('.picture-layer [data-box-key]').count(),
      ).toBeGreaterThanOrEqual(1);
      expect(await readStore(app.page)).toEqual(before);
    },
    rig,
  );
});
