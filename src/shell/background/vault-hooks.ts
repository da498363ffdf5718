// The shell's background work on sealed data: his older plain words sealed once her ring is open,
// and her weekly encrypted backup.
import { useEffect } from 'react';
import { authStore } from '../../accounts/stores';
import { weeklyBackupsOn } from '../../accounts/profile-defaults';
import { logClientError } from '../../base/error-log';
import { database } from '../../platform/backend';
import { Timestamp, doc, updateDoc, type Database } from '../../platform/db';
import { vaultStore } from '../../vault/stores';
import { isWeeklyBackupDue, listBackups, pruneBackups, writeBackup } from '../../vault/backups';
import { resealOwnWords } from '../../vault/couple-words';
import { sealPlainCoupleWords } from '../../vault/data-move';
import { deriveWordsRing } from '../../vault/sealed-fields';
import { useCoupleKeys } from '../../cycle/couple-hooks';
import { nowMs } from '../../base/clock';
import { whenIdle } from '../../base/after-paint';

// One page load each: a second run must not start while the first awaits the database.
const page = { sealing: false, resealedFor: null as string | null, backupStarted: false };

/** For tests: a fresh page. */
export function resetVaultHooksForTest(): void {
  page.sealing = false;
  page.resealedFor = null;
  page.backupStarted = false;
}

/** Seals his older plain words (and re-seals words he sealed alone) once her ring is open here. */
export function useSealHisWords(db: Database = database): void {
  const uid = authStore((s) => s.userProfile?.uid ?? null);
  const role = authStore((s) => s.userProfile?.role ?? null);
  const sealed = authStore((s) => !!s.userProfile?.coupleVaultAt);
  const partnerId = authStore((s) => s.userProfile?.partnerId || null);
  const vaultKeys = vaultStore((s) => s.keys);
  const couple = useCoupleKeys();
  const herRing = !!couple && !!partnerId && couple.owner === partnerId;

  useEffect(() => {
    if (role !== 'him' || sealed || !uid || !vaultKeys || page.sealing) return;
    if (partnerId && !herRing) return;
    page.sealing = true;
    const rings = { couple: herRing ? couple : null, own: deriveWordsRing(vaultKeys) };
    sealPlainCoupleWords(uid, partnerId, rings, db)
      .then(() =>
        updateDoc(doc(db, 'users', uid), { coupleVaultAt: Timestamp.now(), updatedAt: Timestamp.now() }),
      )
      .catch((e: unknown) => logClientError(e, 'seal-his-words'))
      .finally(() => {
        page.sealing = false;
      });
  }, [role, sealed, uid, vaultKeys, partnerId, herRing, couple, db]);

  // Words he sealed with his own ring while hers was not here yet: once a page, when it arrives.
  useEffect(() => {
    if (role !== 'him' || !uid || !vaultKeys || !herRing || !couple || !partnerId) return;
    if (page.resealedFor === partnerId) return;
    page.resealedFor = partnerId;
    resealOwnWords(uid, couple, deriveWordsRing(vaultKeys), db).catch((e: unknown) => {
      page.resealedFor = null;
      logClientError(e, 'seal-his-words');
    });
  }, [role, uid, vaultKeys, herRing, couple, partnerId, db]);
}

// Her backup reads, seals and writes megabytes on the page's thread: it waits until the first screen
// is drawn and the page has been quiet a while, so it never holds up what she opened the app for
// (15 s: past the first seconds of a visit, where a slow phone is still settling the page).
const BACKUP_AFTER_MS = 15_000;

/** Settles once the page is idle, `delayMs` after it first was. */
export function pageSettled(delayMs = BACKUP_AFTER_MS): Promise<void> {
  const idle = () => new Promise<void>((resolve) => whenIdle(resolve, 5_000));
  return idle()
    .then(() => new Promise((resolve) => setTimeout(resolve, delayMs)))
    .then(idle);
}

/** Her weekly backup, at most once a page, and only once the server has accepted this device's key. */
export function useWeeklyBackup(db: Database = database, settled: () => Promise<void> = pageSettled): void {
  const keys = vaultStore((s) => (s.status === 'ready' && s.confirmed ? s.keys : null));
  const role = authStore((s) => s.userProfile?.role ?? null);
  const weekly = authStore((s) => weeklyBackupsOn(s.userProfile));
  const markers = authStore(
    (s) => !!(s.userProfile?.privateVaultAt && s.userProfile.sharedVaultAt && s.userProfile.coupleVaultAt),
  );

  useEffect(() => {
    if (!keys || role !== 'her' || !markers || page.backupStarted) return;
    page.backupStarted = true;
    void (async () => {
      await settled();
      let list = await listBackups(keys.uid, db);
      if (weekly && isWeeklyBackupDue(list, nowMs())) {
        await writeBackup(keys, 'weekly', db);
        list = await listBackups(keys.uid, db);
      }
      // Old ones go even while weekly backups are off.
      await pruneBackups(keys.uid, list, db);
    })().catch((e: unknown) => {
      page.backupStarted = false;
      logClientError(e, 'auto-backup');
    });
  }, [keys, role, weekly, markers, db, settled]);
}
