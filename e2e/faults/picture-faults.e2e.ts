import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect } from 'vitest';
import { cell, faultFile, pictureShown, waitForPicture, sessionKeys } from './fault-kit.ts';

const rig = faultFile();

/** The picture layer shows the fallback picture in its topmost box. */
const FALLBACK_SHOWN = '.picture-layer [data-box-id] img[data-asset]';
/** The stall limit of picture downloads, 30 s, and a little more. */
const PAST_STALL_LIMIT_MS = 31_000;
/** The control bar hides 2 s after a switch to play. */
const PAST_PLAYING_BAR_MS = 2100;
const BAR_SHOWN = '.control-bar[data-visible="true"]';
const BAR_HIDDEN = '.control-bar[data-visible="false"]';

/**
 * A picture host of our own that answers the headers and a first chunk, then
 * holds the socket without another byte: the reference servers never stall.
 */
let stallHost: Server;
let stallUrl = '';
const held: ServerResponse[] = [];
let closedByClient = 0;

beforeAll(async () => {
  stallHost = createServer((_req, res) => {
    res.writeHead(200, {
      'Content-Type': 'image/jpeg',
      'Content-Length': '500000',
      'Access-Control-Allow-Origin': '*',
    });
    res.write(Buffer.from([0xff, 0xd8, 0xff, 0xe0]));
    held.push(res);
    res.on('close', () => (closedByClient += 1));
  });
  await new Promise<void>((resolve) => stallHost.listen(0, '127.0.0.1', resolve));
  stallUrl = `http://127.0.0.1:${(stallHost.address() as AddressInfo).port}/stall.jpg`;
});

afterAll(async () => {
  held.forEach((res) => res.destroy());
  stallHost.closeAllConnections();
  await new Promise<void>((resolve) => stallHost.close(() => resolve()));
});

describe('pictures that fail or stall', () => {
  cell(
    {
      id: 'P1',
      fault: 'a picture answered 404, with redraws (play toggled, the bar hiding)',
      moment: 'play',
      expected: 'the fallback picture; the picture is asked for once, not at every redraw',
    },
    40_000,
    async (kit) => {
      kit.servers.control.setGroups([
        { id: 1, name: '404', pics: ['/upload/welcome/404.jpg'], auto: 0, speed: 5, count: 1 },
      ]);
      const session = await kit.pair();
      const app = await kit.open({ ...sessionKeys(session), selectId: '1' }, { clock: true });
      await app.page.waitForSelector(FALLBACK_SHOWN, { timeout: 15_000 });
      const asked = (): number =>
        kit.servers.control.requestLog().filter((e) => e.url.endsWith('/upload/welcome/404.jpg'))
          .length;
      expect(asked()).toBe(1);
      // All within the first wait (5 s): play, the bar hides, pause, the bar shows.
      await app.page.keyboard.press('Enter');
      await app.page.waitForSelector(BAR_SHOWN, { timeout: 5000 });
      await app.page.clock.fastForward(PAST_PLAYING_BAR_MS);
      await app.page.waitForSelector(BAR_HIDDEN, { timeout: 5000 });
      await app.page.keyboard.press('Enter');
      await app.page.waitForSelector(BAR_SHOWN, { timeout: 5000 });
      await app.page.waitForSelector(FALLBACK_SHOWN, { timeout: 5000 });
      expect(asked()).toBe(1);
    },
    rig,
  );

  cell(
    {
      id: 'P2',
      fault: 'a picture socket stalls after its first bytes',
      moment: 'play',
      expected:
        'after 30 s without a byte the download is aborted (the socket closes) and the fallback shows; the next picture plays',
    },
    40_000,
    async (kit) => {
      kit.servers.control.setGroups([
        {
          id: 1,
          name: 'stall',
          pics: [stallUrl, '/upload/welcome/1.jpg'],
          auto: 0,
          speed: 5,
          count: 2,
        },
      ]);
      const before = closedByClient;
      const session = await kit.pair();
      const app = await kit.open({ ...sessionKeys(session), selectId: '1' }, { clock: true });
      await expect.poll(() => held.length, { timeout: 15_000 }).toBeGreaterThan(0);
      expect(await pictureShown(app.page)).not.toBe('fallback');
      await app.page.clock.fastForward(PAST_STALL_LIMIT_MS);
      await app.page.waitForSelector(FALLBACK_SHOWN, { timeout: 5000 });
      await expect.poll(() => closedByClient, { timeout: 5000 }).toBeGreaterThan(before);
      await app.page.keyboard.press('ArrowRight');
      await waitForPicture(app.page, 10_000);
    },
    rig,
  );
});
