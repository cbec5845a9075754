/*
 * Runs unit tests under happy-dom unless a file names another environment, and undoes spies and
 * stubbed environment variables before each test.
 */
import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';

export default defineConfig({
  plugins: [preact()],
  test: {
    environment: 'happy-dom',
    include: [
      'src/**/*.test.{ts,tsx}',
      'servers/**/*.test.ts',
      'bench/**/*.test.ts',
      'deploy/**/*.test.ts',
      'scripts/**/*.test.ts',
      'test/**/*.test.ts',
    ],
    setupFiles: ['test/kit/setup.ts'],
    restoreMocks: true,
    unstubEnvs: true,
  },
});
