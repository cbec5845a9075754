import { defineConfig, mergeConfig, type UserConfig } from 'vite';
import preact from '@preact/preset-vite';
import { VitePWA } from 'vite-plugin-pwa';
import { PUBLIC_DIR, servicePluginOptions } from './deploy/service-worker.ts';
import { FILES_MODE, filesBuildConfig } from './deploy/files-build.ts';

// TV engines in the field go back to Chromium 68 (webOS 5; Tizen 5.5 is 69):
// everything we ship must parse and run there, and dist/ must work from any
// path, hence the relative base. TV packages load from files and take the
// files build (`--mode files`, deploy/files-build.ts) instead.
const shared: UserConfig = {
  base: './',
  plugins: [preact()],
  build: {
    target: 'chrome68',
    outDir: process.env.OUT_DIR ?? 'dist',
    emptyOutDir: true,
    assetsInlineLimit: 0,
  },
  define: {
    'import.meta.env.VITE_APP_VERSION': JSON.stringify(
      process.env.VITE_APP_VERSION ?? process.env.npm_package_version ?? '1.0.0',
    ),
  },
};

export default defineConfig(({ mode }) =>
  mode === FILES_MODE
    ? mergeConfig(shared, filesBuildConfig())
    : mergeConfig(shared, {
        // Files copied into dist/ as they are: the service worker's fill-ins.
        publicDir: PUBLIC_DIR,
        plugins: [VitePWA(servicePluginOptions())],
        build: {
          // Every engine we ship to has <link rel="modulepreload"> (Chromium 66 on),
          // so the start need not carry the bundler's fill-in for it.
          modulePreload: { polyfill: false },
        },
      }),
);
