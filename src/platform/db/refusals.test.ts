// What the client does with what the server refuses it: a refused listener is dropped and never
// asked for again, and a connection closed for want of a sign-in does not call back by itself.
// And the line it opens only for use: a cache read ahead opens none.
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import {
  createDatabase,
  setDoc,
  disableNetwork,
  doc,
  enableNetwork,
  getDocFromCache,
  getDocFromServer,
  MemoryPersistence,
  onSnapshot,
  type DocumentSnapshot,
  type WebSocketConstructor,
} from './index';
import type { DatabaseError } from './core';
import { recorder, testRules } from '../../../server/docstore/test-helpers';
import { startTestBackend, type TestBackend } from '../../../server/testing';

let be: TestBackend;
beforeAll(async () => {
  be = await startTestBackend({ rules: testRules, limits: { listenersPerUser: 2, signInWithinMs: 300 } });
});
afterAll(() => be.close());

/** The client's sockets, counted with the listens they sent; `loseFirstCommit` drops one on the way. */
function countingSockets(loseFirstCommit = false) {
  const seen = { sockets: 0, listens: 0 };
  let lose = loseFirstCommit;
  class Counting extends WebSocket {
    constructor(url: string) {
      super(url);
      seen.sockets++;
    }
    override send(data: string): void {
      if (data.includes('"op":"listen"')) seen.listens++;
      if (lose && data.includes('"op":"commit"')) {
        lose = false;
        return;
      }
      super.send(data);
    }
  }
  return { seen, WebSocket: Counting as unknown as WebSocketConstructor };
}

it('drops a refused listener and does not ask for it again, not even after a reconnect', async () => {
  const { seen, WebSocket: WS } = countingSockets();
  const db = createDatabase({ url: be.wsUrl, getToken: async () => be.tokenFor('u1'), WebSocket: WS });
  const snaps = recorder<DocumentSnapshot>();
  const errors = recorder<DatabaseError>();
  for (const id of ['a', 'b', 'c'])
    onSnapshot(
      doc(db, 'open', id),
      (s) => snaps.push(s),
      (e) => errors.push(e as DatabaseError),
    );
  expect((await errors.until(() => true)).code).toBe('resource-exhausted');
  await snaps.until(() => snaps.items.length === 2);
  expect(seen.listens).toBe(3);
  await disableNetwork(db);
  await enableNetwork(db);
  await db.whenOnline();
  // The two it holds are asked for again, the refused one is not.
  await expect.poll(() => seen.listens).toBe(5);
  await expect.poll(() => be.admin.store.userListenerCount('u1')).toBe(2);
  expect(errors.items).toHaveLength(1);
  await db.terminate();
});

it('lets a line without a sign-in go, and opens it again for a request or a sign-in', async () => {
  const { seen, WebSocket: WS } = countingSockets();
  let token: string | null = null;
  const db = createDatabase({ url: be.wsUrl, getToken: async () => token, WebSocket: WS });
  expect(await db.whenOnline()).toBe(true);
  const errors = recorder<DatabaseError>();
  onSnapshot(
    doc(db, 'open', 'x'),
    () => undefined,
    (e) => errors.push(e as DatabaseError),
  );
  expect((await errors.until(() => true)).code).toBe('permission-denied');
  await expect.poll(() => db.online).toBe(false);
  // Well past the first reconnect's back-off, it has not called back.
  await new Promise((r) => setTimeout(r, 1000));
  expect(seen.sockets).toBe(1);
  // A read opens it again, and hears what the server says, not that the client is off line.
  await expect(getDocFromServer(doc(db, 'open', 'x'))).rejects.toMatchObject({ code: 'permission-denied' });
  expect(seen.sockets).toBe(2);
  await expect.poll(() => db.online).toBe(false);
  token = be.tokenFor('u1');
  await db.tokenChanged();
  const snaps = recorder<DocumentSnapshot>();
  onSnapshot(doc(db, 'open', 'x'), (s) => snaps.push(s));
  expect((await snaps.until(() => true)).exists()).toBe(false);
  expect(seen.sockets).toBe(3);
  expect(errors.items).toHaveLength(1);
  await db.terminate();
});

it('calls back for a write still waiting when its line was let go', async () => {
  const { seen, WebSocket: WS } = countingSockets(true);
  const db = createDatabase({ url: be.wsUrl, getToken: async () => null, WebSocket: WS });
  expect(await db.whenOnline()).toBe(true);
  // The write never reached the server, so it waits there when the server lets the line go.
  await expect(setDoc(doc(db, 'open', 'w'), { n: 1 })).rejects.toMatchObject({ code: 'permission-denied' });
  expect(seen.sockets).toBe(2);
  await db.terminate();
});

it('reads its stored cache ahead of use without opening a socket, and stays open to configure', async () => {
  const persistence = new MemoryPersistence();
  await persistence.putDocs([['open/p', { d: { n: 1 }, v: 1, s: 1, ct: 0, ut: 0 }]]);
  const load = vi.spyOn(persistence, 'load');
  const { seen, WebSocket: WS } = countingSockets();
  const db = createDatabase({ url: be.wsUrl, getToken: async () => be.tokenFor('u1'), persistence });
  db.preload();
  db.configure({ WebSocket: WS });
  await load.mock.results[0]!.value;
  await new Promise((r) => setTimeout(r, 20));
  expect(seen.sockets).toBe(0);
  // The first read takes the cache already read, then connects.
  expect((await getDocFromCache(doc(db, 'open', 'p'))).data()).toEqual({ n: 1 });
  expect(load).toHaveBeenCalledTimes(1);
  await db.terminate();
});
