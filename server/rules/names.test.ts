/*
 * Checks who may read and write `nameVotes` and `babyNames`, and then whether the server turns two
 * partners' votes into shared matches. The first half builds rows, each with an optional seed, one
 * client call and the users it should succeed for, and hands them to `rulesMatrix`. The second
 * half starts its own backend, writes votes through signed-in clients or with admin rights, and
 * polls the shared document. Those tests share one store and depend on their order: the one about
 * a name taken back starts from the matches the first one left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp, deleteDoc, doc, getDocFromServer, setDoc, type Database } from '../../src/platform/db';
import { startTestBackend, type TestBackend } from '../testing';
import { rulesMatrix, seedLinkedProfiles, UID, type MatrixRow } from './matrix';
import { sealedBytes } from './sealed-fixtures';

/**
 * `TOKEN` in the rules wants 32 characters from an alphabet without i, l, o and u, so `tok('a')`
 * passes while `tok('o')` would be refused for its shape.
 */
const tok = (c: string) => c.repeat(32);
const field = () => ({ k: 'k1', x: sealedBytes() });
/**
 * The rules put the smaller uid first, so this equals their pair key only while `UID.owner` sorts
 * before `UID.linkedPartner`. `formerKey` below likewise needs the former partner's uid to sort
 * before hers.
 */
const pairKey = `${UID.owner}_${UID.linkedPartner}`;
const votesId = `${UID.owner}_${pairKey}`;
/**
 * Valid in every field, so a row that changes one thing knows what caused the refusal.
 */
const votes = () => ({
  userId: UID.owner,
  pairKey,
  v: 2,
  liked: [tok('a')],
  passed: [tok('b')],
  added: [{ t: tok('c'), s: field() }],
  prefs: field(),
  updatedAt: Timestamp.now(),
});
const ref = (db: Database, id = votesId) => doc(db, 'nameVotes', id);
const seedVotes: MatrixRow['seed'] = (a) => a.set('nameVotes', votesId, votes());
const formerKey = `${UID.formerPartner}_${UID.owner}`;

const voteRows: MatrixRow[] = [
  {
    name: 'her votes',
    op: 'read',
    seed: seedVotes,
    run: (db) => getDocFromServer(ref(db)),
    allow: ['owner'],
  },
  { name: 'her votes', op: 'create', run: (db) => setDoc(ref(db), votes()), allow: ['owner'] },
  {
    name: 'her votes',
    op: 'update',
    seed: seedVotes,
    // The rules judge the merged document: `userId`, `pairKey` and `v` are not sent here but still
    // come from the seeded votes.
    run: (db) => setDoc(ref(db), { liked: [tok('d')], updatedAt: Timestamp.now() }, { merge: true }),
    allow: ['owner'],
  },
  { name: 'her votes', op: 'delete', seed: seedVotes, run: (db) => deleteDoc(ref(db)), allow: ['owner'] },
  {
    name: 'votes for the pair key of a former partner',
    op: 'create',
    // Id, `userId` and `pairKey` agree with each other here; it fails because `myPairKey` derives
    // the key from the partner her profile names now.
    run: (db) => setDoc(ref(db, `${UID.owner}_${formerKey}`), { ...votes(), pairKey: formerKey }),
    allow: [],
  },
  {
    name: 'his votes naming her as writer',
    op: 'create',
    // The id starts with his uid while `userId` stays hers, so he fails the owner check and she
    // fails the id check.
    run: (db) => setDoc(ref(db, `${UID.linkedPartner}_${pairKey}`), { ...votes() }),
    allow: [],
  },
];

// One row per way a vote document can be misshapen; nobody may write any of them.
const badShapes: [string, Record<string, unknown>][] = [
  ['a plain name among the loved', { liked: ['Olivia'] }],
  ['an older version', { v: 1 }],
  ['a field of its own', { filter: 'girl' }],
  ['a plain added name', { added: [{ name: 'Ada', sex: 'girl' }] }],
  ['unsealed preferences', { prefs: { filter: 'all' } }],
  ['too many loved', { liked: Array.from({ length: 2001 }, () => tok('e')) }],
  ['no time', { updatedAt: null }],
];
// The rows must be added before `voteRows` goes to `rulesMatrix` below. Each patch spoils one
// field of valid votes; 2001 tokens, for instance, is one more than `validVotes` takes.
for (const [name, patch] of badShapes)
  voteRows.push({
    name: `votes with ${name}`,
    op: 'create',
    run: (db) => setDoc(ref(db), { ...votes(), ...patch }),
    allow: [],
    // The server may turn a very long list away before the rules see it.
    deniedCodes: ['resource-exhausted'],
  });

const sharedRef = (db: Database, id = pairKey) => doc(db, 'babyNames', id);
const seedShared: MatrixRow['seed'] = (a) =>
  a.set('babyNames', pairKey, {
    partnerIds: [UID.owner, UID.linkedPartner],
    v: 2,
    suggested: [],
    matches: [],
  });
const sharedRows: MatrixRow[] = [
  {
    name: 'the couple’s names',
    op: 'read',
    seed: seedShared,
    run: (db) => getDocFromServer(sharedRef(db)),
    allow: ['owner', 'linkedPartner'],
  },
  {
    name: 'the couple’s missing names',
    op: 'read',
    // Without a seed the document is absent. The read rule compares only the pair key with the id,
    // so the couple learn that it is missing instead of being refused.
    run: (db) => getDocFromServer(sharedRef(db)),
    allow: ['owner', 'linkedPartner'],
  },
  {
    name: 'the names of her former pair',
    op: 'read',
    // `partnerIds` names both of them, yet neither may read: the rule ignores that field and goes
    // by the profiles, where her link has moved on.
    seed: (a) => a.set('babyNames', formerKey, { partnerIds: [UID.formerPartner, UID.owner], v: 2 }),
    run: (db) => getDocFromServer(sharedRef(db, formerKey)),
    allow: [],
  },
  {
    name: 'the couple’s names',
    op: 'create',
    // `babyNamesRules` has a read rule and none for writing, so even the couple are refused here
    // and in the two rows after this.
    run: (db) => setDoc(sharedRef(db), { v: 2, matches: [] }),
    allow: [],
  },
  {
    name: 'the couple’s names',
    op: 'update',
    seed: seedShared,
    run: (db) => setDoc(sharedRef(db), { matches: [{ t: tok('a') }] }, { merge: true }),
    allow: [],
  },
  {
    name: 'the couple’s names',
    op: 'delete',
    seed: seedShared,
    run: (db) => deleteDoc(sharedRef(db)),
    allow: [],
  },
];

rulesMatrix('nameVotes', voteRows);
rulesMatrix('babyNames', sharedRows);

describe('the name matcher', () => {
  let backend: TestBackend;
  let her: Database;
  let him: Database;
  let former: Database;
  beforeAll(async () => {
    backend = await startTestBackend();
    [her, him, former] = await Promise.all([
      backend.client(UID.owner),
      backend.client(UID.linkedPartner),
      backend.client(UID.formerPartner),
    ]);
  });
  afterAll(() => backend?.close());

  const myVotes = (
    uid: string,
    key: string,
    liked: string[],
    passed: string[] = [],
    added: unknown[] = [],
  ) => ({
    userId: uid,
    pairKey: key,
    v: 2,
    liked,
    passed,
    added,
    prefs: field(),
    updatedAt: Timestamp.now(),
  });
  const sharedNow = () => backend.admin.get('babyNames', pairKey);
  /** The matcher runs after the commit is answered; wait for the store to settle on an answer. */
  async function settled(check: (d: Record<string, unknown> | null) => boolean) {
    // Up to 100 tries with 20 ms between them, so a matcher that never delivers fails the test
    // after about two seconds.
    for (let i = 0; i < 100; i++) {
      const d = (await sharedNow()) as Record<string, unknown> | null;
      if (check(d)) return d;
      await new Promise((r) => setTimeout(r, 20));
    }
    throw new Error('the shared names never settled');
  }

  it('matches what both love, never what one loves or passes, and a rerun changes nothing', async () => {
    await backend.admin.clear();
    await seedLinkedProfiles(backend.admin);
    const added = { t: tok('f'), s: field() };
    // She loves a and b, passes p and adds f; he loves a and p. Only a is loved by both, so it is
    // the single match, and f becomes a suggestion under her uid.
    await setDoc(
      ref(her, `${UID.owner}_${pairKey}`),
      myVotes(UID.owner, pairKey, [tok('a'), tok('b')], [tok('p')], [added]),
    );
    await setDoc(
      ref(him, `${UID.linkedPartner}_${pairKey}`),
      myVotes(UID.linkedPartner, pairKey, [tok('a'), tok('p')]),
    );
    // Waiting for a document alone could return one written after her votes but before his, with
    // `matches` still empty.
    const shared = await settled((d) => Array.isArray(d?.matches) && (d.matches as unknown[]).length > 0);
    expect((shared!.matches as { t: string }[]).map((m) => m.t)).toEqual([tok('a')]);
    expect((shared!.suggested as { t: string; by: string }[]).map((s) => [s.t, s.by])).toEqual([
      [tok('f'), UID.owner],
    ]);
    expect(shared!.partnerIds).toEqual([UID.owner, UID.linkedPartner]);
    // The two slices join to the whole token again: a name she passed must not show up anywhere in
    // what he can read.
    expect(JSON.stringify(shared)).not.toContain(tok('p').slice(0, 8) + tok('p').slice(8));
    expect(shared).not.toHaveProperty('prefs');

    // Her vote again, unchanged in content: the matches keep their time.
    const before = JSON.stringify(shared);
    // Touching only the time still counts as a write and gives the matcher a reason to run again.
    await setDoc(ref(her, `${UID.owner}_${pairKey}`), { updatedAt: Timestamp.now() }, { merge: true });
    // No change is the expected outcome, so there is nothing to poll for; a fixed pause gives the
    // matcher time to do harm.
    await new Promise((r) => setTimeout(r, 200));
    expect(JSON.stringify(await sharedNow())).toBe(before);
    expect((await getDocFromServer(sharedRef(him))).exists()).toBe(true);
  });

  it('keeps its matches when a loved name is taken back', async () => {
    // No `merge` here: his whole vote document is replaced and a is gone from `liked`. The match
    // from the test before must survive, so the store is not cleared first.
    await setDoc(ref(him, `${UID.linkedPartner}_${pairKey}`), myVotes(UID.linkedPartner, pairKey, []));
    await new Promise((r) => setTimeout(r, 200));
    const shared = await sharedNow();
    expect((shared!.matches as { t: string }[]).map((m) => m.t)).toEqual([tok('a')]);
  });

  it('changes nothing for a former partner’s votes', async () => {
    await backend.admin.clear();
    await seedLinkedProfiles(backend.admin);
    await backend.admin.set(
      'nameVotes',
      `${UID.owner}_${formerKey}`,
      myVotes(UID.owner, formerKey, [tok('a')]),
    );
    // The rules already refuse his votes for the old pair; written with server rights they still match nothing.
    await expect(
      setDoc(
        ref(former, `${UID.formerPartner}_${formerKey}`),
        myVotes(UID.formerPartner, formerKey, [tok('a')]),
      ),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // Now both halves of the old pair love a, which would be a match if the matcher went by the
    // votes alone.
    await backend.admin.set(
      'nameVotes',
      `${UID.formerPartner}_${formerKey}`,
      myVotes(UID.formerPartner, formerKey, [tok('a')]),
    );
    await new Promise((r) => setTimeout(r, 200));
    expect(await backend.admin.get('babyNames', formerKey)).toBeNull();
  });

  it('skips vote documents still in the older plain form', async () => {
    await backend.admin.clear();
    await seedLinkedProfiles(backend.admin);
    // This form has no `v`, and its token equals hers, so reading it as a current vote would
    // produce a match.
    await backend.admin.set('nameVotes', `${UID.linkedPartner}_${pairKey}`, {
      userId: UID.linkedPartner,
      pairKey,
      liked: [tok('a')],
    });
    await setDoc(ref(her, `${UID.owner}_${pairKey}`), myVotes(UID.owner, pairKey, [tok('a')]));
    // Her votes alone are enough for the shared document to appear, so its existence is the signal
    // and `matches` must be empty.
    const shared = await settled((d) => d !== null);
    expect(shared!.matches).toEqual([]);
  });
});
