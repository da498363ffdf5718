// The one-colour emoji pictures, served from the installed collection so that no outside server
// learns which emoji are on screen. The app asks by its own code-point names (no U+FE0F, no
// leading zeros); the collection's file names keep both, so requests go through a name index and
// never reach the file system with a path of their own.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import type { FastifyInstance } from 'fastify';
import { cacheHeaderFor } from './cache-headers';

export function defaultEmojiDir(): string | null {
  try {
    const pkg = createRequire(import.meta.url).resolve('openmoji/package.json');
    const dir = path.join(path.dirname(pkg), 'black', 'svg');
    return fs.existsSync(dir) ? dir : null;
  } catch {
    return null;
  }
}

/** The app's name for a collection file name such as "0023-FE0F-20E3.svg", or null. */
export function appNameOf(fileName: string): string | null {
  const m = /^([0-9A-F]+(?:-[0-9A-F]+)*)\.svg$/i.exec(fileName);
  if (!m) return null;
  const parts = m[1]!
    .split('-')
    .map((h) => parseInt(h, 16))
    .filter((cp) => cp !== 0xfe0f)
    .map((cp) => cp.toString(16).toUpperCase());
  return parts.length ? parts.join('-') : null;
}

export function buildEmojiIndex(dir: string): Map<string, string> {
  const index = new Map<string, string>();
  for (const file of fs.readdirSync(dir)) {
    const name = appNameOf(file);
    // Where two files differ only by U+FE0F, the shorter (plain) one stands for both.
    if (name && (!index.has(name) || file.length < index.get(name)!.length)) index.set(name, file);
  }
  return index;
}

export function registerEmoji(app: FastifyInstance, dir: string | null = defaultEmojiDir()): void {
  let index: Map<string, string> | null = null;
  app.get<{ Params: { file: string } }>('/emoji/:file', async (req, reply) => {
    const m = /^([0-9A-F]+(?:-[0-9A-F]+)*)\.svg$/.exec(req.params.file);
    if (dir && !index) index = buildEmojiIndex(dir);
    const file = m && index?.get(m[1]!);
    if (!dir || !file) return reply.code(404).type('application/json').send({ error: 'not-found' });
    reply.header('Cache-Control', cacheHeaderFor(req.url));
    reply.header('X-Content-Type-Options', 'nosniff');
    return reply.type('image/svg+xml').send(fs.createReadStream(path.join(dir, file)));
  });
}
