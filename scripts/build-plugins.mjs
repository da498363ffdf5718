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
        // A module may sit in a chunk group of its own, where it is not the chunk's facade.
        for (const c of chunks) if (c.moduleIds.some((id) => wanted.has(id))) add(c);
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

/**
 * Chunk groups for the road to a page: each group takes the modules its roots import (statically,
 * all the way down) that no group before it took, so a kept session's page comes in a few files
 * instead of dozens (each file costs a phone's main thread several milliseconds to take in, and
 * more through the app's worker). A fork (`ways`) gives the modules two ways share a group of their
 * own, so neither way fetches the other's code.
 * @param {string} root the project root
 * @param {({ name: string, roots: string[] } | { shared: string, ways: { name: string, roots: string[] }[] })[]} road
 *   the groups in the order a page needs them, from the entry on
 */
export function roadChunks(root, road) {
  /** @type {Map<string, string>} */
  let groupOf = new Map();
  let plannedFor = null;
  const plan = (getModuleInfo) => {
    const taken = new Set();
    const closure = (starts) => {
      const seen = new Set();
      const todo = starts.map((m) => path.resolve(root, m));
      while (todo.length) {
        const id = todo.pop();
        if (seen.has(id) || taken.has(id)) continue;
        const info = getModuleInfo(id);
        if (!info) continue;
        seen.add(id);
        todo.push(...info.importedIds);
      }
      return seen;
    };
    const map = new Map();
    for (const step of road) {
      const ways = 'ways' in step ? step.ways : [step];
      const reached = ways.map((w) => closure(w.roots));
      reached.forEach((ids, i) => {
        for (const id of ids) {
          const shared = 'shared' in step && reached.some((other, j) => j !== i && other.has(id));
          map.set(id, shared ? step.shared : ways[i].name);
        }
      });
      for (const ids of reached) for (const id of ids) taken.add(id);
    }
    return map;
  };
  return {
    // Each group holds only its own modules, not what it imports from the groups before it.
    includeDependenciesRecursively: false,
    groups: [
      {
        debugName: 'road',
        name(id, ctx) {
          // Planned once a build, on that build's module graph.
          if (plannedFor !== ctx.getModuleInfo) {
            plannedFor = ctx.getModuleInfo;
            groupOf = plan((m) => ctx.getModuleInfo(m));
          }
          return groupOf.get(id) ?? null;
        },
      },
    ],
  };
}
