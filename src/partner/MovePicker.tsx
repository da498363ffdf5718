// His answer to the day's question: a ranked move, his own words, or a plan for tonight. The choice
// becomes his check-in; once checked in it shows what he did and whether she noticed.
import { useId, useState } from 'react';
import { COULD_NOT_SAVE, showToast } from '../base/toasts';
import { cutUnits } from '../notes';
import { useTodayKey } from '../cycle';
import { Button } from '../ui/Button';
import { Confetti } from '../ui/Confetti';
import { ChevronDownIcon, HeartIcon, PlusIcon, SparklesIcon } from '../ui/icons';
import { millisOf } from '../cycle';
import { useHisCheckin, type CheckinInput } from './checkin';
import type { Move } from './moves-engine';
import { MoveReasonLine } from './MoveReasonLine';
import { CircleIcon, MoonIcon, ShuffleIcon } from './partner-icons';
import { nowMs } from '../base/clock';

export interface MovePickerProps {
  herName: string;
  /**
   * Shown in the given order, apart from a current choice that is moved to the front. The text
   * serves as identity and as the React key, so two moves must not share one.
   */
  moves: readonly Move[];
  avoid?: readonly string[];
  className?: string;
}

/**
 * "auto" lets the check-in decide the view; "pick" and "plan" are his explicit override, kept
 * until a save succeeds or he goes back.
 */
type Mode = 'auto' | 'pick' | 'plan';
interface Pending {
  /**
   * Required makes each save name all three fields, so choosing a plan clears the gesture and
   * doing a move clears the plan instead of leaving an old value behind.
   */
  value: Required<CheckinInput>;
  /** The day it was saved for: a pending value never outlives its day. */
  dayKey: string;
  savedAt: number;
}

/**
 * Counted in UTF-16 units, as string length is, and applied while he types.
 */
export const OWN_TEXT_MAX = 120;
/** When a save starts; her later notice is compared with it. */
const clockMs = () => nowMs();
/**
 * Moves per page.
 */
const PAGE = 4;

/**
 * Shows one of four views: the question, the plan chooser, tonight's plan or the finished
 * check-in. A tap goes through choose to save, which puts the value in pendingState at once, so
 * the view can change before the write settles. From then on the pending value hides the stored
 * one until it is replaced, rolled back or its day ends; the stored check-in is still watched for
 * her notice.
 */
export function MovePicker({ herName, moves, avoid = [], className = '' }: MovePickerProps) {
  const { checkin: stored, saveCheckin } = useHisCheckin();
  const todayKey = useTodayKey();
  const [pendingState, setPending] = useState<Pending | null>(null);
  const [mode, setMode] = useState<Mode>('auto');
  const [page, setPage] = useState(0);
  // Null means the field is closed; an empty string means it is open with nothing typed yet.
  const [ownText, setOwnText] = useState<string | null>(null);
  const [avoidOpen, setAvoidOpen] = useState(false);
  const [saving, setSaving] = useState(false);
  // Counts the moves saved since mounting and serves as the confetti's key, so each save starts a
  // fresh burst. At 0 there is none, which is why opening a page with a finished check-in does not
  // celebrate.
  const [celebrations, setCelebrations] = useState(0);
  const fieldId = useId();

  // Yesterday's choice is not today's: after midnight the stored check-in of the new day shows.
  const pending = pendingState && pendingState.dayKey === todayKey ? pendingState : null;
  const shown = pending ? pending.value : stored;
  const gesture = shown?.gesture ?? '';
  const plan = shown?.plannedGesture ?? '';
  // A check-in marked as done but without words is neither done nor planned. It falls through to
  // the pick view, where the hint asks him to add what he did.
  const done = shown?.didGesture === true && gesture !== '';
  const planned = shown?.didGesture !== true && plan !== '';
  const storedNoticedMs = stored?.noticedAt ? millisOf(stored.noticedAt) : 0;
  // Her notice shows once it is newer than his own save of the same move.
  const noticed =
    done &&
    storedNoticedMs > 0 &&
    (!pending || (storedNoticedMs > pending.savedAt && stored?.gesture === pending.value.gesture));
  // In "auto" a finished move wins over a plan, and a plan over the question.
  const view = mode === 'auto' ? (done ? 'done' : planned ? 'planned' : 'pick') : mode;

  // Shows the choice first, then writes it, and puts the former choice back if the write fails. It
  // catches the failure itself, so callers can discard the promise.
  async function save(value: Required<CheckinInput>) {
    const existed = stored !== null;
    // Taken from the check-in as it stood before this save, to tell a first finished move from a
    // change to one already made.
    const wasDone = stored?.didGesture === true && !!stored.gesture;
    // Kept for the rollback, since setPending below replaces it.
    const previous = pendingState;
    setSaving(true);
    // The time is taken before the write starts, so a notice she gives after the write lands is
    // later than it and can be shown. The day key is what makes the value lapse at midnight.
    setPending({ value, dayKey: todayKey, savedAt: clockMs() });
    try {
      const outcome = await saveCheckin(value);
      if (value.didGesture) {
        setCelebrations((n) => n + 1);
        // Swapping one finished move for another still brings the confetti, but repeats no toast.
        // Turning a plan into a move does show it, because the stored check-in was not yet done.
        if (!existed || !wasDone)
          showToast(
            outcome === 'sent'
              ? `Checked in — ${herName} will see it 💛`
              : `Checked in — ${herName} sees it when you're back online 💛`,
            'success',
          );
      } else {
        showToast("Got it — we'll check in with you tonight", 'info');
      }
      // Reached only after a successful write. On failure the mode and his typed words stay as
      // they are, so he can try again without retyping.
      setMode('auto');
      setOwnText(null);
    } catch {
      // The earlier pending value returns only if it belongs to the same day; otherwise the stored
      // check-in shows again.
      setPending(previous && previous.dayKey === todayKey ? previous : null);
      showToast(COULD_NOT_SAVE, 'error');
    } finally {
      setSaving(false);
    }
  }

  // The view decides what a tap means: in "plan" the text becomes tonight's plan, elsewhere a move
  // already done. The list and the own-words form both end here.
  const choose = (text: string) =>
    void save(
      view === 'plan'
        ? { didGesture: false, gesture: null, plannedGesture: text }
        : { didGesture: true, gesture: text, plannedGesture: null },
    );

  // Empty in "auto", where he has nothing to change and the ranking stays as given. After "Change"
  // or "Pick another" it holds the text he chose before.
  const current = mode === 'auto' ? '' : view === 'plan' ? plan : gesture;
  // Moves the current choice to the front without listing it twice: with "Move 3" current, the
  // order is 3, 1, 2, 4. His own words match no move, so they get an entry with only a text, and
  // nine moves then make ten entries.
  const list: Move[] = current
    ? [moves.find((m) => m.text === current) ?? { text: current }, ...moves.filter((m) => m.text !== current)]
    : [...moves];
  // At least 1 even for an empty list, because the remainder below would be NaN with 0 pages.
  const pages = Math.max(1, Math.ceil(list.length / PAGE));
  // The stored page can exceed the page count, after the last page or when the list shrinks. The
  // remainder brings it back in range: with three pages, 3 shows page 0, and the next click stores
  // (3 % 3) + 1 = 1.
  const pageShown = page % pages;
  const visible = list.slice(pageShown * PAGE, pageShown * PAGE + PAGE);
  // Blank when nothing is chosen; the buttons check for that, so none is marked as pressed by
  // accident.
  const pressedText = view === 'plan' ? plan : gesture;

  return (
    <div className={`relative ${className}`} data-tour="his-move">
      {celebrations > 0 && <Confetti key={celebrations} />}
      {view === 'done' && (
        <div className="flex flex-col gap-2">
          {noticed ? (
            <p className="flex items-center gap-1.5 text-sm font-semibold text-menstrual-ink">
              <HeartIcon size={16} fill="currentColor" />
              {herName} noticed
            </p>
          ) : (
            <p className="text-sm font-semibold text-follicular-ink">Checked in for today</p>
          )}
          <p dir="auto" className="text-lg font-semibold text-ink">
            “{gesture}”
          </p>
          <p className="text-sm text-muted">
            {noticed
              ? 'She saw it and tapped Noticed.'
              : `${herName} sees this on her home. You'll know when she notices.`}
          </p>
          <Button variant="secondary" size="sm" className="self-start" onClick={() => setMode('pick')}>
            Change
          </Button>
        </div>
      )}

      {view === 'planned' && (
        <div className="flex flex-col gap-2">
          <p className="flex items-center gap-1.5 text-sm font-semibold text-luteal-ink">
            <MoonIcon size={16} />
            Tonight&apos;s plan
          </p>
          <p className="text-lg font-semibold text-ink">“{plan}”</p>
          <div className="flex flex-wrap gap-2">
            <Button
              size="sm"
              loading={saving}
              onClick={() => void save({ didGesture: true, gesture: plan, plannedGesture: null })}
            >
              Did it
            </Button>
            <Button variant="secondary" size="sm" disabled={saving} onClick={() => setMode('plan')}>
              Pick another
            </Button>
          </div>
          <p className="text-xs text-muted">We&apos;ll check in with you at 8 PM.</p>
        </div>
      )}

      {(view === 'pick' || view === 'plan') && (
        <div className="flex flex-col gap-3">
          <div>
            <h2 className="text-lg font-semibold text-ink">
              {view === 'pick' ? `What did you do for ${herName} today?` : 'Pick one for tonight'}
            </h2>
            <p className="text-sm text-muted">
              {view === 'plan'
                ? "We'll remind you this evening."
                : stored?.didGesture === true && !stored.gesture
                  ? `You checked in — add what you did so ${herName} can see it.`
                  : `Pick one — ${herName} sees it on her home.`}
            </p>
          </div>
          <ul className="flex flex-col gap-2">
            {visible.map((m) => (
              <li key={m.text}>
                <button
                  type="button"
                  disabled={saving}
                  aria-pressed={pressedText !== '' && m.text === pressedText}
                  onClick={() => choose(m.text)}
                  className="flex w-full items-start gap-3 rounded-2xl border border-line bg-surface px-3.5 py-3 text-left transition-colors hover:border-muted/40 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-accent-ink disabled:opacity-60 aria-pressed:border-accent aria-pressed:bg-accent-soft"
                >
                  <CircleIcon size={18} className="mt-0.5 shrink-0 text-muted" />
                  <span className="flex min-w-0 flex-col">
                    <span className="flex items-center gap-1.5 text-[0.95rem] font-medium text-ink">
                      {m.kind === 'written' && (
                        <SparklesIcon size={14} className="shrink-0 text-accent-ink" />
                      )}
                      {m.text}
                    </span>
                    <MoveReasonLine move={m} />
                  </span>
                </button>
              </li>
            ))}
          </ul>
          {pages > 1 && (
            <button
              type="button"
              onClick={() => setPage((p) => (p % pages) + 1)}
              className="flex items-center gap-1.5 self-start rounded-full px-2 py-1 text-sm font-medium text-accent-ink hover:bg-surface-2 focus-visible:outline-2 focus-visible:outline-accent-ink"
            >
              <ShuffleIcon size={15} />
              {pageShown === pages - 1 ? 'Back to the top' : 'More ideas'}
              <span className="text-muted">
                {pageShown + 1}/{pages}
              </span>
            </button>
          )}
          {ownText === null ? (
            <div className="flex flex-wrap items-center justify-between gap-2">
              <Button variant="ghost" size="sm" onClick={() => setOwnText('')}>
                <PlusIcon size={16} />
                Something else
              </Button>
              {view === 'pick' ? (
                <Button variant="ghost" size="sm" onClick={() => setMode('plan')}>
                  Not yet — plan one
                </Button>
              ) : (
                <Button variant="ghost" size="sm" onClick={() => setMode('auto')}>
                  Back
                </Button>
              )}
            </div>
          ) : (
            <form
              className="flex items-center gap-2"
              onSubmit={(e) => {
                // Stops the browser's own form submission, which would reload the page and lose
                // the picker's state.
                e.preventDefault();
                // Blank input is refused here as well as by the disabled button, and the spaces
                // around his words are dropped before they are saved.
                if (ownText.trim()) choose(ownText.trim());
              }}
            >
              <label htmlFor={fieldId} className="sr-only">
                What you did
              </label>
              <input
                id={fieldId}
                autoFocus
                value={ownText}
                placeholder={view === 'plan' ? 'What you’ll do tonight' : 'What you did'}
                onChange={(e) => setOwnText(cutUnits(e.target.value, OWN_TEXT_MAX))}
                className="min-h-11 min-w-0 flex-1 rounded-full border border-line bg-surface px-4 text-ink placeholder:text-muted focus-visible:outline-2 focus-visible:outline-accent-ink"
              />
              <Button type="submit" size="sm" disabled={!ownText.trim() || saving}>
                Save
              </Button>
            </form>
          )}
          {view === 'pick' && avoid.length > 0 && (
            <div>
              <button
                type="button"
                aria-expanded={avoidOpen}
                onClick={() => setAvoidOpen((o) => !o)}
                className="flex items-center gap-1 text-sm font-medium text-ink-soft focus-visible:outline-2 focus-visible:outline-accent-ink"
              >
                Avoid today ({avoid.length})
                <ChevronDownIcon
                  size={16}
                  className={`transition-transform ${avoidOpen ? 'rotate-180' : ''}`}
                />
              </button>
              {avoidOpen && (
                <ul className="mt-1.5 list-disc pl-5 text-sm text-ink-soft">
                  {avoid.map((a) => (
                    <li key={a}>{a}</li>
                  ))}
                </ul>
              )}
            </div>
          )}
        </div>
      )}
    </div>
  );
}

/** His homes' card of today's moves. */
export function TodaysMovesCard(props: MovePickerProps) {
  // The caller's class goes on the section. The empty className must come after the spread, or the
  // same class would be applied to the picker inside as well.
  return (
    <section
      aria-label="Today's moves"
      className={`rounded-3xl border border-line bg-surface p-4 shadow-card ${props.className ?? ''}`}
    >
      <MovePicker {...props} className="" />
    </section>
  );
}
