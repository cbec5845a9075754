import os from 'node:os';
import type { Browser } from 'playwright-core';
import type { Machine } from './results.ts';

export function describeMachine(browser: Browser): Machine {
  const cpus = os.cpus();
  return {
    nproc: os.availableParallelism(),
    cpu: cpus[0]?.model.trim() ?? 'unknown',
    chromium: browser.version(),
    node: process.version,
    platform: `${os.type()} ${os.release()} ${os.arch()}`,
    date: new Date().toISOString(),
  };
}
