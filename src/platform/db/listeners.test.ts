// A listener of a query patches its view one document at a time; its view and its changes must stay
// those of the whole query, against the real server.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../server/testing';
import { recorder, testRules } from '../../../server/docstore/test-helpers';
import {
  collection,
  deleteDoc,
  disableNetwork,
  doc,
  enableNetwork,
  getDocsFromCache,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  waitForPendingWrites,
  where,
  type QuerySnapshot,
} from './index';

let be: TestBackend;
beforeAll(async () => {
  be = await startTestBackend({ rules: testRules });
});
afterAll(() => be.close());
afterEach(() => be.admin.clear());

describe('a listening page that changes one document at a time', () => {
  it.each([false, true])(
    'keeps its view and its changes those of the whole query (metadata changes: %s)',
    async (includeMetadataChanges) => {
      const db = await be.client('u1');
      const other = await be.client('u2');
      const q = query(collection(db, 'open'), where('o', '==', 'u1'), orderBy('n'));
      const snaps = recorder<QuerySnapshot>();
      onSnapshot(q, { includeMetadataChanges }, (s) => snaps.push(s));
      const rows = (s: QuerySnapshot) => JSON.stringify(s.docs.map((d) => [d.id, d.data()]));
      const steps: (() => Promise<unknown>)[] = [
        ...[5, 3, 8, 1].map((n) => () => setDoc(doc(db, 'open', `d${n}`), { o: 'u1', n })),
        () => setDoc(doc(db, 'open', 'd3'), { o: 'u1', n: 9 }),
        () => setDoc(doc(other, 'open', 'd5'), { o: 'u1', n: 0 }),
        () => setDoc(doc(other, 'open', 'd8'), { o: 'u2', n: 8 }),
        () => deleteDoc(doc(db, 'open', 'd1')),
        async () => {
          await disableNetwork(db);
          void setDoc(doc(db, 'open', 'd2'), { o: 'u1', n: 2 });
          void setDoc(doc(db, 'open', 'd9'), { o: 'u1', n: 4 });
          await enableNetwork(db);
          await waitForPendingWrites(db);
        },
        () => setDoc(doc(other, 'open', 'd2'), { o: 'u1', n: 7, x: true }),
      ];
      for (const step of steps) {
        const from = snaps.items.length;
        await step();
        // The listener comes to what the whole query gives.
        const want = rows(await getDocsFromCache(q));
        await snaps.until((s) => rows(s) === want, from);
      }
      // Every snapshot's changes, made in order on the one before, give that snapshot.
      const list: string[] = [];
      for (const s of snaps.items) {
        for (const c of s.docChanges()) {
          if (c.type !== 'added') {
            expect(list[c.oldIndex]).toBe(c.doc.id);
            list.splice(c.oldIndex, 1);
          }
          if (c.type !== 'removed') list.splice(c.newIndex, 0, c.doc.id);
        }
        expect(list).toEqual(s.docs.map((d) => d.id));
      }
      expect(list).toEqual(['d5', 'd9', 'd2', 'd3']);
      await Promise.all([db.terminate(), other.terminate()]);
    },
  );
});
