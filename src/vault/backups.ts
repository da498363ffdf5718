// Her encrypted backups: the index in `backups/{id}` and the parts in `backupParts/{id}_{i}`.
import { aeadDecrypt, aeadEncrypt, concatBytes, decodeUtf8, deriveSubkey, encodeUtf8 } from './crypto';
import { decodeTypedJson, encodeTypedJson } from './typed-json';
import {
  isLegacyEntryCollection,
  legacyCoupleEntry,
  sealLegacyEntry,
  type LegacyEntryCollection,
} from './legacy-entries';
import { coupleCollection, randomId, requireCoupleKeys } from './sealed-records';
import type { VaultKeys } from './types';
import { privateProfileFields } from '../accounts/stores';
import { database } from '../platform/backend';
import {
  Bytes,
  Timestamp,
  collection,
  deleteDoc,
  deleteField,
  doc,
  getDocFromServer,
  getDocs,
  getDocsFromServer,
  query,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type Database,
  type QuerySnapshot,
} from '../platform/db';
import { nowMs } from '../base/clock';

export const backupsCollection = 'backups';
export const backupPartsCollection = 'backupParts';

export type BackupKind = 'weekly' | 'manual' | 'before-move';

/** One backup as the lists show it; `at` in milliseconds. */
export interface BackupEntry {
  id: string;
  at: number;
  kind: BackupKind;
  n: number;
  size: number;
}

export function backupPartIdOf(id: string, part: number): string {
  return `${id}_${part}`;
}

function backupsQuery(uid: string, db: Database) {
  return query(collection(db, backupsCollection), where('o', '==', uid));
}

function entriesOf(snap: QuerySnapshot): BackupEntry[] {
  const entries = snap.docs.map((d): BackupEntry => {
    const data = d.data() as Record<string, unknown>;
    return {
      id: d.id,
      at: data.at instanceof Timestamp ? data.at.toMillis() : 0,
      kind: data.kind as BackupKind,
      n: typeof data.n === 'number' ? data.n : 0,
      size: typeof data.size === 'number' ? data.size : 0,
    };
  });
  return entries.sort((a, b) => b.at - a.at);
}

/** Her backups, newest first. */
export async function listBackups(uid: string, db: Database = database): Promise<BackupEntry[]> {
  return entriesOf(await getDocs(backupsQuery(uid, db)));
}

/** The index first, so an interrupted delete leaves stray parts but never a listed backup with parts missing. */
export async function deleteBackup(entry: BackupEntry, db: Database = database): Promise<void> {
  await deleteDoc(doc(db, backupsCollection, entry.id));
  await Promise.all(
    Array.from({ length: entry.n }, (_, i) =>
      deleteDoc(doc(db, backupPartsCollection, backupPartIdOf(entry.id, i))),
    ),
  );
}

/** Lists from the server only: a cached list could leave backups behind while reporting success. */
export async function deleteAllBackups(uid: string, db: Database = database): Promise<void> {
  for (const entry of entriesOf(await getDocsFromServer(backupsQuery(uid, db))))
    await deleteBackup(entry, db);
}

// ---- writing --------------------------------------------------------------------------------------

export const BACKUP_PART_BYTES = 700_000;
export const REGULAR_BACKUPS_KEPT = 4;
const DAY_MS = 86_400_000;
export const BEFORE_MOVE_KEPT_MS = 30 * DAY_MS;
export const WEEKLY_BACKUP_MS = 7 * DAY_MS;
const RESTORE_BATCH = 100;

/** The collections each kind saves, each with its owner field. */
export const backupCollections: Readonly<Record<BackupKind, readonly (readonly [string, string])[]>> = {
  weekly: [
    ['vault', 'o'],
    ['couple', 'o'],
  ],
  manual: [
    ['vault', 'o'],
    ['couple', 'o'],
  ],
  'before-move': [
    ['cycles', 'userId'],
    ['dailyLogs', 'userId'],
    ['dailyLogsPrivate', 'userId'],
    ['pregnancies', 'userId'],
    ['pregnancyDailyLogs', 'userId'],
    ['pregnancyLogsShared', 'userId'],
    ['moodJournal', 'userId'],
    ['shoppingItems', 'ownerId'],
    ['periodProducts', 'userId'],
    ['feeds', 'ownerId'],
    ['babyLog', 'ownerId'],
    ['vault', 'o'],
    ['couple', 'o'],
  ],
};

/** The profile markers of the data move; a before-move restore removes them so it runs again. */
export const vaultMarkerFields = [
  'privateVaultAt',
  'sharedVaultAt',
  'coupleVaultAt',
  'privateFieldsMovedAt',
] as const;

export interface SavedDoc {
  c: string;
  id: string;
  d: unknown;
}

export interface BackupSnapshot {
  v: 1;
  kind: BackupKind;
  at: number;
  docs: SavedDoc[];
  profile?: unknown;
}

function backupKeyOf(keys: VaultKeys): Uint8Array {
  return deriveSubkey(keys.master, 'qv/backup/v1');
}

function backupAdOf(uid: string, id: string): Uint8Array {
  return encodeUtf8(`qv|backup|1|${uid}|${id}`);
}

/** Pieces of at most 700,000 bytes from the start; even an empty input gives one part. */
export function splitIntoParts(bytes: Uint8Array, size = BACKUP_PART_BYTES): Uint8Array[] {
  const parts: Uint8Array[] = [];
  for (let i = 0; i < bytes.length; i += size) parts.push(bytes.subarray(i, i + size));
  return parts.length > 0 ? parts : [bytes.subarray(0, 0)];
}

/**
 * Read from the server only: offline, cached answers would make a backup with records missing that
 * is listed and counted among those kept. Not cached: her whole vault, read once a week, would stay
 * in memory and in the stored cache.
 */
async function takeSnapshot(uid: string, kind: BackupKind, db: Database): Promise<BackupSnapshot> {
  const at = nowMs();
  const [answers, profile] = await Promise.all([
    Promise.all(
      backupCollections[kind].map(([c, field]) =>
        getDocsFromServer(query(collection(db, c), where(field, '==', uid)), { cache: false }).then(
          (snap) => ({ c, snap }),
        ),
      ),
    ),
    kind === 'before-move' ? getDocFromServer(doc(db, 'users', uid)) : Promise.resolve(null),
  ]);
  const docs: SavedDoc[] = [];
  for (const { c, snap } of answers)
    for (const d of snap.docs) docs.push({ c, id: d.id, d: encodeTypedJson(d.data()) });
  const snapshot: BackupSnapshot = { v: 1, kind, at, docs };
  if (profile) {
    const data = (profile.data() ?? {}) as Record<string, unknown>;
    const saved: Record<string, unknown> = {};
    for (const f of privateProfileFields) if (data[f] !== undefined) saved[f] = data[f];
    snapshot.profile = encodeTypedJson(saved);
  }
  return snapshot;
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export async function writeBackup(
  keys: VaultKeys,
  kind: BackupKind,
  db: Database = database,
): Promise<BackupEntry> {
  const id = randomId();
  const snapshot = await takeSnapshot(keys.uid, kind, db);
  // Each step of megabytes in a task of its own, so taps and frames get their turn between them.
  await nextTask();
  const plain = encodeUtf8(JSON.stringify(snapshot));
  await nextTask();
  const sealed = aeadEncrypt(backupKeyOf(keys), plain, backupAdOf(keys.uid, id));
  const parts = splitIntoParts(sealed);
  for (let i = 0; i < parts.length; i++) {
    await nextTask();
    await setDoc(doc(db, backupPartsCollection, backupPartIdOf(id, i)), {
      o: keys.uid,
      x: Bytes.fromUint8Array(parts[i]!),
    });
  }
  // The index last: a backup whose parts are not all stored is never listed.
  await setDoc(doc(db, backupsCollection, id), {
    o: keys.uid,
    at: Timestamp.fromMillis(snapshot.at),
    kind,
    n: parts.length,
    size: sealed.length,
    v: 1,
  });
  return { id, at: snapshot.at, kind, n: parts.length, size: sealed.length };
}

// ---- retention ------------------------------------------------------------------------------------

const isRegular = (e: BackupEntry) => e.kind !== 'before-move';

/** Regular ones past the newest four, then before-move ones older than 30 days. */
export function backupsToPrune(list: readonly BackupEntry[], now: number): BackupEntry[] {
  const regular = [...list].filter(isRegular).sort((a, b) => b.at - a.at);
  const old = list.filter((e) => !isRegular(e) && now - e.at > BEFORE_MOVE_KEPT_MS);
  return [...regular.slice(REGULAR_BACKUPS_KEPT), ...old];
}

export async function pruneBackups(
  uid: string,
  list?: readonly BackupEntry[],
  db: Database = database,
): Promise<void> {
  for (const entry of backupsToPrune(list ?? (await listBackups(uid, db)), nowMs()))
    await deleteBackup(entry, db);
}

export function isWeeklyBackupDue(list: readonly BackupEntry[], now: number): boolean {
  const newest = list.find(isRegular);
  return !newest || now - newest.at >= WEEKLY_BACKUP_MS;
}

/** The listed before-move backup, or a new one. Throws when none can be written. */
export async function ensureBeforeMoveBackup(keys: VaultKeys, db: Database = database): Promise<BackupEntry> {
  const listed = (await listBackups(keys.uid, db)).find((e) => e.kind === 'before-move');
  return listed ?? writeBackup(keys, 'before-move', db);
}

// ---- restoring ------------------------------------------------------------------------------------

export async function readBackup(
  keys: VaultKeys,
  entry: BackupEntry,
  db: Database = database,
): Promise<BackupSnapshot> {
  const snaps = await Promise.all(
    Array.from({ length: entry.n }, (_, i) =>
      getDocFromServer(doc(db, backupPartsCollection, backupPartIdOf(entry.id, i))),
    ),
  );
  const parts = snaps.map((s) => {
    const x = s.data()?.x;
    if (!(x instanceof Bytes)) throw new Error('vault: a backup part is missing');
    return x.toUint8Array();
  });
  const plain = aeadDecrypt(backupKeyOf(keys), concatBytes(...parts), backupAdOf(keys.uid, entry.id));
  const snapshot = JSON.parse(decodeUtf8(plain)) as BackupSnapshot;
  if (snapshot?.v !== 1 || !Array.isArray(snapshot.docs)) throw new Error('vault: bad backup');
  return snapshot;
}

type Op =
  | { kind: 'set'; c: string; id: string; data: Record<string, unknown> }
  | { kind: 'delete'; c: string; id: string };

async function commitInBatches(db: Database, ops: readonly Op[]): Promise<void> {
  for (let i = 0; i < ops.length; i += RESTORE_BATCH) {
    const batch = writeBatch(db);
    for (const op of ops.slice(i, i + RESTORE_BATCH)) {
      const ref = doc(db, op.c, op.id);
      if (op.kind === 'set') batch.set(ref, op.data);
      else batch.delete(ref);
    }
    await batch.commit();
  }
}

/**
 * Puts her collections back as the snapshot has them. Every write goes before any deletion (the
 * end is the same), so an interruption never leaves a record deleted and not rewritten.
 */
export async function applySnapshot(
  uid: string,
  snapshot: BackupSnapshot,
  db: Database = database,
): Promise<void> {
  const legacy = snapshot.docs.filter((d) => isLegacyEntryCollection(d.c));
  const rest = snapshot.docs.filter((d) => !isLegacyEntryCollection(d.c));
  const writes: Op[] = rest.map((d) => ({
    kind: 'set',
    c: d.c,
    id: d.id,
    data: decodeTypedJson(d.d) as Record<string, unknown>,
  }));
  if (legacy.length > 0) {
    const keys = requireCoupleKeys();
    for (const d of legacy) {
      const entry = legacyCoupleEntry(
        d.c as LegacyEntryCollection,
        d.id,
        decodeTypedJson(d.d) as Record<string, unknown>,
      );
      const { id, record } = sealLegacyEntry(keys, entry);
      writes.push({
        kind: 'set',
        c: coupleCollection,
        id,
        data: record as unknown as Record<string, unknown>,
      });
    }
  }
  const keep = new Set(writes.map((w) => `${w.c}/${w.id}`));
  const current = await Promise.all(
    backupCollections[snapshot.kind].map(([c, field]) =>
      getDocsFromServer(query(collection(db, c), where(field, '==', uid))).then((snap) => ({ c, snap })),
    ),
  );
  const deletions: Op[] = [];
  for (const { c, snap } of current)
    for (const d of snap.docs) if (!keep.has(`${c}/${d.id}`)) deletions.push({ kind: 'delete', c, id: d.id });
  await commitInBatches(db, writes);
  await commitInBatches(db, deletions);
}

export async function restoreBackup(
  keys: VaultKeys,
  entry: BackupEntry,
  db: Database = database,
): Promise<void> {
  const snapshot = await readBackup(keys, entry, db);
  const userRef = doc(db, 'users', keys.uid);
  const beforeMove = snapshot.kind === 'before-move';
  if (beforeMove) {
    const update: Record<string, unknown> = { restoringAt: Timestamp.now(), updatedAt: Timestamp.now() };
    for (const f of vaultMarkerFields) update[f] = deleteField();
    await updateDoc(userRef, update);
  }
  let failure: unknown = null;
  try {
    await applySnapshot(keys.uid, snapshot, db);
  } catch (err) {
    failure = err;
  }
  if (beforeMove) {
    const profile = (decodeTypedJson(snapshot.profile ?? {}) ?? {}) as Record<string, unknown>;
    const update: Record<string, unknown> = { ...profile, updatedAt: Timestamp.now() };
    // After a failed apply `restoringAt` stays, so the data move does not run over half-restored documents.
    if (!failure) update.restoringAt = deleteField();
    await updateDoc(userRef, update);
  }
  if (failure) throw failure;
}
