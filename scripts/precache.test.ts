// The precache list written into the worker, and the files on the way to a home, checked against a
// real build of the app.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isServerOnly } from '../src/platform/app-cache/paths';

/**
 * The build runs from this folder, whatever the current directory of the test process.
 */
const root = path.resolve(import.meta.dirname, '..');
let outDir = '';
let urls: string[] = [];
let assets: string[] = [];

beforeAll(async () => {
  outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvalen-precache-'));
  // The inline outDir wins over the config file, so the build lands in the temporary folder.
  await build({ root, configFile: path.join(root, 'vite.config.ts'), logLevel: 'silent', build: { outDir } });
  const worker = fs.readFileSync(path.join(outDir, 'sw.js'), 'utf8');
  // The match runs to the first closing bracket and needs quoted keys, since the text goes through
  // JSON.parse below.
  const list = /\[\{"revision":[^\]]*\}\]/.exec(worker)?.[0];
  expect(list, 'the worker holds a precache list').toBeTruthy();
  // Entries lose their leading slash so that they compare with plain file names: "/" becomes ""
  // and "/emoji/x.svg" becomes "emoji/x.svg".
  urls = (JSON.parse(list!) as { url: string }[]).map((e) => e.url.replace(/^\//, ''));
  assets = fs.readdirSync(path.join(outDir, 'assets'));
}, 300_000);

afterAll(() => {
  // outDir is still empty when the setup failed before making the folder.
  if (outDir) fs.rmSync(outDir, { recursive: true, force: true });
});

describe('precache list', () => {
  it('holds every chunk a lazy import can load, every style, the page and the manifest', () => {
    const code = assets
      .filter((f) => f.endsWith('.js'))
      .map((f) => fs.readFileSync(path.join(outDir, 'assets', f), 'utf8'));
    // Lazy imports are found in the built code by their form, import(`./name.js`) with backticks;
    // the capture is the bare file name.
    const lazy = new Set(
      code.flatMap((c) => [...c.matchAll(/import\(`\.\/([^`]+\.js)`\)/g)].map((m) => m[1]!)),
    );
    // Without this floor, a changed import form would match nothing and the loop below would pass
    // without checking anything.
    expect(lazy.size).toBeGreaterThan(30);
    for (const f of lazy) expect(urls, f).toContain(`assets/${f}`);
    for (const f of assets.filter((a) => /\.(js|css)$/.test(a))) expect(urls, f).toContain(`assets/${f}`);
    // The empty entry is the page, listed as "/" and not as index.html.
    expect(urls).toEqual(expect.arrayContaining(['', 'manifest.webmanifest', 'icons/logo.png']));
    expect(urls.some((u) => u.startsWith('emoji/'))).toBe(true);
  });

  it('leaves out the server, the report fonts, the compressed copies and the worker itself', () => {
    for (const u of urls) {
      // isServerOnly takes paths from the root, so the slash removed in the setup is put back.
      expect(isServerOnly(`/${u}`), u).toBe(false);
      expect(u, u).not.toMatch(/\.(ttf|wasm|br|gz)$|^sw\.js$|^index\.html$/);
    }
    expect(new Set(urls).size).toBe(urls.length);
  });
});

describe('the files on the way to a home', () => {
  const read = (f: string) => fs.readFileSync(path.join(outDir, 'assets', f), 'utf8');
  /** The file with every file it imports statically, all the way down. */
  const withImports = (file: string): Set<string> => {
    // Files already seen are skipped, so chunks that import each other do not loop forever. The
    // result includes the starting file.
    const seen = new Set<string>();
    const todo = [file];
    while (todo.length) {
      const f = todo.pop()!;
      if (seen.has(f)) continue;
      seen.add(f);
      // Only an import or from followed directly by a double-quoted path is followed; a lazy
      // import has a parenthesis there and stays out of the set.
      for (const m of read(f).matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)) todo.push(m[1]!);
    }
    return seen;
  };
  const named = (prefix: string) => assets.find((a) => a.startsWith(`${prefix}-`) && a.endsWith('.js'))!;

  it('keeps the signed-in parts and the homes out of the first screen', () => {
    const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
    const first = [...html.matchAll(/(?:src|href)="\/assets\/([^"]+\.js)"/g)].map((m) => m[1]!);
    const loaded = new Set(first.flatMap((f) => [...withImports(f)]));
    // The page must name each script its own scripts import statically: with 3 named files that
    // pull in a fourth, the sizes are 4 and 3 and the test fails.
    expect(loaded.size).toBe(first.length);
    for (const part of ['signed-in', 'homes', 'her-home', 'his-home', 'motion-features'])
      expect(loaded).not.toContain(named(part));
  });

  it('brings each home in a few files, without the other home', () => {
    const her = withImports(named('her-home'));
    const his = withImports(named('his-home'));
    expect(her.size).toBeLessThanOrEqual(8);
    expect(his.size).toBeLessThanOrEqual(8);
    expect(her).toContain(named('signed-in'));
    expect(her).not.toContain(named('his-home'));
    // The animation features come after the home, fetched apart.
    expect(her).not.toContain(named('motion-features'));
    expect(his).not.toContain(named('motion-features'));
    expect(his).not.toContain(named('her-home'));
  });
});

describe('isServerOnly', () => {
  it.each([
    ['/db', true],
    ['/auth/reset', true],
    ['/functions/x', true],
    ['/api/feedback', true],
    ['/dbx', false],
    ['/her/log', false],
    ['/assets/db-abc.js', false],
  ])('%s → %s', (p, expected) => expect(isServerOnly(p)).toBe(expected));
});
