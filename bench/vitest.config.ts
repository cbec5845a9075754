import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The harness's pure rules (statistics, flags); the runs themselves are not tests.
export default defineConfig({
  test: {
    root: fileURLToPath(new URL('.', import.meta.url)),
    environment: 'node',
    include: ['**/*.test.ts'],
  },
});
