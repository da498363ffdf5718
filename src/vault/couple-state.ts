// Her couple state (cycles, pregnancies, private profile) and her shared day logs: sealed
// `couple` records that her partner's phone opens with her keyring.
import { useEffect } from 'react';
import {
  blindIdOf,
  coupleCollection,
  coupleQuery,
  monthBucketOf,
  openCoupleRecord,
  ownedRecordsQuery,
  requireCoupleKeys,
  sealCoupleRecord,
  type CoupleRecordDoc,
  type MonthSpan,
  type OpenedRecord,
  type StoredDoc,
} from './sealed-records';
import { makeChain, makeKeyedChains, releaseWhenQueued } from './chains';
import {
  OpenedDays,
  dayMapInSlices,
  dayMapOf,
  dayOfRecord,
  mergeDayParts,
  readDoc,
  readDocs,
  stopAndForget,
  subscribeDayRecord,
  type DayParts,
  type ReadFrom,
  type Unsubscribe,
} from './vault-db';
import type { CoupleKeys, CoupleState } from './types';
import { authStore } from '../accounts/stores';
import { coupleKeyStore, coupleStateStore } from './stores';
import type { PrivateProfile } from '../accounts/profile-types';
import { database } from '../platform/backend';
import { doc, getDoc, onSnapshot, setDoc, type Database, type Timestamp } from '../platform/db';

type LogPart = Record<string, unknown>;

export interface CoupleDay {
  date: string;
  cycle: LogPart | null;
  preg: LogPart | null;
}

export interface PregnancyRecord {
  id: string;
  userId: string;
  partnerId: null;
  // Absent on records made at onboarding or moved from the older plain store.
  lmpDate?: Timestamp;
  startDate: Timestamp;
  estimatedDueDate: Timestamp;
  isActive: boolean;
  createdAt: Timestamp;
  outcome?: 'birth' | 'loss' | 'ended';
  endedAt?: Timestamp;
}

export const coupleStateKind = 'state';
export const coupleDayKind = 'day';

export function emptyCoupleState(): CoupleState {
  return { cycles: [], pregnancies: [], profile: {} };
}

export function coupleStateIdOf(keys: CoupleKeys): string {
  return blindIdOf(keys.ring.index, coupleStateKind, keys.owner);
}

export function coupleDayIdOf(keys: CoupleKeys, dayKey: string): string {
  return blindIdOf(keys.ring.index, coupleDayKind, dayKey);
}

export function normalizeCoupleState(data: unknown): CoupleState {
  const d = (data && typeof data === 'object' ? data : {}) as Partial<CoupleState>;
  return {
    cycles: Array.isArray(d.cycles) ? d.cycles : [],
    pregnancies: Array.isArray(d.pregnancies) ? d.pregnancies : [],
    profile: d.profile && typeof d.profile === 'object' && !Array.isArray(d.profile) ? d.profile : {},
  };
}

function asState(opened: OpenedRecord | null): CoupleState | null {
  return opened && opened.kind === coupleStateKind ? normalizeCoupleState(opened.data) : null;
}

function asDay(opened: OpenedRecord | null): CoupleDay | null {
  return dayOfRecord(opened, coupleDayKind);
}

// ---- state ------------------------------------------------------------------------------------

export function sealCoupleState(keys: CoupleKeys, state: CoupleState): CoupleRecordDoc {
  return sealCoupleRecord(keys, coupleStateIdOf(keys), 'state', '', coupleStateKind, state);
}

export function subscribeCoupleState(
  onState: (state: CoupleState | null) => void,
  onError: (error: Error) => void,
  db: Database = database,
): Unsubscribe {
  const keys = requireCoupleKeys();
  return onSnapshot(
    doc(db, coupleCollection, coupleStateIdOf(keys)),
    (snap) => onState(asState(openCoupleRecord(keys, snap))),
    onError,
  );
}

export async function getCoupleState(
  db: Database = database,
  from: ReadFrom = 'server',
): Promise<CoupleState | null> {
  const keys = requireCoupleKeys();
  const snap = await readDoc(doc(db, coupleCollection, coupleStateIdOf(keys)), from);
  return asState(openCoupleRecord(keys, snap));
}

export async function writeCoupleState(
  keys: CoupleKeys,
  state: CoupleState,
  db: Database = database,
): Promise<void> {
  await setDoc(doc(db, coupleCollection, coupleStateIdOf(keys)), sealCoupleState(keys, state));
}

/** Missing gives null; a record that is there but does not open stops the write. */
async function readCoupleForUpdate<T>(
  keys: CoupleKeys,
  id: string,
  pick: (opened: OpenedRecord | null) => T | null,
  db: Database,
): Promise<T | null> {
  const snap: StoredDoc = await getDoc(doc(db, coupleCollection, id));
  if (!snap.exists()) return null;
  const value = pick(openCoupleRecord(keys, snap));
  if (value === null) throw new Error("vault: the stored record didn't open");
  return value;
}

const stateChain = makeChain();

export function updateCoupleState(
  change: (state: CoupleState) => CoupleState,
  db: Database = database,
): Promise<void> {
  // Without her keys the change is refused at once, not after its turn in the chain: a caller that
  // goes on as soon as an offline write is queued still hears of it.
  try {
    requireCoupleKeys();
  } catch (error) {
    return Promise.reject(error);
  }
  return stateChain(async (release) => {
    const keys = requireCoupleKeys();
    const stored = await readCoupleForUpdate(keys, coupleStateIdOf(keys), asState, db);
    const write = writeCoupleState(keys, change(stored ?? emptyCoupleState()), db);
    releaseWhenQueued(db, write, release);
    await write;
  });
}

/** Lays the given fields over the state's profile; the lists and other fields stay. */
export function patchStateProfile(fields: Partial<PrivateProfile>, db: Database = database): Promise<void> {
  return updateCoupleState((state) => ({ ...state, profile: { ...state.profile, ...fields } }), db);
}

// ---- days -------------------------------------------------------------------------------------

export function sealCoupleDay(keys: CoupleKeys, day: CoupleDay): CoupleRecordDoc {
  return sealCoupleRecord(
    keys,
    coupleDayIdOf(keys, day.date),
    'day',
    monthBucketOf(day.date),
    coupleDayKind,
    day,
  );
}

export function subscribeCoupleDay(
  dayKey: string,
  onDay: (day: CoupleDay | null) => void,
  onError: (error: Error) => void,
  db: Database = database,
): Unsubscribe {
  const keys = requireCoupleKeys();
  const ref = doc(db, coupleCollection, coupleDayIdOf(keys, dayKey));
  return subscribeDayRecord(ref, dayKey, (snap) => openCoupleDay(keys, snap), onDay, onError);
}

function openCoupleDay(keys: CoupleKeys, d: StoredDoc): CoupleDay | null {
  return asDay(openCoupleRecord(keys, d));
}

function coupleDayMapOf(
  keys: CoupleKeys,
  docs: StoredDoc[],
  firstDay: string | undefined,
  opened?: OpenedDays<CoupleDay>,
): Map<string, CoupleDay> {
  return dayMapOf(docs, keys, openCoupleDay, firstDay, opened);
}

export function subscribeCoupleDays(
  firstDay: string | undefined,
  onDays: (days: Map<string, CoupleDay>) => void,
  onError: (error: Error) => void,
  db: Database = database,
): Unsubscribe {
  const keys = requireCoupleKeys();
  const bucket = firstDay === undefined ? undefined : monthBucketOf(firstDay);
  // Each record is opened once while its stored envelope stays the same, not on every snapshot.
  const opened = new OpenedDays<CoupleDay>();
  let turn = 0;
  let live = true;
  const stop = onSnapshot(
    coupleQuery(keys, 'day', bucket, db),
    (snap) => {
      const mine = ++turn;
      // The cache's answer draws her first screen as it stands; the server's, often many records
      // new to this page, is opened in slices after it.
      if (snap.metadata.fromCache) {
        onDays(coupleDayMapOf(keys, snap.docs, firstDay, opened));
        return;
      }
      dayMapInSlices(snap.docs, keys, openCoupleDay, firstDay, opened, () => !live || mine !== turn).then(
        (days) => {
          if (days && live && mine === turn) onDays(days);
        },
        (err: unknown) => {
          if (live && mine === turn) onError(err instanceof Error ? err : new Error(String(err)));
        },
      );
    },
    onError,
  );
  const forget = stopAndForget(stop, opened);
  return () => {
    live = false;
    forget();
  };
}

/** Her shared days of the months of `months`, each record opened once. */
export function subscribeCoupleMonths(
  months: MonthSpan,
  onDays: (days: Map<string, CoupleDay>) => void,
  onError: (error: Error) => void,
  db: Database = database,
): Unsubscribe {
  const keys = requireCoupleKeys();
  const opened = new OpenedDays<CoupleDay>();
  const first = `${months.from}-01`;
  const before = months.before === undefined ? undefined : `${months.before}-01`;
  const stop = onSnapshot(
    ownedRecordsQuery(db, coupleCollection, keys.owner, 'day', months.from, months.before),
    (snap) => onDays(dayMapOf(snap.docs, keys, openCoupleDay, first, opened, before)),
    onError,
  );
  return stopAndForget(stop, opened);
}

export async function getCoupleDays(
  firstDay?: string,
  db: Database = database,
  from: ReadFrom = 'server',
): Promise<Map<string, CoupleDay>> {
  const keys = requireCoupleKeys();
  const bucket = firstDay === undefined ? undefined : monthBucketOf(firstDay);
  const snap = await readDocs(coupleQuery(keys, 'day', bucket, db), from);
  return coupleDayMapOf(keys, snap.docs, firstDay);
}

const dayChains = makeKeyedChains();

export function mergeCoupleDay(dayKey: string, parts: DayParts, db: Database = database): Promise<void> {
  return dayChains(dayKey, async (release) => {
    const keys = requireCoupleKeys();
    const stored = await readCoupleForUpdate(keys, coupleDayIdOf(keys, dayKey), asDay, db);
    const next = mergeDayParts(dayKey, stored, parts);
    const write = setDoc(doc(db, coupleCollection, coupleDayIdOf(keys, dayKey)), sealCoupleDay(keys, next));
    releaseWhenQueued(db, write, release);
    await write;
  });
}

// ---- the root sync ----------------------------------------------------------------------------

/** Keeps `coupleStateStore` (and her profile's private fields) filled while her keyring is ready. */
export function useCoupleStateSync(): void {
  const ready = coupleKeyStore((s) => s.ringStatus === 'ready' && !!s.keyring && !!s.ringOwner);
  const owner = coupleKeyStore((s) => s.ringOwner);
  // A new ring object (a rotation) must reopen the state: records sealed with the new key would
  // not open under the ring the listener started with.
  const ring = coupleKeyStore((s) => s.keyring);
  const isHer = authStore((s) => s.rawProfile?.role === 'her');

  useEffect(() => {
    const store = coupleStateStore.getState();
    if (!ready || !owner || !ring) {
      store.set(null, false);
      authStore.getState().setHealth(null);
      return;
    }
    let live = true;
    let stop: Unsubscribe = () => {};
    try {
      stop = subscribeCoupleState(
        (state) => {
          if (!live) return;
          coupleStateStore.getState().set(state, true);
          if (isHer) authStore.getState().setHealth((state?.profile ?? null) as PrivateProfile | null);
        },
        () => {
          if (!live) return;
          coupleStateStore.getState().set(null, true);
        },
      );
    } catch {
      // The keys left between render and effect; the next store change runs this again.
      coupleStateStore.getState().set(null, false);
    }
    return () => {
      live = false;
      stop();
    };
  }, [ready, owner, ring, isHer]);
}
