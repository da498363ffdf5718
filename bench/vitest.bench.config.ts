// Benchmarks that need a page in jsdom beside the real server run through this; the test run never
// picks them up (they are not *.test files and live outside src/).
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    environment: 'jsdom',
    include: ['bench/**/*.measure.tsx'],
    setupFiles: ['src/test-setup.ts'],
    testTimeout: 120_000,
  },
});
