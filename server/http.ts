import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { registerEmoji } from './emoji';
import { cacheHeaderFor, pictureFolders } from './cache-headers';

/** App routes under a picture folder's name. */
const appPathPrefixes = ['/baby/feeding', '/baby/sleep', '/baby/diapers'];
import type { TermsSettings } from './settings';
import type { ShopPageSettings } from './shop-settings';

// Our own origin only; the WebSocket of our own server is same-origin too.
export const contentSecurityPolicy = [
  "default-src 'self'",
  // WebAssembly only (the PDF's font subsetter); no eval of scripts.
  "script-src 'self' 'wasm-unsafe-eval'",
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

function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The settings the page needs, as a meta element: no inline script, so the script policy stays 'self'. */
export function configMeta(terms: TermsSettings, shop?: ShopPageSettings): string {
  const config = {
    ...(shop ? { shop } : {}),
    makerName: terms.makerName,
    termsJurisdiction: terms.jurisdiction,
    supportAddress: terms.supportAddress,
    makerSite: terms.makerSite,
    ...(terms.feedbackEndpoint ? { feedbackEndpoint: terms.feedbackEndpoint } : {}),
    ...(terms.movesWriter ? { movesWriter: terms.movesWriter } : {}),
  };
  return `<meta name="corvalen-config" content="${escapeHtml(JSON.stringify(config))}">`;
}

const noticeStyle =
  'body{font:16px/1.55 system-ui,sans-serif;margin:0;background:#f2ece1;color:#2b2621}' +
  'main{max-width:40rem;margin:0 auto;padding:2.5rem 1.5rem}h1{font-family:Georgia,serif;font-weight:400}' +
  'h2{font-size:1.05rem;margin-top:1.75rem}p,li{color:#574d46}' +
  '@media (prefers-color-scheme:dark){body{background:#0f131c;color:#eee8e2}p,li{color:#cfc6be}}';
const noticeStyleHash = crypto.createHash('sha256').update(noticeStyle).digest('base64');

/** The health-data notice on our own origin, for servers without a maker's site; written from the terms' "Your data". */
export function healthDataNotice(terms: TermsSettings): string {
  const maker = escapeHtml(terms.makerName);
  const support = escapeHtml(terms.supportAddress);
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Health data notice · Corvalen</title><style>${noticeStyle}</style></head>
<body><main>
<h1>Health data notice</h1>
<p>Corvalen is provided by ${maker}. This notice says what happens to the health information you log.</p>
<h2>What is collected</h2>
<p>Only what you choose to enter: your cycle and period days, symptoms, moods, energy, intimacy, pregnancy and baby-care entries, and the notes you write. Your account holds your name, e-mail address and sign-in details.</p>
<h2>How it is kept</h2>
<p>Your health entries are encrypted on your phone before they leave it. The server stores sealed records that it cannot read, with a few plain markers it needs to work (such as which days have an entry). Your recovery key and your phone's key stay with you.</p>
<h2>Why it is used</h2>
<p>To run Corvalen for you and, when you link, for your partner: predictions, reminders and the shared view. It is not sold and not used for advertising.</p>
<h2>Who can see it</h2>
<p>You, and the partner you link, for what you share with them. Unlinking stops sharing from then on.</p>
<h2>Your choices</h2>
<ul><li>Log only what you want to; every field is optional.</li>
<li>Withdraw your consent at any time by deleting your account in Settings; your records are deleted with it.</li>
<li>Ask questions or make a request at ${support}.</li></ul>
</main></body></html>`;
}

function noticeHeaders(reply: FastifyReply) {
  reply.header('Cache-Control', 'no-cache');
  reply.header(
    'Content-Security-Policy',
    `default-src 'none'; style-src 'sha256-${noticeStyleHash}'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`,
  );
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('Referrer-Policy', 'no-referrer');
}

/** Serves the built app: files by path, every other app path with the page itself. */
export async function registerStatic(
  app: FastifyInstance,
  staticDir: string,
  terms?: TermsSettings,
  shop?: ShopPageSettings,
): Promise<void> {
  registerEmoji(app);
  if (terms && !terms.makerSite) {
    const notice = healthDataNotice(terms);
    app.get('/health-data', (_req, reply) => {
      noticeHeaders(reply);
      return reply.type('text/html; charset=utf-8').send(notice);
    });
  }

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

  const meta = terms ? configMeta(terms, shop) : '';
  // Read on each request, so a rebuild is served without a restart; compressed again only when it changed.
  let packed: { html: string; br: Buffer; gzip: Buffer } | null = null;
  const sendPage = async (req: FastifyRequest, reply: FastifyReply) => {
    pageHeaders(reply);
    reply.header('Vary', 'accept-encoding');
    const html = (await fs.promises.readFile(indexFile, 'utf8')).replace('</head>', `${meta}</head>`);
    reply.type('text/html; charset=utf-8');
    const encoding = pickEncoding(req.headers['accept-encoding']);
    if (!encoding) return reply.send(html);
    if (packed?.html !== html)
      packed = { html, br: zlib.brotliCompressSync(html), gzip: zlib.gzipSync(html, { level: 9 }) };
    reply.header('Content-Encoding', encoding);
    return reply.send(packed[encoding]);
  };

  app.get('/', (req, reply) => sendPage(req, reply));
  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0] ?? '/';
    // A missing build file or API address is a real 404; any other app path gets the page.
    // The baby pages share their first segment with the baby pictures: there a path is a file only
    // when it names one.
    const isFile =
      /\.[a-z0-9]+$/i.test(url) ||
      pictureFolders.some((p) => url.startsWith(p) && !appPathPrefixes.some((a) => url.startsWith(a))) ||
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
