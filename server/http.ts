import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import { registerEmoji } from './emoji';
import { cacheHeaderFor, pictureFolders } from './cache-headers';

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

function pageHeaders(reply: FastifyReply) {
  reply.header('Cache-Control', 'no-cache');
  reply.header('Content-Security-Policy', contentSecurityPolicy);
}

/** Headers every response carries, files and API answers alike; registered before any route. */
export function registerSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', async (_req, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('Cross-Origin-Opener-Policy', 'same-origin-allow-popups');
    reply.header('Cross-Origin-Embedder-Policy', 'unsafe-none');
  });
}

/** Serves the built app: files by path, every other app path with the page itself. */
export async function registerStatic(app: FastifyInstance, staticDir: string): Promise<void> {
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
    setHeaders: (res, filePath) => {
      const rel = '/' + path.relative(staticDir, filePath).split(path.sep).join('/');
      res.header('Cache-Control', cacheHeaderFor(rel));
      if (rel === '/index.html') res.header('Content-Security-Policy', contentSecurityPolicy);
    },
  });

  const sendPage = (reply: FastifyReply) => {
    pageHeaders(reply);
    return reply.type('text/html; charset=utf-8').send(fs.createReadStream(indexFile));
  };

  app.get('/', (_req, reply) => sendPage(reply));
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
    return sendPage(reply);
  });
}
