/*
 * Runs the bench as one sequence: build, serve, measure, judge, clean up. One port, picked first,
 * is baked into the app and the bench pages and then taken by the servers, so the builds come
 * before the servers start. Transitions and start-up are measured per profile, while the later
 * sections run once and hang their figures on a shared partial result. Goals are judged from that
 * partial at the end, once the chosen sections have filled it in.
 */
import { mkdir, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';
import { startServers, type RunningServers } from '../servers/index.ts';
import { ensureSampleContent } from '../servers/sample-content.ts';
import { launchBrowser } from '../e2e/browser.ts';
import { BENCH_PICTURES } from './app-session.ts';
import { buildApp, buildBenchPages } from './build.ts';
import { evaluateGoals } from './goals.ts';
import { benchLongPlay, LONG_PLAY_ENGINES } from './long-play.ts';
import { describeMachine } from './machine.ts';
import { benchMemory, MEMORY_SETUPS } from './memory-limit.ts';
import { benchNoBlank } from './no-blank.ts';
import type { BenchOptions, Section } from './options.ts';
import type { BenchResults, ProfileResults } from './results.ts';
import { benchSize } from './size.ts';
import { benchStartup } from './startup.ts';
import { startStaticServer, type StaticServer } from './static-server.ts';
import { benchTransitions, loadAverage } from './transitions.ts';

/** A port free on 127.0.0.1 right now: the app's build bakes it in before the servers take it. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    // Port 0 lets the system choose a free port, which address() then reports.
    probe.listen({ port: 0, host: '127.0.0.1' }, () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      // Resolving in the close callback means the probe no longer holds the port when the caller
      // gets it.
      probe.close(() => resolve(port));
    });
  });
}

/** The folder of the sample posters that the bench group plays (…/upload/offers). */
function posterFolder(contentDir: string): string {
  // path.join keeps a picture path with a leading slash below contentDir, where path.resolve would
  // jump to the file system's root.
  return path.join(contentDir, path.dirname(BENCH_PICTURES[0]));
}

/**
 * Builds what it measures, starts the reference servers and the bench page
 * server on loopback, runs the chosen sections and closes all it started.
 */
export async function runBench(
  options: BenchOptions,
  say: (line: string) => void = () => undefined,
): Promise<BenchResults> {
  // Read before the builds, so that their own work does not count as load the machine already had.
  const loadBefore = loadAverage();
  const wants = (section: Section): boolean => options.sections.includes(section);
  const contentDir = await ensureSampleContent();
  const port = await freePort();
  say(`building the app for port ${port} and the bench pages`);
  const app = await buildApp(port, options.syncPeriodS);
  const pageDir = await buildBenchPages(port);
  // Declared outside the try so that the finally block can see them; each stays undefined if its
  // start failed or was not reached.
  let servers: RunningServers | undefined;
  let pages: StaticServer | undefined;
  const browser = await launchBrowser();
  try {
    servers = await startServers({ port, distDir: app.distDir, quiet: true });
    pages = await startStaticServer(pageDir, posterFolder(contentDir));
    const profiles: ProfileResults[] = [];
    for (const profile of options.profiles) {
      const result: ProfileResults = { profile };
      if (wants('transitions')) {
        say(
          `${profile.name}: ${options.rounds} rounds of ${options.kinds.length} kinds, then 2 Swiper effects, × ${options.stepsPerKind} steps`,
        );
        result.transitions = await benchTransitions(browser, pages.origin, options, profile, say);
      }
      if (wants('startup')) {
        say(`${profile.name}: start-up, ${options.startupRuns} runs each`);
        result.startup = await benchStartup(browser, servers, options.startupRuns, profile);
        // The sections share these servers and some change them through control, as the long play
        // does when it publishes its own groups, so a reset follows before the next section.
        servers.control.reset();
      }
      profiles.push(result);
    }
    const partial: Omit<BenchResults, 'goals'> = {
      machine: describeMachine(browser, loadBefore),
      options,
      profiles,
    };
    if (wants('noBlank')) {
      say(`no blank step: ${options.noBlankSteps} steps at ${options.noBlankPeriodS} s`);
      partial.noBlank = await benchNoBlank(
        browser,
        servers,
        options.noBlankSteps,
        options.noBlankPeriodS,
      );
      servers.control.reset();
    }
    if (wants('longPlay')) {
      partial.longPlays = [];
      for (const engine of LONG_PLAY_ENGINES) {
        say(
          `long play (${engine.name}): ${options.longPlaySteps} steps every ${options.longPlayPaceMs} ms, sync every ${options.syncPeriodS} s`,
        );
        // A browser of its own: the engine's caches start empty and the flags differ.
        const own = await launchBrowser(engine.args);
        try {
          partial.longPlays.push(
            await benchLongPlay(own, engine, servers, {
              steps: options.longPlaySteps,
              sampleEvery: options.longPlaySampleEvery,
              paceMs: options.longPlayPaceMs,
              pictures: options.longPlayPictures,
              syncPeriodS: options.syncPeriodS,
              contentDir,
            }),
          );
        } finally {
          // The outer finally block knows just the shared browser, so each engine's own one must
          // be closed here, even when its play fails.
          await own.close();
        }
        servers.control.reset();
      }
    }
    if (wants('memory')) {
      say(
        `memory limit: ${options.memoryRounds} rounds of bare page and app, ${options.memorySteps} steps; the search; a long play of ${options.memoryLongSteps} steps`,
      );
      // No browser is passed, as each trial needs one inside its memory group. Without
      // longLimitBytes the long play uses the limit the search found.
      partial.memory = await benchMemory(
        servers,
        {
          setups: options.memorySetups.map((flag) => MEMORY_SETUPS[flag]),
          rounds: options.memoryRounds,
          steps: options.memorySteps,
          longSteps: options.memoryLongSteps,
          paceMs: options.longPlayPaceMs,
          pictures: options.longPlayPictures,
          syncPeriodS: options.syncPeriodS,
          contentDir,
          searchStepBytes: options.memorySearchStepBytes,
          ...(options.memoryLongLimitBytes === undefined
            ? {}
            : { longLimitBytes: options.memoryLongLimitBytes }),
        },
        say,
      );
      servers.control.reset();
    }
    if (wants('size')) {
      const started = profiles.find((p) => p.startup)?.startup;
      // Strips a leading "./" or "/", so "./assets/a.js" and "/assets/a.js" both become
      // "assets/a.js". Stays undefined when no profile measured start-up.
      const loaded = started?.app.scripts.map((s) => s.replace(/^\.?\//, ''));
      partial.size = await benchSize(app.distDir, app.chunks, loaded);
    }
    // describeMachine put the load before the run here as a placeholder; it must be replaced
    // before the results are copied and written.
    partial.machine.loadAfter = loadAverage();
    const results: BenchResults = { ...partial, goals: evaluateGoals(partial) };
    if (options.resultsFile) {
      await mkdir(path.dirname(options.resultsFile), { recursive: true });
      await writeFile(options.resultsFile, `${JSON.stringify(results, null, 2)}\n`);
    }
    return results;
  } finally {
    // Runs after success and failure alike, and before the caller gets the results. The build
    // folders go last, once the servers that were given them are closed.
    await browser.close();
    await pages?.close();
    await servers?.close();
    await rm(app.distDir, { recursive: true, force: true });
    await rm(pageDir, { recursive: true, force: true });
  }
}
