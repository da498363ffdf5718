// The one-time move of an account from before sealed storage: her private fields and journal into
// `vault`, her cycles, profile fields and shared days into the couple state and days, her lists
// into couple entries, and the words still plain in check-ins, notes and name votes sealed.
import { addDays } from 'date-fns';
import {
  blindIdOf,
  coupleCollection,
  coupleQuery,
  openCoupleRecord,
  requireCoupleKeys,
  requireVaultKeys,
  monthBucketOf,
} from './sealed-records';
import {
  journalMonthOf,
  openVaultRecord,
  privateDayIdOf,
  sealVaultRecord,
  vaultCollection,
} from './vault-db';
import {
  coupleStateIdOf,
  coupleDayIdOf,
  normalizeCoupleState,
  sealCoupleDay,
  sealCoupleState,
  type CoupleDay,
} from './couple-state';
import { dayOfRecord } from './vault-db';
import { privateLogFields } from './private-log';
import {
  legacyCoupleEntry,
  legacyEntryCollections,
  sealLegacyEntry,
  type LegacyEntryCollection,
} from './legacy-entries';
import {
  hisCheckinsCollection,
  partnerNotesCollection,
  sealNoteBody,
  sealPlainCheckin,
  WORDS_BATCH,
} from './couple-words';
import {
  nameVotesCollection,
  nameVotesIdOf,
  pairKeyOf,
  sealNameVotes,
  type NameEntry,
  type NameFilter,
} from './baby-names';
import type { CoupleKeys, CoupleState } from './types';
import { pickPrivateProfile, privateProfileFields } from '../accounts/stores';
import { database } from '../platform/backend';
import {
  Timestamp,
  collection,
  deleteField,
  doc,
  getDocFromServer,
  getDocsFromServer,
  query,
  where,
  writeBatch,
  type Database,
  type DocumentReference,
} from '../platform/db';
import { nowMs } from '../base/clock';

export type MoveProgress = (done: number, total: number) => void;

type Data = Record<string, unknown>;
interface OldDoc {
  id: string;
  data: Data;
}

const DAY_MS = 86_400_000;
const BATCH_OPS = 400;
const PRODUCT_WEIGHT = 40;
const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;

type Op =
  | { kind: 'set'; ref: DocumentReference; data: Data; weight?: number }
  | { kind: 'update'; ref: DocumentReference; data: Data }
  | { kind: 'delete'; ref: DocumentReference };

/** Batches of at most 400 operations, or of weights adding up to 400, committed one after the other. */
async function commitOps(db: Database, ops: readonly Op[]): Promise<void> {
  let batch = writeBatch(db);
  let count = 0;
  let weight = 0;
  for (const op of ops) {
    if (op.kind === 'set') batch.set(op.ref, op.data);
    else if (op.kind === 'update') batch.update(op.ref, op.data);
    else batch.delete(op.ref);
    count += 1;
    weight += op.kind === 'set' ? (op.weight ?? 1) : 1;
    if (count >= BATCH_OPS || weight >= BATCH_OPS) {
      await batch.commit();
      batch = writeBatch(db);
      count = 0;
      weight = 0;
    }
  }
  if (count > 0) await batch.commit();
}

async function readOwned(db: Database, c: string, field: string, uid: string): Promise<OldDoc[]> {
  const snap = await getDocsFromServer(query(collection(db, c), where(field, '==', uid)));
  return snap.docs.map((d) => ({ id: d.id, data: d.data() as Data }));
}

/** The date in an older day document's id, or null when the id is not of that form. */
function dateOf(id: string, prefix: string): string | null {
  if (!id.startsWith(prefix)) return null;
  const date = id.slice(prefix.length);
  return DAY_KEY.test(date) ? date : null;
}

function omit(data: Data, fields: readonly string[]): Data {
  const out: Data = {};
  for (const [k, v] of Object.entries(data)) if (!fields.includes(k)) out[k] = v;
  return out;
}

const now = () => Timestamp.now();

// ---- pieces of older documents --------------------------------------------------------------------

export function privatePartOfDailyLog(uid: string, data: Data): Data | null {
  const part: Data = {};
  let any = false;
  for (const f of privateLogFields)
    if (data[f] !== undefined && data[f] !== null) {
      part[f] = data[f];
      any = true;
    }
  if (!any && data.intimacyDesire === undefined) return null;
  return { ...part, userId: uid, date: data.date, intimacyDesire: data.intimacyDesire ?? 0 };
}

export function privatePartOfPrivateLog(data: Data): Data {
  const part: Data = {};
  for (const f of [...privateLogFields, 'intimacyDesire', 'userId', 'date', 'updatedAt'])
    if (data[f] !== undefined) part[f] = data[f];
  return part;
}

export function pregnancyPartOf(data: Data): Data {
  const { appointment, ...rest } = data;
  return { ...rest, doctorAppointment: data.doctorAppointment ?? appointment ?? null };
}

const notShared = ['userId', 'partnerId', 'intimacyDesire', ...privateLogFields];

export type QuietReason = 'loss' | 'birth';

export function quietReasonOf(profile: Data | null | undefined, at: number): QuietReason | null {
  if (!profile) return null;
  if (profile.quiet !== undefined && profile.quiet !== null) return null;
  if (profile.lossSupportSince !== undefined && profile.lossSupportSince !== null) return 'loss';
  const born = profile.babyBirthDate;
  if (profile.mode === 'postpartum' && born instanceof Timestamp && at - born.toMillis() < 42 * DAY_MS)
    return 'birth';
  return null;
}

// ---- the private move ----------------------------------------------------------------------------

export async function moveToPrivateVault(
  uid: string,
  progress?: MoveProgress,
  db: Database = database,
): Promise<void> {
  const keys = requireVaultKeys();
  const [dailyLogs, dailyPrivate, pregDaily, pregShared, journal, records] = await Promise.all([
    readOwned(db, 'dailyLogs', 'userId', uid),
    readOwned(db, 'dailyLogsPrivate', 'userId', uid),
    readOwned(db, 'pregnancyDailyLogs', 'userId', uid),
    readOwned(db, 'pregnancyLogsShared', 'userId', uid),
    readOwned(db, 'moodJournal', 'userId', uid),
    getDocsFromServer(query(collection(db, vaultCollection), where('o', '==', uid), where('t', '==', 'day'))),
  ]);
  type Day = { date: string; cycle: Data | null; preg: Data | null };
  const days = new Map<string, Day>();
  const dayFor = (date: string) => {
    let day = days.get(date);
    if (!day) days.set(date, (day = { date, cycle: null, preg: null }));
    return day;
  };
  const trimmed: OldDoc[] = [];
  const cleanUp: Op[] = [];
  for (const d of dailyLogs) {
    const date = dateOf(d.id, `${uid}_`);
    const part = date ? privatePartOfDailyLog(uid, d.data) : null;
    if (!date || !part) continue;
    dayFor(date).cycle = part;
    trimmed.push(d);
  }
  for (const d of dailyPrivate) {
    const date = dateOf(d.id, `${uid}_`);
    if (!date) continue;
    const day = dayFor(date);
    day.cycle = { ...(day.cycle ?? {}), ...privatePartOfPrivateLog(d.data) };
    cleanUp.push({ kind: 'delete', ref: doc(db, 'dailyLogsPrivate', d.id) });
  }
  for (const d of pregDaily) {
    const date = dateOf(d.id, `${uid}_preg_`);
    if (!date) continue;
    dayFor(date).preg = pregnancyPartOf(d.data);
    cleanUp.push({ kind: 'delete', ref: doc(db, 'pregnancyDailyLogs', d.id) });
  }
  for (const d of pregShared) {
    const date = dateOf(d.id, `${uid}_preg_`);
    if (date) dayFor(date);
  }
  for (const r of records.docs) {
    const stored = dayOfRecord(openVaultRecord(keys, r), 'pday');
    if (!stored) continue;
    const day = dayFor(stored.date);
    day.cycle ??= stored.cycle;
    day.preg ??= stored.preg;
  }
  const writes: Op[] = [];
  for (const day of days.values()) {
    const id = privateDayIdOf(keys, day.date);
    writes.push({
      kind: 'set',
      ref: doc(db, vaultCollection, id),
      data: sealVaultRecord(
        keys,
        { id, shape: 'day', bucket: monthBucketOf(day.date), kind: 'pday' },
        day,
      ) as unknown as Data,
    });
  }
  for (const d of journal) {
    const createdAt = d.data.createdAt;
    if (!(createdAt instanceof Timestamp)) continue;
    const id = blindIdOf(keys.index, 'journal-migrated', d.id);
    writes.push({
      kind: 'set',
      ref: doc(db, vaultCollection, id),
      data: sealVaultRecord(
        keys,
        { id, shape: 'entry', bucket: journalMonthOf(createdAt), kind: 'journal' },
        omit(d.data, ['userId']),
      ) as unknown as Data,
    });
    cleanUp.push({ kind: 'delete', ref: doc(db, 'moodJournal', d.id) });
  }
  for (const d of trimmed) {
    const update: Data = { intimacyDesire: deleteField() };
    for (const f of privateLogFields) update[f] = deleteField();
    cleanUp.push({ kind: 'update', ref: doc(db, 'dailyLogs', d.id), data: update });
  }
  const total = writes.length + cleanUp.length;
  progress?.(0, total);
  await commitOps(db, writes);
  progress?.(writes.length, total);
  await commitOps(db, cleanUp);
  progress?.(total, total);
  const at = now();
  await commitOps(db, [
    {
      kind: 'update',
      ref: doc(db, 'users', uid),
      data: { privateVaultAt: at, privateFieldsMovedAt: at, updatedAt: at },
    },
  ]);
}

// ---- the shared move -----------------------------------------------------------------------------

export interface SharedInput {
  uid: string;
  now: number;
  profile: Data | null;
  earlier: CoupleState | null;
  cycles: OldDoc[];
  pregnancies: OldDoc[];
  dailyLogs: OldDoc[];
  pregnancyLogsShared: OldDoc[];
  days: CoupleDay[];
}

export interface SharedResult {
  state: CoupleState;
  days: CoupleDay[];
  quietReason: QuietReason | null;
  /** The older documents whose contents went into the result, by collection. */
  taken: { c: string; id: string }[];
}

export function buildSharedState(input: SharedInput): SharedResult {
  const { uid } = input;
  const quietReason = quietReasonOf(input.profile, input.now);
  const earlier = input.earlier ?? { cycles: [], pregnancies: [], profile: {} };
  const taken: { c: string; id: string }[] = [];
  const merge = (list: Data[], docs: OldDoc[], c: string, drop: string[]) => {
    const out = [...list];
    for (const d of docs) {
      const item = { ...omit(d.data, drop), id: d.id, userId: uid, partnerId: null };
      const at = out.findIndex((x) => x.id === d.id);
      if (at >= 0) out[at] = item;
      else out.push(item);
      taken.push({ c, id: d.id });
    }
    return out;
  };
  const cycles = merge(earlier.cycles, input.cycles, 'cycles', []);
  const pregnancies = merge(earlier.pregnancies, input.pregnancies, 'pregnancies', ['lastNotifiedWeek']);
  const profile: Data = { ...earlier.profile, ...pickPrivateProfile(input.profile) };
  if (quietReason) profile.quietReason = quietReason;
  const days = new Map<string, CoupleDay>();
  for (const d of input.days)
    days.set(d.date, { date: d.date, cycle: d.cycle ?? null, preg: d.preg ?? null });
  const dayFor = (date: string) => {
    let day = days.get(date);
    if (!day) days.set(date, (day = { date, cycle: null, preg: null }));
    return day;
  };
  for (const d of input.dailyLogs) {
    if (d.id.startsWith(`${uid}_preg_`)) continue;
    const date = dateOf(d.id, `${uid}_`);
    if (!date) continue;
    dayFor(date).cycle = omit(d.data, notShared);
    taken.push({ c: 'dailyLogs', id: d.id });
  }
  for (const d of input.pregnancyLogsShared) {
    const date = dateOf(d.id, `${uid}_preg_`);
    if (!date) continue;
    dayFor(date).preg = omit(d.data, ['userId', 'partnerId']);
    taken.push({ c: 'pregnancyLogsShared', id: d.id });
  }
  return {
    state: { cycles, pregnancies, profile },
    days: [...days.values()].sort((a, b) => (a.date < b.date ? -1 : 1)),
    quietReason,
    taken,
  };
}

function herCoupleKeys(uid: string): CoupleKeys {
  const keys = requireCoupleKeys();
  if (keys.owner !== uid) throw new Error('vault: not her keyring');
  return keys;
}

function noonOf(date: string): Date {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(y!, m! - 1, d!, 12);
}

export async function moveToSharedVault(
  uid: string,
  progress?: MoveProgress,
  db: Database = database,
): Promise<void> {
  const keys = herCoupleKeys(uid);
  const [profileSnap, cycles, pregnancies, dailyLogs, pregShared, stateSnap, dayRecords] = await Promise.all([
    getDocFromServer(doc(db, 'users', uid)),
    readOwned(db, 'cycles', 'userId', uid),
    readOwned(db, 'pregnancies', 'userId', uid),
    readOwned(db, 'dailyLogs', 'userId', uid),
    readOwned(db, 'pregnancyLogsShared', 'userId', uid),
    getDocFromServer(doc(db, coupleCollection, coupleStateIdOf(keys))),
    getDocsFromServer(coupleQuery(keys, 'day', undefined, db)),
  ]);
  const openedState = openCoupleRecord(keys, stateSnap);
  const earlier = openedState && openedState.kind === 'state' ? normalizeCoupleState(openedState.data) : null;
  const days: CoupleDay[] = [];
  for (const r of dayRecords.docs) {
    const day = dayOfRecord(openCoupleRecord(keys, r), 'day');
    if (day) days.push(day);
  }
  const at = nowMs();
  const result = buildSharedState({
    uid,
    now: at,
    profile: (profileSnap.data() as Data | undefined) ?? null,
    earlier,
    cycles,
    pregnancies,
    dailyLogs,
    pregnancyLogsShared: pregShared,
    days,
  });
  const writes: Op[] = [
    {
      kind: 'set',
      ref: doc(db, coupleCollection, coupleStateIdOf(keys)),
      data: sealCoupleState(keys, result.state) as unknown as Data,
    },
  ];
  const since = at - 90 * DAY_MS;
  for (const day of result.days) {
    writes.push({
      kind: 'set',
      ref: doc(db, coupleCollection, coupleDayIdOf(keys, day.date)),
      data: sealCoupleDay(keys, day) as unknown as Data,
    });
    const noon = noonOf(day.date);
    if (noon.getTime() >= since)
      writes.push({
        kind: 'set',
        ref: doc(db, 'logDays', `${uid}_${day.date}`),
        data: {
          userId: uid,
          date: Timestamp.fromDate(noon),
          expireAt: Timestamp.fromDate(addDays(noon, 90)),
        },
      });
  }
  const deletions: Op[] = result.taken.map((t) => ({ kind: 'delete', ref: doc(db, t.c, t.id) }));
  const total = writes.length + deletions.length + 1;
  progress?.(0, total);
  await commitOps(db, writes);
  progress?.(writes.length, total);
  await commitOps(db, deletions);
  progress?.(writes.length + deletions.length, total);
  const update: Data = { sharedVaultAt: now(), updatedAt: now() };
  for (const f of privateProfileFields) update[f] = deleteField();
  if (result.quietReason) update.quiet = true;
  await commitOps(db, [{ kind: 'update', ref: doc(db, 'users', uid), data: update }]);
  progress?.(total, total);
}

// ---- the couple move -----------------------------------------------------------------------------

const legacyOwnerField: Record<LegacyEntryCollection, string> = {
  shoppingItems: 'ownerId',
  periodProducts: 'userId',
  feeds: 'ownerId',
  babyLog: 'ownerId',
};

export async function moveToCoupleVault(
  uid: string,
  partnerId: string | null,
  progress?: MoveProgress,
  db: Database = database,
): Promise<void> {
  const keys = herCoupleKeys(uid);
  const lists = await Promise.all(
    legacyEntryCollections.map(async (c) => ({ c, docs: await readOwned(db, c, legacyOwnerField[c], uid) })),
  );
  const writes: Op[] = [];
  const deletions: Op[] = [];
  for (const { c, docs } of lists)
    for (const d of docs) {
      const entry = legacyCoupleEntry(c, d.id, d.data);
      const { id, record } = sealLegacyEntry(keys, entry);
      writes.push({
        kind: 'set',
        ref: doc(db, coupleCollection, id),
        data: record as unknown as Data,
        weight: entry.kind === 'product' ? PRODUCT_WEIGHT : 1,
      });
      deletions.push({ kind: 'delete', ref: doc(db, c, d.id) });
    }
  const total = writes.length + deletions.length + 1;
  progress?.(0, total);
  await commitOps(db, writes);
  progress?.(writes.length, total);
  await commitOps(db, deletions);
  progress?.(writes.length + deletions.length, total);
  await sealPlainCoupleWords(uid, partnerId, { couple: keys, own: keys }, db);
  await commitOps(db, [
    { kind: 'update', ref: doc(db, 'users', uid), data: { coupleVaultAt: now(), updatedAt: now() } },
  ]);
  progress?.(total, total);
}

// ---- plain words ---------------------------------------------------------------------------------

async function commitChunks(db: Database, c: string, updates: readonly (readonly [string, Data | null])[]) {
  for (let i = 0; i < updates.length; i += WORDS_BATCH) {
    const ops: Op[] = [];
    for (const [id, update] of updates.slice(i, i + WORDS_BATCH))
      if (update) ops.push({ kind: 'update', ref: doc(db, c, id), data: update });
    if (ops.length > 0) await commitOps(db, ops);
  }
}

export async function sealPlainCoupleWords(
  uid: string,
  partnerId: string | null,
  rings: { couple: CoupleKeys | null; own: CoupleKeys },
  db: Database = database,
): Promise<void> {
  const { couple, own } = rings;
  const sheOwns = couple?.owner === uid;
  const [sent, received, mine, his] = await Promise.all([
    readOwned(db, partnerNotesCollection, 'fromUserId', uid),
    readOwned(db, partnerNotesCollection, 'toUserId', uid),
    readOwned(db, hisCheckinsCollection, 'userId', uid),
    sheOwns && partnerId ? readOwned(db, hisCheckinsCollection, 'userId', partnerId) : Promise.resolve([]),
  ]);
  const ringFor = (other: unknown) =>
    couple && (couple.owner === uid || couple.owner === other) ? couple : own;

  const notes: [string, Data | null][] = [];
  for (const n of [...sent, ...received]) {
    if (typeof n.data.body !== 'string') continue;
    const other = n.data.fromUserId === uid ? n.data.toUserId : n.data.fromUserId;
    notes.push([n.id, { sealed: sealNoteBody(ringFor(other), n.id, n.data.body), body: deleteField() }]);
  }
  await commitChunks(db, partnerNotesCollection, notes);

  const checkins: [string, Data | null][] = [
    ...mine.map((c): [string, Data | null] => [
      c.id,
      sealPlainCheckin(ringFor(c.data.partnerId), c.id, c.data),
    ]),
    ...his.map((c): [string, Data | null] => [c.id, sealPlainCheckin(couple!, c.id, c.data)]),
  ];
  await commitChunks(db, hisCheckinsCollection, checkins);

  if (partnerId && couple) {
    const pairKey = pairKeyOf(uid, partnerId);
    const id = nameVotesIdOf(uid, pairKey);
    const snap = await getDocFromServer(doc(db, nameVotesCollection, id));
    const stored = snap.data() as Data | undefined;
    if (snap.exists() && stored && stored.v !== 2) {
      const names = (v: unknown) =>
        Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
      const added = (Array.isArray(stored.added) ? stored.added : []).filter(
        (a): a is NameEntry => !!a && typeof a === 'object' && typeof (a as Data).name === 'string',
      );
      const filter: NameFilter = stored.filter === 'girl' || stored.filter === 'boy' ? stored.filter : 'all';
      const body = sealNameVotes(couple, id, pairKey, {
        liked: names(stored.liked),
        passed: names(stored.passed),
        added,
        filter,
      });
      await commitOps(db, [
        {
          kind: 'set',
          ref: doc(db, nameVotesCollection, id),
          data: { userId: uid, pairKey, ...body, updatedAt: now() },
        },
      ]);
    }
  }
}
