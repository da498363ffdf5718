// The nursing dial: a half for each side that starts, switches and pauses, with the session's
// buttons and note under it.
import { useState } from 'react';
import { format } from 'date-fns';
import { m, AnimatePresence } from 'motion/react';
import { PlusIcon } from '../../ui/icons';
import { Button } from '../../ui/Button';
import {
  CARE_NOTE_MAX,
  clockDuration,
  durationWords,
  isStaleFeed,
  sideElapsed,
  sideLabels,
  sideLetters,
  type Feed,
  type Side,
} from '../feeds';
import { feedColorVar, feedFill } from '../badges';
import { PulseDot } from './PulseDot';
import { CareNoteField } from '../log-parts';

const hm = (ms: number) => format(ms, 'h:mm a');

/**
 * Draws one side entirely from its props. The visible texts are hidden from screen readers, which
 * get the single sentence in name instead of separate scraps and a ticking clock.
 */
function DialHalf({
  side,
  feed,
  times,
  tagged,
  onTap,
  disabled,
}: {
  side: Side;
  feed: Feed | null;
  /**
   * Time so far on each side in ms. Both halves get the same object and pick their own.
   */
  times: { left: number; right: number };
  /**
   * Marks the side the last session ended on. The dial sets it only while no feed is open.
   */
  tagged: boolean;
  /**
   * Called for every tap, whether it starts, switches or pauses. This half only words the outcome
   * and leaves the decision to the handler.
   */
  onTap: () => void;
  disabled: boolean;
}) {
  const ms = side === 'left' ? times.left : times.right;
  // Also false with no feed, since undefined equals neither side.
  const runs = feed?.activeSide === side;
  // With left running, left reads Feeding and right Tap to switch. With the feed paused after
  // left, left reads Paused and right still Tap to switch. With no feed, both read Tap to start.
  const status = !feed
    ? 'Tap to start'
    : runs
      ? 'Feeding'
      : !feed.activeSide && feed.lastSide === side
        ? 'Paused'
        : 'Tap to switch';
  // Empty parts vanish in the join, so the sentence reads well in each state. The time needs a
  // feed and the tag needs none, so the two don't occur together.
  const name = [
    `${sideLabels[side]} side`,
    feed ? `, ${durationWords(ms)}` : '',
    tagged ? ', fed last' : '',
    '. ',
    runs ? 'Tap to pause' : feed ? 'Tap to switch here' : 'Tap to start',
  ].join('');
  // Before a feed the time is made invisible rather than left out, so it keeps its space and the
  // letters don't jump when the session starts.
  return (
    <button
      type="button"
      aria-pressed={runs}
      disabled={disabled}
      onClick={onTap}
      className={`flex h-full flex-1 flex-col items-center justify-center gap-0.5 transition-all disabled:opacity-50 ${
        side === 'left' ? 'rounded-l-full pl-3' : 'rounded-r-full pr-3'
      } ${runs ? 'text-badge-ink shadow-lift' : 'text-ink'}`}
      style={{
        background: runs ? feedFill(side) : `color-mix(in srgb, ${feedColorVar[side]} 12%, transparent)`,
      }}
    >
      <span className="sr-only">{name}</span>
      {tagged && (
        <span
          aria-hidden="true"
          className="rounded-full bg-surface px-2 py-0.5 text-[0.65rem] font-semibold uppercase text-ink-soft"
        >
          Last side
        </span>
      )}
      <span aria-hidden="true" className="text-[0.7rem] font-semibold tracking-widest uppercase opacity-80">
        {sideLabels[side]}
      </span>
      <span aria-hidden="true" className="font-display text-5xl leading-none">
        {sideLetters[side]}
      </span>
      <span aria-hidden="true" className={`text-lg tabular-nums ${feed ? '' : 'invisible'}`}>
        {clockDuration(ms)}
      </span>
      <span aria-hidden="true" className="flex items-center gap-1.5 text-xs font-medium opacity-90">
        {runs && <PulseDot className="bg-badge-ink" />}
        {status}
      </span>
    </button>
  );
}

/** Half of the dial's circle as an arc path: the left half runs from the bottom up, the right from the top down. */
function halfArc(side: Side, r: number, c: number, fraction = 1): string {
  // Angles grow clockwise on screen because SVG's y axis points down, so -π/2 is the top and π/2
  // the bottom. With r 96 and c 100, the right half starts at 100,4 and the left at 100,196.
  const a0 = side === 'right' ? -Math.PI / 2 : Math.PI / 2;
  // Limits the sweep to half a circle. The tiny minimum matters because SVG draws no arc when its
  // two ends are the same point, so a fraction of 0 still leaves a dot. For the right side, 0.5
  // ends at angle 0, the point 196,100.
  const a1 = a0 + Math.PI * Math.max(0.0001, Math.min(1, fraction));
  const p = (a: number) => `${c + r * Math.cos(a)} ${c + r * Math.sin(a)}`;
  // The final flag 1 sweeps towards growing angles, matching a1 being past a0. The large-arc flag
  // can stay 0, as the sweep is never more than half a turn.
  return `M ${p(a0)} A ${r} ${r} 0 0 1 ${p(a1)}`;
}

/**
 * Runs no timer of its own: the times come from feed and now, so the dial moves when the parent
 * passes a new now. Its only state is the note draft, which reaches the feed through onFinish when
 * Done is tapped.
 */
export function NursingDial({
  feed,
  lastSide,
  now,
  disabled,
  onTap,
  onPause,
  onFinish,
  onDiscard,
  onAddPast,
}: {
  feed: Feed | null;
  lastSide: Side | null;
  now: number;
  disabled: boolean;
  /**
   * Serves the halves and the Resume button alike, so resuming is the same action as tapping the
   * side that was last in use.
   */
  onTap: (side: Side) => void;
  onPause: (feed: Feed) => void;
  /**
   * The promise isn't awaited here, so the note field clears without waiting for the save.
   */
  onFinish: (feed: Feed, note: string | null) => Promise<unknown>;
  onDiscard: (feed: Feed) => void;
  onAddPast: () => void;
}) {
  // The id of the feed whose note field is open, or null. Being an id and not a flag, it can't
  // leave the field open for a different feed.
  const [noteFor, setNoteFor] = useState<string | null>(null);
  const [note, setNote] = useState('');
  const times = feed ? sideElapsed(feed, now) : { left: 0, right: 0 };
  const running = feed?.activeSide ?? null;
  // Drives the coloured arc, which fills one half of the ring each minute and starts over. At 95
  // seconds the remainder is 35, so the arc covers 0.58 of its half. The value counts all time on
  // that side, so it goes on from where it was after a pause.
  const runMs = running === 'left' ? times.left : running === 'right' ? times.right : 0;
  const noteOpen = !!feed && noteFor === feed.id;
  // The side to take up again after a pause, or left if the feed has no last side.
  const resume: Side = feed?.lastSide ?? 'left';
  // The session and idle blocks have different keys, so AnimatePresence fades one out fully before
  // the other comes in, and skips the fade on first load. Pause shows while a side is running and
  // Resume otherwise.
  return (
    <div className="flex flex-col items-center gap-4">
      <div className="relative aspect-square w-[80vw] max-w-[19rem]">
        <svg viewBox="0 0 200 200" className="absolute inset-0 size-full" aria-hidden="true">
          {(['left', 'right'] as const).map((s) => (
            <path key={s} d={halfArc(s, 96, 100)} fill="none" stroke="var(--color-line)" strokeWidth="2" />
          ))}
          {running && (
            <path
              d={halfArc(running, 96, 100, (runMs % 60_000) / 60_000)}
              fill="none"
              stroke={feedColorVar[running]}
              strokeWidth="6"
              strokeLinecap="round"
            />
          )}
        </svg>
        <div className="absolute inset-[7%] flex gap-1 overflow-hidden rounded-full">
          {(['left', 'right'] as const).map((s) => (
            <DialHalf
              key={s}
              side={s}
              feed={feed}
              times={times}
              tagged={!feed && lastSide === s}
              disabled={disabled}
              onTap={() => onTap(s)}
            />
          ))}
        </div>
      </div>
      <AnimatePresence mode="wait" initial={false}>
        {feed ? (
          <m.div
            key="session"
            initial={{ opacity: 0 }}
            animate={{ opacity: 1 }}
            exit={{ opacity: 0 }}
            className="flex w-full flex-col gap-3"
          >
            <p className="text-center text-sm text-ink-soft tabular-nums">
              {clockDuration(times.left + times.right)} in all · since {hm(feed.start)}
            </p>
            {isStaleFeed(feed, now) && (
              <p role="status" className="rounded-2xl bg-surface-2 px-4 py-2 text-sm text-ink-soft">
                Still going? This started at {hm(feed.start)}. Tap Done, then fix the times in the list below.
              </p>
            )}
            <div className="grid grid-cols-2 gap-2">
              {running ? (
                <Button variant="secondary" disabled={disabled} onClick={() => onPause(feed)}>
                  Pause
                </Button>
              ) : (
                <Button variant="secondary" disabled={disabled} onClick={() => onTap(resume)}>
                  Resume {sideLabels[resume].toLowerCase()}
                </Button>
              )}
              <Button
                disabled={disabled}
                onClick={() => {
                  // Trimmed before it is cut, so spaces at the front don't use up the allowed
                  // length. Hiding the field keeps the text, so a hidden note is still sent; a
                  // blank one goes as null.
                  const text = note.trim().slice(0, CARE_NOTE_MAX);
                  void onFinish(feed, text === '' ? null : text);
                  // Emptied so that the next session doesn't begin with this one's note.
                  setNote('');
                  setNoteFor(null);
                }}
              >
                Done
              </Button>
            </div>
            {noteOpen && (
              <CareNoteField
                autoFocus
                value={note}
                onChange={setNote}
                placeholder="Latch, fussiness, anything to remember…"
                label="Note for this feed"
              />
            )}
            <div className="flex items-center justify-between">
              <Button variant="ghost" size="sm" onClick={() => setNoteFor(noteOpen ? null : feed.id)}>
                {noteOpen ? 'Hide note' : note.trim() ? 'Edit note' : 'Add a note'}
              </Button>
              <Button variant="ghost" size="sm" disabled={disabled} onClick={() => onDiscard(feed)}>
                Discard
              </Button>
            </div>
          </m.div>
        ) : (
          <m.div
            key="idle"
            initial={{ opacity: 0 }}
            animate={{ opacity: 1 }}
            exit={{ opacity: 0 }}
            className="flex flex-col items-center gap-3 text-center"
          >
            <p className="text-sm text-ink-soft">
              {lastSide ? (
                <>
                  Last time ended on the <em className="font-semibold not-italic text-ink">{lastSide}</em>.
                  Tap the side you’re starting on.
                </>
              ) : (
                'Tap the side you’re starting on.'
              )}
            </p>
            <Button variant="ghost" size="sm" onClick={onAddPast}>
              <PlusIcon size={16} /> Add a feed you didn’t time
            </Button>
          </m.div>
        )}
      </AnimatePresence>
    </div>
  );
}
