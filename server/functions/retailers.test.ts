/*
 * Calls walmartCart and instacartList over HTTP on real test backends: one with no cart endpoint,
 * one with no Instacart search page either, and one whose Walmart cart endpoint is a small HTTP
 * server inside this process. That server answers with whatever fakeAnswer holds and pushes what
 * it received to fakeCalls, so a test sets the first before a call and reads the second after it.
 * Both live for the whole file, and a backend keeps its hourly counts from test to test, so the
 * tests rely on running in the order written.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing';

// A retailer of our own on a local port: it records every call it gets.
let fake: http.Server;
let fakeUrl: string;
const fakeCalls: { auth: string | undefined; body: string }[] = [];
/**
 * Read anew for each request, so assigning another object changes the next answer and stays in
 * force until the next assignment.
 */
let fakeAnswer: { status: number; body: unknown } = { status: 200, body: {} };

beforeAll(async () => {
  fake = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      fakeCalls.push({ auth: req.headers.authorization, body });
      res.writeHead(fakeAnswer.status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(fakeAnswer.body));
    });
  });
  // Port 0 lets the system pick a free port. It is known only once listening has begun, so the URL
  // is built after this wait.
  await new Promise<void>((r) => fake.listen(0, '127.0.0.1', r));
  fakeUrl = `http://127.0.0.1:${(fake.address() as AddressInfo).port}/cart`;
});
afterAll(() => new Promise<void>((r) => fake.close(() => r())));

/**
 * The HTTP status is not looked at: callers tell success from refusal by whether data or error is
 * set. A null uid leaves the authorization header out.
 */
async function call(be: TestBackend, name: string, data: unknown, uid: string | null = 'her') {
  const res = await fetch(`${be.url}/functions/${name}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(uid ? { authorization: `Bearer ${be.tokenFor(uid)}` } : {}),
    },
    body: JSON.stringify({ data }),
  });
  return (await res.json()) as { data?: { url: string; missing: string[] }; error?: { code: string } };
}

const items = (...names: string[]) => ({ items: names.map((name) => ({ name, display: name })) });

describe('retailer hand-off, local stand-in (default)', () => {
  let be: TestBackend;
  beforeAll(async () => {
    be = await startTestBackend({
      env: {
        CORVALEN_INSTACART_SEARCH_URL: 'https://shop.example.com/search?q={q}',
        CORVALEN_RETAILER_PER_HOUR: '3',
      },
    });
  });
  afterAll(() => be.close());

  it('answers each store’s search page for the names and contacts no retailer', async () => {
    // Emptied first, so that the closing check speaks for the calls of this test alone.
    fakeCalls.length = 0;
    expect((await call(be, 'walmartCart', items('milk', 'eggs & toast'))).data).toEqual({
      url: 'https://www.walmart.com/search?q=milk%2C%20eggs%20%26%20toast',
      missing: [],
    });
    expect((await call(be, 'instacartList', items('milk'))).data).toEqual({
      url: 'https://shop.example.com/search?q=milk',
      missing: [],
    });
    expect(fakeCalls).toEqual([]);
  });

  it('limits the calls of each caller per hour', async () => {
    // Two calls above plus one here make three; the fourth is refused, another caller still gets one.
    expect((await call(be, 'walmartCart', items('milk'))).data).toBeDefined();
    // Two walmartCart calls and one instacartList call have used up the three, so this refusal
    // also shows that both functions draw on one count.
    expect((await call(be, 'instacartList', items('milk'))).error?.code).toBe('functions/resource-exhausted');
    expect((await call(be, 'walmartCart', items('milk'), 'him')).data).toBeDefined();
  });

  it.each([
    ['no items', { items: [] }],
    ['41 items', items(...Array.from({ length: 41 }, (_, i) => `item ${i}`))],
    ['a name of 101 characters', items('x'.repeat(101))],
    ['a blank name', items('  ')],
    ['no list at all', { items: 'milk' }],
  ])('refuses %s', async (_label, data) => {
    // Five bad lists under a limit of three all get invalid-argument, so bad input is refused
    // before the limit is looked at.
    expect((await call(be, 'walmartCart', data, 'other')).error?.code).toBe('functions/invalid-argument');
  });

  it('wants a signed-in caller', async () => {
    expect((await call(be, 'walmartCart', items('milk'), null)).error?.code).toBe(
      'functions/unauthenticated',
    );
  });
});

describe('retailer hand-off without an Instacart search page', () => {
  it('refuses Instacart', async () => {
    const be = await startTestBackend();
    try {
      expect((await call(be, 'instacartList', items('milk'))).error?.code).toBe(
        'functions/failed-precondition',
      );
    } finally {
      await be.close();
    }
  });
});

describe('retailer hand-off through a configured cart endpoint', () => {
  let be: TestBackend;
  beforeAll(async () => {
    // The env is put together inside the hook because fakeUrl has no value while the describe body
    // is being collected; the file-level beforeAll has set it by now.
    be = await startTestBackend({
      env: { CORVALEN_WALMART_CART_ENDPOINT: fakeUrl, CORVALEN_WALMART_CART_ENDPOINT_KEY: 'test-key' },
    });
  });
  afterAll(() => be.close());

  it('passes on the retailer’s link and what it missed', async () => {
    fakeCalls.length = 0;
    fakeAnswer = { status: 200, body: { url: 'https://www.walmart.com/cart/abc', missing: ['eggs'] } };
    expect((await call(be, 'walmartCart', items('milk', 'eggs'))).data).toEqual({
      url: 'https://www.walmart.com/cart/abc',
      missing: ['eggs'],
    });
    // The endpoint gets bare names without the display texts, and the configured key as a bearer
    // token.
    expect(fakeCalls).toEqual([
      { auth: 'Bearer test-key', body: JSON.stringify({ items: ['milk', 'eggs'] }) },
    ]);
  });

  it('says not-found when the retailer found none', async () => {
    // One item sent and one missing leaves nothing in the cart, so status 200 and a usable link
    // still end in not-found.
    fakeAnswer = { status: 200, body: { url: 'https://www.walmart.com/cart/abc', missing: ['milk'] } };
    expect((await call(be, 'walmartCart', items('milk'))).error?.code).toBe('functions/not-found');
  });
});
