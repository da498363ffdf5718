// The privacy section of the settings: the encryption card, then this device's app lock.
import { useEffect, useState } from 'react';
import {
  appLockStore,
  biometricKind,
  biometricNames,
  isAppLockAvailable,
  setBiometricUnlock,
  verifyBiometric,
  type UnlockKind,
} from '../vault/app-lock';
import { AppLockPinDialog } from '../vault/screens/AppLockPinDialog';
import { EncryptionCard } from '../vault/screens/EncryptionCard';
import { nativeBridge } from '../platform/native';

function Switch({
  label,
  sub,
  checked,
  disabled = false,
  onToggle,
}: {
  label: string;
  sub: string;
  checked: boolean;
  disabled?: boolean;
  onToggle: () => void;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      disabled={disabled}
      onClick={onToggle}
      className="flex min-h-16 w-full items-center justify-between gap-4 rounded-2xl px-4 py-3 text-left transition-colors hover:bg-surface-2 disabled:cursor-not-allowed disabled:opacity-60"
    >
      <span className="min-w-0">
        <span className="block font-semibold text-ink">{label}</span>
        <span className="block text-sm text-ink-soft">{sub}</span>
      </span>
      <span
        aria-hidden="true"
        className={`relative inline-flex h-7 w-12 shrink-0 rounded-full transition-colors ${
          checked ? 'bg-accent-strong' : 'bg-line'
        }`}
      >
        <span
          className={`absolute top-0.5 size-6 rounded-full bg-white shadow-card transition-transform ${
            checked ? 'translate-x-5.5' : 'translate-x-0.5'
          }`}
        />
      </span>
    </button>
  );
}

export function AppLockSettings() {
  const on = appLockStore((s) => s.on);
  const biometricOn = appLockStore((s) => s.biometric);
  const [dialog, setDialog] = useState<null | 'enable' | 'disable'>(null);
  const [kind, setKind] = useState<UnlockKind | null>(null);
  const available = isAppLockAvailable();
  useEffect(() => {
    let live = true;
    void biometricKind().then((k) => live && setKind(k));
    return () => {
      live = false;
    };
  }, []);
  const name = kind ? biometricNames[kind] : null;

  const toggleBiometric = async () => {
    if (biometricOn) return setBiometricUnlock(false);
    if (await verifyBiometric(`Turn on ${name ?? 'biometric'} unlock`)) setBiometricUnlock(true);
  };

  return (
    <section
      aria-labelledby="app-lock-title"
      className="rounded-3xl border border-line bg-surface p-2 shadow-card"
    >
      <h2 id="app-lock-title" className="sr-only">
        App lock
      </h2>
      <Switch
        label="App lock"
        sub={
          !available
            ? 'Not available in this browser'
            : nativeBridge.isNativePlatform()
              ? 'Ask for a PIN when Corvalen opens after your phone has been locked'
              : 'Ask for a PIN when Corvalen opens on this device'
        }
        checked={on}
        disabled={!available}
        onToggle={() => setDialog(on ? 'disable' : 'enable')}
      />
      {on && kind && name && (
        <Switch
          label={`Unlock with ${name}`}
          sub="Your PIN still works if it doesn't"
          checked={biometricOn}
          onToggle={() => void toggleBiometric()}
        />
      )}
      {dialog && (
        <AppLockPinDialog
          mode={dialog}
          onDone={(nowOn) => {
            setDialog(null);
            if (nowOn && kind) setBiometricUnlock(true);
          }}
          onCancel={() => setDialog(null)}
        />
      )}
    </section>
  );
}

export function PrivacySection() {
  return (
    <div className="mx-auto flex w-full max-w-lg flex-col gap-4 px-4 py-6">
      <h1 className="font-display text-3xl text-ink">Privacy &amp; security</h1>
      <EncryptionCard />
      <AppLockSettings />
    </div>
  );
}
