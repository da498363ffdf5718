// The one place she ends pregnancy mode: a birth, a loss, or simply turning it off. Each ends in
// endPregnancy and the home of her new mode.
import { useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { authStore } from '../accounts/stores';
import { dayKeyOf, parseDayKey } from '../base/dates';
import { COULD_NOT_SAVE, showToast } from '../base/toasts';
import { BottomSheet } from '../ui/BottomSheet';
import { Button } from '../ui/Button';
import { DatePicker } from '../ui/DatePicker';
import { ChevronRightIcon } from '../ui/icons';
import { pairKeyOf } from '../vault/baby-names';
import { useCoupleNameMatches } from './name-match';
import { BabyIcon, FeatherIcon, UndoArrowIcon } from './pregnancy-icons';
import { usePregnancy, type EndOptions } from './pregnancy-state';
import { nowDate } from '../base/clock';

/**
 * Walks her through ending pregnancy mode in a bottom sheet: a menu of three outcomes, then one
 * confirmation screen for the outcome she picks. The step state decides which screen is drawn, and
 * each confirm button hands its outcome, route and optional message to run. That function saves
 * through endPregnancy first, and only after the save succeeds does it show the message, reset the
 * sheet, close it and navigate. The busy flag is shared by these paths: while a save is under way,
 * the sheet can't be dismissed and Back is disabled. SharedNameChips feeds the same name state as
 * the text field on the birth screen.
 */
type Step = 'choose' | 'birth' | 'loss' | 'ended';

export interface EndPregnancySheetProps {
  /**
   * The parent owns this flag. The sheet can only ask to be closed through onClose, which is
   * called both when she dismisses it and after a successful save.
   */
  open: boolean;
  onClose: () => void;
  /**
   * Affects wording only. With null or undefined, the birth heading addresses her alone and the
   * loss screen drops the line about her partner.
   */
  partnerName?: string | null;
}

/**
 * Excluding 'choose' from the type means no row can lead back to the menu it sits in. The step
 * value serves as list key and as the argument to setStep, so it must stay unique.
 */
const choices: { step: Exclude<Step, 'choose'>; title: string; line: string; Icon: typeof BabyIcon }[] = [
  {
    step: 'birth',
    title: 'Our baby is here',
    line: 'Switch to support for recovery, sleep and the weeks ahead',
    Icon: BabyIcon,
  },
  {
    step: 'loss',
    title: 'We lost the pregnancy',
    line: 'Pause cycle and fertility content, for as long as you need',
    Icon: FeatherIcon,
  },
  {
    step: 'ended',
    title: 'Turn off pregnancy mode',
    line: 'Go back to tracking your cycle',
    Icon: UndoArrowIcon,
  },
];

/**
 * Suggests names both partners matched on, and renders nothing when there are none. A chip counts
 * as pressed only on an exact match with current, so typing "Mia" in the field lights the "Mia"
 * chip, while "mia" does not.
 */
export function SharedNameChips({ current, onPick }: { current: string; onPick: (name: string) => void }) {
  const uid = authStore((s) => s.accountUser?.uid ?? s.userProfile?.uid ?? null);
  // Using || turns any falsy partnerId into null, so the check below needs just one test per id.
  const partnerId = authStore((s) => s.userProfile?.partnerId || null);
  // The hook has to run on every render, so a missing id is passed on as a null key instead of
  // skipping the call.
  const { shared } = useCoupleNameMatches(uid && partnerId ? pairKeyOf(uid, partnerId) : null);
  // Keeps the first 12 matches in the order they arrive: 15 matches give 12 chips. While shared is
  // missing, the list is empty and the component returns null.
  const names = (shared?.matches ?? []).slice(0, 12).map((m) => m.name);
  if (names.length === 0) return null;
  return (
    <div>
      <p className="text-sm font-semibold text-ink-soft">Names you both love</p>
      <div className="mt-2 flex flex-wrap gap-2">
        {names.map((name) => (
          <button
            dir="auto"
            key={name}
            type="button"
            aria-pressed={name === current}
            onClick={() => onPick(name)}
            className={`min-h-9 rounded-full border px-3 text-sm font-semibold ${
              name === current ? 'border-accent bg-accent-soft text-accent-ink' : 'border-line text-ink'
            }`}
          >
            {name}
          </button>
        ))}
      </div>
    </div>
  );
}

function Heading({ title, line }: { title: string; line: string }) {
  return (
    <div>
      <h2 className="font-display text-2xl text-ink">{title}</h2>
      <p className="mt-1 text-ink-soft">{line}</p>
    </div>
  );
}

/**
 * Lays out two equal columns for Back and the confirm button; a third child would wrap onto a
 * second row.
 */
function Actions({ children }: { children: ReactNode }) {
  return <div className="grid grid-cols-2 gap-3">{children}</div>;
}

export function EndPregnancySheet({ open, onClose, partnerName }: EndPregnancySheetProps) {
  const navigate = useNavigate();
  // While loading is true the confirm buttons are disabled, so run isn't started before it is
  // known whether there is a pregnancy to end.
  const { pregnancy, loading, endPregnancy } = usePregnancy();
  const [step, setStep] = useState<Step>('choose');
  // The initializer runs once, on mount, so the picker starts on that day. The value is held as a
  // day key, not a Date, because that is what DatePicker reads and returns.
  const [birthday, setBirthday] = useState(() => dayKeyOf(nowDate()));
  const [name, setName] = useState('');
  const [busy, setBusy] = useState(false);

  // Handles both Cancel and the sheet's own dismissal. It ignores them during a save, so the sheet
  // is still there to show her entries if the save fails. The step goes back to the menu so the
  // next opening starts there, but birthday and name are kept for as long as the component stays
  // mounted.
  const close = () => {
    if (busy) return;
    setStep('choose');
    onClose();
  };

  // Shared by all three outcomes. The loss screen passes no message, so it closes without a
  // success toast.
  const run = async (options: EndOptions, route: string, message?: string) => {
    setBusy(true);
    try {
      // Without an active pregnancy nothing would be written: that is a failure, not a success.
      if (!pregnancy) throw new Error('No active pregnancy');
      // Everything below depends on this await. A rejection jumps to the catch, which leaves the
      // sheet open on the same step with her entries intact, ready for another try.
      await endPregnancy(options);
      if (message) showToast(message, 'success');
      setStep('choose');
      onClose();
      // With replace, the new home takes over the current history entry, so the browser's Back
      // doesn't return to the page she ended pregnancy mode from.
      void navigate(route, { replace: true });
    } catch {
      showToast(COULD_NOT_SAVE, 'error');
    } finally {
      // Runs after success and failure alike. Without it, a failed save would leave Back disabled
      // and the sheet impossible to dismiss.
      setBusy(false);
    }
  };

  const back = (
    <Button variant="secondary" onClick={() => setStep('choose')} disabled={busy}>
      Back
    </Button>
  );
  // Derived from the key on each render. A falsy result disables Continue on the birth screen, and
  // the click handler tests it again, which also narrows the type for run.
  const birthDate = parseDayKey(birthday);

  return (
    <BottomSheet open={open} onClose={close} title="End pregnancy mode">
      <div className="flex flex-col gap-5">
        {step === 'choose' && (
          <>
            <Heading title="What's changed?" line="We'll set things up for what comes next." />
            <ul className="flex flex-col gap-2">
              {choices.map(({ step: s, title, line, Icon }) => (
                <li key={s}>
                  <button
                    type="button"
                    onClick={() => setStep(s)}
                    className="flex w-full items-center gap-3 rounded-2xl border border-line bg-surface px-4 py-3 text-left transition-colors hover:bg-surface-2/50"
                  >
                    <Icon size={24} className="shrink-0 text-accent-ink" />
                    <span className="min-w-0 flex-1">
                      <span className="block font-semibold text-ink">{title}</span>
                      <span className="block text-sm text-muted">{line}</span>
                    </span>
                    <ChevronRightIcon size={18} className="shrink-0 text-muted" />
                  </button>
                </li>
              ))}
            </ul>
            <Button variant="ghost" onClick={close}>
              Cancel
            </Button>
          </>
        )}
        {step === 'birth' && (
          <>
            <Heading
              title="Congratulations"
              line={
                partnerName
                  ? `Your home becomes a guide to the first months — for you and ${partnerName}.`
                  : 'Your home becomes a guide to the first months — for you.'
              }
            />
            <div>
              <p className="mb-1 text-sm font-semibold text-ink-soft">Birthday</p>
              <DatePicker
                value={birthday}
                onChange={setBirthday}
                max={dayKeyOf(nowDate())}
                placeholder="Pick a date"
              />
            </div>
            <label className="block">
              <span className="text-sm font-semibold text-ink-soft">
                Baby&apos;s name <span className="font-normal text-muted">(optional)</span>
              </span>
              <input
                type="text"
                dir="auto"
                value={name}
                onChange={(e) => setName(e.target.value.slice(0, 40))}
                className="mt-1 w-full rounded-xl border border-line bg-surface px-3 py-2.5 text-ink"
              />
            </label>
            <SharedNameChips current={name} onPick={setName} />
            <Actions>
              {back}
              <Button
                loading={busy}
                disabled={!birthDate || loading}
                onClick={() =>
                  birthDate &&
                  void run(
                    { outcome: 'birth', birthDate, babyName: name },
                    '/her/postpartum',
                    'Welcome to the world, little one 🎉',
                  )
                }
              >
                Continue
              </Button>
            </Actions>
          </>
        )}
        {step === 'loss' && (
          <>
            <Heading title="We're so sorry" line="Take all the time you need. Here's what changes:" />
            <ul className="list-disc space-y-1 pl-5 text-ink-soft">
              <li>Fertility reminders and cycle tips stop.</li>
              {partnerName && <li>{partnerName} sees ways to support you both instead.</li>}
              <li>Turn cycle tracking back on from your home whenever you&apos;re ready.</li>
            </ul>
            <Actions>
              {back}
              <Button
                variant="secondary"
                loading={busy}
                disabled={loading}
                onClick={() => void run({ outcome: 'loss' }, '/her')}
              >
                Continue
              </Button>
            </Actions>
          </>
        )}
        {step === 'ended' && (
          <>
            <Heading title="Back to cycle tracking?" line="Your pregnancy history stays saved." />
            <Actions>
              {back}
              <Button
                loading={busy}
                disabled={loading}
                onClick={() => void run({ outcome: 'ended' }, '/her', 'Switched back to cycle tracking')}
              >
                Switch back
              </Button>
            </Actions>
          </>
        )}
      </div>
    </BottomSheet>
  );
}
