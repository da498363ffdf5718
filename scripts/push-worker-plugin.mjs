// Builds the app's worker from our own source into one classic script at the site root (/sw.js),
// next to the app's build, and serves the same script from the dev server. After the app's build,
// Workbox writes the list of files to keep on the device into it (its "inject manifest" form, so the
// worker stays our own code).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { injectManifest } from 'workbox-build';
import { buildEmojiIndex, defaultEmojiDir } from '../server/emoji-index.ts';
import { codePointName } from '../src/ui/emoji.ts';

const entry = path.resolve(import.meta.dirname, '../src/platform/push/worker.ts');
const manifestPlace = 'self.__WB_MANIFEST';

/** What the device keeps: the page, every chunk and style, the pictures, the manifest. */
export const precacheOptions = {
  globPatterns: ['**/*.{js,css,html,webmanifest,png,svg,webp,jpg,ico}'],
  // The PDF fonts and the font subsetter are kept when a report first needs them (see the worker).
  globIgnores: ['sw.js', '**/*.br', '**/*.gz', 'assets/*.ttf', 'assets/*.wasm', 'dev-components.html'],
  // Hashed names change with their content; the rest are checked by a hash of theirs.
  dontCacheBustURLsMatching: /^assets\//,
  maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
  // The server adds its settings to the page, so the page is kept as served at the root.
  manifestTransforms: [
    async (entries) => ({
      manifest: entries.map((e) => (e.url === 'index.html' ? { ...e, url: '/' } : e)),
      warnings: [],
    }),
  ],
};

const emojiPattern =
  /(?:\p{Regional_Indicator}{2}|[#*0-9]\uFE0F?\u20E3|\p{Extended_Pictographic}(?:\uFE0F|[\u{1F3FB}-\u{1F3FF}])?(?:\u200D\p{Extended_Pictographic}(?:\uFE0F|[\u{1F3FB}-\u{1F3FF}])?)*)/gu;

/**
 * The emoji pictures the built screens can show (the server draws them from the installed
 * collection, so they are not build files): every emoji in the chunks that the collection has.
 * @returns {{ url: string, revision: string }[]}
 */
export function emojiEntries(outDir) {
  const dir = defaultEmojiDir();
  if (!dir) return [];
  const index = buildEmojiIndex(dir);
  const revision = JSON.parse(fs.readFileSync(path.join(dir, '../../package.json'), 'utf8')).version;
  const assets = path.join(outDir, 'assets');
  const names = new Set();
  for (const f of fs.readdirSync(assets)) {
    if (!f.endsWith('.js')) continue;
    for (const e of fs.readFileSync(path.join(assets, f), 'utf8').match(emojiPattern) ?? []) {
      const name = codePointName(e);
      if (index.has(name)) names.add(name);
    }
  }
  return [...names].sort().map((name) => ({ url: `/emoji/${name}.svg`, revision }));
}

/** @returns {import('vite').InlineConfig} */
function workerBuild(outDir, write) {
  return {
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    mode: 'production',
    // Workbox's messages for developers are left out of the build.
    define: { 'process.env.NODE_ENV': JSON.stringify(write ? 'production' : 'development') },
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
      building = config.command === 'build' && !config.build.ssr;
    },
    async closeBundle() {
      if (!building) return;
      const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'corvalen-sw-'));
      try {
        await build(workerBuild(tmp, true));
        const { count, size, warnings } = await injectManifest({
          ...precacheOptions,
          swSrc: path.join(tmp, 'sw.js'),
          swDest: path.join(outDir, 'sw.js'),
          globDirectory: outDir,
          additionalManifestEntries: emojiEntries(outDir),
        });
        for (const w of warnings) this.warn(w);
        this.info(`precache: ${count} files, ${(size / 1024 / 1024).toFixed(2)} MB`);
      } finally {
        fs.rmSync(tmp, { recursive: true, force: true });
      }
    },
    configureServer(server) {
      server.middlewares.use('/sw.js', (_req, res, next) => {
        build(workerBuild(outDir, false))
          .then((out) => {
            const first = Array.isArray(out) ? out[0] : out;
            res.setHeader('Content-Type', 'text/javascript; charset=utf-8');
            res.setHeader('Cache-Control', 'no-cache');
            // Nothing is kept on the device from the dev server.
            res.end((first.output[0]?.code ?? '').replace(manifestPlace, '[]'));
          })
          .catch(next);
      });
    },
  };
}
