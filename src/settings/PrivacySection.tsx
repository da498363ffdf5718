// The privacy section of the settings: the encryption card, this device's app lock and lock-screen
// texts, her way to her data, account deletion and the policy pages.
import { useEffect, useState } from 'react';
import { useAuth } from '../accounts/auth';
import { policyPageUrl } from '../platform/app-config';
import { nativeBridge } from '../platform/native';
import { openOutside } from '../shell/open-outside';
import { themeStore } from '../shell/themeStore';
import { LinkList, type LinkRow } from '../ui/LinkList';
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
import { DeleteAccountSheet } from './DeleteAccountSheet';
import { ArrowsUpDownIcon, DocumentIcon, HeartPulseIcon, TrashIcon } from './privacy-icons';
import { useNotificationPrefs } from './notification-prefs';
import { SettingsToggle } from '../ui/SettingsToggle';

export const discreetSublabel =
  'Lock-screen alerts say "You have an update" instead of cycle or pregnancy details';

/**
 * The lock switch shows what appLockStore holds and a tap on it only opens the PIN dialog, so
 * cancelling leaves the switch where it was. The discreet switch is separate: it goes through the
 * notification preferences and works even where no app lock is available.
 */
export function AppLockSettings() {
  const on = appLockStore((s) => s.on);
  const biometricOn = appLockStore((s) => s.biometric);
  const accent = themeStore((s) => s.accentColor);
  const { prefs, updatePref } = useNotificationPrefs();
  const [dialog, setDialog] = useState<null | 'enable' | 'disable'>(null);
  const [kind, setKind] = useState<UnlockKind | null>(null);
  const available = isAppLockAvailable();
  // Asked once per mount. The live flag drops an answer that comes after the section has gone;
  // until one arrives, kind is null and the biometric row stays hidden.
  useEffect(() => {
    let live = true;
    void biometricKind().then((k) => live && setKind(k));
    return () => {
      live = false;
    };
  }, []);
  const name = kind ? biometricNames[kind] : null;

  // Turning biometric unlock off needs no check. Turning it on needs a passed biometric prompt
  // first; a failed one leaves the store alone, so the switch stays off.
  const toggleBiometric = async (next: boolean) => {
    if (!next) return setBiometricUnlock(false);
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
      <SettingsToggle
        label="App lock"
        sublabel={
          !available
            ? 'Not available in this browser'
            : nativeBridge.isNativePlatform()
              ? 'Ask for a PIN when Corvalen opens after your phone has been locked'
              : 'Ask for a PIN when Corvalen opens on this device'
        }
        checked={on}
        disabled={!available}
        color={accent}
        onChange={() => setDialog(on ? 'disable' : 'enable')}
      />
      {on && kind && name && (
        <SettingsToggle
          label={`Unlock with ${name}`}
          sublabel="Your PIN still works if it doesn't"
          checked={biometricOn}
          color={accent}
          onChange={(next) => void toggleBiometric(next)}
        />
      )}
      <SettingsToggle
        label="Discreet notifications"
        sublabel={discreetSublabel}
        checked={prefs.discreet}
        color={accent}
        onChange={(next) => updatePref('discreet', next)}
      />
      {dialog && (
        <AppLockPinDialog
          mode={dialog}
          onDone={(nowOn) => {
            // After a disable nowOn is false and the biometric setting is not touched here. If
            // kind is still null, because the lookup has not answered or found nothing, the new
            // lock starts without this step.
            setDialog(null);
            // A new lock brings biometric unlock with it; the PIN just chosen is the check.
            if (nowOn && kind) setBiometricUnlock(true);
          }}
          onCancel={() => setDialog(null)}
        />
      )}
    </section>
  );
}

/**
 * The delete row and the sheet are siblings, so the open state lives here: the row sets it and the
 * sheet's onClose clears it.
 */
export function PrivacySection() {
  const { userProfile, role } = useAuth();
  const [deleting, setDeleting] = useState(false);
  // A role that is not loaded yet counts as not hers, so the export row and the sheet's isHer stay
  // off until the role is known.
  const isHer = role === 'her';
  // A missing partnerId and an empty string both mean not linked; only a non-empty string passes.
  const linked = typeof userProfile?.partnerId === 'string' && userProfile.partnerId !== '';
  const privacyUrl = policyPageUrl('/privacy');
  const healthUrl = policyPageUrl('/health-data');

  // She gets two rows, import and export before deletion; for him the spread adds an empty array
  // and deletion stands alone.
  const dataRows: LinkRow[] = [
    ...(isHer
      ? [
          {
            icon: ArrowsUpDownIcon,
            title: 'Import & export',
            sub: 'Back up or bring in your history',
            to: '/her/export',
          },
        ]
      : []),
    {
      icon: TrashIcon,
      title: 'Delete account',
      sub: 'Permanently erase your account and data',
      // This tap deletes nothing by itself, it only opens the sheet.
      onClick: () => setDeleting(true),
    },
  ];
  // Without the maker's https site there are no policy pages to open, and no rows.
  const policyRows: LinkRow[] = [
    ...(privacyUrl
      ? [
          {
            icon: DocumentIcon,
            title: 'Privacy policy',
            sub: 'What we collect, who sees it, and your rights',
            // privacyUrl is a const, so the check that let this row in still holds when the tap
            // comes later.
            onClick: () => openOutside(privacyUrl),
          },
        ]
      : []),
    ...(healthUrl
      ? [
          {
            icon: HeartPulseIcon,
            title: 'Health data notice',
            sub: 'Your consumer health data, and how to request a copy or deletion',
            onClick: () => openOutside(healthUrl),
          },
        ]
      : []),
  ];

  return (
    <div className="flex flex-col gap-5">
      <EncryptionCard />
      <AppLockSettings />
      <LinkList label="Your data" rows={dataRows} />
      <LinkList label="Policies" rows={policyRows} />
      <DeleteAccountSheet
        open={deleting}
        onClose={() => setDeleting(false)}
        isHer={isHer}
        isLinked={linked}
      />
    </div>
  );
}
