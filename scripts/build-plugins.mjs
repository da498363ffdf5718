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

const nodeModules = `${path.sep}node_modules${path.sep}`;
const importFrom =
  /\bimport\s*(?:([\w$]+)\s*,?\s*)?(?:\{([^}]*)\}|\*\s*as\s+([\w$]+))?\s*from\s*["']([^"']+)["']/g;
const exportFrom = /\bexport\s*(?:\{([^}]*)\}|\*(?:\s*as\s+([\w$]+))?)\s*from\s*["']([^"']+)["']/g;
/** `a`, `b as c`, `type d` → [[local or exported name, imported name]]. */
const namesOf = (list) =>
  list
    .split(',')
    .map((n) => n.trim().replace(/^type\s+/, ''))
    .filter(Boolean)
    .map((n) => {
      const [from, as] = n.split(/\s+as\s+/);
      return [as ?? from, from];
    });

/** The id that `spec`, imported by `info`, resolved to: among its imports, by path or by the package's `exports`. */
function resolvedIn(info, spec) {
  const ids = info.importedIds;
  if (spec.startsWith('.')) {
    const p = path.resolve(path.dirname(info.id), spec);
    return ids.includes(p) ? p : null;
  }
  const parts = spec.split('/');
  const pkg = parts.slice(0, spec.startsWith('@') ? 2 : 1).join('/');
  const dirs = new Set(
    ids
      .filter((id) => id.includes(`${nodeModules}${pkg}${path.sep}`))
      .map((id) => {
        const at = id.lastIndexOf(`${nodeModules}${pkg}${path.sep}`);
        return id.slice(0, at + nodeModules.length + pkg.length);
      }),
  );
  if (dirs.size !== 1) return null;
  const [dir] = dirs;
  let target;
  try {
    const exp = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8')).exports;
    const sub = `.${spec.slice(pkg.length)}`;
    target = typeof exp === 'string' && sub === '.' ? exp : exp?.[sub];
    while (target && typeof target === 'object') target = target.import ?? target.module ?? target.default;
  } catch {
    return null;
  }
  const p = typeof target === 'string' ? path.resolve(dir, target) : null;
  return p && ids.includes(p) ? p : null;
}

/**
 * A package module that only passes on other modules' exports (an index), as a map from each name
 * to where it comes from, with the modules it passes on whole (`export *`); null for any other module.
 */
function barrelOf(info) {
  if (!info.id.includes(nodeModules) || !info.code) return null;
  const names = new Map();
  const whole = [];
  const spaces = new Map();
  const body = info.code.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  let rest = body;
  for (const m of body.matchAll(exportFrom)) {
    const id = resolvedIn(info, m[3]);
    if (!id) return null;
    if (m[1] !== undefined) for (const [as, from] of namesOf(m[1])) names.set(as, [id, from]);
    else if (m[2]) names.set(m[2], [id, null]);
    else whole.push(id);
    rest = rest.replace(m[0], '');
  }
  for (const m of body.matchAll(/\bimport\s*\*\s*as\s+([\w$]+)\s*from\s*["']([^"']+)["']/g)) {
    const id = resolvedIn(info, m[2]);
    if (!id) return null;
    spaces.set(m[1], id);
    rest = rest.replace(m[0], '');
  }
  // `const m = ns.m; export { m };`: a name passed on through a namespace.
  const aliases = new Map();
  for (const m of body.matchAll(/\bconst\s+([\w$]+)\s*=\s*([\w$]+)\.([\w$]+)\s*;?/g)) {
    if (!spaces.has(m[2])) return null;
    aliases.set(m[1], [spaces.get(m[2]), m[3]]);
    rest = rest.replace(m[0], '');
  }
  for (const m of body.matchAll(/\bexport\s*\{([^}]*)\}\s*;?/g)) {
    if (/^\s*from\b/.test(body.slice(m.index + m[0].length))) continue;
    for (const [as, local] of namesOf(m[1])) {
      if (aliases.has(local)) names.set(as, aliases.get(local));
      else if (spaces.has(local)) names.set(as, [spaces.get(local), null]);
      else return null;
    }
    rest = rest.replace(m[0], '');
  }
  return rest.replace(/[\s;]/g, '') === '' ? { names, whole } : null;
}

/**
 * Chunk groups for the road to a page: each group takes the modules its roots import (statically,
 * all the way down) that no group before it took, so a kept session's page comes in a few files
 * instead of dozens (each file costs a phone's main thread several milliseconds to take in, and
 * more through the app's worker). A fork (`ways`) gives the modules two ways share a group of their
 * own, so neither way fetches the other's code. A package's index is followed only for the names
 * imported from it, so what the app fetches later from the same package (say, the motion library's
 * animation features) stays out of the group.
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
    const barrels = new Map();
    const barrel = (info) => {
      if (!barrels.has(info.id)) barrels.set(info.id, barrelOf(info));
      return barrels.get(info.id);
    };
    const closure = (starts) => {
      const seen = new Set();
      // Per index, the names followed so far (`true`: all of it).
      const followed = new Map();
      /** @type {[string, string[] | null][]} */
      const todo = starts.map((m) => [path.resolve(root, m), null]);
      while (todo.length) {
        const [id, wanted] = todo.pop();
        const info = getModuleInfo(id);
        if (!info) continue;
        const index = barrel(info);
        if (index) {
          const had = followed.get(id);
          if (had === true) continue;
          const fresh = wanted ? wanted.filter((n) => !had?.has(n)) : null;
          if (fresh && !fresh.length) continue;
          followed.set(
            id,
            wanted && had !== undefined ? new Set([...had, ...fresh]) : wanted ? new Set(fresh) : true,
          );
          seen.add(id);
          if (!fresh) {
            for (const dep of info.importedIds) todo.push([dep, null]);
            continue;
          }
          for (const n of fresh) {
            const from = index.names.get(n);
            if (from) todo.push([from[0], from[1] === null ? null : [from[1]]]);
            else for (const dep of index.whole) todo.push([dep, [n]]);
          }
          continue;
        }
        if (seen.has(id) || taken.has(id)) continue;
        seen.add(id);
        // Imports by name from an index follow those names; everything else is followed whole.
        const named = new Map();
        for (const m of (info.code ?? '').matchAll(importFrom)) {
          const dep = resolvedIn(info, m[4]);
          if (!dep || !barrel(getModuleInfo(dep) ?? { id: '' })) continue;
          const names = named.get(dep) ?? [];
          if (m[3] || (m[1] === undefined && m[2] === undefined)) names.push(null);
          if (m[1]) names.push('default');
          if (m[2] !== undefined) names.push(...namesOf(m[2]).map(([, from]) => from));
          named.set(dep, names);
        }
        for (const m of (info.code ?? '').matchAll(exportFrom)) {
          const dep = resolvedIn(info, m[3]);
          if (!dep || !barrel(getModuleInfo(dep) ?? { id: '' })) continue;
          const names = named.get(dep) ?? [];
          if (m[1] === undefined) names.push(null);
          else names.push(...namesOf(m[1]).map(([, from]) => from));
          named.set(dep, names);
        }
        for (const dep of info.importedIds) {
          const names = named.get(dep);
          todo.push([dep, !names || names.includes(null) ? null : names]);
        }
      }
      return seen;
    };
    const map = new Map();
    for (const step of road) {
      const ways = 'ways' in step ? step.ways : [step];
      const reached = ways.map((w) => closure(w.roots));
      reached.forEach((ids, i) => {
        for (const id of ids) {
          // An index reached again stays with the first group (it holds no code of its own).
          if (taken.has(id)) continue;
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
