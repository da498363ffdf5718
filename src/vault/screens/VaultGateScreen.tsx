// The cover over the signed-in shell while the vault is not open for this user.
import { useEffect, useRef } from 'react';
import { gateScreenFor, type GateScreen } from '../vault-boot';
import { coupleKeyStore, vaultStore } from '../stores';
import { VaultSetupScreen } from './VaultSetupScreen';
import { VaultUnlockScreen } from './VaultUnlockScreen';
import { RingLostScreen } from './RingLostScreen';
import { VaultOfflineScreen, VaultWaitScreen } from './VaultSmallScreens';
import { VaultMigrationScreen } from './VaultMigrationScreen';
import { authStore } from '../../accounts/stores';
import { useDialogFocus } from '../../ui/useDialogFocus';

const noop = () => undefined;

function ScreenFor({ screen, him }: { screen: GateScreen; him: boolean }) {
  switch (screen) {
    case 'setup':
      return <VaultSetupScreen him={him} />;
    case 'unlock':
      return <VaultUnlockScreen him={him} />;
    case 'offline':
      return <VaultOfflineScreen />;
    case 'ring-lost':
      return <RingLostScreen />;
    case 'migration':
      return <VaultMigrationScreen />;
    case 'wait':
      return <VaultWaitScreen />;
  }
}

function GateDialog({ screen, him }: { screen: GateScreen; him: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  // There is nothing behind it to go back to: Escape does nothing.
  useDialogFocus(ref, true, noop);
  // A new screen starts with its title, for a screen reader and for the keyboard.
  useEffect(() => {
    ref.current?.querySelector<HTMLElement>('[data-gate-title]')?.focus({ preventScroll: true });
  }, [screen]);
  return (
    <div
      ref={ref}
      role="dialog"
      aria-modal="true"
      aria-label="Your private entries"
      tabIndex={-1}
      data-testid="vault-gate"
      // Above the header and tabs, below the toasts the key screens show.
      className={`fixed inset-0 z-40 flex flex-col text-ink outline-none ${him ? 'bg-his-bg' : 'bg-her-bg'}`}
      style={{ paddingTop: 'env(safe-area-inset-top, 0px)' }}
    >
      <ScreenFor key={screen} screen={screen} him={him} />
    </div>
  );
}

/** The screen the gate's status asks for; the role comes from the caller or else from the profile. */
export function VaultGateScreen({ role }: { role?: string | null }) {
  const status = vaultStore((s) => s.status);
  const ringStatus = coupleKeyStore((s) => s.ringStatus);
  const profile = authStore((s) => s.userProfile);
  const who = role ?? (profile?.role as string | undefined) ?? null;
  const screen = gateScreenFor({
    status,
    role: who,
    ringStatus,
    profile: profile as Record<string, unknown> | null,
  });
  return <GateDialog screen={screen} him={who === 'him'} />;
}

/**
 * Onboarding's gate, before her profile exists: set-up, unlock, offline or waiting; `onReady`
 * runs once, as soon as the vault is open.
 */
export function OnboardingVaultGate({ role, onReady }: { role: string; onReady: () => void }) {
  const status = vaultStore((s) => s.status);
  const done = useRef(false);
  const ready = useRef(onReady);
  useEffect(() => {
    ready.current = onReady;
  });
  useEffect(() => {
    if (status !== 'ready' || done.current) return;
    done.current = true;
    ready.current();
  }, [status]);
  const screen = gateScreenFor({ status, role, ringStatus: 'ready', profile: null });
  const shown: GateScreen =
    screen === 'setup' || screen === 'unlock' || screen === 'offline' ? screen : 'wait';
  return <GateDialog screen={shown} him={role === 'him'} />;
}
