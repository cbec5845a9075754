import type { Page } from 'playwright-core';
import type { RunningServers } from '../../servers/index.ts';
import { waitForPicture, waitForQr } from '../faults/fault-kit.ts';

/** Pairs the screen on `page` through its QR code, chooses the first group and waits for a picture. */
export async function pairAndPlay(page: Page, servers: RunningServers): Promise<void> {
  await waitForQr(page, 20_000);
  servers.control.confirmPairing();
  await page.waitForSelector('[data-route-kind="dialog"] .select-page .group-tile', {
    timeout: 20_000,
  });
  // Nothing is highlighted until the first arrow key.
  await page.keyboard.press('ArrowRight');
  await page.waitForSelector('.group-tile[data-highlighted="true"]');
  await page.keyboard.press('Enter');
  await page.waitForSelector('[data-route-name="/index"][data-route-top="true"]');
  await waitForPicture(page, 20_000);
}

/** Resolves once the picture on screen has a kept copy in the offline store. */
export async function waitForKeptPicture(page: Page): Promise<void> {
  await page.waitForFunction(
    async () => {
      const cache = await caches.open('player-offline-v1');
      const keys = await cache.keys();
      return keys.some((k) => !k.url.includes('/offline-store/'));
    },
    undefined,
    { timeout: 15_000, polling: 250 },
  );
}
