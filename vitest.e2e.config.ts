import { defineConfig } from 'vitest/config';
import { alias } from './vite.config';

// End-to-end journeys: the built app in headless Chromium against stand-ins on free ports.
export default defineConfig({
  resolve: { alias },
  define: { __DEFAULT_HOST__: JSON.stringify('localhost') },
  test: {
    include: ['e2e/**/*.e2e.ts'],
    // a failed test leaves screenshots, traces and its log in e2e-output/ (printed at the end)
    setupFiles: ['e2e/support/evidence_setup.ts'],
    globalSetup: ['e2e/support/evidence_report.ts'],
    environment: 'node',
    testTimeout: 90000,
    hookTimeout: 90000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
