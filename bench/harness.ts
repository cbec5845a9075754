import { writeFile, mkdir } from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';
import { startServers, type RunningServers } from '../servers/index.ts';
import { ensureSampleContent } from '../servers/sample-content.ts';
import { launchBrowser } from '../e2e/browser.ts';
import { BENCH_PICTURES } from './app-session.ts';
import { buildApp, buildBenchPages } from './build.ts';
import { evaluateGoals } from './goals.ts';
import { benchLongPlay } from './long-play.ts';
import { describeMachine } from './machine.ts';
import { benchNoBlank } from './no-blank.ts';
import type { BenchOptions } from './options.ts';
import type { BenchResults } from './results.ts';
import { benchSize } from './size.ts';
import { benchStartup } from './startup.ts';
import { startStaticServer, type StaticServer } from './static-server.ts';
import { benchTransitions } from './transitions.ts';

/** A port free on 127.0.0.1 right now: the app's build bakes it in before the servers take it. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen({ port: 0, host: '127.0.0.1' }, () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** The folder of the sample posters that the bench group plays (…/upload/offers). */
function posterFolder(contentDir: string): string {
  return path.join(contentDir, path.dirname(BENCH_PICTURES[0]));
}

/**
 * Builds what it measures, starts the reference servers and the bench page
 * server on loopback, runs every section once and closes all it started.
 */
export async function runBench(
  options: BenchOptions,
  say: (line: string) => void = () => undefined,
): Promise<BenchResults> {
  const contentDir = await ensureSampleContent();
  const port = await freePort();
  say(`building the app for port ${port} and the bench pages`);
  const distDir = await buildApp(port);
  const pageDir = await buildBenchPages();
  let servers: RunningServers | undefined;
  let pages: StaticServer | undefined;
  const browser = await launchBrowser();
  try {
    servers = await startServers({ port, distDir, quiet: true });
    pages = await startStaticServer(pageDir, posterFolder(contentDir));
    const machine = describeMachine(browser);
    say(
      `transitions: ${options.kinds.length} kinds and 2 Swiper effects × ${options.stepsPerKind} steps`,
    );
    const transitions = await benchTransitions(browser, pages.origin, options);
    say(`start-up: ${options.startupRuns} runs each`);
    const startup = await benchStartup(browser, servers, options.startupRuns);
    servers.control.reset();
    say(`no blank step: ${options.noBlankSteps} steps at ${options.noBlankPeriodS} s`);
    const noBlank = await benchNoBlank(
      browser,
      servers,
      options.noBlankSteps,
      options.noBlankPeriodS,
    );
    servers.control.reset();
    say(`long play: ${options.longPlaySteps} steps every ${options.longPlayPaceMs} ms`);
    const longPlay = await benchLongPlay(
      browser,
      servers,
      options.longPlaySteps,
      options.longPlaySampleEvery,
      options.longPlayPaceMs,
    );
    servers.control.reset();
    const size = await benchSize(distDir);
    const partial = { machine, options, transitions, startup, noBlank, longPlay, size };
    const results: BenchResults = { ...partial, goals: evaluateGoals(partial) };
    if (options.resultsFile) {
      await mkdir(path.dirname(options.resultsFile), { recursive: true });
      await writeFile(options.resultsFile, `${JSON.stringify(results, null, 2)}\n`);
    }
    return results;
  } finally {
    await browser.close();
    await pages?.close();
    await servers?.close();
  }
}
