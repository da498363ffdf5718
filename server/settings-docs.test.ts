// Every setting the server reads is written down for whoever runs it (docs/operating.md), with the
// default it really has, and the example environment file holds only real settings that read.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

const root = path.join(import.meta.dirname, '..');
const read = (file: string) => fs.readFileSync(path.join(root, file), 'utf8');

/** The server's own source files: tests and their helpers read names of their own. */
function sources(dir: string): string[] {
  return fs.readdirSync(path.join(root, dir), { withFileTypes: true }).flatMap((e) => {
    const rel = path.join(dir, e.name);
    if (e.isDirectory()) return e.name === 'fixtures' ? [] : sources(rel);
    return /\.ts$/.test(e.name) && !/(\.test\.ts|^test-.*|^testing\.ts)$/.test(e.name) ? [rel] : [];
  });
}

/** Every CORVALEN_ name in the server's code, and every one the settings ask the environment for. */
function settingsRead(): string[] {
  const named = sources('server').flatMap((f) => read(f).match(/\bCORVALEN_[A-Z0-9_]*[A-Z0-9]\b/g) ?? []);
  const asked = new Set<string>();
  readSettings(
    new Proxy({} as NodeJS.ProcessEnv, {
      get: (_t, key) => {
        if (typeof key === 'string') asked.add(key);
        return undefined;
      },
    }),
  );
  return [...new Set([...named, ...asked])].sort();
}

const rows = new Map(
  [
    ...read('docs/operating.md').matchAll(/^\|\s*`(CORVALEN_[A-Z0-9_]+)`\s*\|\s*(.*?)\s*\|\s*(.*?)\s*\|$/gm),
  ].map((m) => [m[1]!, { fallback: m[2]!, meaning: m[3]! }]),
);

describe("the operator's page", () => {
  it('documents every setting the server reads, and no other', () => {
    const read = settingsRead();
    const undocumented = read.filter((name) => !rows.has(name));
    expect(
      undocumented,
      `settings read by the server but missing from the tables of docs/operating.md (add a row with its default and meaning): ${undocumented.join(', ')}`,
    ).toEqual([]);
    const stale = [...rows.keys()].filter((name) => !read.includes(name));
    expect(
      stale,
      `rows of docs/operating.md for settings the server no longer reads: ${stale.join(', ')}`,
    ).toEqual([]);
    for (const [name, row] of rows) expect(row.meaning, `${name} has no meaning written`).not.toBe('');
  });

  // A default written as code is given back as the value: the settings must come out the same.
  it.each(
    [...rows]
      .filter(([, r]) => /^`[^`]+`$/.test(r.fallback))
      .map(([name, r]) => [name, r.fallback.slice(1, -1)]),
  )('gives the default of %s as %s', (name, value) => {
    expect(readSettings({ [name]: value })).toEqual(readSettings({}));
  });
});

describe('.env.example', () => {
  const lines = read('.env.example').split('\n');
  it('names only real settings, and its values read', () => {
    const named = [...new Set(lines.flatMap((l) => l.match(/\bCORVALEN_[A-Z0-9_]*[A-Z0-9]\b/g) ?? []))];
    expect(named.filter((name) => !rows.has(name))).toEqual([]);
    const env = Object.fromEntries(
      lines
        .filter((l) => /^CORVALEN_/.test(l))
        .map((l) => [l.slice(0, l.indexOf('=')), l.slice(l.indexOf('=') + 1)]),
    );
    expect(Object.keys(env).length).toBeGreaterThan(5);
    expect(() => readSettings(env)).not.toThrow();
  });
});
