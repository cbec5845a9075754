/*
 * Turns environment variables and command-line flags into one KioskOptions object. A single table
 * describes each option, and both the parser and the help text walk it, so a new entry there is
 * accepted and listed at once. parseOptions copies the defaults, applies the environment and then
 * the flags, so a later source overwrites an earlier one. Values are checked as they are applied,
 * and a bad one throws OptionError, which leaves the caller no half-filled result.
 */
import os from 'node:os';
import path from 'node:path';
import { DEFAULT_BACKOFF, type BackoffRule } from './backoff.ts';

/** Everything the launcher can be told, by flag or by environment variable. */
export interface KioskOptions {
  /** Open this address instead of serving dist/. */
  url?: string;
  dist: string;
  port: number;
  /**
   * Left undefined when not given, which makes the launcher search PATH.
   */
  chrome?: string;
  profile: string;
  logFile: string;
  logMaxBytes: number;
  heartbeatMs: number;
  heartbeatTimeoutMs: number;
  backoff: BackoffRule;
  /** Fixed DevTools port (0: any free one); a technician can attach to it on loopback. */
  devtoolsPort: number;
  headless: boolean;
  help: boolean;
}

/**
 * One option as the parser and the help see it. apply converts, checks and stores the value, so
 * the parser needs to know nothing about single fields.
 */
interface OptionSpec {
  flag: string;
  env: string;
  /**
   * Only 'switch' changes parsing, as it takes no following argument. 'count' and 'text' differ
   * just in the placeholder shown by the help; the number check sits in apply.
   */
  kind: 'text' | 'count' | 'switch';
  help: string;
  apply(options: KioskOptions, value: string): void;
}

/**
 * A separate class lets the launcher tell a mistyped option, reported by its message alone, from
 * an unexpected error.
 */
export class OptionError extends Error {}

/** A fixed port keeps the app's origin, and so its stored pairing, from start to start. */
const DEFAULT_PORT = 8420;
const DEFAULT_LOG_MAX_BYTES = 1024 * 1024;
const DEFAULT_HEARTBEAT_MS = 10_000;
const DEFAULT_HEARTBEAT_TIMEOUT_MS = 10_000;

/**
 * The order here is the order of the help rows. The bounds passed to count are part of each
 * option's contract, such as 1 to 65535 for the port that serves dist/.
 */
const SPECS: readonly OptionSpec[] = [
  {
    flag: '--url',
    env: 'KIOSK_URL',
    kind: 'text',
    help: 'open this http(s) address instead of serving dist/',
    apply: (o, v) => (o.url = httpUrl(v)),
  },
  {
    flag: '--dist',
    env: 'KIOSK_DIST',
    kind: 'text',
    help: 'the built app to serve (default: dist/ of this package)',
    apply: (o, v) => (o.dist = path.resolve(v)),
  },
  {
    flag: '--port',
    env: 'KIOSK_PORT',
    kind: 'count',
    help: `loopback port that serves dist/ (default ${DEFAULT_PORT})`,
    apply: (o, v) => (o.port = count(v, '--port', 1, 65535)),
  },
  {
    flag: '--chrome',
    env: 'CHROME_PATH',
    kind: 'text',
    help: 'the Chromium program (default: chromium on PATH)',
    apply: (o, v) => (o.chrome = v),
  },
  {
    flag: '--profile',
    env: 'KIOSK_PROFILE',
    kind: 'text',
    help: 'persistent browser profile folder (default ~/.local/state/picture-player/profile)',
    apply: (o, v) => (o.profile = path.resolve(v)),
  },
  {
    flag: '--log',
    env: 'KIOSK_LOG',
    kind: 'text',
    help: 'log file (default ~/.local/state/picture-player/kiosk.log)',
    apply: (o, v) => (o.logFile = path.resolve(v)),
  },
  {
    flag: '--log-max-bytes',
    env: 'KIOSK_LOG_MAX_BYTES',
    kind: 'count',
    help: `size at which the log file is rotated (default ${DEFAULT_LOG_MAX_BYTES})`,
    apply: (o, v) => (o.logMaxBytes = count(v, '--log-max-bytes', 1024)),
  },
  {
    flag: '--heartbeat-ms',
    env: 'KIOSK_HEARTBEAT_MS',
    kind: 'count',
    help: `time between heartbeats to the page (default ${DEFAULT_HEARTBEAT_MS})`,
    apply: (o, v) => (o.heartbeatMs = count(v, '--heartbeat-ms', 100)),
  },
  {
    flag: '--heartbeat-timeout-ms',
    env: 'KIOSK_HEARTBEAT_TIMEOUT_MS',
    kind: 'count',
    help: `a page that does not answer within this is restarted (default ${DEFAULT_HEARTBEAT_TIMEOUT_MS})`,
    apply: (o, v) => (o.heartbeatTimeoutMs = count(v, '--heartbeat-timeout-ms', 100)),
  },
  {
    flag: '--backoff-first-ms',
    env: 'KIOSK_BACKOFF_FIRST_MS',
    kind: 'count',
    help: `wait before the first restart in a row, doubled each time (default ${DEFAULT_BACKOFF.firstMs})`,
    // Builds a new rule from the current one, so the two other backoff values survive whether they
    // came from the defaults or from an earlier option.
    apply: (o, v) => (o.backoff = { ...o.backoff, firstMs: count(v, '--backoff-first-ms', 0) }),
  },
  {
    flag: '--backoff-max-ms',
    env: 'KIOSK_BACKOFF_MAX_MS',
    kind: 'count',
    help: `longest wait before a restart (default ${DEFAULT_BACKOFF.maxMs})`,
    apply: (o, v) => (o.backoff = { ...o.backoff, maxMs: count(v, '--backoff-max-ms', 0) }),
  },
  {
    flag: '--healthy-reset-ms',
    env: 'KIOSK_HEALTHY_RESET_MS',
    kind: 'count',
    help: `health for this long starts the backoff again at its first wait (default ${DEFAULT_BACKOFF.healthyResetMs})`,
    apply: (o, v) =>
      (o.backoff = { ...o.backoff, healthyResetMs: count(v, '--healthy-reset-ms', 0) }),
  },
  {
    flag: '--devtools-port',
    env: 'KIOSK_DEVTOOLS_PORT',
    kind: 'count',
    help: 'fixed DevTools port on loopback (default: any free port)',
    // Zero is allowed here, unlike for --port, because it asks for any free port.
    apply: (o, v) => (o.devtoolsPort = count(v, '--devtools-port', 0, 65535)),
  },
  {
    flag: '--headless',
    env: 'KIOSK_HEADLESS',
    kind: 'switch',
    help: 'run the browser without a window (tests and CI)',
    // Both '0' and an empty value mean off. An empty variable never gets this far, but --headless=
    // does.
    apply: (o, v) => (o.headless = v !== '0' && v !== ''),
  },
  {
    flag: '--help',
    env: '',
    kind: 'switch',
    help: 'print this list and exit',
    apply: (o) => (o.help = true),
  },
];

export function defaultOptions(home = os.homedir(), packageDir = process.cwd()): KioskOptions {
  const state = path.join(home, '.local', 'state', 'picture-player');
  return {
    dist: path.join(packageDir, 'dist'),
    port: DEFAULT_PORT,
    profile: path.join(state, 'profile'),
    logFile: path.join(state, 'kiosk.log'),
    logMaxBytes: DEFAULT_LOG_MAX_BYTES,
    heartbeatMs: DEFAULT_HEARTBEAT_MS,
    heartbeatTimeoutMs: DEFAULT_HEARTBEAT_TIMEOUT_MS,
    backoff: DEFAULT_BACKOFF,
    devtoolsPort: 0,
    headless: false,
    help: false,
  };
}

/** Environment first, flags over it; `--flag value` and `--flag=value` both work. */
export function parseOptions(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
  defaults: KioskOptions = defaultOptions(),
): KioskOptions {
  // backoff is copied separately because a spread is shallow: the defaults may hold the shared
  // DEFAULT_BACKOFF object, which the result must not alias.
  const options: KioskOptions = { ...defaults, backoff: { ...defaults.backoff } };
  for (const spec of SPECS) {
    const value = spec.env ? env[spec.env] : undefined;
    // A variable that is set but empty counts as not set, so the default stays. --help has no
    // variable and is skipped.
    if (value !== undefined && value !== '') spec.apply(options, value);
  }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const eq = arg.indexOf('=');
    // For '--port=9001' eq is 6, which gives the name '--port' and the value '9001'. Only the
    // first '=' splits, so an address may contain more of them.
    const name = eq > 0 ? arg.slice(0, eq) : arg;
    const spec = SPECS.find((s) => s.flag === name);
    if (!spec) throw new OptionError(`unknown option ${name} (see --help)`);
    if (spec.kind === 'switch') {
      // A bare switch stands for '1' and leaves the next argument alone. --headless=0 can thus
      // turn off what the environment turned on.
      spec.apply(options, eq > 0 ? arg.slice(eq + 1) : '1');
      continue;
    }
    // The increment consumes the next argument, so the loop does not read it as a flag. Past the
    // end it yields undefined, whereas '--url=' yields an empty string that httpUrl refuses.
    const value = eq > 0 ? arg.slice(eq + 1) : argv[++i];
    if (value === undefined) throw new OptionError(`${name} needs a value`);
    spec.apply(options, value);
  }
  return options;
}

export function helpText(): string {
  const rows = SPECS.map((s) => {
    const left = s.kind === 'switch' ? s.flag : `${s.flag} <${s.kind === 'count' ? 'n' : 'text'}>`;
    const env = s.env ? `  [${s.env}]` : '';
    // The padding lines up the help column; the longest left part, '--heartbeat-timeout-ms <n>',
    // has 26 characters and fits in 28.
    return `  ${left.padEnd(28)} ${s.help}${env}`;
  });
  return [
    'Usage: npm run kiosk -- [options]',
    'Runs the picture player full screen in Chromium and restarts the browser when it dies or hangs.',
    '',
    ...rows,
  ].join('\n');
}

function count(text: string, name: string, min: number, max = Number.MAX_SAFE_INTEGER): number {
  const n = Number(text);
  // Number alone would accept '1e3', '0x10' or an empty string, so the text must be digits, with
  // blanks around them tolerated. The default maximum refuses numbers too large to be held
  // exactly.
  if (!/^\d+$/.test(text.trim()) || n < min || n > max) {
    throw new OptionError(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return n;
}

function httpUrl(text: string): string {
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    throw new OptionError(`--url must be an http(s) address, not "${text}"`);
  }
  // URL parsing also succeeds for schemes such as file:, so the scheme needs its own check.
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new OptionError(`--url must be an http(s) address, not "${text}"`);
  }
  // Returns the normalised form, in which a bare origin gains its trailing slash.
  return parsed.href;
}
