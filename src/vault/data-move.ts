// The one-time move of an account from before sealed storage: her private fields and journal into
// `vault`, her lists into couple entries, and the words still plain in check-ins, notes and name votes
// sealed. Her cycles, profile fields and shared days go into the couple state by the shared move.
import { blindIdOf, coupleCollection, requireVaultKeys, monthBucketOf } from './sealed-records';
import {
  journalMonthOf,
  openVaultRecord,
  privateDayIdOf,
  sealVaultRecord,
  vaultCollection,
} from './vault-db';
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
import type { CoupleKeys } from './types';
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
  type Database,
} from '../platform/db';
import {
  type MoveProgress,
  type Data,
  type OldDoc,
  type Op,
  commitOps,
  readOwned,
  dateOf,
  omit,
  now,
  herCoupleKeys,
} from './move-batches';

/**
 * Product entries are handed to `commitOps` with this weight and other entries with 1. Progress
 * still counts a product as a single operation.
 */
const PRODUCT_WEIGHT = 40;

// ---- pieces of older documents ------------------------------------------------------------------

export function privatePartOfDailyLog(uid: string, data: Data): Data | null {
  // Null counts as absent here, unlike in `privatePartOfPrivateLog`, so an empty field in a daily
  // log does not make a private record.
  const part: Data = {};
  let any = false;
  for (const f of privateLogFields)
    if (data[f] !== undefined && data[f] !== null) {
      part[f] = data[f];
      any = true;
    }
  // A log with only shared fields, such as `moods`, gives null and is then neither sealed nor
  // trimmed. A log with `intimacyDesire` set to 0 and nothing else still gives a part, because the
  // test is for undefined.
  if (!any && data.intimacyDesire === undefined) return null;
  return { ...part, userId: uid, date: data.date, intimacyDesire: data.intimacyDesire ?? 0 };
}

/**
 * Nulls are kept and only undefined is skipped. When this part is spread over the one from the
 * daily log, a weight of null replaces a weight of 61 instead of letting the older number return.
 */
export function privatePartOfPrivateLog(data: Data): Data {
  const part: Data = {};
  for (const f of [...privateLogFields, 'intimacyDesire', 'userId', 'date', 'updatedAt'])
    if (data[f] !== undefined) part[f] = data[f];
  return part;
}

/**
 * The current name wins if both are present, then the older `appointment`, then null. The older
 * key is taken out, so it does not reach the sealed record.
 */
export function pregnancyPartOf(data: Data): Data {
  const { appointment, ...rest } = data;
  return { ...rest, doctorAppointment: data.doctorAppointment ?? appointment ?? null };
}

// ---- the private move ---------------------------------------------------------------------------

export async function moveToPrivateVault(
  uid: string,
  progress?: MoveProgress,
  db: Database = database,
): Promise<void> {
  const keys = requireVaultKeys();
  // The day records already in the vault are read along with the older documents, so that days
  // sealed before can be merged in below.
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
  // Returns the one mutable object of a date and creates it on first use. The loops below fill in
  // its halves, so several documents of the same day end up in one record.
  const dayFor = (date: string) => {
    let day = days.get(date);
    if (!day) days.set(date, (day = { date, cycle: null, preg: null }));
    return day;
  };
  const trimmed: OldDoc[] = [];
  const cleanUp: Op[] = [];
  for (const d of dailyLogs) {
    // A document whose id does not give a date is skipped and also left out of the clean-up, so it
    // stays where it is.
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
    // Has to run after the daily logs: the private log is spread last and wins field by field.
    day.cycle = { ...(day.cycle ?? {}), ...privatePartOfPrivateLog(d.data) };
    cleanUp.push({ kind: 'delete', ref: doc(db, 'dailyLogsPrivate', d.id) });
  }
  for (const d of pregDaily) {
    const date = dateOf(d.id, `${uid}_preg_`);
    if (!date) continue;
    dayFor(date).preg = pregnancyPartOf(d.data);
    cleanUp.push({ kind: 'delete', ref: doc(db, 'pregnancyDailyLogs', d.id) });
  }
  // Only makes sure that the day exists; the content is neither copied nor deleted here. A date
  // known from this collection alone gets a record with both halves null.
  for (const d of pregShared) {
    const date = dateOf(d.id, `${uid}_preg_`);
    if (date) dayFor(date);
  }
  for (const r of records.docs) {
    const stored = dayOfRecord(openVaultRecord(keys, r), 'pday');
    if (!stored) continue;
    // A stored half is used only where the older documents gave none. If a day has just a
    // pregnancy log left, `preg` comes from that log and `cycle` from the record.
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
    // The month bucket is computed from this time. An entry without a proper timestamp is skipped
    // and its document is not deleted.
    const createdAt = d.data.createdAt;
    if (!(createdAt instanceof Timestamp)) continue;
    // The id is built from the older document's id, so moving the same entry again addresses the
    // same record and adds no duplicate.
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
  // These documents are trimmed and not deleted, because the shared move still needs what remains
  // in them. `intimacyDesire` is named separately since the loop over `privateLogFields` does not
  // cover it.
  for (const d of trimmed) {
    const update: Data = { intimacyDesire: deleteField() };
    for (const f of privateLogFields) update[f] = deleteField();
    cleanUp.push({ kind: 'update', ref: doc(db, 'dailyLogs', d.id), data: update });
  }
  const total = writes.length + cleanUp.length;
  progress?.(0, total);
  // The sealed copies must be stored before any clean-up starts. In the reverse order, a failure
  // in between would leave fields that exist nowhere.
  await commitOps(db, writes);
  progress?.(writes.length, total);
  await commitOps(db, cleanUp);
  progress?.(total, total);
  // The markers come last: if a commit above throws, they stay unset. One value is used for all
  // three fields, so they carry the same time.
  const at = now();
  await commitOps(db, [
    {
      kind: 'update',
      ref: doc(db, 'users', uid),
      data: { privateVaultAt: at, privateFieldsMovedAt: at, updatedAt: at },
    },
  ]);
}

// ---- the couple move ----------------------------------------------------------------------------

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
      // Sealing derives the record id from the entry, whose `source` names the older collection
      // and document, and the document is queued for deletion in the same step.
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
  // The extra 1 stands for the plain words and the marker together. Three documents give a total
  // of 7, reported as 0, 3, 6 and 7.
  const total = writes.length + deletions.length + 1;
  progress?.(0, total);
  await commitOps(db, writes);
  progress?.(writes.length, total);
  await commitOps(db, deletions);
  progress?.(writes.length + deletions.length, total);
  // Her couple keys serve as both rings, so whichever one is picked inside, the words are sealed
  // with the same keys. The marker waits until this step has succeeded.
  await sealPlainCoupleWords(uid, partnerId, { couple: keys, own: keys }, db);
  await commitOps(db, [
    { kind: 'update', ref: doc(db, 'users', uid), data: { coupleVaultAt: now(), updatedAt: now() } },
  ]);
  progress?.(total, total);
}

// ---- plain words ---------------------------------------------------------------------------------

async function commitChunks(db: Database, c: string, updates: readonly (readonly [string, Data | null])[]) {
  // A null update means there is nothing to seal. It takes up a place in its slice but makes no
  // operation, and a slice with no operations is not committed.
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
  // Without a couple ring this is false, since undefined does not equal a uid.
  const sheOwns = couple?.owner === uid;
  // The partner's check-ins are read only when the caller owns the couple ring; otherwise just the
  // caller's own are handled.
  const [sent, received, mine, his] = await Promise.all([
    readOwned(db, partnerNotesCollection, 'fromUserId', uid),
    readOwned(db, partnerNotesCollection, 'toUserId', uid),
    readOwned(db, hisCheckinsCollection, 'userId', uid),
    sheOwns && partnerId ? readOwned(db, hisCheckinsCollection, 'userId', partnerId) : Promise.resolve([]),
  ]);
  // The couple ring fits only if its owner is one of the two people concerned. With a ring owned
  // by `her`, his note to `her` uses it, while his note to somebody else falls back to his own
  // ring.
  const ringFor = (other: unknown) =>
    couple && (couple.owner === uid || couple.owner === other) ? couple : own;

  const notes: [string, Data | null][] = [];
  for (const n of [...sent, ...received]) {
    // A note without a plain string body is skipped, which makes a second run pass over notes that
    // are already sealed.
    if (typeof n.data.body !== 'string') continue;
    const other = n.data.fromUserId === uid ? n.data.toUserId : n.data.fromUserId;
    // The sealed text is added and the plain body removed in one update, so neither can happen
    // without the other.
    notes.push([n.id, { sealed: sealNoteBody(ringFor(other), n.id, n.data.body), body: deleteField() }]);
  }
  await commitChunks(db, partnerNotesCollection, notes);

  // The `couple!` further down holds because `his` stays empty unless the caller owns the couple
  // ring.
  const checkins: [string, Data | null][] = [
    ...mine.map((c): [string, Data | null] => [
      c.id,
      sealPlainCheckin(ringFor(c.data.partnerId), c.id, c.data),
    ]),
    ...his.map((c): [string, Data | null] => [c.id, sealPlainCheckin(couple!, c.id, c.data)]),
  ];
  await commitChunks(db, hisCheckinsCollection, checkins);

  // Name tokens depend on the couple ring, so without a partner or that ring the votes stay as
  // they are. Only the caller's own document is touched, because its id is built from `uid`.
  if (partnerId && couple) {
    const pairKey = pairKeyOf(uid, partnerId);
    const id = nameVotesIdOf(uid, pairKey);
    const snap = await getDocFromServer(doc(db, nameVotesCollection, id));
    const stored = snap.data() as Data | undefined;
    // Version 2 is the sealed form; passing it through again would treat tokens as names.
    if (snap.exists() && stored && stored.v !== 2) {
      // Anything but an array becomes an empty list, and entries that are not strings are dropped,
      // so one damaged value does not stop the move.
      const names = (v: unknown) =>
        Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
      const added = (Array.isArray(stored.added) ? stored.added : []).filter(
        (a): a is NameEntry => !!a && typeof a === 'object' && typeof (a as Data).name === 'string',
      );
      // A missing or unknown filter becomes `all`.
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
