// The partner's key as this phone sees it, in the partner section of the settings.
import { useState } from 'react';
import { SafetyCode } from './SafetyCode';
import { safetyCodeOf } from '../crypto';
import { trustPartnerKey } from '../keyring';
import { coupleKeyStore, vaultStore } from '../stores';
import { authStore } from '../../accounts/stores';
import { showToast } from '../../base/toasts';
import { Button } from '../../ui/Button';
import { HourglassIcon, ShieldCheckIcon } from '../../ui/icons';
import { KeyIcon } from '../../ui/key-icons';

export function PartnerKeyCard({ partnerName }: { partnerName: string }) {
  const partner = coupleKeyStore((s) => s.partner);
  const ringStatus = coupleKeyStore((s) => s.ringStatus);
  const keys = vaultStore((s) => s.keys);
  const him = authStore((s) => s.userProfile?.role === 'him');
  const [saving, setSaving] = useState(false);
  if (!partner || !keys) return null;
  const code = safetyCodeOf(keys.identity.publicKey, partner.key);

  const trust = async () => {
    if (saving || !partner.key) return;
    const wasChanged = partner.state === 'changed';
    setSaving(true);
    try {
      await trustPartnerKey(keys, partner.uid, partner.key);
      showToast(
        wasChanged ? `${partnerName}'s new key is trusted.` : 'Checked. No one in the middle.',
        'success',
      );
    } catch {
      showToast("Couldn't save that. Try again.", 'error');
    } finally {
      setSaving(false);
    }
  };

  let icon = <ShieldCheckIcon size={22} />;
  let body;
  if (partner.state === 'missing') {
    icon = <HourglassIcon size={22} />;
    body = (
      <>
        <h3 className="font-semibold text-ink">Waiting for {partnerName}</h3>
        <p className="mt-1 text-sm text-ink-soft">
          Once {partnerName} updates Corvalen and sets up their key, what you share is encrypted between you.
        </p>
      </>
    );
  } else if (partner.state === 'changed') {
    icon = <KeyIcon size={22} />;
    body = (
      <>
        <h3 className="font-semibold text-ink">{partnerName} has a new key</h3>
        <p className="mt-1 text-sm text-ink-soft">
          That usually means {partnerName} set up Corvalen again on a new phone. Accept it to keep sharing
          {him ? ', and your phone gives back what she shared before' : ''}.
        </p>
        <Button className="mt-3 w-full" loading={saving} onClick={() => void trust()}>
          {saving ? 'Saving…' : 'Accept the new key'}
        </Button>
        <p className="mt-4 text-sm text-ink-soft">
          To double-check, the same code shows on {partnerName}’s phone:
        </p>
        <SafetyCode code={code} />
      </>
    );
  } else {
    body = (
      <>
        <h3 className="font-semibold text-ink">Encrypted between you</h3>
        <p className="mt-1 text-sm text-ink-soft">
          {him && ringStatus === 'waiting'
            ? 'Her phone shares the key the next time Corvalen opens there.'
            : `What ${him ? 'she shares' : 'you share'} is sealed for your two phones only.`}
        </p>
        <SafetyCode code={code} />
        {partner.verified ? (
          <p className="mt-3 inline-flex items-center gap-1.5 rounded-full bg-accent-soft px-3 py-1 text-sm font-semibold text-accent-ink">
            <ShieldCheckIcon size={16} /> Confirmed on this phone
          </p>
        ) : (
          <p className="mt-3 text-sm text-ink-soft">
            Optional: the same code on both phones confirms it’s just the two of you.{' '}
            <button
              type="button"
              disabled={saving}
              onClick={() => void trust()}
              className="min-h-10 font-semibold text-accent-ink underline underline-offset-4 disabled:opacity-55"
            >
              They match
            </button>
          </p>
        )}
      </>
    );
  }
  return (
    <section
      aria-label="Your partner's key"
      className="rounded-3xl border border-line bg-surface p-5 shadow-card"
    >
      <div className="flex gap-3">
        <span
          aria-hidden="true"
          className="mt-0.5 inline-flex size-10 shrink-0 items-center justify-center rounded-2xl bg-accent-soft text-accent-ink"
        >
          {icon}
        </span>
        <div className="min-w-0 flex-1">{body}</div>
      </div>
    </section>
  );
}
