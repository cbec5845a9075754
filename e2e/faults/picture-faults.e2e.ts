import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect } from 'vitest';
import { gatedPictureHost } from './gate-host.ts';
import {
  cell,
  faultFile,
  pictureShown,
  waitForPicture,
  sessionKeys,
  type CellKit,
} from './fault-kit.ts';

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

const gate = gatedPictureHost();

/**
 * Notes, for every picture box that enters, whether the gate was open by
 * then, and whether any spinner was ever put into the picture layer.
 */
async function watchSteps(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { gateOpen: boolean; entered: boolean[]; spinners: number };
    w.gateOpen = false;
    w.entered = [];
    w.spinners = 0;
    new MutationObserver((records) => {
      for (const record of records) {
        record.addedNodes.forEach((node) => {
          if (!(node instanceof Element)) return;
          if (node instanceof HTMLElement && node.dataset.boxId === '1') w.entered.push(w.gateOpen);
          if (node.matches('.spinner') || node.querySelector('.spinner')) w.spinners += 1;
        });
      }
    }).observe(document.querySelector('.picture-layer') ?? document.body, {
      childList: true,
      subtree: true,
    });
  });
}

async function stepsSeen(page: Page): Promise<{ entered: boolean[]; spinners: number }> {
  return page.evaluate(() => {
    const w = window as unknown as { entered: boolean[]; spinners: number };
    return { entered: w.entered, spinners: w.spinners };
  });
}

/** Plays a poster of the sample, then the gated one; paused, so that only keys step. */
async function openBeforeGate(kit: CellKit): Promise<Page> {
  kit.servers.control.setGroups([
    {
      id: 1,
      name: 'gate',
      pics: ['/upload/welcome/1.jpg', gate.url()],
      auto: 0,
      speed: 5,
      count: 2,
    },
  ]);
  const session = await kit.pair();
  const app = await kit.open({ ...sessionKeys(session), selectId: '1' }, { clock: true });
  await waitForPicture(app.page);
  // The next picture is asked for ahead of its step, and held at the gate.
  await expect.poll(() => gate.waiting(), { timeout: 10_000 }).toBeGreaterThan(0);
  // Stopped time: only the picture's arrival, or the cell's own clock, can let a step go.
  await app.page.clock.pauseAt((await app.page.evaluate(() => Date.now())) + 100);
  await watchSteps(app.page);
  return app.page;
}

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

  cell(
    {
      id: 'P3',
      fault: 'a step asked for while its picture is still on its way',
      moment: 'play',
      expected:
        'the picture on screen stays until the next one has arrived, then the step shows it: no spinner, no empty box',
    },
    30_000,
    async (kit) => {
      const page = await openBeforeGate(kit);
      await page.keyboard.press('ArrowRight');
      await page.evaluate(() => ((window as unknown as { gateOpen: boolean }).gateOpen = true));
      gate.open();
      await expect
        .poll(async () => (await stepsSeen(page)).entered, { timeout: 10_000 })
        .toEqual([true]);
      await waitForPicture(page, 10_000);
      expect((await stepsSeen(page)).spinners).toBe(0);
    },
    rig,
  );

  cell(
    {
      id: 'P4',
      fault: 'a step asked for while its picture is still on its way, which does not come',
      moment: 'play',
      expected: 'the step goes on 300 ms later without it, as an immediate step would',
    },
    30_000,
    async (kit) => {
      const page = await openBeforeGate(kit);
      await page.keyboard.press('ArrowRight');
      expect((await stepsSeen(page)).entered).toEqual([]);
      await page.clock.runFor(300);
      await expect.poll(async () => (await stepsSeen(page)).entered).toEqual([false]);
      gate.open();
      await waitForPicture(page, 10_000);
    },
    rig,
  );
});
