// While her period is overdue: log that it started, switch to pregnancy mode, or ask again tomorrow.
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { AnimatePresence, m } from 'motion/react';
import { format } from 'date-fns';
import { dayKeyOf, parseDayKey } from '../../base/dates';
import { showToast } from '../../base/toasts';
import { Button } from '../../ui/Button';
import { DatePicker } from '../../ui/DatePicker';
import { XIcon } from '../../ui/icons';
import { type ConceptionIntent } from '../fertility';
import { startFailureText } from './start-errors';
import { counted } from '../../base/words';
import { nowDate } from '../../base/clock';

/**
 * The card does not hide itself: onDismiss leaves that to the parent. cycleStart is the first day
 * of the overdue cycle, used both as the earliest day the picker allows and as the date pregnancy
 * weeks are counted from.
 */
export interface LatePeriodCardProps {
  daysLate: number;
  cycleStart: Date;
  intent: ConceptionIntent;
  startNewPeriod: (date: Date) => Promise<void>;
  onDismiss: () => void;
  embedded?: boolean;
}

/**
 * Also the key of the animated block below, so changing the step fades the old content out before
 * the new content fades in.
 */
type Step = 'choose' | 'started' | 'pregnant';

/**
 * Chooses the wording by lateness first and intent second. At 45 days she still reads "45 days
 * late"; at 46 the title stops counting, and intent no longer matters. Up to 45 days, 'ttc' gets
 * the line about a home test and the other intents share the general one.
 */
export function lateCardTexts(daysLate: number, intent: ConceptionIntent): { title: string; body: string } {
  if (daysLate > 45)
    return {
      title: "It's been a while since your last period",
      body: "If you've had a period since, add when it started so your predictions stay right.",
    };
  return {
    title: `Your period is ${counted(daysLate, 'day')} late`,
    body:
      intent === 'ttc'
        ? 'Cycles can shift for lots of reasons. If you’re hoping, a home test is most accurate now.'
        : 'Stress, travel, illness and sleep can all shift a cycle. What would you like to do?',
  };
}

/** Her home keys the card by the active cycle, so a new cycle always gets a fresh one. */
export function LatePeriodCard({
  daysLate,
  cycleStart,
  intent,
  startNewPeriod,
  onDismiss,
  embedded = false,
}: LatePeriodCardProps) {
  const navigate = useNavigate();
  const [step, setStep] = useState<Step>('choose');
  // A day key from the picker, or an empty string while no day is chosen, which keeps Save
  // disabled.
  const [picked, setPicked] = useState('');
  // Shared by logging a period and switching to pregnancy mode, so the Back buttons are disabled
  // while either request runs.
  const [saving, setSaving] = useState(false);
  const { title, body } = lateCardTexts(daysLate, intent);

  // Used by both "It started today" and Save, which differ just in the date they pass. A rejected
  // start becomes a toast, so callers need not handle the promise.
  const start = async (date: Date) => {
    setSaving(true);
    try {
      await startNewPeriod(date);
      // Saving stays on: the new cycle arrives and this card goes away.
      showToast('Period logged — predictions updated', 'success');
    } catch (e) {
      showToast(startFailureText(e), 'error');
      // Cleared on failure alone, so she can try again. Clearing it after success too would make
      // the buttons live again before the new cycle arrives, and a second tap could log another
      // start.
      setSaving(false);
    }
  };

  // Loads the pregnancy code, starts the pregnancy, then tells her and moves on. The import sits
  // inside the try, so a failed download ends in the same toast as a failed switch.
  const switchToPregnancy = async () => {
    setSaving(true);
    try {
      // Pregnancy code is fetched only when she switches, not with her cycle home.
      const { startPregnancy } = await import('../../pregnancy');
      // Must finish before the toast and the navigation: if it rejects, both are skipped and she
      // stays on this card.
      await startPregnancy(cycleStart);
      showToast('Congratulations! Pregnancy mode is on.', 'success');
      void navigate('/her/pregnancy');
    } catch {
      showToast('Could not switch modes. Try again.', 'error');
      setSaving(false);
    }
  };

  // The relative position anchors the absolutely placed close button. Embedded, the card drops its
  // frame, top border and that button together, and the text button still dismisses it.
  const frame = embedded ? '' : 'card relative p-5';
  return (
    <m.section
      aria-label="Late period"
      initial={{ opacity: 0, y: -8 }}
      animate={{ opacity: 1, y: 0 }}
      className={frame}
      style={embedded ? undefined : { borderTop: '3px solid var(--color-luteal)' }}
    >
      {!embedded && step === 'choose' && (
        <button
          type="button"
          aria-label="Not yet — remind me tomorrow"
          onClick={onDismiss}
          className="absolute top-3 right-3 inline-flex size-9 items-center justify-center rounded-full text-muted hover:bg-surface-2 hover:text-ink"
        >
          <XIcon size={18} />
        </button>
      )}
      <h2 className="pr-8 font-display text-xl leading-tight text-ink">{title}</h2>
      <AnimatePresence mode="wait" initial={false}>
        <m.div
          key={step}
          initial={{ opacity: 0 }}
          animate={{ opacity: 1 }}
          exit={{ opacity: 0 }}
          transition={{ duration: 0.15 }}
          className="mt-2"
        >
          {step === 'choose' && (
            <>
              <p className="text-ink-soft">{body}</p>
              <div className="mt-4 flex flex-wrap gap-2">
                <Button onClick={() => setStep('started')}>It started</Button>
                <Button variant="secondary" onClick={() => setStep('pregnant')}>
                  I&apos;m pregnant
                </Button>
              </div>
              <Button variant="ghost" size="sm" className="mt-2 -ml-2" onClick={onDismiss}>
                Not yet — ask me tomorrow
              </Button>
            </>
          )}
          {step === 'started' && (
            <div className="flex flex-col gap-3">
              <Button
                className="w-full"
                loading={saving && picked === ''}
                disabled={saving}
                onClick={() => void start(nowDate())}
              >
                It started today
              </Button>
              <p className="eyebrow mt-1">Or an earlier day</p>
              <div className="flex items-center gap-2">
                <div className="min-w-0 flex-1">
                  <DatePicker
                    value={picked}
                    onChange={setPicked}
                    min={dayKeyOf(cycleStart)}
                    max={dayKeyOf(nowDate())}
                    placeholder="Pick a date"
                  />
                </div>
                <Button
                  variant="secondary"
                  loading={saving && picked !== ''}
                  disabled={picked === '' || saving}
                  onClick={() => {
                    const day = parseDayKey(picked);
                    // A key that does not parse to a date is ignored, so startNewPeriod is not
                    // called without a day.
                    if (day) void start(day);
                  }}
                >
                  Save
                </Button>
              </div>
              <Button
                variant="ghost"
                size="sm"
                className="self-start -ml-2"
                disabled={saving}
                onClick={() => setStep('choose')}
              >
                Back
              </Button>
            </div>
          )}
          {step === 'pregnant' && (
            <div className="flex flex-col gap-3">
              <p className="text-ink-soft">
                We&apos;ll count your weeks from the first day of your last period,{' '}
                <strong className="text-ink">{format(cycleStart, 'MMMM d')}</strong>. You can match your
                doctor&apos;s dates later in Settings.
              </p>
              <Button className="w-full" loading={saving} onClick={() => void switchToPregnancy()}>
                Switch to pregnancy mode
              </Button>
              <Button
                variant="ghost"
                size="sm"
                className="self-start -ml-2"
                disabled={saving}
                onClick={() => setStep('choose')}
              >
                Back
              </Button>
            </div>
          )}
        </m.div>
      </AnimatePresence>
    </m.section>
  );
}
