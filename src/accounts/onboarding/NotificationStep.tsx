/*
 * Asks for notification permission during onboarding and hands the parent one NotificationChoice,
 * whichever way the user answers. The first view makes the offer in the wording for the role, and
 * "Not now" leads to a second view that lists what would be missed. Both views start the
 * permission request through the same function, while the refusal on the second view calls onDone
 * directly. Nothing is stored here: keeping the choice and leaving the step is up to the parent.
 */
import { useState } from 'react';
import type { Role } from '../profile-types';
import type { NotificationChoice } from '../account-creation';
import { requestPush } from '../push-request';
import { Button } from '../../ui/Button';
import { Glyph } from '../../ui/Glyph';
import { StepFrame, StepHeader } from './parts';

/**
 * Keyed by role, so one lookup yields the whole text set for a user. Because of "as const" each
 * list row is typed as a fixed pair, which the destructuring in the markup relies on. The texts of
 * list and miss also serve as React keys, so they must differ within one list.
 */
const words = {
  her: {
    title: 'Never miss a beat',
    line: "Period predictions, fertile windows, and gentle nudges to log how you're feeling — right when you need them.",
    list: [
      ['🌸', 'Period & fertility predictions'],
      ['💭', 'Daily mood & symptom reminders'],
      ['🎉', 'Anniversaries & date-night nudges'],
    ],
    sure: "Corvalen works best when it can reach out at the right moment. Without notifications you'll need to remember to open the app — and that's exactly what we're trying to take off your plate.",
    miss: ['Period & fertile-window alerts', 'Cycle phase changes', 'Anniversary & event reminders'],
  },
  him: {
    title: 'Be the partner who shows up',
    line: 'Get a heads-up before her cycle shifts so you can be supportive without her having to ask.',
    list: [
      ['⚠️', 'Heads-up before a cycle phase shift'],
      ['💌', 'Daily check-in reminders'],
      ['🎁', 'Anniversary & event countdowns'],
    ],
    sure: "Without notifications, you'll miss the early warnings that make Corvalen actually useful. The whole point is to give you a quiet heads-up — not make you check an app.",
    miss: ['Phase-shift early warnings', 'Reminders to check in on her', 'Anniversary & event reminders'],
  },
} as const;

export interface NotificationStepProps {
  role: Role;
  busy: boolean;
  onDone: (choice: NotificationChoice) => void;
  /** The permission request; the phone's or the browser's by default. */
  request?: () => Promise<NotificationChoice>;
}

export function NotificationStep({ role, busy, onDone, request = requestPush }: NotificationStepProps) {
  // Moves from 'ask' to 'sure' and has no way back inside the step. A fresh mount starts at 'ask'
  // again, which is what the user sees when the parent returns here after a failed account
  // creation.
  const [view, setView] = useState<'ask' | 'sure'>('ask');
  const [asking, setAsking] = useState(false);
  const w = words[role];
  const enable = async () => {
    setAsking(true);
    let choice: NotificationChoice;
    try {
      choice = await request();
    } catch {
      // A request that throws gives the same value as the final "No thanks" button, so a failure
      // here lets onboarding go on with notifications off instead of stopping it.
      choice = { enabled: false, fcmToken: null };
    }
    setAsking(false);
    onDone(choice);
  };
  // Covers both the request made here and the parent's own work. Either one disables the ghost
  // button, so the user cannot decline while a permission request is still open.
  const loading = asking || busy;
  return (
    <StepFrame tone={role === 'him' ? 'his' : undefined}>
      {view === 'ask' ? (
        <>
          <StepHeader glyph="🔔" title={w.title} line={w.line} />
          <ul className="card flex flex-col gap-3 p-5">
            {w.list.map(([g, t]) => (
              <li key={t} className="flex items-center gap-3 text-ink">
                <Glyph e={g} size={22} />
                {t}
              </li>
            ))}
          </ul>
          <div className="mt-auto flex flex-col gap-2">
            <Button size="lg" loading={loading} onClick={() => void enable()}>
              Enable notifications
            </Button>
            <Button variant="ghost" disabled={loading} onClick={() => setView('sure')}>
              Not now
            </Button>
          </div>
        </>
      ) : (
        <>
          <StepHeader glyph="🤔" title="Are you sure?" line={w.sure} />
          <section className="card flex flex-col gap-3 p-5" aria-labelledby="miss-head">
            <h2 id="miss-head" className="font-semibold text-ink">
              Without notifications you'll miss
            </h2>
            <ul className="flex list-disc flex-col gap-1.5 pl-5 text-ink-soft">
              {w.miss.map((m) => (
                <li key={m}>{m}</li>
              ))}
            </ul>
            <p className="text-sm text-muted">You can change this any time in Settings.</p>
          </section>
          <div className="mt-auto flex flex-col gap-2">
            <Button size="lg" loading={loading} onClick={() => void enable()}>
              OK, enable them
            </Button>
            <Button
              variant="ghost"
              disabled={loading}
              onClick={() => onDone({ enabled: false, fcmToken: null })}
            >
              No thanks, continue without
            </Button>
          </div>
        </>
      )}
    </StepFrame>
  );
}
