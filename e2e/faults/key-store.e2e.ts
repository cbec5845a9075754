/*
 * Runs one cell in which `window.localStorage` reads as null and the screen must still pair and
 * show its group tiles. The cell opens its own page, takes the pairing time from the page's log,
 * confirms on a second page, then checks the first page's logs and errors.
 */
import { describe, expect } from 'vitest';
import { APP_URL } from '../config.ts';
import { openPage } from '../browser.ts';
import { cell, faultFile, waitForQr } from './fault-kit.ts';

const rig = faultFile();

const QR_REQUEST = /^请求地址: http:\/\/employee\.localhost:\d+\/user\/qr-kitchen\?time=(\d+)$/;

describe('key store faults', () => {
  cell(
    {
      id: 'K1',
      fault: 'DOM storage off: localStorage is null (an Android WebView without DOM storage)',
      moment: 'pairing',
      expected:
        'one debug line; the QR code shows; the screen pairs and goes on in memory; no unhandled rejection',
    },
    30_000,
    async (kit) => {
      // Opened outside `kit.open`, so the kit doesn't know this page: the cell has to check its
      // errors and close its context itself.
      const app = await openPage(kit.browser, '');
      try {
        // Has to be registered before `goto`: an init script runs ahead of the page's own scripts,
        // so the app never sees the real storage.
        await app.page.addInitScript(() => {
          Object.defineProperty(window, 'localStorage', { get: () => null, configurable: true });
        });
        await app.page.goto(APP_URL);
        await waitForQr(app.page);
        // The captured `time` ties the phone page to the QR code this screen requested.
        const time = QR_REQUEST.exec(await app.waitForLog(QR_REQUEST))?.[1] ?? '';
        const phone = await kit.browser.newPage();
        await phone.goto(kit.servers.phoneUrl(time));
        await phone.click('#confirm');
        await phone.close();
        await app.page.waitForSelector('[data-route-kind="dialog"] .select-page .group-tile', {
          timeout: 20_000,
        });
        expect(app.logs.filter((l) => l.startsWith('本地存储不可用'))).toHaveLength(1);
        expect(app.errors).toEqual([]);
      } finally {
        await app.page.context().close();
      }
    },
    rig,
  );
});
