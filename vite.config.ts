import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { VitePWA } from 'vite-plugin-pwa';
import { PUBLIC_DIR, servicePluginOptions } from './deploy/service-worker.ts';

// TV engines in the field are Chromium 69 (webOS 5, Tizen 5.5): everything
// we ship must parse and run there, and dist/ must work from any path or
// from inside a TV shell's file:// bundle, hence the relative base.
export default defineConfig({
  base: './',
  // Files copied into dist/ as they are: the service worker's fill-ins.
  publicDir: PUBLIC_DIR,
  plugins: [preact(), VitePWA(servicePluginOptions())],
  build: {
    target: 'chrome69',
    outDir: process.env.OUT_DIR ?? 'dist',
    emptyOutDir: true,
    assetsInlineLimit: 0,
    // Every engine we ship to has <link rel="modulepreload"> (Chromium 66 on),
    // so the start need not carry the bundler's fill-in for it.
    modulePreload: { polyfill: false },
  },
  define: {
    'import.meta.env.VITE_APP_VERSION': JSON.stringify(
      process.env.VITE_APP_VERSION ?? process.env.npm_package_version ?? '1.0.0',
    ),
  },
});
