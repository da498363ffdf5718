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
import { ToggleRow as Switch } from '../vault/screens/ToggleRow';
import { nativeBridge } from '../platform/native';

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
