// The shared part of the one-time move: her cycles, profile fields and shared days from before
// sealed storage into the couple state and couple days.
import { addDays } from 'date-fns';
import { coupleCollection, coupleQuery, openCoupleRecord } from './sealed-records';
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
import type { CoupleState } from './types';
import { pickPrivateProfile, privateProfileFields } from '../accounts/stores';
import { database } from '../platform/backend';
import {
  Timestamp,
  deleteField,
  doc,
  getDocFromServer,
  getDocsFromServer,
  type Database,
} from '../platform/db';
import {
  type MoveProgress,
  type Data,
  type OldDoc,
  DAY_MS,
  type Op,
  commitOps,
  readOwned,
  dateOf,
  omit,
  now,
  herCoupleKeys,
} from './move-batches';
import { nowMs } from '../base/clock';

/**
 * Keys stripped from a daily log before it becomes the cycle half of a shared day, because couple
 * days are sealed under the couple's keyring, not her own vault keys.
 */
const notShared = ['userId', 'partnerId', 'intimacyDesire', ...privateLogFields];

export type QuietReason = 'loss' | 'birth';

/**
 * Checks run in order, so the first match wins. Any stored quiet value, false included, ends the
 * search with null, so an earlier choice is not overridden. Loss comes before birth. The birth
 * window is strict: 41 days after the birth gives 'birth', exactly 42 days gives null.
 */
export function quietReasonOf(profile: Data | null | undefined, at: number): QuietReason | null {
  if (!profile) return null;
  if (profile.quiet !== undefined && profile.quiet !== null) return null;
  if (profile.lossSupportSince !== undefined && profile.lossSupportSince !== null) return 'loss';
  const born = profile.babyBirthDate;
  if (profile.mode === 'postpartum' && born instanceof Timestamp && at - born.toMillis() < 42 * DAY_MS)
    return 'birth';
  return null;
}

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

/**
 * Works purely on its input, with no reads or writes, and merges older documents over what an
 * earlier run already sealed. That makes a repeated move converge: documents still present replace
 * their sealed copies, and those already deleted survive through `earlier` and `days`.
 */
export function buildSharedState(input: SharedInput): SharedResult {
  const { uid } = input;
  const quietReason = quietReasonOf(input.profile, input.now);
  const earlier = input.earlier ?? { cycles: [], pregnancies: [], profile: {} };
  const taken: { c: string; id: string }[] = [];
  const merge = (list: Data[], docs: OldDoc[], c: string, drop: string[]) => {
    const out = [...list];
    for (const d of docs) {
      // The spread comes first, so the document id and the owner's uid override whatever the old
      // data held under those names, and partnerId is always null.
      const item = { ...omit(d.data, drop), id: d.id, userId: uid, partnerId: null };
      // Matching by id replaces in place instead of appending. With a and b already sealed and b
      // and c still in the old collection, the list becomes a, b, c, with b taken from the old
      // document.
      const at = out.findIndex((x) => x.id === d.id);
      if (at >= 0) out[at] = item;
      else out.push(item);
      taken.push({ c, id: d.id });
    }
    return out;
  };
  const cycles = merge(earlier.cycles, input.cycles, 'cycles', []);
  const pregnancies = merge(earlier.pregnancies, input.pregnancies, 'pregnancies', ['lastNotifiedWeek']);
  // Fields picked from the profile win over sealed ones. After a finished move they are gone from
  // the user document, and the sealed values carry on.
  const profile: Data = { ...earlier.profile, ...pickPrivateProfile(input.profile) };
  if (quietReason) profile.quietReason = quietReason;
  const days = new Map<string, CoupleDay>();
  // Seeding with the sealed days keeps the half that no older log touches: a date with only a
  // pregnancy log keeps its sealed cycle part.
  for (const d of input.days)
    days.set(d.date, { date: d.date, cycle: d.cycle ?? null, preg: d.preg ?? null });
  const dayFor = (date: string) => {
    let day = days.get(date);
    if (!day) days.set(date, (day = { date, cycle: null, preg: null }));
    return day;
  };
  for (const d of input.dailyLogs) {
    // These ids also start with the plain uid prefix, so they must be skipped before the date is
    // parsed. Skipped documents, here or for lack of a date, never enter `taken` and so are not
    // deleted.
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
  // Dates are map keys and therefore unique, so the sort needs no case for equal ones.
  return {
    state: { cycles, pregnancies, profile },
    days: [...days.values()].sort((a, b) => (a.date < b.date ? -1 : 1)),
    quietReason,
    taken,
  };
}

/**
 * Months count from zero in Date, so '2024-03-05' becomes new Date(2024, 2, 5, 12). Local noon
 * stays on the same calendar day when clocks shift by an hour.
 */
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
  // Nothing is written until all seven reads succeed, as one rejection stops the move here. The
  // server variants are used so that a stale cache can't shape the result.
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
  // Only days whose noon falls within the last 90 days get a logDays entry, which holds the date
  // but no log contents. Each expires 90 days after its own noon.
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
  // The extra one is the final profile update. With 6 writes and 4 deletions the total is 11, and
  // progress reports 0, 6, 10, 11.
  const total = writes.length + deletions.length + 1;
  progress?.(0, total);
  // The sealed copies must be committed before any older document is deleted. A failure here
  // rejects with the old data intact, and the move can run again.
  await commitOps(db, writes);
  progress?.(writes.length, total);
  await commitOps(db, deletions);
  progress?.(writes.length + deletions.length, total);
  // Runs last, so the private fields leave the profile only once their sealed copy is stored. The
  // open profile learns just that quiet is on; the reason stays in the sealed state.
  const update: Data = { sharedVaultAt: now(), updatedAt: now() };
  for (const f of privateProfileFields) update[f] = deleteField();
  if (result.quietReason) update.quiet = true;
  await commitOps(db, [{ kind: 'update', ref: doc(db, 'users', uid), data: update }]);
  progress?.(total, total);
}
