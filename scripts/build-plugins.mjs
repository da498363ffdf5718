// Build steps of the app's own: compressed copies of every asset, and preloads for the first screen.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const compressible = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml|ico|wasm|ttf)$/i;

/**
 * Writes `name.br` and `name.gz` beside each compressible file of the build (the server picks one by
 * Accept-Encoding), so nothing is compressed while a request waits. Runs after every other step,
 * the push worker's included.
 * @returns {import('vite').Plugin}
 */
export function precompress() {
  let outDir = 'dist';
  let building = false;
  const walk = (dir) =>
    fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
      const p = path.join(dir, e.name);
      return e.isDirectory() ? walk(p) : [p];
    });
  return {
    name: 'corvalen-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
      building = !config.build.ssr;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        if (!building || !fs.existsSync(outDir)) return;
        for (const file of walk(outDir)) {
          if (!compressible.test(file)) continue;
          const body = fs.readFileSync(file);
          const br = zlib.brotliCompressSync(body, {
            params: {
              // The best setting takes seconds on the PDF fonts and half a minute on the biggest;
              // the lower ones cost a few per cent of size.
              [zlib.constants.BROTLI_PARAM_QUALITY]:
                body.length > 2_000_000 ? 5 : body.length > 450_000 ? 9 : 11,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          });
          const gz = zlib.gzipSync(body, { level: 9 });
          // A copy no smaller than the file is left out; the file itself is served then.
          if (br.length < body.length) fs.writeFileSync(`${file}.br`, br);
          if (gz.length < body.length) fs.writeFileSync(`${file}.gz`, gz);
        }
      },
    },
  };
}

/**
 * Module preloads in the page for the chunks the first screen always loads (the shell, with what it
 * imports), so the browser fetches them at once instead of one after another as each import is
 * reached.
 * @param {string[]} modules paths from the project root
 * @returns {import('vite').Plugin}
 */
export function firstScreenPreload(modules) {
  let root = process.cwd();
  return {
    name: 'corvalen-first-screen-preload',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const wanted = new Set(modules.map((m) => path.resolve(root, m)));
        const chunks = Object.values(ctx.bundle).filter((c) => c.type === 'chunk');
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        const files = new Set();
        const add = (c) => {
          if (files.has(c.fileName)) return;
          files.add(c.fileName);
          for (const i of c.imports) {
            const dep = byName.get(i);
            if (dep) add(dep);
          }
        };
        for (const c of chunks) if (c.facadeModuleId && wanted.has(c.facadeModuleId)) add(c);
        const tags = [...files]
          .filter((f) => !html.includes(`/${f}"`))
          .map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${f}` },
            injectTo: 'head',
          }));
        return { html, tags };
      },
    },
  };
}
