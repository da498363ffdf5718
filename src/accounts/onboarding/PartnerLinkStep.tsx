/*
 * Lets him connect to a partner during onboarding, by entering a code, by making one to pass on,
 * or by leaving it for later. Three views share one set of state, so the chosen pronouns and the
 * typed code survive moving between them. Every exit goes through onDone with the pronouns and a
 * partner code, which is empty unless he entered one. Neither claiming nor making a code happens
 * here: the parent gets the choice, and a request for a new code goes out through onGenerate.
 */
import { useState } from 'react';
import { pasteLinkCode, ScanIcon } from '../link-input';
import type { Pronouns } from '../profile-types';
import type { HisLinkChoice } from '../account-creation';
import { isLinkCode, typedLinkCode } from '../link-code';
import { LinkCodeShareButtons } from '../LinkCodeShareButtons';
import { QrScanner } from '../QrScanner';
import { darkenForQr, encodeLinkCode } from '../link-code';
import { QrCodeView } from '../../ui/QrCodeView';
import { pronounOptions } from '../../base/pronouns';
import { Button } from '../../ui/Button';
import { ChoiceCard, StepFrame, StepHeader } from './parts';

export interface PartnerLinkStepProps {
  /**
   * Shown as loading on the Connect button; the other exits do not look at it.
   */
  busy: boolean;
  /** The newest code made for him, or null while none came back. */
  code: string | null;
  /**
   * Returns nothing: the result arrives later through the code prop, and the waiting view is shown
   * as long as that is null.
   */
  onGenerate: () => void;
  /**
   * An empty partnerCode means there is nothing to claim. Skipping and finishing with a generated
   * code both send it, since in the second case the partner is the one who enters the code.
   */
  onDone: (choice: HisLinkChoice) => void;
}

export function PartnerLinkStep({ busy, code, onGenerate, onDone }: PartnerLinkStepProps) {
  // Going back to 'choice' changes just this value, so nothing entered in another view is lost.
  const [view, setView] = useState<'choice' | 'code' | 'generate'>('choice');
  // The radio group has 'he' selected from the start, so every exit carries a pronoun even if he
  // touches nothing. The group is shown in the first view, but its value is also used by the exits
  // of the other two.
  const [pronouns, setPronouns] = useState<Pronouns>('he');
  // Typing goes through typedLinkCode before it is stored, so the field shows the normalized text:
  // 'k7pm3' appears as 'K7PM3'. Connect stays disabled until isLinkCode accepts the value, which
  // it does for 'K7PM3Q' but not for those five characters.
  const [typed, setTyped] = useState('');
  // Opens the scanner on top of the code view. The scanner is mounted in that view alone and is
  // told through its open prop whether to show.
  const [scanning, setScanning] = useState(false);

  return (
    <StepFrame tone="his">
      <StepHeader
        glyph="🔗"
        title="Connect with your partner"
        line="Sync up so you'll always know what's going on"
      />
      {view === 'choice' && (
        <div className="flex flex-col gap-5">
          <fieldset className="flex flex-col gap-2">
            <legend className="mb-2 text-sm font-semibold text-ink-soft">Your partner's app calls you</legend>
            <div
              role="radiogroup"
              aria-label="Your partner's app calls you"
              className="grid grid-cols-3 gap-1 rounded-full bg-surface-2 p-1"
            >
              {pronounOptions.map((o) => (
                <button
                  key={o.key}
                  type="button"
                  role="radio"
                  aria-checked={pronouns === o.key}
                  onClick={() => setPronouns(o.key)}
                  className={`min-h-10 rounded-full text-sm font-semibold ${
                    pronouns === o.key ? 'bg-accent-strong text-on-accent shadow-card' : 'text-ink-soft'
                  }`}
                >
                  {o.label}
                </button>
              ))}
            </div>
          </fieldset>
          <ChoiceCard
            glyph="📲"
            alt="Enter code"
            title="I have a code"
            line="My partner gave me an invite code"
            onClick={() => setView('code')}
          />
          <ChoiceCard
            glyph="🎟️"
            alt="Generate code"
            title="Generate a code"
            line="I'll send it to my partner"
            onClick={() => {
              // The view changes at once, before any code exists, so the first visit starts with
              // the spinner. Each press of this card asks for another code, also after Back; on
              // such a later visit the earlier code is displayed until the new one arrives.
              setView('generate');
              onGenerate();
            }}
          />
          <Button variant="ghost" onClick={() => onDone({ partnerCode: '', pronouns })}>
            Skip for now — I'll connect later
          </Button>
        </div>
      )}
      {view === 'code' && (
        <div className="flex flex-col gap-4">
          <Button variant="secondary" size="lg" onClick={() => setScanning(true)}>
            <ScanIcon />
            Scan her QR code
          </Button>
          <input
            value={typed}
            onChange={(e) => setTyped(typedLinkCode(e.target.value))}
            onPaste={(e) => pasteLinkCode(e, setTyped)}
            placeholder="or type the 6-digit code"
            aria-label="Partner's 6-digit code"
            autoCapitalize="characters"
            autoComplete="off"
            spellCheck={false}
            className="min-h-14 rounded-2xl border-2 border-line bg-surface px-4 text-center font-mono text-2xl tracking-[0.3em] text-ink placeholder:font-sans placeholder:text-base placeholder:tracking-normal placeholder:text-muted focus:border-accent focus:outline-none"
          />
          <p className="text-center text-sm text-muted">
            Connecting shares your check-ins, moves and notes with her, and shows you what she shares. Either
            of you can unlink anytime.
          </p>
          <Button
            size="lg"
            disabled={!isLinkCode(typed)}
            loading={busy}
            onClick={() => onDone({ partnerCode: typed, pronouns })}
          >
            Connect
          </Button>
          <Button variant="ghost" onClick={() => setView('choice')}>
            Back
          </Button>
          <QrScanner
            open={scanning}
            onClose={() => setScanning(false)}
            onCode={(c) => {
              // A scanned code lands in the same field as a typed one and is not submitted. He
              // still has to press Connect, so the check on that button applies to scanned codes
              // too.
              setScanning(false);
              setTyped(c);
            }}
          />
        </div>
      )}
      {view === 'generate' && (
        <div className="flex flex-col items-center gap-4">
          {code ? (
            <>
              <div className="rounded-2xl bg-white p-3 shadow-card">
                <QrCodeView
                  value={encodeLinkCode(code)}
                  size={140}
                  ink={darkenForQr('#8A7B55')}
                  background="#FFFFFF"
                  level="M"
                  label={`QR code for ${code}`}
                />
              </div>
              <p
                className="font-mono text-4xl font-semibold tracking-[0.35em] text-ink"
                aria-label={`Your code: ${code.split('').join(' ')}`}
              >
                {code}
              </p>
              <div className="w-full">
                <LinkCodeShareButtons code={code} tone="his" />
              </div>
              <p className="text-center text-sm text-muted">
                She taps <strong className="text-ink-soft">Scan their QR code</strong> in Settings › Partner,
                or types the code. It expires in 48 hours.
              </p>
              <Button size="lg" className="w-full" onClick={() => onDone({ partnerCode: '', pronouns })}>
                Done — I'll wait for her to connect
              </Button>
            </>
          ) : (
            <div className="flex min-h-48 items-center" role="status" aria-label="Making your code">
              <span className="spinner" />
            </div>
          )}
          <Button variant="ghost" onClick={() => setView('choice')}>
            Back
          </Button>
        </div>
      )}
    </StepFrame>
  );
}
