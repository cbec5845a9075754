import { accessSync, constants } from 'node:fs';
import path from 'node:path';

/**
 * Chromium's settings for a device short of memory, which a screen that runs
 * for months on a small box is. What the player needs from it: the engine's
 * cache of decoded pictures is held to 64 MiB instead of 512 MiB. A slideshow
 * of full-HD pictures fills the larger cache within one cycle and keeps it
 * full, about 450 MiB that the page has no hold on; the player keeps the few
 * pictures it is about to show decoded by itself.
 */
export const SMALL_MEMORY_ARGS: readonly string[] = ['--enable-low-end-device-mode'];

/**
 * The command line of the kiosk browser. Each flag is there for a screen
 * that nobody sits at: nothing may ask a question, offer a bar or a bubble,
 * or let a stray touch zoom the page.
 */
export function chromiumArgs(options: {
  profile: string;
  devtoolsPort: number;
  headless: boolean;
  isRoot: boolean;
}): string[] {
  const args = [
    `--user-data-dir=${options.profile}`,
    // Loopback only: Chromium binds the DevTools port to 127.0.0.1.
    `--remote-debugging-port=${options.devtoolsPort}`,
    '--kiosk',
    '--start-fullscreen',
    '--no-first-run',
    '--no-default-browser-check',
    // No "restore pages?" bubble after a power cut or a killed browser.
    '--disable-session-crashed-bubble',
    '--hide-crash-restore-bubble',
    '--noerrdialogs',
    '--disable-infobars',
    '--disable-features=Translate,TranslateUI',
    '--disable-translate',
    '--disable-pinch',
    '--overscroll-history-navigation=0',
    '--autoplay-policy=no-user-gesture-required',
    '--password-store=basic',
    '--disable-component-update',
    '--check-for-update-interval=31536000',
    ...SMALL_MEMORY_ARGS,
  ];
  if (options.headless) args.push('--headless=new', '--disable-gpu');
  // The sandbox cannot start as root; as any other user it stays on.
  if (options.isRoot) args.push('--no-sandbox');
  args.push('about:blank');
  return args;
}

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

/** The Chromium to run: the one named, or the first of the usual names on PATH. */
export function findChromium(named: string | undefined, pathList: string): string | undefined {
  if (named) return isExecutable(named) ? named : undefined;
  for (const dir of pathList.split(path.delimiter).filter(Boolean)) {
    for (const name of CHROMIUM_NAMES) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export type BlankingPlan = { commands: string[][] } | { reason: string };

/**
 * How to keep the screen from blanking. X11 sessions take `xset`; elsewhere
 * (no display, Wayland) the launcher can only say it could not, and the
 * operator turns it off in the session's own settings.
 */
export function blankingPlan(
  env: Readonly<Record<string, string | undefined>>,
  hasXset: boolean,
  headless: boolean,
): BlankingPlan {
  if (headless) return { reason: 'the browser runs without a window' };
  if (!env.DISPLAY) {
    return env.WAYLAND_DISPLAY
      ? { reason: 'a Wayland session has no xset; turn blanking off in its settings' }
      : { reason: 'no X display (DISPLAY is not set)' };
  }
  if (!hasXset) return { reason: 'xset is not installed (Debian: x11-xserver-utils)' };
  return {
    commands: [
      ['xset', 's', 'off'],
      ['xset', 's', 'noblank'],
      ['xset', '-dpms'],
    ],
  };
}
