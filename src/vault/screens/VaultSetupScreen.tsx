// First set-up: the new master key and recovery key, saved and checked before anything is locked.
import { useCallback, useState } from 'react';
import { newMasterKey } from '../master-key';
import { normalizeRecoveryKey } from '../recovery-key';
import { finishVaultSetup } from '../vault-boot';
import { RecoveryKeyGrid } from './RecoveryKeyGrid';
import { SaveKeyActions } from './SaveKeyActions';
import {
  ErrorLine,
  FooterButton,
  GateScreenFrame,
  GateText,
  GateTitle,
  IconTile,
  StepFade,
  TextLink,
  useGateAction,
} from './gate-frame';
import { DevicesIcon, KeyIcon, ShieldIcon } from '../../ui/key-icons';
import { LockIcon, type IconComponent } from '../../ui/icons';

/**
 * Runs forward from intro to key to confirm. The one way back is from confirm to key.
 */
type Step = 'intro' | 'key' | 'confirm';

/**
 * Icon, title and text for each row of the intro. The title doubles as the React key in the list,
 * so titles must differ from each other.
 */
const points = (him: boolean): [IconComponent, string, string][] => [
  [
    ShieldIcon,
    him ? 'Just the two of you' : 'Yours alone',
    'Not Corvalen, not Google. We can’t read it, so we’re never in the middle.',
  ],
  [
    DevicesIcon,
    'Your devices hold the key',
    'To add another phone, or Corvalen on the web, scan a code from this one.',
  ],
  [
    KeyIcon,
    'Your recovery key is the spare',
    him
      ? 'If every phone is lost, it gets you back in. Without it, she can share with you again from her phone.'
      : 'If every phone is lost, it gets you back in. If you’re linked, his phone can help bring back what you share, too.',
  ],
];

/**
 * Shows a fresh recovery key, has the user confirm part of it, then passes the same pair to
 * `finishVaultSetup`. Until that call, this screen keeps the pair in component state alone.
 */
export function VaultSetupScreen({ him }: { him: boolean }) {
  // Passed as an initializer, so re-renders keep the first pair. A new one on a later render would
  // leave the user holding a saved key that no longer matches what gets locked in.
  const [pair] = useState(newMasterKey);
  const [step, setStep] = useState<Step>('intro');
  const [ticked, setTicked] = useState(false);
  const [typed, setTyped] = useState('');
  // Filled through `useGateAction` alone, which receives the setter below. It is displayed in the
  // footer of the confirm step.
  const [error, setError] = useState<string | null>(null);
  const { busy, run } = useGateAction(setError);
  // The step fades in after the last one left, so focus is taken when the field appears.
  const focusOnMount = useCallback((el: HTMLInputElement | null) => el?.focus(), []);

  // The key text is groups joined by dashes, so for a made-up ending "…-WXYZ" this is "WXYZ". The
  // confirm step calls it group 7, which holds as long as the key has seven groups.
  const lastGroup = pair.recovery.text.split('-').at(-1) ?? '';
  // The typed text goes through the same normalizer the unlock screen uses before it is compared.
  // The length check keeps an empty field from ever counting as a match.
  const matches = typed.length > 0 && normalizeRecoveryKey(typed) === lastGroup;

  // Called by the footer button and by Enter in the field.
  const lock = async () => {
    // Enter doesn't pass through the button's disabled state, so the match is checked again here.
    if (!matches) return;
    // The pair goes in whole, as made on the first render, so what is saved belongs to the key the
    // user was shown. The text is the message for a failed save.
    await run(() => finishVaultSetup(pair), "That didn't save. Check your connection and try again.");
  };

  // Each step fills both: `body` fades with the step, while `footer` goes to the frame and stays
  // outside the fade.
  let body;
  let footer;
  if (step === 'intro') {
    body = (
      <>
        <IconTile icon={LockIcon} />
        <GateTitle>{him ? 'Between you two' : 'Locked to you'}</GateTitle>
        <GateText>
          {him
            ? 'What she shares with you is encrypted on her phone and opened on yours, with a key only your devices hold.'
            : 'What you log is now encrypted on your phone before it’s saved. Only a key your devices hold can open it, and the partner you link gets a copy for what you share.'}
        </GateText>
        <ul className="mt-6 flex flex-col gap-5">
          {points(him).map(([Icon, title, text]) => (
            <li key={title} className="flex gap-4">
              <span
                aria-hidden="true"
                className="mt-0.5 inline-flex size-10 shrink-0 items-center justify-center rounded-full bg-surface-2 text-accent-ink"
              >
                <Icon size={20} />
              </span>
              <span>
                <span className="block font-semibold text-ink">{title}</span>
                <span className="block leading-relaxed text-ink-soft">{text}</span>
              </span>
            </li>
          ))}
        </ul>
      </>
    );
    // The name of the button aside, the key already exists by now. This step just reveals it.
    footer = <FooterButton onClick={() => setStep('key')}>Make my recovery key</FooterButton>;
  } else if (step === 'key') {
    body = (
      <>
        <GateTitle eyebrow="Step 1 of 2">Your recovery key</GateTitle>
        <GateText>
          Save it to your photos, print it, or write it down. If this phone is ever lost, it opens{' '}
          {him ? 'what she shares' : 'your entries'} on your next one.
        </GateText>
        <div className="flex flex-col gap-4">
          <RecoveryKeyGrid text={pair.recovery.text} />
          <SaveKeyActions text={pair.recovery.text} him={him} />
        </div>
      </>
    );
    // The tick is the user's word that the key is saved, and it opens the way to the confirm step,
    // where that is tested.
    footer = (
      <>
        <label className="flex min-h-11 cursor-pointer items-center gap-3 font-medium text-ink">
          <input
            type="checkbox"
            checked={ticked}
            onChange={(e) => setTicked(e.target.checked)}
            className="size-5 accent-[var(--color-accent-strong)]"
          />
          I’ve saved it somewhere safe
        </label>
        <FooterButton onClick={() => setStep('confirm')} disabled={!ticked}>
          Continue
        </FooterButton>
      </>
    );
  } else {
    // Held back until all four characters are in: "WX" shows no hint, while a full but different
    // group does. Typing is cut to four characters, so the length can't go past that.
    const wrong = typed.length === 4 && !matches;
    body = (
      <>
        <GateTitle eyebrow="Step 2 of 2">Check you have it</GateTitle>
        <GateText>
          Type group <strong className="text-ink">7</strong> of your key, from wherever you saved it.
        </GateText>
        <label htmlFor="group-7" className="sr-only">
          Group 7 of your recovery key
        </label>
        <input
          id="group-7"
          ref={focusOnMount}
          value={typed}
          onChange={(e) => setTyped(e.target.value.toUpperCase().slice(0, 4))}
          onKeyDown={(e) => {
            // There is no form around the field, so Enter has to be wired up by hand to do what
            // the footer button does.
            if (e.key === 'Enter') {
              e.preventDefault();
              void lock();
            }
          }}
          aria-invalid={wrong || undefined}
          aria-describedby={wrong ? 'group-7-hint' : undefined}
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="characters"
          spellCheck={false}
          inputMode="text"
          className="w-44 rounded-2xl border-2 border-line bg-surface px-4 py-3 text-center font-mono text-3xl font-bold tracking-[0.3em] text-ink uppercase outline-none focus:border-accent-ink"
        />
        <p
          id="group-7-hint"
          className="mt-3 min-h-6 text-sm font-medium text-error dark:text-[#f2b8b5]"
          aria-live="polite"
        >
          {wrong ? 'That’s not it. Check group 7 again.' : ''}
        </p>
        <TextLink
          onClick={() => {
            // The field is empty on return, so the group has to be typed anew after another look
            // at the key. The tick is kept, so Continue is enabled straight away.
            setTyped('');
            setStep('key');
          }}
        >
          Show my key again
        </TextLink>
      </>
    );
    // The button needs a match and no save in progress. After a failed save the typed group stays,
    // so the same button tries again with the same pair.
    footer = (
      <>
        <ErrorLine text={error} />
        <FooterButton onClick={() => void lock()} disabled={!matches || busy} busy={busy}>
          {busy ? 'Locking…' : 'Lock my entries'}
        </FooterButton>
      </>
    );
  }

  // `step` tells the fade that the content has changed. Adding a step means giving it both a body
  // and a footer above.
  return (
    <GateScreenFrame footer={footer}>
      <StepFade step={step}>{body}</StepFade>
    </GateScreenFrame>
  );
}
