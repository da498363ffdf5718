import { configDefaults, defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { pushWorker } from './scripts/push-worker-plugin.mjs';
import { firstScreenPreload, precompress, roadChunks } from './scripts/build-plugins.mjs';

const serverPort = Number(process.env.CORVALEN_PORT ?? 8787);
// The component page is built only on request (browser tests), never into the app's own build.
const withGallery = process.env.CORVALEN_GALLERY === '1';
const featureIndex = /[\\/]src[\\/][^\\/]+[\\/]index\.ts$/;

export default defineConfig({
  plugins: [react(), tailwindcss(), pushWorker(), firstScreenPreload(['src/shell/App.tsx']), precompress()],
  server: {
    // The dev server sits in front of the local backend.
    proxy: {
      '/api': `http://127.0.0.1:${serverPort}`,
      '/db': { target: `ws://127.0.0.1:${serverPort}`, ws: true },
      '/auth': `http://127.0.0.1:${serverPort}`,
      '/functions': `http://127.0.0.1:${serverPort}`,
      '/push': `http://127.0.0.1:${serverPort}`,
      '/emoji': `http://127.0.0.1:${serverPort}`,
      '/health-data': `http://127.0.0.1:${serverPort}`,
    },
  },
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 900,
    rollupOptions: {
      ...(withGallery ? { input: { gallery: 'dev-components.html' } } : {}),
      // A feature's index.ts only re-exports. Marked free of side effects, it brings an importer just
      // the modules whose exports it uses, so her home does not fetch his home or the baby pages' code.
      treeshake: { moduleSideEffects: (id) => !featureIndex.test(id) },
      output: {
        // With a kept session a home comes in a few files after the first screen, not eighty.
        codeSplitting: roadChunks(import.meta.dirname, [
          { name: 'index', roots: ['src/main.tsx'] },
          { name: 'App', roots: ['src/shell/App.tsx'] },
          { name: 'signed-in', roots: ['src/shell/SignedInRoot.tsx', 'src/shell/SignedInShell.tsx'] },
          {
            shared: 'homes',
            ways: [
              { name: 'her-home', roots: ['src/cycle/home/HerHomePage.tsx'] },
              { name: 'his-home', roots: ['src/partner/HisHomePage.tsx'] },
            ],
          },
        ]),
      },
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          // The database client runs in Node beside its real server, as the server's tests do.
          exclude: [...configDefaults.exclude, 'src/platform/db/**'],
          setupFiles: ['src/test-setup.ts'],
          testTimeout: 20000,
        },
      },
      {
        extends: true,
        test: {
          name: 'db-client',
          environment: 'node',
          include: ['src/platform/db/**/*.test.ts'],
          testTimeout: 30000,
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['server/**/*.pg.test.ts'],
          testTimeout: 30000,
        },
      },
      // The database client's and the docstore's tests again on PostgreSQL, and the tests of several processes on one database:
      // with a cluster at CORVALEN_TEST_DATABASE_URL (npm run test:unit starts one).
      ...(process.env.CORVALEN_TEST_DATABASE_URL
        ? [
            {
              extends: true as const,
              test: {
                name: 'server-pg',
                environment: 'node',
                include: [
                  'src/platform/db/*.test.ts',
                  'server/docstore/**/*.test.ts',
                  'server/accounts/**/*.test.ts',
                  'server/push/**/*.test.ts',
                  'server/functions/**/*.test.ts',
                  'server/**/*.pg.test.ts',
                ],
                env: { CORVALEN_TEST_ENGINE: 'postgres' },
                testTimeout: 60000,
                hookTimeout: 60000,
              },
            },
          ]
        : []),
    ],
  },
});
