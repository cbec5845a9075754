import type { Browser, BrowserContext, Page } from 'playwright-core';
import { pairSession, seedStore, sessionKeys } from '../e2e/session.ts';
import type { RunningServers } from '../servers/index.ts';
import { picturePaths, SAMPLE_GROUPS } from '../servers/sample-groups.ts';

export interface Viewport {
  width: number;
  height: number;
}

export const VIEWPORT: Viewport = { width: 1920, height: 1080 };

/** The sample group with the most pictures: its posters are the bench's group. */
const OFFERS = SAMPLE_GROUPS.reduce((a, b) => (b.pictures > a.pictures ? b : a));
export const BENCH_PICTURES = picturePaths(OFFERS);

/**
 * Adds a group of the sample posters to the venue's groups, under an id of
 * its own, and answers that id. `speed` is seconds per picture.
 */
export function addBenchGroup(
  servers: RunningServers,
  id: number,
  auto: 0 | 1,
  speed: number,
): number {
  servers.control.setGroups([
    { id, name: `bench ${id}`, pics: BENCH_PICTURES, auto, speed, count: BENCH_PICTURES.length },
  ]);
  return id;
}

export interface AppRun {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

/**
 * A fresh browser context (empty cache, empty storage) with a paired session
 * and a chosen group stored, and the given probes in place before the app's
 * own code runs. The page has not navigated yet.
 */
export async function openPairedApp(
  browser: Browser,
  servers: RunningServers,
  selectId: number,
  probes: readonly string[],
  viewport: Viewport = VIEWPORT,
): Promise<AppRun> {
  const session = await pairSession(servers);
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await seedStore(page, {
    ...sessionKeys(session),
    selectId: String(selectId),
  });
  for (const content of probes) await page.addInitScript({ content });
  return { context, page, errors };
}
