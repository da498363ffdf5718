/*
 * Covers the page with the terms and a consent box, and records the user's agreement in their user
 * document. Ticking the box enables the button; pressing it writes the acceptance and then reloads
 * the profile. The component never closes itself: it has no callback for success, so whoever
 * renders it has to take it away once the profile shows the agreement.
 */
import { useId, useRef, useState } from 'react';
import { useAuth } from '../accounts/auth';
import { authStore } from '../accounts/stores';
import { appConfig, healthDataNoticeUrl } from '../platform/app-config';
import { database } from '../platform/backend';
import { Timestamp, doc, updateDoc } from '../platform/db';
import { Button } from '../ui/Button';
import { ShieldCheckIcon } from '../ui/icons';
import { useDialogFocus } from '../ui/useDialogFocus';
import { openOutside } from './open-outside';
import { TERMS_VERSION, termsEffectiveMonth, termsSections } from './terms';

/**
 * This is the label of the checkbox, so it is the wording the user agrees to when
 * `healthDataConsentAt` is written.
 */
export const CONSENT_TEXT =
  'I consent to Corvalen collecting the health information I choose to log, like my cycle, symptoms, moods and pregnancy, to run the app for me and the partner I link. I can withdraw by deleting my account.';

export function TermsGate() {
  const { userProfile } = useAuth();
  // Kept in memory only: a gate mounted anew starts unticked, and the tick alone saves nothing.
  const [ticked, setTicked] = useState(false);
  // Blocks a second press during the write and changes the button's text. After a success it is
  // not reset, so the button stays disabled for as long as the gate remains mounted.
  const [saving, setSaving] = useState(false);
  const ref = useRef<HTMLDivElement>(null);
  // Generated ids tie the scroll region to its heading and the label to its checkbox without
  // clashing with other ids on the page.
  const headingId = useId();
  const consentId = useId();
  // The gate cannot be dismissed: Escape does nothing.
  useDialogFocus(ref, true, () => {});

  const agree = async () => {
    const uid = userProfile?.uid;
    // Repeats the button's own conditions and adds the missing profile: without a uid there is no
    // document to write to, and the press does nothing.
    if (!uid || !ticked || saving) return;
    setSaving(true);
    try {
      // One reading of the device's clock serves all three time fields, so acceptance, consent and
      // update carry exactly the same moment.
      const now = Timestamp.now();
      // A single update, so the acceptance, its version and the consent are stored together or not
      // at all. Fields not named here keep their values; the document must already exist, as
      // `updateDoc` does not create one.
      await updateDoc(doc(database, 'users', uid), {
        termsAcceptedAt: now,
        termsVersion: TERMS_VERSION,
        healthDataConsentAt: now,
        updatedAt: now,
      });
      // Comes after the write has been confirmed, so that the profile fetched can include the new
      // acceptance.
      await authStore.getState().refreshProfile();
    } catch {
      // Nothing was accepted; the button is usable again.
      setSaving(false);
    }
  };

  return (
    <div
      ref={ref}
      role="dialog"
      aria-modal="true"
      aria-label="Terms and disclaimer"
      tabIndex={-1}
      className="fixed inset-0 z-[100] flex flex-col bg-her-bg text-ink outline-none"
      style={{ paddingTop: 'env(safe-area-inset-top, 0px)' }}
    >
      {/* Focusable, so the terms can be scrolled from the keyboard. */}
      <div
        role="region"
        aria-labelledby={headingId}
        tabIndex={0}
        className="flex-1 overflow-y-auto overscroll-contain px-6 pt-8 pb-6 focus-visible:outline-offset-[-2px]"
      >
        <div className="mx-auto max-w-lg">
          <span className="mb-4 flex size-14 items-center justify-center rounded-full bg-accent-soft text-accent-ink">
            <ShieldCheckIcon size={28} />
          </span>
          <h1 id={headingId} className="font-display text-3xl">
            Before you begin
          </h1>
          <p className="mt-2 text-ink-soft">
            The plain-English terms for using Corvalen, from {appConfig().makerName}.
          </p>
          {termsSections.map((s) => (
            <section key={s.heading} className="mt-6">
              <h2 className="text-base font-semibold">{s.heading}</h2>
              <p className="mt-1.5 leading-relaxed text-ink-soft">{s.body}</p>
            </section>
          ))}
          <p className="mt-8 text-xs text-muted">
            Version {TERMS_VERSION} · Effective {termsEffectiveMonth}
          </p>
        </div>
      </div>
      <div
        className="border-t border-line bg-surface px-6 pt-4 shadow-lift"
        style={{ paddingBottom: 'calc(1rem + env(safe-area-inset-bottom, 0px))' }}
      >
        <div className="mx-auto flex max-w-lg flex-col gap-3">
          <div className="flex items-start gap-3">
            <input
              id={consentId}
              type="checkbox"
              checked={ticked}
              onChange={(e) => setTicked(e.target.checked)}
              className="mt-1 size-5 shrink-0 accent-[var(--color-accent-strong)]"
            />
            <div className="text-sm leading-snug">
              <label htmlFor={consentId}>{CONSENT_TEXT}</label>{' '}
              <button
                type="button"
                onClick={() => openOutside(healthDataNoticeUrl())}
                className="font-semibold text-accent-ink underline underline-offset-2"
              >
                Health data notice
              </button>
            </div>
          </div>
          <Button size="lg" className="w-full" disabled={!ticked || saving} onClick={() => void agree()}>
            {saving ? 'One moment…' : 'I’m 18 or older, and I agree'}
          </Button>
        </div>
      </div>
    </div>
  );
}
