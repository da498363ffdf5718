// Read the room: his morning call of her day, her log as the reveal, and how well he reads her.
import { useState, type ReactNode } from 'react';
import { Link } from 'react-router';
import { BottomSheet } from '../ui/BottomSheet';
import { Button } from '../ui/Button';
import { CheckIcon, ChevronRightIcon, LockIcon, XIcon } from '../ui/icons';
import {
  energyCallLabel,
  energyCallOf,
  energyCallOptions,
  fluencyRanks,
  moodCallLabel,
  moodCallOf,
  moodCallOptions,
  revealHeadline,
  roomCallHeadline,
  scoreRoomCall,
  type EnergyCall,
  type Fluency,
  type LineHerDay,
  type MoodCall,
  type RoomCall,
  type RoomScore,
} from './line';

/**
 * The common frame for this module's icons. Strokes use currentColor, so an icon takes the colour
 * of the text around it. Each is hidden from screen readers, which means a caller has to put words
 * or a label beside it.
 */
const svg = (children: ReactNode, size = 20) => (
  <svg
    viewBox="0 0 24 24"
    width={size}
    height={size}
    fill="none"
    stroke="currentColor"
    strokeWidth={1.75}
    strokeLinecap="round"
    strokeLinejoin="round"
    aria-hidden="true"
    className="shrink-0"
  >
    {children}
  </svg>
);

export function EnergyCallIcon({ value, size }: { value: EnergyCall; size?: number }) {
  // The charge starts at x = 5 inside a battery spanning 3 to 19. The full width of 12 ends at 17,
  // leaving the same 2-unit margin on both sides.
  const fill = value === 'low' ? 3 : value === 'steady' ? 7 : 12;
  return svg(
    <>
      <rect x={3} y={7} width={16} height={10} rx={2} />
      <path d="M21 11v2" />
      <rect x={5} y={9} width={fill} height={6} rx={1} fill="currentColor" stroke="none" />
    </>,
    size,
  );
}

export function MoodCallIcon({ value, size }: { value: MoodCall; size?: number }) {
  if (value === 'bright')
    return svg(
      <>
        <circle cx={12} cy={12} r={4} />
        <path d="M12 2v2M12 20v2M4.9 4.9l1.4 1.4M17.7 17.7l1.4 1.4M2 12h2M20 12h2M4.9 19.1l1.4-1.4M17.7 6.3l1.4-1.4" />
      </>,
      size,
    );
  if (value === 'mellow')
    return svg(
      <>
        <path d="M11 20A7 7 0 0 1 4 13c0-5 4-9 16-10-1 12-5 16-9 17Z" />
        <path d="M4 21c3-5 6-8 10-11" />
      </>,
      size,
    );
  // Reached by any mood other than bright and mellow, so a new MoodCall value would get this
  // drawing until it has a branch of its own.
  return svg(
    <>
      <path d="M20 4c-6 0-12 4-13 13l-2 3" />
      <path d="M20 4c0 6-4 12-13 13" />
      <path d="M9 13h5" />
    </>,
    size,
  );
}

function EyeIcon() {
  return svg(
    <>
      <path d="M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12Z" />
      <circle cx={12} cy={12} r={3} />
    </>,
  );
}

export function FluencyMeter({ fluency, title }: { fluency: Fluency; title: string }) {
  // Bars light up to and including the current rank: at index 1 the first two of the rising bars
  // are coloured. The bars are hidden from screen readers because the rank is also written out.
  // Accuracy is a fraction, so 0.5 prints as 50%, and null leaves that part out.
  const at = fluencyRanks.indexOf(fluency.rank);
  return (
    <div className="flex items-start gap-3">
      <div className="flex items-end gap-1" aria-hidden="true">
        {fluencyRanks.map((r, i) => (
          <span
            key={r}
            className="w-2 rounded-sm"
            style={{
              height: 8 + 5 * i,
              background: i <= at ? 'var(--color-accent-strong)' : 'var(--color-line)',
            }}
          />
        ))}
      </div>
      <div className="min-w-0">
        <p className="text-xs font-semibold tracking-wider text-muted uppercase">{title}</p>
        <p className="text-ink">
          <span className="font-display text-xl">{fluency.rank}</span>
          {fluency.accuracy !== null && (
            <span className="text-sm text-ink-soft">
              {' '}
              · {Math.round(fluency.accuracy * 100)}% over {fluency.days}{' '}
              {fluency.days === 1 ? 'day' : 'days'}
            </span>
          )}
        </p>
        {fluency.next && <p className="text-sm text-muted">{fluency.next}</p>}
      </div>
    </div>
  );
}

/**
 * The fill tells whose value it is in the comparison: filled for his call, outlined for what she
 * logged.
 */
function Chip({ filled, children }: { filled: boolean; children: ReactNode }) {
  return (
    <span
      className={`inline-flex min-h-8 items-center gap-1.5 rounded-full px-2.5 py-1 text-sm ${
        filled ? 'bg-accent-soft text-ink' : 'border border-line text-ink-soft'
      }`}
    >
      {children}
    </span>
  );
}

/**
 * Shows one row for energy and one for mood, his call on the left and hers after the arrow. The
 * score is passed in, not worked out here, so it has to come from the same call and log.
 */
export function RoomCallComparison({
  call,
  log,
  score,
}: {
  call: RoomCall;
  log: LineHerDay;
  score: RoomScore;
}) {
  // Her log holds an energy value and a list of moods, while his call is one choice of each. These
  // two turn her side into the same choices so the rows can be compared by eye.
  const herEnergy = energyCallOf(log.energy);
  const herMood = moodCallOf(log.moods);
  // Three outcomes: true and false get a labelled icon, and null, where there was nothing to
  // check, gets no mark instead of counting as a miss.
  const mark = (right: boolean | null) =>
    right === null ? null : right ? (
      <span role="img" aria-label="Right" className="text-success">
        <CheckIcon size={18} />
      </span>
    ) : (
      <span role="img" aria-label="Not this time" className="text-muted">
        <XIcon size={18} />
      </span>
    );
  // A null for hers prints "Not logged". The callers below write herEnergy && ..., which lets a
  // null pass through unchanged to reach that test.
  const row = (label: string, his: ReactNode, hers: ReactNode | null, right: boolean | null) => (
    <li className="flex items-center gap-2">
      <span className="w-14 shrink-0 text-sm text-muted">{label}</span>
      <Chip filled>{his}</Chip>
      <span aria-hidden="true" className="text-muted">
        →
      </span>
      {hers === null ? (
        <span className="text-sm text-muted">Not logged</span>
      ) : (
        <Chip filled={false}>{hers}</Chip>
      )}
      <span className="ml-auto">{mark(right)}</span>
    </li>
  );
  return (
    <ul className="flex flex-col gap-2">
      {row(
        'Energy',
        <>
          <EnergyCallIcon value={call.energy} size={16} /> {energyCallLabel(call.energy)}
        </>,
        herEnergy && (
          <>
            <EnergyCallIcon value={herEnergy} size={16} /> {energyCallLabel(herEnergy)}
          </>
        ),
        score.energy,
      )}
      {row(
        'Mood',
        <>
          <MoodCallIcon value={call.mood} size={16} /> {moodCallLabel(call.mood)}
        </>,
        herMood && (
          <>
            <MoodCallIcon value={herMood} size={16} /> {moodCallLabel(herMood)}
          </>
        ),
        score.mood,
      )}
    </ul>
  );
}

export interface ReadTheRoomCardProps {
  herName: string;
  guess: RoomCall | null;
  herLog: LineHerDay | null;
  fluency: Fluency;
  /**
   * Has to reject when the save fails. The form takes a resolved promise as success and closes the
   * change on it.
   */
  onGuess: (call: RoomCall) => Promise<void>;
}

/**
 * Picks one of four views, and the order of the tests decides: her log with a call shows the
 * result, her log alone says she was first, a saved call shows its summary, and otherwise the form
 * appears. The hooks stand above these returns because React needs them to run in the same order
 * on every render.
 */
export function ReadTheRoomCard({ herName, guess, herLog, fluency, onGuess }: ReadTheRoomCardProps) {
  // These two are the draft in the form, separate from the saved call in guess. Null means not
  // chosen yet and keeps the button disabled.
  const [energy, setEnergy] = useState<EnergyCall | null>(null);
  const [mood, setMood] = useState<MoodCall | null>(null);
  const [changing, setChanging] = useState(false);
  const [saving, setSaving] = useState(false);
  // Shared by the three views other than the form, which shows the rank as a single line at its
  // foot instead.
  const meter = (
    <div className="border-t border-line pt-3">
      <FluencyMeter fluency={fluency} title={`How well you read ${herName}`} />
    </div>
  );
  // Tested before changing, so if her log arrives while he has the form open, the result takes
  // over and the call can no longer be altered here.
  if (herLog && guess) {
    // possible counts the parts that could be checked. With one match out of two the text reads "1
    // of 2 right"; at 0 a plain sentence replaces "0 of 0".
    const score = scoreRoomCall(guess, herLog);
    return (
      <section className="flex flex-col gap-3" aria-label="Read the room">
        <h2 className="font-display text-2xl text-ink">{roomCallHeadline(score)}.</h2>
        <p className="text-sm text-ink-soft">
          {score.possible > 0
            ? `${score.called} of ${score.possible} right — here's your call next to what ${herName} logged.`
            : `${herName} logged without a mood or energy to check.`}
        </p>
        <RoomCallComparison call={guess} log={herLog} score={score} />
        {meter}
      </section>
    );
  }
  // With her log in and no call made, there is nothing to score and no form is offered.
  if (herLog)
    return (
      <section className="flex flex-col gap-3" aria-label="Read the room">
        <h2 className="font-display text-2xl text-ink">{herName} beat you to it</h2>
        <p className="text-sm text-ink-soft">
          She logged before you made a call. Tomorrow, call it in the morning — then her log is the reveal.
        </p>
        {meter}
      </section>
    );
  if (guess && !changing)
    return (
      <section className="flex flex-col gap-3" aria-label="Read the room">
        <p className="flex items-center gap-1.5 font-semibold text-ink">
          <LockIcon size={16} /> Your call is in
        </p>
        <div className="flex flex-wrap gap-2">
          <Chip filled>
            <EnergyCallIcon value={guess.energy} size={16} /> {energyCallLabel(guess.energy)} energy
          </Chip>
          <Chip filled>
            <MoodCallIcon value={guess.mood} size={16} /> {moodCallLabel(guess.mood)}
          </Chip>
        </div>
        <p className="text-sm text-ink-soft">You&apos;ll see how you did when {herName} logs her day.</p>
        <Button
          size="sm"
          variant="secondary"
          className="self-start"
          onClick={() => {
            // Copies the saved call into the draft first, so he can alter one part without
            // choosing the other again.
            setEnergy(guess.energy);
            setMood(guess.mood);
            setChanging(true);
          }}
        >
          Change my call
        </Button>
        {meter}
      </section>
    );
  const lock = async () => {
    // The button is disabled in this state too, but the check also narrows both values from null
    // for onGuess.
    if (!energy || !mood) return;
    setSaving(true);
    try {
      // Awaited before changing is cleared, so a failed save leaves the form open with the draft
      // intact. After a first call, changing was false all along, and the view moves on once the
      // parent passes the new guess down.
      await onGuess({ energy, mood });
      setChanging(false);
    } catch {
      // The caller reports it; the form keeps the call.
    } finally {
      // Runs after success and failure alike, so the button stops loading and he can try again.
      setSaving(false);
    }
  };
  // One style for both groups of choices. The colour shows the selection to the eye, while
  // aria-checked on each button tells it to a screen reader.
  const tile = (selected: boolean) =>
    `flex min-h-16 flex-1 flex-col items-center justify-center gap-1 rounded-xl border px-2 py-2 text-center ${
      selected ? 'border-accent-strong bg-accent-soft text-ink' : 'border-line text-ink-soft'
    }`;
  // The choices are plain buttons given radio roles, with each group named by its aria-label.
  // Picking one just sets the draft, and nothing is sent until the button below is pressed.
  return (
    <section className="flex flex-col gap-3" aria-label="Read the room">
      <div>
        <h2 className="font-display text-2xl text-ink">Call {herName}&apos;s day</h2>
        <p className="text-sm text-ink-soft">Before she logs. Her log is the reveal.</p>
      </div>
      <p className="text-sm font-semibold text-ink">Energy</p>
      <div role="radiogroup" aria-label="Her energy" className="flex gap-2">
        {energyCallOptions.map((o) => (
          <button
            key={o.value}
            type="button"
            role="radio"
            aria-checked={energy === o.value}
            onClick={() => setEnergy(o.value)}
            className={tile(energy === o.value)}
          >
            <EnergyCallIcon value={o.value} />
            <span className="text-sm font-semibold">{o.label}</span>
          </button>
        ))}
      </div>
      <p className="text-sm font-semibold text-ink">Mood</p>
      <div role="radiogroup" aria-label="Her mood" className="flex gap-2">
        {moodCallOptions.map((o) => (
          <button
            key={o.value}
            type="button"
            role="radio"
            aria-checked={mood === o.value}
            onClick={() => setMood(o.value)}
            className={tile(mood === o.value)}
          >
            <MoodCallIcon value={o.value} />
            <span className="text-sm font-semibold">{o.label}</span>
            <span className="text-xs text-muted">{o.hint}</span>
          </button>
        ))}
      </div>
      <Button disabled={!energy || !mood} loading={saving} onClick={() => void lock()}>
        Lock it in
      </Button>
      <p className="text-center text-xs text-muted">
        {fluency.rank} · {fluency.next ?? 'Top rank — keep it up'}
      </p>
    </section>
  );
}

export interface ReadTheRoomRevealProps {
  partnerName: string;
  guess: RoomCall;
  log: LineHerDay;
  /**
   * Optional: without it the reveal leaves out the meter and its dividing line.
   */
  fluency?: Fluency;
}

/**
 * Her side of the result. It scores the same way as his card and reuses the comparison, but the
 * headline and meter title name the partner because she is the one reading.
 */
export function ReadTheRoomReveal({ partnerName, guess, log, fluency }: ReadTheRoomRevealProps) {
  const score = scoreRoomCall(guess, log);
  return (
    <div className="flex flex-col gap-3">
      <h3 className="font-display text-xl text-ink">{revealHeadline(score, partnerName)}</h3>
      <p className="text-sm text-ink-soft">Before you logged, {partnerName} guessed how your day would go.</p>
      <RoomCallComparison call={guess} log={log} score={score} />
      {fluency && (
        <div className="border-t border-line pt-3">
          <FluencyMeter fluency={fluency} title={`How well ${partnerName} reads you`} />
        </div>
      )}
    </div>
  );
}

export interface ReadTheRoomRowProps {
  partnerName: string;
  /**
   * Not nullable, unlike on his card: the row is for a day he has called, so the parent has to
   * check for a call before rendering it.
   */
  guess: RoomCall;
  log: LineHerDay | null;
  fluency: Fluency;
  logTo: string;
}

/**
 * One row with two jobs. Before she logs it is a link to logTo that tells her a call exists but
 * not what it was. Once there is a log it becomes a button with the score, opening the full
 * comparison in a sheet.
 */
export function ReadTheRoomRow({ partnerName, guess, log, fluency, logTo }: ReadTheRoomRowProps) {
  // Declared ahead of the early return for a missing log. Below it, the hook would first run when
  // the log arrives and break React's fixed order of hooks.
  const [open, setOpen] = useState(false);
  // The contents are shared by the link and the button, as is the class string below, so the row
  // keeps its look when one replaces the other.
  const inner = (text: string) => (
    <>
      <span className="text-accent-ink">
        <EyeIcon />
      </span>
      <span className="min-w-0 flex-1">
        <span className="eyebrow block">Read the room</span>
        <span className="block text-sm text-ink">{text}</span>
      </span>
      <ChevronRightIcon size={18} className="shrink-0 text-muted" />
    </>
  );
  const row = 'card flex min-h-14 w-full items-center gap-3 px-4 py-3 text-left';
  if (!log)
    return (
      <Link to={logTo} className={row}>
        {inner(`${partnerName} called your day — log to see how close`)}
      </Link>
    );
  // Past the return above, log can't be null, so there is something to score. With nothing
  // checkable, possible is 0 and the row shows the headline alone, without "0 of 0".
  const score = scoreRoomCall(guess, log);
  return (
    <>
      <button type="button" className={row} onClick={() => setOpen(true)}>
        {inner(
          `${revealHeadline(score, partnerName)}${score.possible > 0 ? ` · ${score.called} of ${score.possible}` : ''}`,
        )}
      </button>
      <BottomSheet open={open} onClose={() => setOpen(false)} title="Read the room">
        <ReadTheRoomReveal partnerName={partnerName} guess={guess} log={log} fluency={fluency} />
      </BottomSheet>
    </>
  );
}
