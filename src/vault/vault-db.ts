// A user's private records in `vault`, sealed with the user's own vault key: her private days,
// her journal, and the small state records of both roles.
import { format } from 'date-fns';
import {
  blindIdOf,
  bytesOf,
  monthBucketOf,
  openRecord,
  ownedRecordsQuery,
  reportOpenFailure,
  requireVaultKeys,
  sealRecord,
  type MonthSpan,
  type OpenedRecord,
  type SealedRecord,
  type Shape,
  type StoredDoc,
} from './sealed-records';
import { equalBytes } from './crypto';
import { makeKeyedChains, releaseWhenQueued } from './chains';
import type { VaultKeys } from './types';
import { database } from '../platform/backend';
import { elapsedNow, nextTask } from '../platform/db/yield';
import {
  Bytes,
  Timestamp,
  deleteDoc,
  doc,
  getDoc,
  getDocFromCache,
  getDocs,
  getDocsFromCache,
  onSnapshot,
  setDoc,
  type Database,
  type Query,
  type DocumentReference,
} from '../platform/db';

export const vaultCollection = 'vault';
export const privateDayKind = 'pday';
export const journalKind = 'journal';

export interface VaultPlace {
  id: string;
  shape: Shape;
  bucket: string;
  kind: string;
}

export type Unsubscribe = () => void;
type LogPart = Record<string, unknown>;

export interface PrivateDay {
  date: string;
  cycle: LogPart | null;
  preg: LogPart | null;
}

export interface JournalEntry {
  id: string;
  createdAt: Timestamp;
  updatedAt?: Timestamp;
  prompt?: string | null;
  text?: string;
  phase?: string | null;
  cycleDay?: number | null;
  week?: number | null;
  babyDays?: number | null;
  [field: string]: unknown;
}

/** The parts a merge lays over the stored day; `preg` null clears it, `preg` left out keeps it. */
export interface DayParts {
  cycle?: LogPart | null;
  preg?: LogPart | null;
}

// ---- generic records --------------------------------------------------------------------------

export function sealVaultRecord(keys: VaultKeys, place: VaultPlace, data: unknown): SealedRecord<Bytes> {
  const sealed = sealRecord(
    keys.vault,
    { collection: vaultCollection, id: place.id, owner: keys.uid, shape: place.shape, bucket: place.bucket },
    place.kind,
    data,
  );
  return { ...sealed, x: Bytes.fromUint8Array(sealed.x) };
}

export async function saveVaultRecord(
  keys: VaultKeys,
  place: VaultPlace,
  data: unknown,
  db: Database = database,
): Promise<void> {
  await setDoc(doc(db, vaultCollection, place.id), sealVaultRecord(keys, place, data));
}

/** Null for a missing record or one that does not open here; never throws. */
export function openVaultRecord(keys: VaultKeys, stored: StoredDoc | null | undefined): OpenedRecord | null {
  if (!stored || !stored.exists()) return null;
  const data = stored.data();
  if (!data) return null;
  try {
    return openRecord(keys.vault, vaultCollection, stored.id, data);
  } catch (err) {
    reportOpenFailure('vault', err);
    return null;
  }
}

export async function getVaultRecord(
  keys: VaultKeys,
  id: string,
  kind: string,
  db: Database = database,
): Promise<unknown> {
  const snap = await getDoc(doc(db, vaultCollection, id));
  const opened = openVaultRecord(keys, snap);
  return opened && opened.kind === kind ? opened.data : null;
}

export async function deleteVaultRecord(id: string, db: Database = database): Promise<void> {
  await deleteDoc(doc(db, vaultCollection, id));
}

/**
 * The three outcomes of the read in a read-modify-write: missing (null), opened as the wanted
 * kind, or a failure that stops the write so a stored record is never replaced unread.
 */
export async function readForUpdate(
  keys: VaultKeys,
  id: string,
  kind: string,
  db: Database,
): Promise<unknown> {
  const snap = await getDoc(doc(db, vaultCollection, id));
  if (!snap.exists()) return null;
  const opened = openVaultRecord(keys, snap);
  if (!opened || opened.kind !== kind) throw new Error("vault: the stored record didn't open");
  return opened.data;
}

function vaultQuery(keys: VaultKeys, shape: Shape, firstBucket: string | undefined, db: Database): Query {
  return ownedRecordsQuery(db, vaultCollection, keys.uid, shape, firstBucket);
}

// ---- private days -----------------------------------------------------------------------------

export function privateDayIdOf(keys: VaultKeys, dayKey: string): string {
  return blindIdOf(keys.index, privateDayKind, dayKey);
}

/** A day record of `kind`, or null for another kind or a malformed one. Shared with the couple days. */
export function dayOfRecord(opened: OpenedRecord | null, kind: string): PrivateDay | null {
  if (!opened || opened.kind !== kind) return null;
  const d = opened.data as Partial<PrivateDay> | null;
  if (!d || typeof d !== 'object' || typeof d.date !== 'string') return null;
  return { date: d.date, cycle: d.cycle ?? null, preg: d.preg ?? null };
}

function asPrivateDay(opened: OpenedRecord | null): PrivateDay | null {
  return dayOfRecord(opened, privateDayKind);
}

function openPrivateDay(keys: VaultKeys, d: StoredDoc): PrivateDay | null {
  return asPrivateDay(openVaultRecord(keys, d));
}

function privateDayMapOf(
  keys: VaultKeys,
  docs: StoredDoc[],
  firstDay: string | undefined,
  opened?: OpenedDays<PrivateDay>,
): Map<string, PrivateDay> {
  return dayMapOf(docs, keys, openPrivateDay, firstDay, opened);
}

/** Same fields, same values; sealed bytes compared by content, anything else of object kind never. */
function sameEnvelope(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const names = Object.keys(a);
  if (names.length !== Object.keys(b).length) return false;
  for (const name of names) {
    if (!Object.prototype.hasOwnProperty.call(b, name)) return false;
    const x = a[name];
    const y = b[name];
    if (Object.is(x, y)) continue;
    const xb = bytesOf(x);
    const yb = bytesOf(y);
    if (!xb || !yb || !equalBytes(xb, yb)) return false;
  }
  return true;
}

interface OpenedEntry<D> {
  doc: StoredDoc;
  sealed: Record<string, unknown> | undefined;
  day: D | null;
}

/**
 * What one listener opened, by document id, under one key set. A new snapshot object of a record
 * whose stored envelope is unchanged (the server's answer after the cache's) gives the same day
 * object without a second decryption. Holds the records of the latest snapshot only, starts over
 * when the keys change, and is cleared when the listener stops.
 */
export class OpenedDays<D> {
  #keys: object | null = null;
  #byId = new Map<string, OpenedEntry<D>>();

  /** Each of `docs` opened, or taken from the last snapshot where its envelope is unchanged. */
  openAll<K extends object>(
    docs: StoredDoc[],
    keys: K,
    open: (keys: K, d: StoredDoc) => D | null,
  ): (D | null)[] {
    this.#begin(keys);
    const last = this.#byId;
    const next = new Map<string, OpenedEntry<D>>();
    const days = docs.map((d) => this.#take(d, last, next, keys, open));
    this.#byId = next;
    return days;
  }

  /**
   * As `openAll`, in slices: the opening starts in a task of its own and lets the page paint and
   * answer input every `sliceMs`, so that a server answer with many new records is no long task.
   * Null when `stale` says at a pause that a newer snapshot or the listener's end made it moot.
   */
  async openAllInSlices<K extends object>(
    docs: StoredDoc[],
    keys: K,
    open: (keys: K, d: StoredDoc) => D | null,
    stale: () => boolean,
    sliceMs = 4,
  ): Promise<(D | null)[] | null> {
    this.#begin(keys);
    const last = this.#byId;
    const next = new Map<string, OpenedEntry<D>>();
    const days: (D | null)[] = [];
    let since = Number.NEGATIVE_INFINITY;
    for (const d of docs) {
      if (last.get(d.id)?.doc !== d && elapsedNow() - since > sliceMs) {
        await nextTask();
        if (stale() || this.#keys !== keys || this.#byId !== last) return null;
        since = elapsedNow();
      }
      days.push(this.#take(d, last, next, keys, open));
    }
    this.#byId = next;
    return days;
  }

  /** Other keys open other records: what was opened with the last ones is let go. */
  #begin(keys: object): void {
    if (this.#keys !== keys) {
      this.#byId.clear();
      this.#keys = keys;
    }
  }

  #take<K extends object>(
    d: StoredDoc,
    last: Map<string, OpenedEntry<D>>,
    next: Map<string, OpenedEntry<D>>,
    keys: K,
    open: (keys: K, d: StoredDoc) => D | null,
  ): D | null {
    const was = last.get(d.id);
    if (was && was.doc === d) {
      next.set(d.id, was);
      return was.day;
    }
    const sealed = d.exists() ? d.data() : undefined;
    const same = was && (sealed && was.sealed ? sameEnvelope(was.sealed, sealed) : sealed === was.sealed);
    const day = was && same ? was.day : open(keys, d);
    next.set(d.id, { doc: d, sealed, day });
    return day;
  }

  clear(): void {
    this.#byId.clear();
    this.#keys = null;
  }
}

/**
 * The days among `docs` from `firstDay` on (and before `beforeDay` when given), by date, each
 * opened with `keys`. With `opened`, a record unchanged since the last snapshot is not opened
 * again. Shared with the couple days.
 */
export function dayMapOf<D extends PrivateDay, K extends object>(
  docs: StoredDoc[],
  keys: K,
  open: (keys: K, d: StoredDoc) => D | null,
  firstDay: string | undefined,
  opened?: OpenedDays<D>,
  beforeDay?: string,
): Map<string, D> {
  const all = opened ? opened.openAll(docs, keys, open) : docs.map((d) => open(keys, d));
  return daysByDate(all, firstDay, beforeDay);
}

/** As `dayMapOf`, opened in slices (`OpenedDays.openAllInSlices`); null when it went stale. */
export async function dayMapInSlices<D extends PrivateDay, K extends object>(
  docs: StoredDoc[],
  keys: K,
  open: (keys: K, d: StoredDoc) => D | null,
  firstDay: string | undefined,
  opened: OpenedDays<D>,
  stale: () => boolean,
): Promise<Map<string, D> | null> {
  const all = await opened.openAllInSlices(docs, keys, open, stale);
  return all && daysByDate(all, firstDay);
}

function daysByDate<D extends PrivateDay>(
  all: (D | null)[],
  firstDay: string | undefined,
  beforeDay?: string,
): Map<string, D> {
  const days = new Map<string, D>();
  for (const day of all) {
    if (
      day &&
      (firstDay === undefined || day.date >= firstDay) &&
      (beforeDay === undefined || day.date < beforeDay)
    )
      days.set(day.date, day);
  }
  return days;
}

/** A listener's unsubscribe that also lets go of what it opened. */
export function stopAndForget(stop: Unsubscribe, opened: OpenedDays<unknown>): Unsubscribe {
  return () => {
    stop();
    opened.clear();
  };
}

/** Follows one day's record: null while it is missing, or does not open as that very day. */
export function subscribeDayRecord<D extends PrivateDay>(
  ref: DocumentReference,
  dayKey: string,
  open: (snap: StoredDoc) => D | null,
  onDay: (day: D | null) => void,
  onError: (error: Error) => void,
): Unsubscribe {
  return onSnapshot(
    ref,
    (snap) => {
      const day = open(snap);
      onDay(day && day.date === dayKey ? day : null);
    },
    onError,
  );
}

export function subscribePrivateDay(
  dayKey: string,
  onDay: (day: PrivateDay | null) => void,
  onError: (error: Error) => void,
  db: Database = database,
): Unsubscribe {
  const keys = requireVaultKeys();
  const ref = doc(db, vaultCollection, privateDayIdOf(keys, dayKey));
  return subscribeDayRecord(ref, dayKey, (snap) => openPrivateDay(keys, snap), onDay, onError);
}

export function subscribePrivateDays(
  firstDay: string | undefined,
  onDays: (days: Map<string, PrivateDay>) => void,
  onError: (error: Error) => void,
  db: Database = database,
): Unsubscribe {
  const keys = requireVaultKeys();
  const bucket = firstDay === undefined ? undefined : monthBucketOf(firstDay);
  const opened = new OpenedDays<PrivateDay>();
  const stop = onSnapshot(
    vaultQuery(keys, 'day', bucket, db),
    (snap) => onDays(privateDayMapOf(keys, snap.docs, firstDay, opened)),
    onError,
  );
  return stopAndForget(stop, opened);
}

/** Her private days of the months of `months`, each record opened once. */
export function subscribePrivateMonths(
  months: MonthSpan,
  onDays: (days: Map<string, PrivateDay>) => void,
  onError: (error: Error) => void,
  db: Database = database,
): Unsubscribe {
  const keys = requireVaultKeys();
  const opened = new OpenedDays<PrivateDay>();
  const first = `${months.from}-01`;
  const before = months.before === undefined ? undefined : `${months.before}-01`;
  const stop = onSnapshot(
    ownedRecordsQuery(db, vaultCollection, keys.uid, 'day', months.from, months.before),
    (snap) => onDays(dayMapOf(snap.docs, keys, openPrivateDay, first, opened, before)),
    onError,
  );
  return stopAndForget(stop, opened);
}

/**
 * Where a one-time read goes: the server (the cache when off line), or this device's cache only,
 * which draws at once without waiting for the line; a document never cached rejects there.
 */
export type ReadFrom = 'server' | 'cache';

export const readDoc = (ref: DocumentReference, from: ReadFrom) =>
  from === 'cache' ? getDocFromCache(ref) : getDoc(ref);
export const readDocs = (q: Query, from: ReadFrom) => (from === 'cache' ? getDocsFromCache(q) : getDocs(q));

export function getPrivateDays(db: Database = database): Promise<Map<string, PrivateDay>> {
  return getPrivateDaysFrom(undefined, db);
}

/** Her private days from `firstDay` on: only their months are read and opened. */
export async function getPrivateDaysFrom(
  firstDay: string | undefined,
  db: Database = database,
  from: ReadFrom = 'server',
): Promise<Map<string, PrivateDay>> {
  const keys = requireVaultKeys();
  const bucket = firstDay === undefined ? undefined : monthBucketOf(firstDay);
  const snap = await readDocs(vaultQuery(keys, 'day', bucket, db), from);
  return privateDayMapOf(keys, snap.docs, firstDay);
}

/** Lays `parts` over a stored day (or none). Shared with the couple days, which merge alike. */
export function mergeDayParts<D extends { date: string; cycle: LogPart | null; preg: LogPart | null }>(
  dayKey: string,
  stored: D | null,
  parts: DayParts,
): { date: string; cycle: LogPart | null; preg: LogPart | null } {
  let cycle = stored?.cycle ?? null;
  if (parts.cycle) {
    const merged: LogPart = { ...(cycle ?? {}) };
    for (const [k, v] of Object.entries(parts.cycle)) if (v !== undefined) merged[k] = v;
    cycle = merged;
  }
  const preg = parts.preg !== undefined ? parts.preg : (stored?.preg ?? null);
  return { date: dayKey, cycle, preg };
}

const dayChains = makeKeyedChains();

export function mergePrivateDay(dayKey: string, parts: DayParts, db: Database = database): Promise<void> {
  return dayChains(dayKey, async (release) => {
    const keys = requireVaultKeys();
    const id = privateDayIdOf(keys, dayKey);
    const stored = (await readForUpdate(keys, id, privateDayKind, db)) as PrivateDay | null;
    const next = mergeDayParts(dayKey, stored, parts);
    const write = saveVaultRecord(
      keys,
      { id, shape: 'day', bucket: monthBucketOf(dayKey), kind: privateDayKind },
      next,
      db,
    );
    releaseWhenQueued(db, write, release);
    await write;
  });
}

// ---- journal ----------------------------------------------------------------------------------

function toDate(value: Timestamp | Date | number): Date {
  if (value instanceof Timestamp) return value.toDate();
  return value instanceof Date ? value : new Date(value);
}

/** The local month of a moment, so an entry of the 31st at 23:30 stays in that month. */
export function journalMonthOf(value: Timestamp | Date | number): string {
  return format(toDate(value), 'yyyy-MM');
}

function millisOf(value: unknown): number {
  return value instanceof Timestamp ? value.toMillis() : 0;
}

function journalListOf(keys: VaultKeys, docs: StoredDoc[]): JournalEntry[] {
  const entries: JournalEntry[] = [];
  for (const d of docs) {
    const opened = openVaultRecord(keys, d);
    if (!opened || opened.kind !== journalKind || !opened.data || typeof opened.data !== 'object') continue;
    entries.push({ ...(opened.data as Omit<JournalEntry, 'id'>), id: d.id } as JournalEntry);
  }
  return entries.sort((a, b) => millisOf(b.createdAt) - millisOf(a.createdAt));
}

export function subscribeJournal(
  onEntries: (entries: JournalEntry[]) => void,
  onError: (error: Error) => void,
  db: Database = database,
): Unsubscribe {
  const keys = requireVaultKeys();
  return onSnapshot(
    vaultQuery(keys, 'entry', undefined, db),
    (snap) => onEntries(journalListOf(keys, snap.docs)),
    onError,
  );
}

export async function getJournalEntries(db: Database = database): Promise<JournalEntry[]> {
  const keys = requireVaultKeys();
  const snap = await getDocs(vaultQuery(keys, 'entry', undefined, db));
  return journalListOf(keys, snap.docs);
}

export async function saveJournalEntry(
  id: string,
  entry: Omit<JournalEntry, 'id' | 'createdAt'> & { id?: string; createdAt: Timestamp | Date | number },
  db: Database = database,
): Promise<void> {
  const keys = requireVaultKeys();
  // The id lives in the document name only.
  const { id: _dropped, ...data } = entry;
  const createdAt =
    data.createdAt instanceof Timestamp ? data.createdAt : Timestamp.fromDate(toDate(data.createdAt));
  await saveVaultRecord(
    keys,
    { id, shape: 'entry', bucket: journalMonthOf(createdAt), kind: journalKind },
    { ...data, createdAt },
    db,
  );
}
