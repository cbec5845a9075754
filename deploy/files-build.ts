/**
 * The copy of the app that TV packages carry and load from their files.
 * Chromium runs no module script from `file://` (a module is always fetched
 * with CORS, and a page of files has no origin to grant it), so this build is
 * one classic script: the lazy parts inlined, no module preloads, no
 * `crossorigin`, and no service worker, which a page of files never registers.
 * The hosted build (`npm run build`) stays as it is.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin, UserConfig } from 'vite';

/** The Vite mode of this build: `vite build --mode files`. */
export const FILES_MODE = 'files';

/** The repository's root, asked for when a build runs: a test DOM gives modules no file address. */
const repoRoot = (): string => fileURLToPath(new URL('..', import.meta.url));

/**
 * The built page with its scripts as classic ones: deferred, so that they
 * run once `#app` is parsed, as a module script would.
 */
export function classicPage(html: string): string {
  return html
    .replace(/<link rel="modulepreload"[^>]*>\s*/g, '')
    .replace(/<script type="module"/g, '<script defer')
    .replace(/ crossorigin(?:="[^"]*")?(?=[\s>])/g, '');
}

function classicPagePlugin(): Plugin {
  return {
    name: 'classic-page',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: classicPage },
  };
}

/** What the files build changes in the app's Vite settings. */
export function filesBuildConfig(): UserConfig {
  return {
    // The public folder holds only the service worker's fill-ins.
    publicDir: false,
    plugins: [classicPagePlugin()],
    build: {
      modulePreload: false,
      rolldownOptions: {
        output: { format: 'iife', codeSplitting: false, strict: true },
        onLog(level, log, handler) {
          // Vite replaces every `import.meta` of the app at build time; what is
          // left is its preload helper's, which no inlined import calls.
          if (log.code === 'EMPTY_IMPORT_META') return;
          handler(level, log);
        },
      },
    },
    experimental: {
      // A classic script has no address of its own to resolve assets
      // against once it runs later than its first pass, the page has.
      renderBuiltUrl: (file, { hostType }) =>
        hostType === 'js'
          ? { runtime: `new URL(${JSON.stringify(file)}, document.baseURI).href` }
          : undefined,
    },
  };
}

/**
 * Builds the files copy into `outDir`, with the build settings of the
 * environment and `env` over them (the `VITE_*` server settings). Runs in a
 * process of its own, so the settings of one build never leak into another.
 */
export function buildForFiles(outDir: string, env: Record<string, string> = {}): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        path.join(repoRoot(), 'node_modules', 'vite', 'bin', 'vite.js'),
        'build',
        '--mode',
        FILES_MODE,
        '--outDir',
        outDir,
        '--emptyOutDir',
        '--logLevel',
        'warn',
      ],
      { cwd: repoRoot(), env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'pipe'] },
    );
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`files build failed (${code}): ${stderr}`)),
    );
  });
}
