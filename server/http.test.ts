// The built app is sent compressed when the browser takes it: the copies the build wrote, picked by
// Accept-Encoding, with Vary and the same cache and page headers as the plain files.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app';
import { testSettings } from './test-settings';
import { pickEncoding } from './http';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvalen-http-'));
const staticDir = path.join(dataDir, 'dist');
const page = '<!doctype html><title>Corvalen</title>' + ' '.repeat(2000);
const script = 'console.log("first screen");'.repeat(200);
let server: RunningServer;

/**
 * Writes the plain file with its .br and .gz copies beside it, the layout that the static
 * handler's preCompressed option looks for.
 */
function build(file: string, body: string) {
  const p = path.join(staticDir, file);
  fs.mkdirSync(path.dirname(p), { recursive: true });
  fs.writeFileSync(p, body);
  fs.writeFileSync(`${p}.br`, zlib.brotliCompressSync(body));
  fs.writeFileSync(`${p}.gz`, zlib.gzipSync(body));
}

beforeAll(async () => {
  // The page routes read only the plain index.html and compress it in memory, so the assets are
  // what exercise the copies on disk.
  build('index.html', page);
  build('assets/entry-abc123.js', script);
  server = await startServer(testSettings(dataDir, { CORVALEN_STATIC_DIR: staticDir }));
});
afterAll(async () => {
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function get(route: string, acceptEncoding: string) {
  // fetch would undo the encoding itself; the raw bytes are wanted here.
  const http = await import('node:http');
  // Resolves with the body exactly as sent, since node:http does not decompress. An encoding named
  // in the header but not applied to the bytes would then fail in decode.
  return new Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }>(
    (resolve, reject) => {
      http
        .get(`${server.url}${route}`, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
          const parts: Buffer[] = [];
          res.on('data', (d: Buffer) => parts.push(d));
          res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(parts) }));
        })
        .on('error', reject);
    },
  );
}

const decode = (body: Buffer, encoding: string | undefined) =>
  encoding === 'br'
    ? zlib.brotliDecompressSync(body).toString()
    : encoding === 'gzip'
      ? zlib.gunzipSync(body).toString()
      : body.toString();

describe('compressed assets and page', () => {
  // Each row gives route, Accept-Encoding, expected text and expected encoding. With "br;q=0,
  // gzip" brotli is refused outright, so gzip is sent. /cycle/today is no file and reaches the
  // page through the not-found handler; /baby/sleep does too, because it is listed as an app path
  // under a picture folder's name.
  it.each<[string, string, string, string | undefined]>([
    ['/assets/entry-abc123.js', 'gzip, deflate, br', script, 'br'],
    ['/assets/entry-abc123.js', 'gzip', script, 'gzip'],
    ['/assets/entry-abc123.js', 'br;q=0, gzip', script, 'gzip'],
    ['/assets/entry-abc123.js', '', script, undefined],
    ['/', 'br, gzip', page, 'br'],
    ['/', 'gzip', page, 'gzip'],
    ['/', 'identity', page, undefined],
    ['/cycle/today', 'gzip, br', page, 'br'],
    ['/baby/sleep', 'gzip', page, 'gzip'],
  ])('sends %s for "%s" as the file, encoded %s', async (route, accept, original, encoding) => {
    const res = await get(route, accept);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Checked on unencoded answers as well: without Vary, a shared cache could hand one browser's
    // encoding to another that cannot read it.
    expect(String(res.headers.vary).toLowerCase()).toContain('accept-encoding');
    expect(decode(res.body, encoding)).toBe(original);
    if (route.startsWith('/assets/')) {
      // One year in seconds, 365 × 86,400 = 31,536,000. The page instead gets no-cache, so
      // browsers revalidate it before reuse.
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(res.headers['content-type']).toMatch(/javascript/);
    } else {
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.headers['content-security-policy']).toContain("default-src 'self'");
      expect(res.headers['content-type']).toMatch(/text\/html/);
    }
  });

  // The path has no extension, so the picture folder rule has to catch it; otherwise an image
  // request would get HTML with status 200.
  it('a missing picture is a 404, not the page', async () => {
    const res = await fetch(`${server.url}/baby/baby-9`);
    expect(res.status).toBe(404);
  });

  // A missing header leaves nothing accepted, while * accepts both and brotli is tried first. In
  // the third row gzip weighs 0.5 and br 0, so gzip wins. Deflate may be accepted by the browser
  // but is not offered.
  it.each<[string | undefined, 'br' | 'gzip' | null]>([
    [undefined, null],
    ['*', 'br'],
    ['gzip;q=0.5, br;q=0', 'gzip'],
    ['deflate', null],
    ['GZIP', 'gzip'],
  ])('reads Accept-Encoding %s as %s', (header, expected) => {
    expect(pickEncoding(header)).toBe(expected);
  });
});
