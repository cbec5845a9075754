import { defineConfig } from 'vitest/config';

// End-to-end files share one fixed port (the app is built against it), so
// they run one after another; each file starts and stops its own servers.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts', 'bench/**/*.e2e.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
