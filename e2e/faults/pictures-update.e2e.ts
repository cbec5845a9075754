/*
 * Feeds the app content it cannot use, from undecodable pictures to a package download that is cut
 * off, and checks that pairing or playback carries on. Each cell sets its fault on the reference
 * servers, the page's routes or the local picture host, opens the app through the kit, and reads
 * the outcome from the picture boxes, the log lines and the store. Where a cell opens with a page
 * clock, jumps of that clock stand in for the waits between steps and polls. Faults that matter at
 * load are set before the app opens.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect } from 'vitest';
import {
  cell,
  faultFile,
  settled,
  pictureShown,
  readStore,
  sessionKeys,
  THREE_PICTURES,
  waitForBox,
  waitForPicture,
  waitForTiles,
} from './fault-kit.ts';

const rig = faultFile();
/**
 * U1 uses this path both for the server's override and for the response it waits for, so the two
 * must stay the same.
 */
const PAGE_PATH = '/site/download.html';

/** The three-picture group's period, 5 s. */
const PERIOD_MS = 5000;

/** JPEG start-of-image and a header, then bytes no decoder can read. */
const CORRUPT_JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
  Buffer.from('JFIF\0 definitely not the rest of a picture '.repeat(20)),
]);

/** A picture host of our own: the reference servers serve only real pictures. */
let pictureHost: Server;
/**
 * Set in beforeAll, once the port is known, so read it inside a cell's body and not while the
 * cells are being declared.
 */
let corruptUrl = '';

beforeAll(async () => {
  pictureHost = createServer((_req, res) => {
    // The length matches the body, so the transfer itself succeeds and only decoding can fail. The
    // origin header lets the page read bytes from a host that is not its own.
    res.writeHead(200, {
      'Content-Type': 'image/jpeg',
      'Content-Length': String(CORRUPT_JPEG.length),
      'Access-Control-Allow-Origin': '*',
    });
    res.end(CORRUPT_JPEG);
  });
  // Port 0 makes the system pick a free one, which address() can tell only after listening has
  // begun.
  await new Promise<void>((resolve) => pictureHost.listen(0, '127.0.0.1', resolve));
  corruptUrl = `http://127.0.0.1:${(pictureHost.address() as AddressInfo).port}/corrupt.jpg`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => pictureHost.close(() => resolve()));
});

describe('bad pictures, a bad QR text and bad update pages', () => {
  cell(
    {
      id: 'B8',
      fault: 'a corrupt JPEG and a picture answered 404',
      moment: 'play',
      expected: 'the fallback picture for each; the player goes on to the next picture',
    },
    40_000,
    async (kit) => {
      // The two bad pictures stand between good ones: boxes 1 and 2 must show the fallback, and
      // box 3 proves that the player got past them.
      kit.servers.control.setGroups([
        {
          id: 1,
          name: 'bad pictures',
          pics: [
            '/upload/welcome/1.jpg',
            corruptUrl,
            '/upload/welcome/404.jpg',
            '/upload/welcome/2.jpg',
          ],
          auto: 1,
          speed: 2,
          count: 4,
        },
      ]);
      const { app } = await kit.openPlaying(1, {}, { clock: true });
      // One jump equals the group's speed of 2 s, so the three jumps lead to boxes 1, 2 and 3 in
      // turn.
      await app.page.clock.fastForward(2000);
      await waitForBox(app.page, 1, 6000);
      await app.page.waitForSelector('.picture-layer [data-box-id="1"] img[data-asset]');
      await app.page.clock.fastForward(2000);
      await waitForBox(app.page, 2, 6000);
      // Tied to box 2, so that a fallback left over from box 1 cannot satisfy it.
      await app.page.waitForSelector('.picture-layer [data-box-id="2"] img[data-asset]');
      await app.page.clock.fastForward(2000);
      await waitForBox(app.page, 3, 6000);
      await waitForPicture(app.page);
      expect(await pictureShown(app.page)).toBe('picture');
    },
    rig,
  );

  cell(
    {
      id: 'B9',
      fault: 'the QR answer holds a text that is not Base64',
      moment: 'pairing',
      expected: 'no broken picture (the spinner stays); polling goes on and pairs',
    },
    40_000,
    async (kit) => {
      kit.servers.control.qrMode('notBase64');
      const app = await kit.open(undefined, { clock: true });
      await app.waitForLog('/user/qr-kitchen?time=', 10_000);
      await app.page.clock.fastForward(2000);
      await app.waitForLog('&act=status', 10_000);
      // Checked after a status poll has been logged; straight after the QR request a missing
      // picture would prove little.
      expect(await app.page.locator('.login-qr').count()).toBe(0);
      expect(await app.page.locator('.login-qr-box .spinner').count()).toBe(1);
      // This changes only the server's side; the app learns of it from a later poll, which the
      // next jump brings on.
      kit.servers.control.confirmPairing();
      await app.page.clock.fastForward(2000);
      await waitForTiles(app.page, 15_000);
      // This token comes from the app's own pairing and not from kit.pair(), so the cell reads it
      // from the store and hands it to the kit.
      kit.secret((await readStore(app.page)).token);
    },
    rig,
  );

  cell(
    {
      id: 'U1',
      fault: 'download page without the package link',
      moment: 'update',
      expected: 'no update offered, no error line; playback goes on',
    },
    40_000,
    async (kit) => {
      kit.servers.control.override({ host: 'download', path: PAGE_PATH, kind: 'html' });
      // Set before the app loads; a rejected stand-in made here would be an unhandled rejection.
      let pageRead: Promise<unknown> | undefined;
      const { app } = await kit.openPlaying(
        THREE_PICTURES,
        {},
        {
          clock: true,
          beforeLoad: (page) => {
            // Listening starts before the load, so an early response is not missed, and finished()
            // also waits for the body.
            pageRead = page
              .waitForResponse((res) => res.url().endsWith(PAGE_PATH), { timeout: 20_000 })
              .then((res) => res.finished());
          },
        },
      );
      // Without this check, awaiting an unset promise would return at once and the checks below
      // could run too early.
      if (!pageRead) throw new Error('the app did not load');
      await pageRead;
      await settled(app.page);
      expect(await app.page.locator('.upgrade-card').count()).toBe(0);
      expect(app.logs.filter((l) => l.startsWith('err '))).toEqual([]);
      await app.page.clock.fastForward(PERIOD_MS);
      await waitForBox(app.page, 1, 8000);
    },
    rig,
  );

  cell(
    {
      id: 'U2',
      fault: 'package URL whose file name is ".."',
      moment: 'update',
      expected: 'the name is refused: no file written, the bar shows failure, the app goes on',
    },
    40_000,
    async (kit) => {
      kit.servers.control.publishPackage({ version: '9.9.9', dotDotName: true, size: 4096 });
      const session = await kit.pair();
      const app = await kit.open({ ...sessionKeys(session), selectId: String(THREE_PICTURES) });
      let downloads = 0;
      app.page.on('download', () => (downloads += 1));
      await app.page.locator('.upgrade-card-button').waitFor({ timeout: 20_000 });
      await app.page.click('.upgrade-card-button');
      // The pattern asks for the two dots in the message, so a download that failed for some other
      // reason does not pass.
      await app.waitForLog(/^Error downloading file: .*\.\./, 10_000);
      await settled(app.page);
      expect(downloads).toBe(0);
      expect(app.logs).not.toContain('下载完成安装');
      expect(await app.page.locator('.upgrade-card').count()).toBe(1);
      // Narrowed to package files, as the app also reads the download page. An empty list shows
      // that the name was refused before the package was requested.
      const downloadsAsked = kit.servers.control
        .requestLog()
        .filter((e) => e.kind === 'download' && e.url.startsWith('/files/'));
      expect(downloadsAsked).toEqual([]);
      expect(await readStore(app.page)).toMatchObject(sessionKeys(session));
    },
    rig,
  );
});

describe('a download cut off', () => {
  cell(
    {
      id: 'U3',
      fault: 'the package download gets its connection reset',
      moment: 'update',
      expected:
        '"Download error" logged, the bar shows failure, nothing installs; playback goes on',
    },
    40_000,
    async (kit) => {
      kit.servers.control.publishPackage({ version: '9.9.9', size: 64 * 1024 });
      const { app } = await kit.openPlaying(THREE_PICTURES, {}, { clock: true });
      await app.page.locator('.upgrade-card-button').waitFor({ timeout: 20_000 });
      // Neither the servers nor the browser's offline switch cut a stream already
      // flowing, so the connection is reset as the download starts.
      await app.page.route('**/files/qel.apk*', (route) => route.abort('connectionreset'));
      // The route has to be in place before this click, or the request could reach the server and
      // complete.
      await app.page.click('.upgrade-card-button');
      await app.waitForLog(/^Download error: /, 15_000);
      expect(app.logs).not.toContain('Download completed');
      expect(app.logs).not.toContain('下载完成安装');
      expect(await app.page.locator('.upgrade-card').count()).toBe(1);
      // The player beneath the dialog keeps its timer.
      await app.page.clock.fastForward(PERIOD_MS);
      // Box 1 after one 5 s period means that the timer stepped on from box 0 while the card was
      // still up.
      await waitForBox(app.page, 1, 8000);
    },
    rig,
  );
});
