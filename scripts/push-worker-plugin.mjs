// Builds the web-push worker from our own source into one classic script at the site root (/sw.js),
// next to the app's build, and serves the same script from the dev server.
import path from 'node:path';
import { build } from 'vite';

const entry = path.resolve(import.meta.dirname, '../src/platform/push/worker.ts');

/** @returns {import('vite').InlineConfig} */
function workerBuild(outDir, write) {
  return {
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    build: {
      outDir,
      emptyOutDir: false,
      copyPublicDir: false,
      write,
      sourcemap: false,
      minify: true,
      lib: { entry, formats: ['iife'], name: 'corvalenPushWorker', fileName: () => 'sw.js' },
    },
  };
}

/** @returns {import('vite').Plugin} */
export function pushWorker() {
  let outDir = 'dist';
  let building = false;
  return {
    name: 'corvalen-push-worker',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
      building = config.command === 'build';
    },
    async closeBundle() {
      if (building) await build(workerBuild(outDir, true));
    },
    configureServer(server) {
      server.middlewares.use('/sw.js', (_req, res, next) => {
        build(workerBuild(outDir, false))
          .then((out) => {
            const first = Array.isArray(out) ? out[0] : out;
            res.setHeader('Content-Type', 'text/javascript; charset=utf-8');
            res.setHeader('Cache-Control', 'no-cache');
            res.end(first.output[0]?.code ?? '');
          })
          .catch(next);
      });
    },
  };
}
