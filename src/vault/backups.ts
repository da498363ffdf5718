// Her encrypted backups: the index in `backups/{id}` and the parts in `backupParts/{id}_{i}`.
import { database } from '../platform/backend';
import {
  Timestamp,
  collection,
  deleteDoc,
  doc,
  getDocs,
  getDocsFromServer,
  query,
  where,
  type Database,
  type QuerySnapshot,
} from '../platform/db';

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
