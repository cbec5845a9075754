/*
 * Starts the kiosk and keeps a browser on the page until the run loop ends, by itself or after a
 * signal. Options are parsed first, then Chromium is located and, unless an address was given,
 * dist/ is served on localhost; a known failure in these steps ends the launcher before its log is
 * set up. After that keepRunning starts each browser run through a closure, and those closures
 * share the newBuild flag, the token set and one abort signal. That signal is handed to the
 * browser run and also cuts short a wait between runs.
 */
import { execFileSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PortInUseError } from '../../servers/listen.ts';
import { BoundedLog } from './bounded-log.ts';
import { buildId, isNewBuild, noteBuildSeen } from './build-id.ts';
import { liveBrowsers, runBrowser } from './browser-run.ts';
import { killGroup } from './browser-stop.ts';
import { blankingPlan, chromiumArgs, findChromium } from './chromium-args.ts';
import {
  defaultOptions,
  helpText,
  OptionError,
  parseOptions,
  type KioskOptions,
} from './options.ts';
import { serveDist } from './static-server.ts';
import { carriesToken, TOKEN_LEFT_OUT } from './token-filter.ts';
import { keepRunning } from './watchdog.ts';

/** Exit codes: 0 the app closed itself or the launcher was stopped; 2 it cannot start. */
const EXIT_CANNOT_START = 2;
/**
 * Applies to each xset call. execFileSync blocks the whole launcher, so without a limit an xset
 * that hangs would keep the browser from starting.
 */
const XSET_LIMIT_MS = 5000;

const PACKAGE_DIR = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Marks failures the operator can act on: the handler at the end prints just the message and exits
 * with 2, while any other error gets its stack and exit code 1.
 */
class CannotStart extends Error {}

async function main(): Promise<number> {
  let options: KioskOptions;
  try {
    options = parseOptions(
      process.argv.slice(2),
      process.env,
      defaultOptions(os.homedir(), PACKAGE_DIR),
    );
  } catch (error) {
    if (error instanceof OptionError) throw new CannotStart(error.message);
    throw error;
  }
  if (options.help) {
    process.stdout.write(`${helpText()}\n`);
    return 0;
  }
  const chrome = findChromium(options.chrome, process.env.PATH ?? '');
  if (!chrome) {
    throw new CannotStart(
      options.chrome
        ? `Chromium not found at ${options.chrome} (CHROME_PATH or --chrome)`
        : "no Chromium found: install Debian's chromium or set CHROME_PATH",
    );
  }
  let url = options.url;
  let server: { close(): Promise<void> } | undefined;
  if (!url) {
    const index = path.join(options.dist, 'index.html');
    try {
      accessSync(index, constants.R_OK);
    } catch {
      throw new CannotStart(
        `cannot read ${index}: build the app first (npm run build) or give --dist`,
      );
    }
    try {
      // Listening comes before the browser starts, so the page has something to load on its first
      // request.
      server = await serveDist(options.dist, options.port);
    } catch (error) {
      if (error instanceof PortInUseError) {
        throw new CannotStart(
          `port ${options.port} is taken: choose another with --port or KIOSK_PORT`,
        );
      }
      throw error;
    }
    url = `http://localhost:${options.port}/`;
  }

  const file = new BoundedLog(options.logFile, options.logMaxBytes);
  const log = (line: string): void => {
    file.write(`kiosk: ${line}`);
    process.stderr.write(`kiosk: ${line}\n`);
  };
  // Shared with runBrowser, which gets this same set; appLine looks at it for each line, so it
  // must stay one object.
  const tokens = new Set<string>();
  const appLine = (line: string): void => {
    // A line that carries a token is replaced whole, not cut, before it reaches the file.
    file.write(carriesToken(line, tokens) ? `app: ${TOKEN_LEFT_OUT}` : `app: ${line}`);
  };
  log(`started: ${url} with ${chrome}, log ${options.logFile}`);
  keepScreenOn(options, log);

  const stop = new AbortController();
  const onSignal = (name: string) => () => {
    log(`${name} received`);
    stop.abort();
  };
  process.once('SIGTERM', onSignal('SIGTERM'));
  process.once('SIGINT', onSignal('SIGINT'));
  process.once('SIGHUP', onSignal('SIGHUP'));

  const isRoot = process.getuid?.() === 0;
  const args = chromiumArgs({
    profile: options.profile,
    devtoolsPort: options.devtoolsPort,
    headless: options.headless,
    isRoot,
  });
  const pageUrl = url;
  const build = options.url ? undefined : buildId(options.dist);
  // Worked out once per launcher start. With --url there is no local build to compare, so the flag
  // stays false.
  let newBuild = build !== undefined && isNewBuild(options.profile, build);
  await keepRunning({
    run: () =>
      runBrowser({
        chrome,
        args,
        profile: options.profile,
        url: pageUrl,
        newBuild,
        // Updates both memory and disk: restarts in this process read the flag afresh, and the
        // next launcher reads the note. Until this is called, each restart still passes newBuild
        // as true.
        workerDropped: () => {
          newBuild = false;
          if (build) noteBuildSeen(options.profile, build);
        },
        heartbeatMs: options.heartbeatMs,
        heartbeatTimeoutMs: options.heartbeatTimeoutMs,
        log,
        appLine,
        tokens,
        stop: stop.signal,
      }),
    backoff: options.backoff,
    log,
    now: () => Date.now(),
    wait: (ms) =>
      new Promise((resolve) => {
        // An abort event fires only once, so a listener added after it would never run; without
        // this check the full wait would pass and resolve true. False means stopped, true means
        // the time is up.
        if (stop.signal.aborted) return resolve(false);
        const timer = setTimeout(() => resolve(true), ms);
        stop.signal.addEventListener('abort', () => {
          clearTimeout(timer);
          resolve(false);
        });
      }),
  });
  await server?.close();
  return 0;
}

function keepScreenOn(options: KioskOptions, log: (line: string) => void): void {
  const plan = blankingPlan(process.env, findOnPath('xset'), options.headless);
  if ('reason' in plan) {
    log(`screen blanking left as it is: ${plan.reason}`);
    return;
  }
  // The first command that fails or times out skips the rest. The kiosk starts anyway, since
  // blanking is not worth a dark screen.
  try {
    for (const [command, ...args] of plan.commands) {
      execFileSync(command, args, { stdio: 'ignore', timeout: XSET_LIMIT_MS });
    }
    log('screen blanking and power saving off (xset)');
  } catch (error) {
    log(
      `screen blanking left as it is: xset failed (${error instanceof Error ? error.message : String(error)})`,
    );
  }
}

function findOnPath(name: string): boolean {
  return (process.env.PATH ?? '').split(path.delimiter).some((dir) => {
    try {
      accessSync(path.join(dir, name), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

// A closed terminal or journal pipe must not end the launcher: its lines are in the log file.
process.stderr.on('error', () => undefined);
// Exit handlers can only do synchronous work. This one also runs for the process.exit calls below,
// so a launcher that fails midway still signals the browsers it has listed.
process.on('exit', () => {
  for (const browser of liveBrowsers) killGroup(browser);
});

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    if (error instanceof CannotStart) {
      process.stderr.write(`kiosk: ${error.message}\n`);
      process.exit(EXIT_CANNOT_START);
    }
    process.stderr.write(
      `kiosk: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
    );
    process.exit(1);
  },
);
