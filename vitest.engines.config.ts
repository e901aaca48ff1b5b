import { defineConfig } from 'vitest/config';
import { fileURLToPath, URL } from 'node:url';

// Walks in the engines beside Chromium (Firefox ESR, WebKitGTK): one engine at a time, each
// walk in its own browser, run by scripts/engines.mjs under xvfb-run.
export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'node',
    include: ['e2e/**/*.walk.ts'],
    testTimeout: 120000,
    hookTimeout: 120000,
    fileParallelism: true,
    maxWorkers: 2,
  },
});
