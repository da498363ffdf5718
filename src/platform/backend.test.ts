/*
 * Runs the page's shared database handle against a real test server, with a fixed token source for
 * the account 'her' in place of a sign-in. The server address and token source are set before the
 * first read, since the connection depends on both.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { configureBackend, database, setTokenProvider } from './backend';
import { doc, getDoc, getDocFromCache, onSnapshot, setDoc, type DocumentSnapshot } from './db';

let be: TestBackend;
beforeAll(async () => {
  be = await startTestBackend();
  configureBackend({ baseUrl: be.url, WebSocket: WebSocket as never });
  setTokenProvider(async () => be.tokenFor('her'));
});
afterAll(() => be.close());

it("is the page's database client: it reaches the configured server and keeps what it read in the page cache", async () => {
  await be.admin.set('users', 'her', { role: 'her', partnerId: null });
  const seen: DocumentSnapshot[] = [];
  const snap = await new Promise<DocumentSnapshot>((resolve) =>
    onSnapshot(doc(database, 'users', 'her'), (s) => (seen.push(s), resolve(s))),
  );
  expect(snap.get('role')).toBe('her');
  // The merge leaves role in place, which the cache read below relies on after timeZone was added.
  await setDoc(doc(database, 'users', 'her'), { timeZone: 'Europe/Berlin' }, { merge: true });
  expect((await getDoc(doc(database, 'users', 'her'))).get('timeZone')).toBe('Europe/Berlin');
  expect((await getDocFromCache(doc(database, 'users', 'her'))).get('role')).toBe('her');
  // The token belongs to 'her', so another account's document is denied.
  await expect(getDoc(doc(database, 'users', 'him'))).rejects.toMatchObject({ code: 'permission-denied' });
});
