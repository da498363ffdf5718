// Queries answered through the storage indexes, and listeners found by the value of an equality
// filter: the answers and the changes must be those of the shared matcher, whatever the values hold.
import { describe, expect, it } from 'vitest';
import {
  Timestamp,
  collection,
  deleteDoc,
  doc,
  getDocs,
  onSnapshot,
  query,
  setDoc,
  where,
  type QuerySnapshot,
} from '../../src/platform/db';
import { recorder } from './test-helpers';
import { backendForFile } from './test-backend';

const be = backendForFile();

/**
 * The queries name no order, so ids are sorted before they are compared.
 */
const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id).sort();

describe('queries through the indexes', () => {
  // JavaScript compares strings by UTF-16 code unit, where U+1F600 starts with the surrogate D83D
  // and sorts below U+FFFF. In UTF-8 bytes it starts with F0 and sorts above EF. So "high" belongs
  // in the second row's answer, although an index in byte order would place it before the bound.
  // "may" is a prefix of both longer bounds and falls below them.
  it.each<[string, string, string[]]>([
    ['a month bucket', '2024-05', ['may', 'june', 'high']],
    ['a bound past the last code unit that UTF-8 orders alike', '2024-05\u{1F600}', ['june', 'high']],
    ['a bound in the private use area', '2024-05\uE000', ['june', 'high']],
  ])('answers owner, shape and a lower bound on %s as the matcher does', async (_name, bound, expected) => {
    // Apart from the expected ones, each document misses the query for one reason: "april" is
    // below the bound, "number" and "time" hold another type, "none" lacks the field, "entry" has
    // another `t` and "theirs" another `o`.
    const docs: [string, object][] = [
      ['april', { o: 'u1', t: 'day', b: '2024-04' }],
      ['may', { o: 'u1', t: 'day', b: '2024-05' }],
      ['june', { o: 'u1', t: 'day', b: '2024-06' }],
      ['high', { o: 'u1', t: 'day', b: '2024-05\uFFFF' }],
      ['number', { o: 'u1', t: 'day', b: 202406 }],
      ['time', { o: 'u1', t: 'day', b: Timestamp.fromMillis(0) }],
      ['none', { o: 'u1', t: 'day' }],
      ['entry', { o: 'u1', t: 'entry', b: '2024-06' }],
      ['theirs', { o: 'u2', t: 'day', b: '2024-06' }],
    ];
    // With `merge: false` the documents are replaced whole, so each row of the table starts from
    // the same contents.
    await be.admin.commit(
      docs.map(([id, data]) => ({ kind: 'set', path: ['open', id], data: data as never, merge: false })),
    );
    const db = await be.client('u1');
    const q = query(
      collection(db, 'open'),
      where('o', '==', 'u1'),
      where('t', '==', 'day'),
      where('b', '>=', bound),
    );
    expect(ids(await getDocs(q))).toEqual([...expected].sort());
    await db.terminate();
  });
});

describe('listeners found by an equality', () => {
  it("tells another client's changes to the listeners of the document's old and new values, and no others", async () => {
    // Writer and reader are separate clients, so the reader can learn of a change only through the
    // server and not from a local write.
    const writer = await be.client('w');
    const reader = await be.client('r');
    const listen = (value: unknown) => {
      const r = recorder<QuerySnapshot>();
      onSnapshot(query(collection(reader, 'open'), where('o', '==', value)), (s) => r.push(s));
      return r;
    };
    // The values include a number and null, which must be told apart from similar ones. Nothing in
    // the steps ever writes 'c', so the bystander must stay at its first snapshot.
    const targets = {
      a: listen('a'),
      b: listen('b'),
      one: listen(1),
      nil: listen(null),
      bystander: listen('c'),
    };
    // Each listener gets its first, empty snapshot before any write. Otherwise the document could
    // already be in that snapshot and the sizes checked at the end would not start with 0.
    await Promise.all(Object.values(targets).map((r) => r.until(() => true)));
    type Name = keyof typeof targets;
    // Each step gives the new data of one document, null for a deletion, and the listener that
    // should hold it afterwards. The text '1' belongs to nobody: it must not reach the listener
    // for the number 1.
    const steps: [object | null, Name | null][] = [
      [{ o: 'a', n: 1 }, 'a'],
      [{ o: 'a', n: 2 }, 'a'],
      [{ o: 'b' }, 'b'],
      [{ o: '1' }, null],
      [{ o: 1 }, 'one'],
      [{ o: null }, 'nil'],
      [null, null],
    ];
    let held: Name | null = null;
    for (const [data, holder] of steps) {
      // Counts taken before the write make `until` look only at later snapshots. At the second 'a'
      // step the count is 2, so the size 1 already recorded at index 1 cannot satisfy the wait.
      const from = Object.fromEntries(Object.entries(targets).map(([k, r]) => [k, r.items.length]));
      await (data ? setDoc(doc(writer, 'open', 'd'), data) : deleteDoc(doc(writer, 'open', 'd')));
      if (holder)
        expect((await targets[holder].until((x) => x.size === 1, from[holder])).docs[0]!.data()).toEqual(
          data,
        );
      // The previous holder has to see the document leave, unless it keeps it, as between the
      // first two steps. After the step with '1' nobody holds it, so the next step waits only for
      // its arrival.
      if (held && held !== holder) await targets[held].until((x) => x.size === 0, from[held]);
      held = holder;
    }
    // Each listener saw the document arrive and leave once ("a" also saw it change), the bystander nothing.
    expect(
      Object.fromEntries(Object.entries(targets).map(([k, r]) => [k, r.items.map((s) => s.size)])),
    ).toEqual({
      a: [0, 1, 1, 0],
      b: [0, 1, 0],
      one: [0, 1, 0],
      nil: [0, 1, 0],
      bystander: [0],
    });
    await Promise.all([writer.terminate(), reader.terminate()]);
  });

  it('tells a listener of several equalities of a document only while it has all their values', async () => {
    const writer = await be.client('w');
    const reader = await be.client('r');
    // `days` matches on `t` alone and serves as the clock: it changes with each write below, even
    // with those that `both` must not hear of.
    const both = recorder<QuerySnapshot>();
    const days = recorder<QuerySnapshot>();
    onSnapshot(query(collection(reader, 'open'), where('t', '==', 'day'), where('o', '==', 'a')), (s) =>
      both.push(s),
    );
    onSnapshot(query(collection(reader, 'open'), where('t', '==', 'day')), (s) => days.push(s));
    await Promise.all([both.until(() => true), days.until(() => true)]);
    // Comparing as JSON text makes key order count, so the rows below and the expected strings
    // must list their fields in the same order.
    const shown = (s: QuerySnapshot) => JSON.stringify(s.docs.map((d) => d.data()));
    for (const data of [
      { o: 'b', t: 'day' },
      { o: 'a', t: 'entry' },
      { o: 'a', t: 'day' },
      { o: 'a', t: 'day', n: 2 },
      { o: 'b', t: 'day', n: 3 },
    ]) {
      const from = days.items.length;
      await setDoc(doc(writer, 'open', 'd'), data);
      // Both listeners are the reader's, so their news of one commit comes in one frame.
      await days.until((s) => shown(s) === JSON.stringify(data.t === 'day' ? [data] : []), from);
    }
    // The first two writes each have only one of the two values and must leave no trace here. The
    // third brings the document in, the fourth changes it, and the fifth takes it out because `o`
    // becomes 'b'.
    expect(both.items.map(shown)).toEqual([
      '[]',
      '[{"o":"a","t":"day"}]',
      '[{"o":"a","t":"day","n":2}]',
      '[]',
    ]);
    await Promise.all([writer.terminate(), reader.terminate()]);
  });
});
