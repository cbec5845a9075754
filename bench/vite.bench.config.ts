import { fileURLToPath } from 'node:url';
import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';

const here = (file: string): string => fileURLToPath(new URL(file, import.meta.url));

/**
 * The frame-timing pages: the product's own transition modules beside a Swiper
 * slideshow, built the way the app is built (same target, same plugins).
 */
export default defineConfig({
  root: here('./page'),
  base: './',
  plugins: [preact()],
  logLevel: 'warn',
  build: {
    target: 'chrome68',
    // Each run names its own folder (dist-bench-page-<port>); this is for a build by hand.
    outDir: here('../dist-bench-page'),
    emptyOutDir: true,
    assetsInlineLimit: 0,
    rollupOptions: {
      input: {
        transitions: here('./page/transitions.html'),
        floor: here('./page/transitions-floor.html'),
        swiper: here('./page/swiper.html'),
      },
    },
  },
});
