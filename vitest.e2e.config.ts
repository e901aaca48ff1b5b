import { defineConfig } from 'vitest/config';
import { fileURLToPath, URL } from 'node:url';

// Browser journeys: Node drives Chromium against the built app served by the demo backend.
export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    testTimeout: 90000,
    hookTimeout: 60000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
