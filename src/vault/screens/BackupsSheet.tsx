// Her backups: the weekly switch, "Back up now", the list with two-tap restores, and delete all.
import { useEffect, useState } from 'react';
import { format, formatDistanceToNow } from 'date-fns';
import { backupKindLabels, formatBackupSize } from '../backup-labels';
import {
  REGULAR_BACKUPS_KEPT,
  deleteAllBackups,
  listBackups,
  pruneBackups,
  restoreBackup,
  writeBackup,
  type BackupEntry,
} from '../backups';
import { vaultStore } from '../stores';
import { SettingsToggle } from '../../ui/SettingsToggle';
import type { VaultKeys } from '../types';
import { authStore } from '../../accounts/stores';
import { weeklyBackupsOn } from '../../accounts/profile-defaults';
import { showToast } from '../../base/toasts';
import { BottomSheet } from '../../ui/BottomSheet';
import { Button } from '../../ui/Button';
import { database } from '../../platform/backend';
import { Timestamp, doc, updateDoc } from '../../platform/db';

/**
 * The vault keys once the server has confirmed them: a device key of an account erased and set
 * up again elsewhere must not write or prune that account's backups.
 */
export function confirmedVaultKeys(): Promise<VaultKeys> {
  // Bound to the keys held at the time of the call. It resolves once those are confirmed and
  // rejects if they are cleared or replaced by another object, even if the new keys are confirmed.
  // Until one of these happens the promise stays pending.
  return new Promise((resolve, reject) => {
    const first = vaultStore.getState().keys;
    // Returns true once the promise is settled, which is the signal to stop listening. The comma
    // expressions settle it and give that true in one step.
    const check = (s: ReturnType<typeof vaultStore.getState>) => {
      if (!s.keys || s.keys !== first) return (reject(new Error('vault: locked')), true);
      if (s.confirmed) return (resolve(s.keys), true);
      return false;
    };
    // The current state is tested before subscribing, since keys that are already confirmed may
    // bring no further change to wait for.
    if (check(vaultStore.getState())) return;
    const stop = vaultStore.subscribe((s) => {
      if (check(s)) stop();
    });
  });
}

/**
 * A string other than 'new' and 'all' is the id of the backup being restored, which lets that row
 * alone show its spinner.
 */
type Busy = null | 'new' | 'all' | string;

/**
 * The sheet runs one action at a time through `busy`, and guards the two destructive ones, restore
 * and delete all, with a first tap that only sets `pending`.
 */
export function BackupsSheet({ open, onClose }: { open: boolean; onClose: () => void }) {
  const keys = vaultStore((s) => s.keys);
  const profile = authStore((s) => s.userProfile);
  // null means not loaded yet, while an empty array means there are no backups; the two show
  // different texts.
  const [list, setList] = useState<BackupEntry[] | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  const [busy, setBusy] = useState<Busy>(null);
  // Holds one armed action at most: arming a restore disarms delete all, and the other way round.
  const [pending, setPending] = useState<null | 'all' | string>(null);
  const [reloads, setReloads] = useState(0);
  const weekly = weeklyBackupsOn(profile ?? {});
  const uid = keys?.uid ?? null;

  // Loads on opening, when the keys change and after each bump of `reloads`. The old list stays in
  // place until the new one arrives, so a reload doesn't flash 'Loading…'. The cleanup makes an
  // answer for an earlier account or a closed sheet count for nothing.
  useEffect(() => {
    if (!open || !uid) return;
    let live = true;
    listBackups(uid).then(
      (l) => {
        if (!live) return;
        setLoadFailed(false);
        setList(l);
      },
      () => live && setLoadFailed(true),
    );
    return () => {
      live = false;
    };
  }, [open, uid, keys, reloads]);

  // Has to stay below the hooks: React needs the same hooks in the same order on every render,
  // with or without keys.
  if (!keys) return null;

  // Disarms first, so a sheet that is closed and opened again asks for both taps anew.
  const close = () => {
    setPending(null);
    onClose();
  };

  // Nothing is set locally. The switch shows the stored profile, so a failed write needs no
  // rollback here, just the message.
  const setWeekly = async (on: boolean) => {
    try {
      await updateDoc(doc(database, 'users', keys.uid), { weeklyBackups: on, updatedAt: Timestamp.now() });
    } catch {
      showToast("Couldn't change that. Try again.", 'error');
    }
  };

  const backUpNow = async () => {
    setBusy('new');
    try {
      const confirmed = await confirmedVaultKeys();
      // Writing comes before pruning: if the write throws, pruning is skipped and the older
      // backups stay. Both use the confirmed keys rather than the rendered ones, so they act on
      // the same account.
      await writeBackup(confirmed, 'manual');
      await pruneBackups(confirmed.uid);
      showToast('Backed up.', 'success');
      setReloads((n) => n + 1);
    } catch {
      showToast("Couldn't back up. Check your connection.", 'error');
    } finally {
      setBusy(null);
    }
  };

  // The first tap on an entry opens its explanation and the second restores it. Tapping A, then B,
  // then A again restores nothing, because each tap only moves `pending`. The button inside the
  // explanation calls this same function and so counts as the second tap.
  const restore = async (entry: BackupEntry) => {
    if (pending !== entry.id) return setPending(entry.id);
    setBusy(entry.id);
    try {
      await restoreBackup(keys, entry);
      setPending(null);
      showToast(`Back to ${format(entry.at, 'MMMM d')}.`, 'success');
      // Calls `onClose` directly, as `pending` is already cleared. After a failure the sheet stays
      // open and the entry stays armed, so one more tap tries again.
      onClose();
    } catch {
      showToast("Couldn't restore it. Nothing was lost. Try again.", 'error');
    } finally {
      setBusy(null);
    }
  };

  // Works in two taps like `restore`, with 'all' in place of an id. On success the reload brings
  // the list up to date; on failure the old list stays on screen and the button stays armed.
  const deleteAll = async () => {
    if (pending !== 'all') return setPending('all');
    setBusy('all');
    try {
      await deleteAllBackups(keys.uid);
      setPending(null);
      showToast('Backups deleted. Your entries are as they were.', 'success');
      setReloads((n) => n + 1);
    } catch {
      showToast("Couldn't delete them all. Try again.", 'error');
    } finally {
      setBusy(null);
    }
  };

  // A load failure is shown ahead of any list, then loading, then the empty text, then the
  // entries. While one restore runs, the other rows, the backup button and delete all are
  // disabled; the row at work is left out of that and shows its progress.
  return (
    <BottomSheet open={open} onClose={close} title="Backups">
      <p className="text-sm leading-relaxed text-ink-soft">
        Once a week your phone backs up everything you log, encrypted with your key. We can’t open them. The
        last {REGULAR_BACKUPS_KEPT} are kept, and they open only with your key: if you lose it, they can’t
        help.
      </p>
      <div className="mt-4 rounded-2xl bg-surface-2">
        <SettingsToggle
          label="Back up every week"
          checked={weekly}
          onChange={(next) => void setWeekly(next)}
          color="var(--color-accent-strong)"
        />
      </div>
      <Button
        className="mt-4 w-full"
        disabled={busy !== null}
        loading={busy === 'new'}
        onClick={() => void backUpNow()}
      >
        {busy === 'new' ? 'Backing up…' : 'Back up now'}
      </Button>
      <div className="mt-5">
        {loadFailed ? (
          <p role="alert" className="text-sm font-medium text-error dark:text-[#ff8a80]">
            Couldn’t load your backups. Check your connection.
          </p>
        ) : list === null ? (
          <p className="text-sm text-muted">Loading…</p>
        ) : list.length === 0 ? (
          <p className="text-sm text-muted">No backups yet. The first one happens this week.</p>
        ) : (
          <ul className="flex flex-col gap-3">
            {list.map((entry) => (
              <li key={entry.id} className="rounded-2xl border border-line bg-surface px-4 py-3">
                <div className="flex items-center justify-between gap-3">
                  <div className="min-w-0">
                    <p className="font-semibold text-ink">{format(entry.at, 'EEEE, MMMM d')}</p>
                    <p className="text-sm text-ink-soft">
                      {backupKindLabels[entry.kind]} · {formatDistanceToNow(entry.at, { addSuffix: true })} ·{' '}
                      {formatBackupSize(entry.size)}
                    </p>
                  </div>
                  <Button
                    variant="secondary"
                    size="sm"
                    disabled={busy !== null && busy !== entry.id}
                    loading={busy === entry.id}
                    onClick={() => void restore(entry)}
                  >
                    {busy === entry.id ? 'Restoring…' : 'Restore'}
                  </Button>
                </div>
                {pending === entry.id && (
                  <div className="mt-3 rounded-xl bg-accent-soft p-3 text-sm text-ink">
                    <p>
                      {entry.kind === 'before-move'
                        ? "Only if something went wrong when your entries were first encrypted. Everything goes back to how it was then, and is encrypted again. What you've logged since is gone. Kept 30 days."
                        : `Everything you log, and your lists and baby log, go back to how they were on ${format(entry.at, 'MMMM d')}. What's been added since, by you or your partner, is gone.`}
                    </p>
                    <Button
                      size="sm"
                      className="mt-3"
                      disabled={busy !== null && busy !== entry.id}
                      onClick={() => void restore(entry)}
                    >
                      {`Restore ${format(entry.at, 'MMMM d')}`}
                    </Button>
                  </div>
                )}
              </li>
            ))}
          </ul>
        )}
      </div>
      {list !== null && list.length > 0 && (
        <div className="mt-5 text-center">
          <button
            type="button"
            disabled={busy !== null}
            onClick={() => void deleteAll()}
            className="min-h-11 rounded-full px-3 text-sm font-semibold text-error underline-offset-4 dark:text-[#ff8a80] hover:underline disabled:opacity-55"
          >
            {busy === 'all'
              ? 'Deleting…'
              : pending === 'all'
                ? 'Tap again to delete every backup'
                : 'Delete all backups'}
          </button>
          {pending === 'all' && (
            <p className="mt-1 text-sm text-ink-soft">
              Your entries stay as they are.{' '}
              {weekly
                ? 'With weekly backups on, a new one is made the next time Corvalen opens.'
                : 'Weekly backups are off, so no new ones are made.'}
            </p>
          )}
        </div>
      )}
    </BottomSheet>
  );
}
