// The top of the privacy settings: what is encrypted, and the key actions of this account.
import { useState, type ReactNode } from 'react';
import { format } from 'date-fns';
import { BackupsSheet } from './BackupsSheet';
import { NewRecoveryKeySheet } from './RecoveryCheck';
import { ArchiveIcon, RefreshIcon } from './lock-icons';
import { parseTransferCode, sendMasterToDevice } from '../key-transfer';
import { loadRecoveryCheck, recoveryCheckStore } from '../recovery-check';
import { makeRecoveryKey, type RecoveryKey } from '../recovery-key';
import { vaultStore } from '../stores';
import { QrScanner } from '../../accounts/QrScanner';
import { authStore } from '../../accounts/stores';
import { afterPaint } from '../../base/after-paint';
import { showToast } from '../../base/toasts';
import { Button } from '../../ui/Button';
import { ChevronRightIcon } from '../../ui/icons';
import { DevicesIcon, KeyIcon, ShieldIcon } from '../../ui/key-icons';
import type { IconComponent } from '../../ui/icons';
import { nowMs } from '../../base/clock';

function Row({
  icon: Icon,
  title,
  sub,
  onClick,
  busy = false,
}: {
  icon: IconComponent;
  title: string;
  sub: ReactNode;
  onClick: () => void;
  busy?: boolean;
}) {
  return (
    <button
      type="button"
      onClick={onClick}
      disabled={busy}
      aria-busy={busy || undefined}
      className="flex min-h-16 w-full items-center gap-3 rounded-2xl px-3 py-3 text-left transition-colors hover:bg-surface-2 disabled:hover:bg-transparent"
    >
      <span
        aria-hidden="true"
        className="inline-flex size-10 shrink-0 items-center justify-center rounded-xl bg-surface-2 text-ink-soft"
      >
        <Icon size={20} />
      </span>
      <span className="min-w-0 flex-1">
        <span className="block font-semibold text-ink">{title}</span>
        <span className="block text-sm text-ink-soft">{sub}</span>
      </span>
      {busy ? (
        <span className="spinner size-4 shrink-0" aria-hidden="true" />
      ) : (
        <ChevronRightIcon size={18} className="shrink-0 text-muted" />
      )}
    </button>
  );
}

const parseScanned = (text: string) => (parseTransferCode(text) ? text.trim() : null);

export function EncryptionCard() {
  const keys = vaultStore((s) => s.keys);
  const him = authStore((s) => s.userProfile?.role === 'him');
  // Re-read the check date after a check.
  recoveryCheckStore((s) => s.version);
  const [scanning, setScanning] = useState(false);
  const [typing, setTyping] = useState(false);
  const [typed, setTyped] = useState('');
  const [typedWrong, setTypedWrong] = useState(false);
  const [sending, setSending] = useState(false);
  const [newKey, setNewKey] = useState<RecoveryKey | null>(null);
  const [backupsOpen, setBackupsOpen] = useState(false);
  if (!keys) return null;

  const send = async (text: string): Promise<boolean> => {
    const code = parseTransferCode(text);
    if (!code) return false;
    try {
      await sendMasterToDevice(keys.uid, keys.master, code);
      showToast('Sent. Your other device is unlocking.', 'success');
      return true;
    } catch {
      showToast("Couldn't send your key. Check your connection.", 'error');
      return false;
    }
  };
  // The key goes out after the busy state is on screen: sealing it and the write take a moment.
  const onCode = async (text: string) => {
    setScanning(false);
    setSending(true);
    await afterPaint();
    await send(text);
    setSending(false);
  };
  const closeTyping = () => {
    setTyping(false);
    setTyped('');
    setTypedWrong(false);
  };
  const sendTyped = async () => {
    if (!parseTransferCode(typed)) {
      setTypedWrong(true);
      return;
    }
    setSending(true);
    await afterPaint();
    const sent = await send(typed);
    setSending(false);
    if (sent) closeTyping();
  };

  return (
    <section
      aria-labelledby="encryption-title"
      className="rounded-3xl border border-line bg-surface p-4 shadow-card"
    >
      <div className="flex gap-3 px-1 pt-1 pb-3">
        <span
          aria-hidden="true"
          className="inline-flex size-10 shrink-0 items-center justify-center rounded-2xl bg-accent-soft text-accent-ink"
        >
          <ShieldIcon size={22} />
        </span>
        <div>
          <h2 id="encryption-title" className="font-semibold text-ink">
            End-to-end encrypted
          </h2>
          <p className="mt-0.5 text-sm text-ink-soft">
            {him
              ? 'What she shares with you opens only with your key. Corvalen and Google can’t read it.'
              : 'What you log opens only with your key, and what you share with your partner’s. Corvalen and Google can’t read it.'}
          </p>
        </div>
      </div>
      <div className="flex flex-col border-t border-line pt-2">
        <Row
          icon={DevicesIcon}
          title="Add a device"
          sub={sending && !typing ? 'Sending your key…' : 'Scan the code on a new phone or on the web'}
          busy={sending && !typing}
          onClick={() => setScanning(true)}
        />
        {typing && (
          <form
            className="mx-1 mb-2 flex flex-col gap-2 rounded-2xl bg-surface-2/60 p-3"
            onSubmit={(e) => {
              e.preventDefault();
              void sendTyped();
            }}
          >
            <label htmlFor="device-code" className="text-sm font-semibold text-ink">
              Device code
            </label>
            <textarea
              id="device-code"
              rows={3}
              autoFocus
              spellCheck={false}
              autoCapitalize="none"
              autoCorrect="off"
              value={typed}
              aria-invalid={typedWrong}
              aria-describedby="device-code-hint"
              onChange={(e) => {
                setTyped(e.target.value);
                setTypedWrong(false);
              }}
              className="w-full rounded-xl border border-line bg-surface px-3 py-2 font-mono text-sm break-all text-ink"
            />
            <p
              id="device-code-hint"
              role={typedWrong ? 'alert' : undefined}
              className={typedWrong ? 'text-sm text-error dark:text-[#f2b8b5]' : 'text-sm text-ink-soft'}
            >
              {typedWrong
                ? 'That’s not a device code. Open Corvalen on the new device first.'
                : 'The text under the code on the new device, starting with corvalen-key:'}
            </p>
            <div className="flex gap-2">
              <Button type="submit" size="sm" loading={sending} disabled={typed.trim() === ''}>
                Send my key
              </Button>
              <Button type="button" size="sm" variant="secondary" onClick={closeTyping}>
                Cancel
              </Button>
            </div>
          </form>
        )}
        <Row
          icon={KeyIcon}
          title="Check your recovery key"
          sub={`Last checked ${format(loadRecoveryCheck(keys.uid, nowMs()).checked, 'MMM d, yyyy')}`}
          onClick={() => recoveryCheckStore.getState().setOpen(true)}
        />
        <Row
          icon={RefreshIcon}
          title="Make a new recovery key"
          sub="Your old one stops working"
          onClick={() => setNewKey(makeRecoveryKey())}
        />
        {!him && (
          <Row
            icon={ArchiveIcon}
            title="Backups"
            sub="Encrypted, every week. Restore one"
            onClick={() => setBackupsOpen(true)}
          />
        )}
      </div>
      <QrScanner
        open={scanning}
        onClose={() => setScanning(false)}
        onType={() => {
          setScanning(false);
          setTyping(true);
        }}
        onCode={(text: string) => void onCode(text)}
        parse={parseScanned}
        title="Scan the new device"
        hint="Point at the code on the device you’re adding."
        notOurs="That’s not a device code. Open Corvalen on the new device first."
        showFound={false}
      />
      <NewRecoveryKeySheet recovery={newKey} onClose={() => setNewKey(null)} />
      {!him && <BackupsSheet open={backupsOpen} onClose={() => setBackupsOpen(false)} />}
    </section>
  );
}
