// The one-colour emoji pictures, served from the installed collection so that no outside server
// learns which emoji are on screen. The app asks by its own code-point names (no U+FE0F, no
// leading zeros); the collection's file names keep both, so requests go through a name index and
// never reach the file system with a path of their own.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { cacheHeaderFor } from './cache-headers';
import { buildEmojiIndex, defaultEmojiDir } from './emoji-index';

export { appNameOf, buildEmojiIndex, defaultEmojiDir } from './emoji-index';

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
