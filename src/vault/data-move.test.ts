/*
 * Checks the one-time moves of older plain documents into sealed records, first as pure
 * conversions and then against a test backend. The server tests seed documents through
 * `backend.admin`, run the moves through a per-user client, and read back both the raw documents
 * and the opened records. The moves get their keys from the global stores, so `beforeEach` resets
 * the stores together with the database and the delete gate. Because that state is shared, these
 * tests have to run one after another.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { rules } from '../../server/rules';
import { moveToCoupleVault, moveToPrivateVault } from './data-move';
import { buildSharedState, moveToSharedVault, quietReasonOf } from './shared-move';
import { legacyCoupleEntry } from './legacy-entries';
import { entryIdOf, monthKeyOf } from './couple-entries';
import { coupleDayIdOf, coupleStateIdOf, getCoupleDays, getCoupleState } from './couple-state';
import { getPrivateDays, getJournalEntries } from './vault-db';
import { openCheckin, openNoteBody, resealOwnWords } from './couple-words';
import { deriveWordsRing, sealField } from './sealed-fields';
import { nameTokenOf, pairKeyOf } from './baby-names';
import { coupleKeyStore, vaultStore } from './stores';
import { testCoupleKeys, testVaultKeys } from './test-fixtures';
import type { CoupleKeys, VaultKeys } from './types';
import { Timestamp, type Database } from '../platform/db';

const DAY = 86_400_000;
const ago = (days: number) => Timestamp.fromMillis(Date.now() - days * DAY);
/**
 * Steps back by local calendar days through `setDate`, so a daylight-saving change cannot shift
 * the result. The parts are read in local time as well; `toISOString` would give the UTC day,
 * which can differ near midnight.
 */
const dayKey = (daysBack: number) => {
  const d = new Date();
  d.setDate(d.getDate() - daysBack);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

describe('pure steps', () => {
  // The first two rows fix the boundary: 41 days after the birth is still quiet, 42 is not. The
  // rows are built before the test body reads the clock, so the 42-day row is by then at least 42
  // days old. An explicit `quiet: false` wins over a recent birth.
  it.each([
    [{ mode: 'postpartum', babyBirthDate: ago(41) }, 'birth'],
    [{ mode: 'postpartum', babyBirthDate: ago(42) }, null],
    [{ mode: 'postpartum', babyBirthDate: ago(1), quiet: false }, null],
    [{ lossSupportSince: ago(3) }, 'loss'],
    [{ mode: 'cycle' }, null],
  ])('quiet reason of %j is %s', (profile, reason) =>
    expect(quietReasonOf(profile, Date.now())).toBe(reason),
  );

  it('a feed without startedAt goes to the month of time 0; pause marks are undated', () => {
    // `ownerId` is dropped from the data, and the collection and document id survive as `source`.
    expect(legacyCoupleEntry('feeds', 'f1', { ownerId: 'her', side: 'left' })).toEqual({
      kind: 'feed',
      source: 'feeds|f1',
      bucket: monthKeyOf(0),
      data: { side: 'left' },
    });
    // A start time is present here, so the missing month comes from the kind of the entry and not
    // from a missing `startedAt`.
    expect(
      legacyCoupleEntry('babyLog', 'b1', { ownerId: 'her', kind: 'pause', startedAt: ago(0) }).bucket,
    ).toBe('');
  });

  it('shared state: older cycles replace ones of the same id, profile fields and a quiet reason join', () => {
    // The `earlier` state stands for what a previous run already stored. It shares the id c1 with
    // an older document, while c0 exists in the state alone.
    const r = buildSharedState({
      uid: 'her',
      now: Date.now(),
      profile: { mode: 'postpartum', babyBirthDate: ago(10), displayName: 'Ana' },
      earlier: { cycles: [{ id: 'c1', len: 1 }, { id: 'c0' }], pregnancies: [], profile: { babyName: 'Bo' } },
      cycles: [{ id: 'c1', data: { userId: 'her', len: 28 } }],
      pregnancies: [{ id: 'p1', data: { userId: 'her', lastNotifiedWeek: 3, due: 1 } }],
      dailyLogs: [
        { id: 'her_2024-05-01', data: { userId: 'her', flow: 'light', weight: 60 } },
        { id: 'her_preg_2024-05-02', data: { userId: 'her' } },
      ],
      pregnancyLogsShared: [
        { id: 'her_preg_2024-05-03', data: { userId: 'her', partnerId: 'him', kicks: 4 } },
      ],
      days: [],
    });
    // For c1 the older document wins, so `len` is 28 and not 1, and c0 is kept behind it.
    // `partnerId` is filled in as null because the document has none.
    expect(r.state.cycles).toEqual([{ id: 'c1', len: 28, userId: 'her', partnerId: null }, { id: 'c0' }]);
    // `lastNotifiedWeek` does not travel into the state.
    expect(r.state.pregnancies).toEqual([{ id: 'p1', due: 1, userId: 'her', partnerId: null }]);
    expect(r.state.profile).toMatchObject({ babyName: 'Bo', mode: 'postpartum', quietReason: 'birth' });
    expect(r.state.profile.displayName).toBeUndefined();
    // The private `weight` is left out of the shared day. A day known from one source has null for
    // the other half, not a missing key.
    expect(r.days).toEqual([
      { date: '2024-05-01', cycle: { flow: 'light' }, preg: null },
      { date: '2024-05-03', cycle: null, preg: { kicks: 4 } },
    ]);
    // An id with `preg_` in it is not a daily log of this user, so it yields no day and is not
    // listed as taken.
    expect(r.taken.map((t) => t.id)).not.toContain('her_preg_2024-05-02');
  });
});

describe('the moves against the server', () => {
  let backend: TestBackend;
  let herDb: Database;
  let himDb: Database;
  let keys: VaultKeys;
  let ring: CoupleKeys;
  // A mutable object, because the wrapped rule reads it on each delete; a test can close and
  // reopen the gate while the backend keeps running.
  const gate = { cyclesDeletable: true };

  beforeAll(async () => {
    const cycles = rules.cycles!;
    // The real delete rule still decides while the gate is open, so the wrapper can refuse more
    // but cannot allow more than the original.
    backend = await startTestBackend({
      rules: {
        ...rules,
        cycles: { ...cycles, delete: (ctx) => gate.cyclesDeletable && cycles.delete!(ctx) },
      },
    });
    [herDb, himDb] = await Promise.all([backend.client('her'), backend.client('him')]);
  });
  afterAll(() => backend?.close());
  beforeEach(async () => {
    await backend.admin.clear();
    await backend.admin.set('users', 'her', { uid: 'her', role: 'her', partnerId: 'him' });
    await backend.admin.set('users', 'him', { uid: 'him', role: 'him', partnerId: 'her' });
    // The moves take no key argument. Without keys in both stores they would have nothing to seal
    // with.
    keys = testVaultKeys('her');
    ring = testCoupleKeys('her');
    vaultStore.getState().set('ready', keys, true);
    coupleKeyStore.getState().setRing('ready', ring.ring, ring.owner);
    gate.cyclesDeletable = true;
  });

  // The private move has to come first: it reads the daily logs and cuts the private fields out of
  // them, and the shared move then takes what is left and deletes the documents.
  const moveAll = async () => {
    await moveToPrivateVault('her', undefined, herDb);
    await moveToSharedVault('her', undefined, herDb);
    await moveToCoupleVault('her', 'him', undefined, herDb);
  };

  it('an account with no older documents gets its markers and the state record only', async () => {
    const seen: [number, number][] = [];
    await moveToPrivateVault('her', (d, t) => seen.push([d, t]), herDb);
    await moveToSharedVault('her', undefined, herDb);
    await moveToCoupleVault('her', null, undefined, herDb);
    // Progress is reported at the start, after the writes and after the clean-up. With nothing to
    // move each report is 0 of 0, since the marker update is not counted.
    expect(seen).toEqual([
      [0, 0],
      [0, 0],
      [0, 0],
    ]);
    const profile = (await backend.admin.get('users', 'her'))!;
    // The first two markers are set together by the private move, the other two by the shared and
    // the couple move.
    for (const m of ['privateVaultAt', 'privateFieldsMovedAt', 'sharedVaultAt', 'coupleVaultAt'])
      expect(profile[m]).toBeInstanceOf(Timestamp);
    expect(await backend.admin.get('couple', coupleStateIdOf(ring))).not.toBeNull();
    expect(await getCoupleState(herDb)).toEqual({ cycles: [], pregnancies: [], profile: {} });
  });

  it('moves day logs, private fields, journal, lists and markers, and removes the older documents', async () => {
    // The two days lie on either side of a limit: the checks below expect a `logDays` document for
    // the 89-day-old log and none for the 100-day-old one.
    const [d89, d100] = [dayKey(89), dayKey(100)];
    await backend.admin.set('users', 'her', {
      uid: 'her',
      role: 'her',
      partnerId: 'him',
      cycleDefaults: { averageCycleLength: 30 },
    });
    await backend.admin.set('dailyLogs', `her_${d89}`, {
      userId: 'her',
      date: d89,
      flow: 'light',
      bbt: 36.5,
      weight: 61,
    });
    // The null is meant to win over the 61 in the daily log, because a null in the private log is
    // a value and not a gap.
    await backend.admin.set('dailyLogsPrivate', `her_${d89}`, { userId: 'her', weight: null });
    await backend.admin.set('dailyLogs', `her_${d100}`, { userId: 'her', date: d100, moods: ['calm'] });
    await backend.admin.set('pregnancyDailyLogs', 'her_preg_2024-02-02', {
      userId: 'her',
      appointment: 'Dr. A',
    });
    await backend.admin.set('moodJournal', 'j1', { userId: 'her', text: 'dear diary', createdAt: ago(5) });
    await backend.admin.set('cycles', 'c1', { userId: 'her', startDate: ago(20) });
    await backend.admin.set('shoppingItems', 'i1', { ownerId: 'her', name: 'milk' });
    await backend.admin.set('periodProducts', 'pp1', { userId: 'her', name: 'cup' });
    await moveAll();

    const privateDays = await getPrivateDays(herDb);
    // `intimacyDesire` was in neither document; the 0 is the default added while reading the daily
    // log.
    expect(privateDays.get(d89)?.cycle).toMatchObject({ bbt: 36.5, weight: null, intimacyDesire: 0 });
    // This log holds only `moods`, which is not private, so no private record is made for it.
    expect(privateDays.has(d100)).toBe(false);
    // The older field `appointment` comes out under the name `doctorAppointment`.
    expect(privateDays.get('2024-02-02')?.preg).toEqual({ userId: 'her', doctorAppointment: 'Dr. A' });
    expect((await getJournalEntries(herDb)).map((e) => e.text)).toEqual(['dear diary']);

    const shared = await getCoupleDays(undefined, herDb);
    expect(shared.get(d89)?.cycle).toEqual({ date: d89, flow: 'light' });
    expect(shared.get(d100)?.cycle).toEqual({ date: d100, moods: ['calm'] });
    expect(await backend.admin.get('logDays', `her_${d89}`)).not.toBeNull();
    expect(await backend.admin.get('logDays', `her_${d100}`)).toBeNull();
    expect((await getCoupleState(herDb))?.profile).toEqual({ cycleDefaults: { averageCycleLength: 30 } });
    expect((await backend.admin.get('users', 'her'))?.cycleDefaults).toBeUndefined();
    expect(await backend.admin.get('couple', entryIdOf(ring, 'shoppingItems|i1'))).not.toBeNull();
    expect(await backend.admin.get('couple', entryIdOf(ring, 'periodProducts|pp1'))).not.toBeNull();
    for (const [c, id] of [
      ['dailyLogs', `her_${d89}`],
      ['dailyLogsPrivate', `her_${d89}`],
      ['moodJournal', 'j1'],
      ['cycles', 'c1'],
      ['shoppingItems', 'i1'],
      ['periodProducts', 'pp1'],
    ])
      expect(await backend.admin.get(c!, id!)).toBeNull();
  });

  it('a shared move interrupted after its writes, then run again, ends as an uninterrupted one', async () => {
    const seed = async () => {
      // A fixed time, because this seed runs twice and the results are compared; a time relative
      // to now would differ between the runs.
      await backend.admin.set('cycles', 'c1', { userId: 'her', startDate: Timestamp.fromMillis(1e12) });
      await backend.admin.set('dailyLogs', 'her_2024-05-01', { userId: 'her', flow: 'heavy' });
    };
    await seed();
    // Refusing the delete of the cycle stops the move after the sealed records have been written,
    // with older documents still in place.
    gate.cyclesDeletable = false;
    await expect(moveToSharedVault('her', undefined, herDb)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // A missing marker is what shows that the move has not finished.
    expect((await backend.admin.get('users', 'her'))?.sharedVaultAt).toBeUndefined();
    gate.cyclesDeletable = true;
    await moveToSharedVault('her', undefined, herDb);
    const interrupted = {
      state: await getCoupleState(herDb),
      days: [...(await getCoupleDays(undefined, herDb))],
    };

    // The same starting point is built again for an undisturbed run. The stores are left alone, so
    // both runs seal with the same keys.
    await backend.admin.clear();
    await backend.admin.set('users', 'her', { uid: 'her', role: 'her', partnerId: 'him' });
    await seed();
    await moveToSharedVault('her', undefined, herDb);
    expect({
      state: await getCoupleState(herDb),
      days: [...(await getCoupleDays(undefined, herDb))],
    }).toEqual(interrupted);
    expect(await backend.admin.get('cycles', 'c1')).toBeNull();
    expect(await backend.admin.get('couple', coupleDayIdOf(ring, '2024-05-01'))).not.toBeNull();
  });

  it('seals his plain check-in words, the notes and older name votes on her move', async () => {
    await backend.admin.set('hisCheckins', 'him_2024-05-01', {
      userId: 'him',
      partnerId: 'her',
      mood: 'good',
      gesture: 'made tea',
      connectionRating: 4,
    });
    await backend.admin.set('partnerNotes', 'n1', { fromUserId: 'him', toUserId: 'her', body: 'love you' });
    const pk = pairKeyOf('her', 'him');
    await backend.admin.set('nameVotes', `her_${pk}`, {
      userId: 'her',
      pairKey: pk,
      liked: ['Avery'],
      filter: 'girl',
    });
    await moveAll();
    const checkin = (await backend.admin.get('hisCheckins', 'him_2024-05-01'))!;
    // The plain field must be gone from the raw document, not just repeated inside the sealed
    // part.
    expect(checkin.mood).toBeUndefined();
    expect(openCheckin([ring], 'him_2024-05-01', checkin)).toMatchObject({
      mood: 'good',
      gesture: 'made tea',
      connectionRating: 4,
    });
    const note = (await backend.admin.get('partnerNotes', 'n1'))!;
    expect(note.body).toBeUndefined();
    expect(openNoteBody([ring], 'n1', note)).toBe('love you');
    const votes = (await backend.admin.get('nameVotes', `her_${pk}`))!;
    // `v: 2` marks the sealed form, and the liked name is stored as a token that depends on the
    // ring.
    expect(votes).toMatchObject({ v: 2, liked: [nameTokenOf(ring, 'Avery')] });
  });

  it('his words sealed with his own ring open on her phone after the re-seal', async () => {
    const hisKeys = testVaultKeys('him');
    // This ring comes from his own vault keys, so it has nothing in common with the couple ring
    // her phone holds.
    const own = deriveWordsRing(hisKeys);
    const place = { collection: 'partnerNotes', docId: 'n2', field: 'body' };
    await backend.admin.set('partnerNotes', 'n2', {
      fromUserId: 'him',
      toUserId: 'her',
      sealed: sealField(own, place, 'waiting for you'),
    });
    await backend.admin.set('hisCheckins', 'him_2024-05-02', {
      userId: 'him',
      partnerId: 'her',
      sealed: sealField(
        own,
        { collection: 'hisCheckins', docId: 'him_2024-05-02', field: 'words' },
        { mood: 'calm' },
      ),
      planned: false,
    });
    // Before the re-seal her ring cannot open the note, and the result is null, not an exception.
    expect(openNoteBody([ring], 'n2', (await backend.admin.get('partnerNotes', 'n2'))!)).toBeNull();
    // It runs as him, with both rings at hand, and the 2 counts one note and one check-in.
    expect(await resealOwnWords('him', ring, own, himDb)).toBe(2);
    expect(openNoteBody([ring], 'n2', (await backend.admin.get('partnerNotes', 'n2'))!)).toBe(
      'waiting for you',
    );
    expect(
      openCheckin([ring], 'him_2024-05-02', (await backend.admin.get('hisCheckins', 'him_2024-05-02'))!).mood,
    ).toBe('calm');
  });
});
