import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { registerEmoji } from './emoji';

// Our own origin only; the WebSocket of our own server is same-origin too.
export const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "font-src 'self'",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "media-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const pictureFolders = ['/produce/', '/baby/', '/icons/', '/emoji/'];

export function cacheHeaderFor(urlPath: string): string {
  if (urlPath.startsWith('/assets/')) return 'public, max-age=31536000, immutable';
  if (pictureFolders.some((p) => urlPath.startsWith(p)))
    return 'public, max-age=604800, stale-while-revalidate=86400';
  return 'no-cache';
}

function pageHeaders(reply: FastifyReply) {
  reply.header('Cache-Control', 'no-cache');
  reply.header('Content-Security-Policy', contentSecurityPolicy);
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('Referrer-Policy', 'no-referrer');
}

/** Serves the built app: files by path, every other app path with the page itself. */
export async function registerStatic(app: FastifyInstance, staticDir: string): Promise<void> {
  app.addHook('onSend', async (_req, reply) => {
    reply.header('Cross-Origin-Opener-Policy', 'same-origin-allow-popups');
    reply.header('Cross-Origin-Embedder-Policy', 'unsafe-none');
  });
  registerEmoji(app);

  const indexFile = path.join(staticDir, 'index.html');
  if (!fs.existsSync(indexFile)) {
    app.get('/', async (_req, reply) =>
      reply.code(503).type('text/plain').send('The app is not built: run npm run build.'),
    );
    return;
  }

  await app.register(fastifyStatic, {
    root: staticDir,
    index: false,
    wildcard: true,
    cacheControl: false,
    // The build writes .br and .gz copies beside each file; one is sent by Accept-Encoding, with Vary.
    preCompressed: true,
    setHeaders: (res, filePath) => {
      const rel = ('/' + path.relative(staticDir, filePath).split(path.sep).join('/')).replace(
        /\.(br|gz)$/,
        '',
      );
      res.header('Cache-Control', cacheHeaderFor(rel));
      if (rel === '/index.html') res.header('Content-Security-Policy', contentSecurityPolicy);
    },
  });

  const sendPage = (req: FastifyRequest, reply: FastifyReply) => {
    pageHeaders(reply);
    reply.header('Vary', 'accept-encoding');
    const encoding = pickEncoding(req.headers['accept-encoding']);
    const file = encoding ? `${indexFile}.${encoding === 'br' ? 'br' : 'gz'}` : indexFile;
    if (encoding && fs.existsSync(file)) reply.header('Content-Encoding', encoding);
    return reply
      .type('text/html; charset=utf-8')
      .send(fs.createReadStream(encoding && fs.existsSync(file) ? file : indexFile));
  };

  app.get('/', (req, reply) => sendPage(req, reply));
  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0] ?? '/';
    // A missing build file or API address is a real 404; any other app path gets the page.
    const isFile =
      /\.[a-z0-9]+$/i.test(url) ||
      pictureFolders.some((p) => url.startsWith(p)) ||
      url.startsWith('/assets/');
    const isApi = ['/api/', '/db', '/auth/', '/functions/', '/push/'].some((p) => url.startsWith(p));
    if ((req.method !== 'GET' && req.method !== 'HEAD') || isFile || isApi) {
      return reply.code(404).type('application/json').send({ error: 'not-found' });
    }
    return sendPage(req, reply);
  });
}

/** The encoding of the page for an Accept-Encoding header: brotli, then gzip, else none. */
export function pickEncoding(header: string | string[] | undefined): 'br' | 'gzip' | null {
  const accepted = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name, q ? Number(q.slice(2)) || 0 : 1);
  }
  const ok = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return null;
}
