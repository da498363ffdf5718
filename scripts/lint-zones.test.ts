// The layer rules and production-only rules of eslint.config.js, proved on probe files: each names the
// path it is linted as and the rules it must break ("clean" when it must pass). The normal lint skips
// the probes' folder.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const probeDir = join(import.meta.dirname, 'lint-probes');
const probes = readdirSync(probeDir)
  .filter((f) => f.endsWith('.ts'))
  .sort();

function header(text: string, key: string): string {
  const line = text.split('\n').find((l) => l.startsWith(`// ${key}:`));
  if (!line) throw new Error(`probe without "// ${key}:"`);
  return line.slice(`// ${key}:`.length).trim();
}

const eslint = new ESLint({ cwd: root });
// The type-aware rules need a file the type checker knows; a probe linted as a path that does not
// exist is checked without them.
const untyped = new ESLint({
  cwd: root,
  overrideConfig: {
    languageOptions: { parserOptions: { projectService: false } },
    rules: { '@typescript-eslint/no-floating-promises': 'off' },
  },
});

describe('layer rules', () => {
  it('has probes', () => expect(probes.length).toBeGreaterThan(10));

  it.each(probes)(
    '%s',
    async (probe) => {
      const text = readFileSync(join(probeDir, probe), 'utf8');
      const filePath = join(root, header(text, 'lint as'));
      const expected = header(text, 'expect');
      const linter = existsSync(filePath) ? eslint : untyped;
      const [result] = await linter.lintText(text, { filePath });
      const broken = result!.messages.map((m) => m.ruleId ?? `fatal: ${m.message}`).sort();
      expect(broken).toEqual(expected === 'clean' ? [] : expected.split(/,\s*/).sort());
      // The first typed probe builds the whole program's types, which takes long on a busy machine.
    },
    120_000,
  );
});
