// Waits for the vault until the vault screens' branch brings the real onboarding gate.
import { useEffect, useRef } from 'react';
import type { Role } from './profile-types';
import { vaultStore } from '../vault/stores';

export function OnboardingVaultGate({ role, onReady }: { role: Role; onReady: () => void }) {
  const status = vaultStore((s) => s.status);
  // The effect runs again whenever the caller passes a new `onReady`, as an inline function would
  // be on each render. The ref remembers the call without causing a render, so `onReady` fires
  // once per mount even if the status returns to ready.
  const called = useRef(false);
  useEffect(() => {
    if (status === 'ready' && !called.current) {
      called.current = true;
      onReady();
    }
  }, [status, onReady]);
  return (
    <main
      className="flex min-h-dvh flex-col items-center justify-center gap-4 p-6 text-center"
      data-role={role}
    >
      <span className="spinner" role="status" aria-label="Setting up" />
      <h1 className="font-display text-2xl text-ink">Your private entries</h1>
    </main>
  );
}
