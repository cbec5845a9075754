import type { VitePWAOptions } from 'vite-plugin-pwa';

/**
 * The hosted player's service worker: it keeps the built app itself (page,
 * scripts, styles, the pictures that travel with it) so that a screen whose
 * network is down after a power cut still boots. Server answers and venue
 * pictures are not kept here: the app's offline store already keeps what it
 * needs of them, and a second copy would only halve the flash left for it.
 * No route for other origins or for anything outside the build, so those
 * requests go to the network untouched.
 */
export const SERVICE_WORKER_FILE = 'sw.js';

/**
 * Fill-ins the worker loads before Workbox (deploy/public/, copied into
 * dist/): what Workbox uses and Chromium 68 lacks.
 */
export const WORKER_FILL_INS_FILE = 'sw-fill-ins.js';
export const WORKER_FILL_INS = ['Promise.allSettled'];
/** Where Vite takes the files that go into dist/ as they are. */
export const PUBLIC_DIR = 'deploy/public';

/** What travels with the app in dist/: hashed scripts, styles, its own pictures. */
const PRECACHE_GLOBS = ['**/*.{html,js,css,png,jpg,jpeg,svg,webp,woff2}'];

/** The oldest engine the hosted player meets, as for the app's own code. */
const WORKER_TARGETS = ['chrome >= 68'];

export function servicePluginOptions(): Partial<VitePWAOptions> {
  return {
    strategies: 'generateSW',
    filename: SERVICE_WORKER_FILE,
    // The app registers the worker itself, and only where it is served over http(s).
    injectRegister: false,
    manifest: false,
    includeManifestIcons: false,
    workbox: {
      importScripts: [WORKER_FILL_INS_FILE],
      globPatterns: PRECACHE_GLOBS,
      globIgnores: [SERVICE_WORKER_FILE, 'workbox-*.js'],
      // A new build waits until every window of the app is gone, or until the
      // page lets it take over ("SKIP_WAITING", which the generated worker
      // listens for) at a step of the player: never under a transition.
      skipWaiting: false,
      clientsClaim: false,
      cleanupOutdatedCaches: true,
      // "/" is the page itself; every other navigation (the phone page, the
      // control API of the reference servers) belongs to the server.
      directoryIndex: 'index.html',
      navigateFallback: null,
      runtimeCaching: [],
      babelPresetEnvTargets: WORKER_TARGETS,
      inlineWorkboxRuntime: true,
      sourcemap: false,
      mode: 'production',
    },
  };
}
