import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing';
import {
  Timestamp,
  collection,
  deleteDoc,
  doc,
  getDocFromServer,
  getDocsFromServer,
  query,
  setDoc,
  where,
  type Database,
} from '../../src/platform/db';

type Actor = 'owner' | 'linkedPartner' | 'formerPartner' | 'stranger' | 'signedOut';
const uids: Record<Actor, string | null> = {
  owner: 'her',
  linkedPartner: 'him',
  formerPartner: 'ex',
  stranger: 'stranger',
  signedOut: null,
};

let backend: TestBackend;
const clients = {} as Record<Actor, Database>;

beforeAll(async () => {
  backend = await startTestBackend();
  for (const [actor, uid] of Object.entries(uids)) clients[actor as Actor] = await backend.client(uid);
});
afterAll(() => backend.close());

const day = new Date(2026, 4, 1, 12, 0);
const ninetyOn = new Date(2026, 6, 30, 12, 0);
const marker = (over: Record<string, unknown> = {}) => ({
  userId: 'her',
  date: Timestamp.fromDate(day),
  expireAt: Timestamp.fromDate(ninetyOn),
  ...over,
});

beforeEach(async () => {
  await backend.admin.clear();
  await backend.admin.set('users', 'her', { uid: 'her', role: 'her', partnerId: 'him' });
  await backend.admin.set('users', 'him', { uid: 'him', role: 'him', partnerId: 'her' });
  // Unlinked: he still points at her, she no longer at him.
  await backend.admin.set('users', 'ex', { uid: 'ex', role: 'him', partnerId: 'her' });
  await backend.admin.set('logDays', 'her_2026-05-01', marker());
});

async function outcome(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
    return 'ok';
  } catch (e) {
    return (e as { code?: string }).code ?? String(e);
  }
}

const ops = {
  read: (db: Database) => getDocFromServer(doc(db, 'logDays', 'her_2026-05-01')),
  create: (db: Database) => setDoc(doc(db, 'logDays', 'her_2026-05-02'), marker()),
  update: (db: Database) => setDoc(doc(db, 'logDays', 'her_2026-05-01'), marker({ date: Timestamp.fromDate(new Date(2026, 4, 1, 9)), expireAt: Timestamp.fromDate(new Date(2026, 6, 30, 9)) })),
  delete: (db: Database) => deleteDoc(doc(db, 'logDays', 'her_2026-05-01')),
};

const D = 'permission-denied';
describe('logDays access', () => {
  it.each<[Actor, string, string, string, string]>([
    ['owner', 'ok', 'ok', 'ok', D],
    ['linkedPartner', 'ok', D, D, D],
    ['formerPartner', D, D, D, D],
    ['stranger', D, D, D, D],
    ['signedOut', D, D, D, D],
  ])('%s: read %s, create %s, update %s, delete %s', async (actor, read, create, update, del) => {
    const db = clients[actor];
    expect(await outcome(() => ops.read(db))).toBe(read);
    expect(await outcome(() => ops.create(db))).toBe(create);
    expect(await outcome(() => ops.update(db))).toBe(update);
    expect(await outcome(() => ops.delete(db))).toBe(del);
  });

  it('lists her markers to her partner; others get none of them', async () => {
    const list = async (db: Database) =>
      (await getDocsFromServer(query(collection(db, 'logDays'), where('userId', '==', 'her')))).docs.map((d) => d.id);
    expect(await list(clients.linkedPartner)).toEqual(['her_2026-05-01']);
    expect(await list(clients.stranger)).toEqual([]);
    expect(await list(clients.formerPartner)).toEqual([]);
  });
});

describe('logDays shape', () => {
  it.each<[string, string, Record<string, unknown>]>([
    ['a whole marker', 'her_2026-05-03', marker()],
    ['expiry 90 days across a clock change', 'her_2026-10-20', marker({ date: Timestamp.fromDate(new Date(2026, 9, 20, 12)), expireAt: Timestamp.fromDate(new Date(2027, 0, 18, 12)) })],
  ])('takes %s', async (_name, id, data) => {
    expect(await outcome(() => setDoc(doc(clients.owner, 'logDays', id), data))).toBe('ok');
  });

  it.each<[string, string, Record<string, unknown>]>([
    ['an expiry 30 days on', 'her_2026-05-03', marker({ expireAt: Timestamp.fromDate(new Date(2026, 4, 31, 12)) })],
    ['log content beside the marker', 'her_2026-05-03', marker({ flow: 'heavy' })],
    ['another user id inside', 'her_2026-05-03', marker({ userId: 'him' })],
    ['a missing expiry', 'her_2026-05-03', { userId: 'her', date: Timestamp.fromDate(day) }],
    ['a date that is not a timestamp', 'her_2026-05-03', marker({ date: '2026-05-01' })],
    ['an id without a day key', 'her_today', marker()],
    ['an id with an impossible month', 'her_2026-13-01', marker()],
    ['an id of another user', 'him_2026-05-03', marker()],
  ])('refuses %s', async (_name, id, data) => {
    expect(await outcome(() => setDoc(doc(clients.owner, 'logDays', id), data))).toBe(D);
  });
});
