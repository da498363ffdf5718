/*
 * Runs the real server on a free local port and fetches pictures over HTTP, after checking the
 * name mapping directly. The served names depend on the installed collection, since the server is
 * given no folder of its own for it. One server and one temporary folder last for all the cases.
 */
import os from 'node:os';
import path from 'node:path';
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { readSettings } from './settings';
import { appNameOf } from './emoji';
import type { FastifyInstance } from 'fastify';

describe('emoji pictures', () => {
  let app: FastifyInstance;
  let url: string;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvalen-emoji-'));

  beforeAll(async () => {
    app = await buildServer(
      readSettings({
        CORVALEN_DATA_DIR: dataDir,
        CORVALEN_LOG_LEVEL: 'silent',
        CORVALEN_STATIC_DIR: dataDir,
      }),
    );
    url = await app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // Each part is read as hex and written back, which drops leading zeros, and FE0F is left out:
  // 0023-FE0F-20E3 becomes 23-20E3.
  it.each([
    ['0023-FE0F-20E3.svg', '23-20E3'],
    ['2764-FE0F-200D-1F525.svg', '2764-200D-1F525'],
    ['1F34B-200D-1F7E9.svg', '1F34B-200D-1F7E9'],
    ['002D.svg', '2D'],
    ['readme.txt', null],
  ])('names the collection file %s as %s', (file, name) => {
    expect(appNameOf(file)).toBe(name);
  });

  it.each(['1F338', '2764', '23-20E3', '1F34B-200D-1F7E9', '2764-200D-1F525'])(
    'serves %s.svg from our own folder',
    async (name) => {
      const res = await fetch(`${url}/emoji/${name}.svg`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toContain('image/svg+xml');
      expect(res.headers.get('cache-control')).toBe('public, max-age=604800, stale-while-revalidate=86400');
      expect(await res.text()).toContain('<svg');
    },
  );

  // The first name fits the route's pattern but is no index key, as keys have the short form. The
  // others fail the pattern: lower case, no hex, encoded slashes or another extension.
  it.each([
    '0023-FE0F-20E3.svg',
    '1f338.svg',
    'ZZZ.svg',
    '..%2F..%2Fpackage.json',
    '%2E%2E%2Findex.js',
    '1F338.png',
  ])('answers %s with a 404', async (file) => {
    const res = await fetch(`${url}/emoji/${file}`);
    expect(res.status).toBe(404);
  });
});
