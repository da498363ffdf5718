// The 180-day reminder that asks whether the recovery key is still at hand, its check sheet, and
// the sheet that makes a new recovery key in place of a lost one.
import { useRef, useState } from 'react';
import { AnimatePresence, m } from 'motion/react';
import { replaceRecoveryKey } from '../account-keys';
import {
  isRecoveryCheckDue,
  loadRecoveryCheck,
  recoveryCheckStore,
  saveRecoveryCheck,
  snoozeRecoveryCheck,
} from '../recovery-check';
import {
  checkSheetReasonText,
  makeRecoveryKey,
  normalizeRecoveryKey,
  RECOVERY_KEY_CHARS,
  type RecoveryKey,
} from '../recovery-key';
import { vaultStore } from '../stores';
import { recheckRecoveryKey } from '../vault-boot';
import { RecoveryKeyField } from './RecoveryKeyField';
import { RecoveryKeyGrid } from './RecoveryKeyGrid';
import { SaveKeyActions } from './SaveKeyActions';
import { authStore } from '../../accounts/stores';
import { showToast } from '../../base/toasts';
import { BottomSheet } from '../../ui/BottomSheet';
import { Button } from '../../ui/Button';
import { CheckIcon, KeyIcon } from '../../ui/key-icons';
import { nowMs } from '../../base/clock';

function checkDueNow(uid: string): boolean {
  return isRecoveryCheckDue(loadRecoveryCheck(uid, nowMs()), nowMs());
}

const isHim = () => authStore.getState().userProfile?.role === 'him';

export function RecoveryReminderBanner() {
  const status = vaultStore((s) => s.status);
  const uid = vaultStore((s) => s.keys?.uid ?? null);
  // Re-read on every render and whenever the store's counter moves.
  recoveryCheckStore((s) => s.version);
  if (status !== 'ready' || !uid || !checkDueNow(uid)) return null;
  return (
    <div
      role="status"
      className="mx-4 mt-3 flex flex-col gap-2 rounded-2xl border border-line bg-surface px-4 py-3 shadow-card sm:flex-row sm:items-center"
    >
      <div className="flex min-w-0 flex-1 items-center gap-3">
        <span aria-hidden="true" className="text-accent-ink">
          <KeyIcon size={20} />
        </span>
        <p className="font-medium text-ink">Still have your recovery key?</p>
      </div>
      <div className="flex justify-end gap-2">
        <Button size="sm" onClick={() => recoveryCheckStore.getState().setOpen(true)}>
          Check it
        </Button>
        <Button
          size="sm"
          variant="ghost"
          onClick={() => {
            saveRecoveryCheck(uid, snoozeRecoveryCheck(loadRecoveryCheck(uid, nowMs()), nowMs()));
            recoveryCheckStore.getState().bump();
          }}
        >
          Not now
        </Button>
      </div>
    </div>
  );
}

/** The check sheet, and the new-key sheet it can lead to; mounted once by the shell. */
export function RecoveryCheckSheet() {
  const open = recoveryCheckStore((s) => s.open);
  const [typed, setTyped] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [checking, setChecking] = useState(false);
  const [fresh, setFresh] = useState<RecoveryKey | null>(null);
  const running = useRef(false);
  const him = authStore((s) => s.userProfile?.role === 'him');

  const close = () => {
    setTyped('');
    setError(null);
    recoveryCheckStore.getState().setOpen(false);
  };

  const check = async () => {
    const keys = vaultStore.getState().keys;
    if (!keys || running.current) return;
    running.current = true;
    setChecking(true);
    setError(null);
    try {
      const result = await recheckRecoveryKey(typed);
      if (result.ok) {
        saveRecoveryCheck(keys.uid, { checked: nowMs() });
        recoveryCheckStore.getState().bump();
        close();
        showToast('It works. Keep it somewhere safe.', 'success');
      } else {
        setError(checkSheetReasonText[result.reason]);
      }
    } catch {
      setError('Something went wrong. Try again.');
    } finally {
      running.current = false;
      setChecking(false);
    }
  };

  const long = normalizeRecoveryKey(typed).length >= RECOVERY_KEY_CHARS;
  return (
    <>
      <BottomSheet open={open} onClose={close} title="Your recovery key">
        <p className="mb-4 leading-relaxed text-ink-soft">
          Type it in to make sure it still opens {him ? 'what she shares' : 'your entries'}. It stays on this
          phone.
        </p>
        <RecoveryKeyField
          id="check-recovery-key"
          value={typed}
          onChange={setTyped}
          onEnter={() => void check()}
        />
        <p
          role="alert"
          className={error ? 'mt-3 text-sm font-medium text-error dark:text-[#f2b8b5]' : 'sr-only'}
        >
          {error ?? ''}
        </p>
        <Button className="mt-4 w-full" onClick={() => void check()} disabled={checking || !long}>
          {checking ? 'Checking…' : 'Check it'}
        </Button>
        <div className="mt-2 flex justify-center">
          <button
            type="button"
            onClick={() => {
              close();
              setFresh(makeRecoveryKey());
            }}
            className="inline-flex min-h-11 items-center px-2 font-semibold text-accent-ink underline-offset-4 hover:underline"
          >
            I can’t find it. Make a new one
          </button>
        </div>
      </BottomSheet>
      <NewRecoveryKeySheet
        recovery={fresh}
        onClose={() => {
          setFresh(null);
          recoveryCheckStore.getState().bump();
        }}
      />
    </>
  );
}

export function NewRecoveryKeySheet({
  recovery,
  onClose,
}: {
  recovery: RecoveryKey | null;
  onClose: () => void;
}) {
  const [typed, setTyped] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // The last key shown stays drawn while the sheet slides away.
  const [shown, setShown] = useState<RecoveryKey | null>(recovery);
  if (recovery && recovery !== shown) setShown(recovery);
  const key = recovery ?? shown;
  const him = isHim();
  const group7 = key?.text.split('-').at(-1) ?? '';
  const matches = typed.length > 0 && normalizeRecoveryKey(typed) === group7;

  const close = () => {
    setTyped('');
    setError(null);
    onClose();
  };

  const save = async () => {
    const keys = vaultStore.getState().keys;
    if (!recovery || !keys || !matches || saving) return;
    setSaving(true);
    setError(null);
    try {
      await replaceRecoveryKey(keys.uid, keys.master, recovery);
      saveRecoveryCheck(keys.uid, { checked: nowMs() });
      setTyped('');
      showToast('New recovery key saved. The old one no longer works.', 'success');
      onClose();
    } catch {
      setError("That didn't save. Your old key still works. Try again.");
    } finally {
      setSaving(false);
    }
  };

  return (
    <BottomSheet open={!!recovery} onClose={close} title="New recovery key">
      <AnimatePresence>
        {key && (
          <m.div initial={{ opacity: 0 }} animate={{ opacity: 1 }} transition={{ duration: 0.3 }}>
            <p className="mb-4 leading-relaxed text-ink-soft">
              Save this one somewhere safe. Once you confirm it, your old key stops working.
            </p>
            <div className="flex flex-col gap-4">
              <RecoveryKeyGrid text={key.text} />
              <SaveKeyActions text={key.text} him={him} />
            </div>
            <label htmlFor="new-key-group-7" className="mt-5 mb-2 block font-medium text-ink">
              Type group 7 to confirm you saved it
            </label>
            <div className="flex items-center gap-3">
              <input
                id="new-key-group-7"
                value={typed}
                onChange={(e) => setTyped(e.target.value.toUpperCase().slice(0, 4))}
                autoComplete="off"
                autoCorrect="off"
                autoCapitalize="characters"
                spellCheck={false}
                className="w-36 rounded-2xl border-2 border-line bg-surface px-4 py-2.5 text-center font-mono text-2xl font-bold tracking-[0.25em] text-ink uppercase outline-none focus:border-accent-ink"
              />
              {matches && (
                <span role="img" aria-label="Matches" className="text-success">
                  <CheckIcon size={26} strokeWidth={2.5} />
                </span>
              )}
            </div>
            <p
              role="alert"
              className={error ? 'mt-3 text-sm font-medium text-error dark:text-[#f2b8b5]' : 'sr-only'}
            >
              {error ?? ''}
            </p>
            <Button className="mt-4 w-full" onClick={() => void save()} disabled={!matches || saving}>
              {saving ? 'Saving…' : 'Use this key'}
            </Button>
          </m.div>
        )}
      </AnimatePresence>
    </BottomSheet>
  );
}
