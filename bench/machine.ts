import os from 'node:os';
import type { Browser } from 'playwright-core';
import type { LoadAverage, Machine } from './results.ts';

/** The machine and how busy it was; `loadAfter` is filled in when the run ends. */
export function describeMachine(browser: Browser, loadBefore: LoadAverage): Machine {
  const cpus = os.cpus();
  return {
    nproc: os.availableParallelism(),
    cpu: cpus[0]?.model.trim() ?? 'unknown',
    chromium: browser.version(),
    node: process.version,
    platform: `${os.type()} ${os.release()} ${os.arch()}`,
    date: new Date().toISOString(),
    loadBefore,
    loadAfter: loadBefore,
  };
}
