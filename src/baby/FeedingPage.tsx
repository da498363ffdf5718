// The feeding log: how long since the last feed, the nursing dial and the bottle panel, then the
// summaries, the week chart and every feed.
import { useState } from 'react';
import { format } from 'date-fns';
import { motion, AnimatePresence } from 'motion/react';
import { useSearchParams } from 'react-router';
import { DeckHeader } from '../ui/deck-tiles';
import { PlusIcon } from '../ui/icons';
import { Button } from '../ui/Button';
import { useNow } from '../shell/useNow';
import { useKeepAwake } from '../shell/keep-awake';
import { babyAgeWords } from './postpartum';
import {
  NOTE_MAX,
  amountSteps,
  bottleScales,
  defaultBottleAmounts,
  milkOptions,
  clockDuration,
  durationWords,
  feedDuration,
  hasOwnActiveFeed,
  isRunningFeed,
  isStaleFeed,
  lastNursingSide,
  mlToUnit,
  openFeed,
  roundMl,
  sideElapsed,
  sideLabels,
  sideLetters,
  unitToMl,
  type BottleFields,
  type BottleUnit,
  type Feed,
  type FeedKind,
  type Milk,
  type Side,
} from './feeds';
import { useFeeds } from './use-feeds';
import { useBottleUnit } from './bottle-unit';
import { useNursingNotice } from './nursing-notice';
import { BabyNav } from './BabyNav';
import { AmountField } from './AmountField';
import { BottleBadge, feedColorVar, feedFill } from './badges';
import { cardSurface, useMotherProfile } from './ReportParts';
import { withToast } from './write-toast';
import { FeedList, FeedSheet, FeedSummaryPanel, type FeedSheetRequest } from './FeedHistory';
import { nowMs } from '../base/clock';

/**
 * A time such as 14:05 comes out as "2:05 PM", in the device's own time zone.
 */
const hm = (ms: number) => format(ms, 'h:mm a');

/**
 * With a label the dot is announced as an image of that name; without one it gets no role, so
 * callers that leave it out need nearby words that say the same. The class name colours both
 * layers, the pinging halo and the solid centre.
 */
function PulseDot({ className = 'bg-accent', label }: { className?: string; label?: string }) {
  return (
    <span className="relative inline-flex size-2.5" role={label ? 'img' : undefined} aria-label={label}>
      <span className={`absolute inset-0 animate-ping rounded-full opacity-60 ${className}`} />
      <span className={`relative size-2.5 rounded-full ${className}`} />
    </span>
  );
}

/**
 * Settles who is looking before the screen mounts. The many hooks of the feeding screen live in a
 * separate component because a hook placed after these early returns would run on some renders and
 * not others, which React forbids.
 */
export default function FeedingPage() {
  const { view, leave } = useMotherProfile();
  // The leave element wins even if a view is present, so this check has to stay ahead of the null
  // check.
  if (leave) return leave;
  if (!view) return null;
  return (
    <FeedingScreen
      birth={view.birth}
      babyName={view.babyName}
      myUid={view.myUid}
      motherUid={view.motherUid}
      partnerFirstName={view.partnerFirstName}
    />
  );
}

/**
 * Owns what the parts below share: the feeds, the clock, the bottle unit, the chosen tab and the
 * sheet request. The dial, the panel, the lists and the sheet report back through callbacks, and
 * the writes all go through the one useFeeds result.
 */
function FeedingScreen({
  birth,
  babyName,
  myUid,
  motherUid,
  partnerFirstName,
}: {
  birth: number;
  babyName: string;
  myUid: string | null;
  motherUid: string | null;
  partnerFirstName: string | null;
}) {
  const result = useFeeds(7);
  const { feeds } = result;
  // Looks at the end field alone, because the helpers that judge a feed as running need the
  // current time, and the pace of that clock is what this value decides.
  const anyOpen = feeds.some((f) => f.end === null);
  // An open feed shows seconds and a moving arc, so it asks for a much finer step than the idle
  // screen, which shows just the baby's age and the time since the last feed in words.
  const now = useNow(anyOpen ? 250 : 30_000);
  // The uid test comes first, so hasOwnActiveFeed is never called with a null uid.
  useKeepAwake(!!myUid && hasOwnActiveFeed(feeds, now, myUid));
  useNursingNotice(result, now, myUid);
  const [unit, setUnit] = useBottleUnit();
  const [params] = useSearchParams();
  // Null means no tab has been picked by hand yet, which leaves the choice to the address and the
  // running feeds. Once set it is never cleared while the screen stays mounted.
  const [chosenTab, setChosenTab] = useState<FeedKind | null>(null);
  // Null keeps the sheet closed. A request whose feed is null adds a new feed; one that carries a
  // feed edits it.
  const [sheet, setSheet] = useState<FeedSheetRequest | null>(null);

  const nursing = openFeed(feeds, 'nursing', now);
  const bottle = openFeed(feeds, 'bottle', now);
  const lastSide = lastNursingSide(feeds);
  // Taking the first item as the newest relies on the list being ordered newest first, and so does
  // the search for the last bottle below.
  const newest = feeds[0] ?? null;
  // A bottle still open is passed over, so the starting amount and milk for the next one come from
  // a finished bottle.
  const lastBottle = feeds.find((f) => f.kind === 'bottle' && f.end !== null) ?? null;
  const param = params.get('tab');
  // A tab tapped by hand wins, then a valid tab value in the address, then whatever is running.
  // With no tap and no address value, a lone running bottle opens the bottle tab, while nursing
  // and a bottle both running give nursing. An unknown address value is ignored.
  const tab: FeedKind =
    chosenTab ??
    (param === 'nursing' || param === 'bottle' ? param : bottle && !nursing ? 'bottle' : 'nursing');
  const off = !result.canLog;

  // The opening time makes each request distinct, even when the same kind is opened twice in a
  // row.
  const openAdd = (kind: FeedKind) => setSheet({ feed: null, kind, openedAt: nowMs() });
  // An open feed has no end to edit yet, so picking it leads to its live controls at the top of
  // the page; a finished one opens in the sheet. The optional call skips the scroll where scrollTo
  // does not exist.
  const pick = (f: Feed) => {
    if (f.end === null) {
      setChosenTab(f.kind);
      window.scrollTo?.({ top: 0, behavior: 'smooth' });
    } else setSheet({ feed: f, kind: f.kind, openedAt: nowMs() });
  };

  // The status card counts from the newest feed's start; a lapsed paused feed reads as ended.
  const running = newest ? isRunningFeed(newest, now) : false;
  // Once a feed is over, the large figure still counts from its start: fed from 2:00 to 2:30, at
  // 5:00 the card stands for three hours, not two and a half. The bottle panel is keyed by the
  // open bottle's id, so starting or ending a bottle mounts a fresh panel.
  return (
    <div className="mx-auto flex w-full max-w-xl flex-col gap-4 px-4 pt-4 pb-28">
      <DeckHeader eyebrow={`${babyName} · ${babyAgeWords(birth, now)}`} title="Feeding" />
      <BabyNav />
      <section className={`${cardSurface} flex flex-col gap-1 px-5 py-4`} aria-label="Last feed">
        <span className="flex items-center gap-2 text-sm font-medium text-ink-soft">
          {running && <PulseDot className="bg-feed-bottle" />}
          {!newest ? 'Last feed' : running ? 'Feeding now' : 'Since the last feed'}
        </span>
        <span className="font-display text-4xl text-ink tabular-nums" role={running ? 'timer' : undefined}>
          {!newest
            ? 'No feeds yet'
            : running
              ? clockDuration(feedDuration(newest, now))
              : durationWords(now - newest.start)}
        </span>
        <span className="text-sm text-muted">
          {!newest
            ? 'Start the timer below, or add one you didn’t time.'
            : running
              ? `${newest.kind === 'bottle' ? 'Bottle' : newest.activeSide ? `${sideLabels[newest.activeSide]} side` : 'Paused'} · since ${hm(newest.start)}`
              : `Started ${hm(newest.start)}`}
        </span>
      </section>
      {result.failed && (
        <p role="alert" className="rounded-2xl bg-error/10 px-4 py-3 text-sm text-error">
          Couldn’t load feeds. Check your connection and try again.
        </p>
      )}
      <section className={`${cardSurface} flex flex-col gap-4 p-4`} aria-label="Session">
        <div
          role="tablist"
          aria-label="Kind of feed"
          className="grid grid-cols-2 gap-1 rounded-full bg-surface-2/70 p-1"
        >
          {(['nursing', 'bottle'] as const).map((k) => {
            const selected = tab === k;
            // Worked out per tab and not from the selection, so the dot also shows on the tab that
            // is not open.
            const live = k === 'nursing' ? nursing : bottle;
            return (
              <button
                key={k}
                type="button"
                role="tab"
                aria-selected={selected}
                onClick={() => setChosenTab(k)}
                className={`flex min-h-10 items-center justify-center gap-2 rounded-full text-sm font-semibold transition-colors ${
                  selected ? 'bg-surface text-ink shadow-card' : 'text-muted'
                }`}
              >
                {k === 'nursing' ? 'Nursing' : 'Bottle'}
                {live && <PulseDot className="bg-feed-bottle" label="(running)" />}
              </button>
            );
          })}
        </div>
        {tab === 'nursing' ? (
          <NursingDial
            feed={nursing}
            lastSide={lastSide?.side ?? null}
            now={now}
            disabled={off}
            onTap={(side) => void withToast(() => result.tapNursing(side))}
            onPause={(f) => void withToast(() => result.pauseNursing(f))}
            onFinish={(f, note) => withToast(() => result.finishNursing(f, note), 'Feed saved')}
            onDiscard={(f) => void withToast(() => result.removeFeed(f.id), 'Discarded')}
            onAddPast={() => openAdd('nursing')}
          />
        ) : (
          <BottlePanel
            key={bottle?.id ?? 'none'}
            bottle={bottle}
            now={now}
            unit={unit}
            setUnit={setUnit}
            defaults={{ amountMl: lastBottle?.amountMl ?? null, milk: lastBottle?.milk ?? null }}
            disabled={off}
            onStart={(b) => withToast(() => result.startBottle(b))}
            onFinish={(f, b) => withToast(() => result.finishBottle(f, b), 'Bottle logged')}
            onLog={(b) => withToast(() => result.logBottle(b), 'Bottle logged')}
            onDiscard={(f) => void withToast(() => result.removeFeed(f.id), 'Discarded')}
          />
        )}
      </section>
      <FeedSummaryPanel feeds={feeds} now={now} unit={unit} onPick={pick} />
      <FeedList
        feeds={feeds}
        now={now}
        unit={unit}
        myUid={myUid}
        motherUid={motherUid}
        partnerFirstName={partnerFirstName}
        disabled={off}
        onEdit={(f) => setSheet({ feed: f, kind: f.kind, openedAt: nowMs() })}
        onAdd={() => openAdd(tab)}
      />
      <FeedSheet
        request={sheet}
        unit={unit}
        onClose={() => setSheet(null)}
        onSave={(input) => {
          // Both the choice between update and add and the id to update come from the request held
          // by this render, so clearing the state on the next step does not disturb them.
          const editing = sheet?.feed ?? null;
          // The sheet closes straight away and does not wait for the write, whose outcome is left
          // to the toast.
          setSheet(null);
          void (editing
            ? withToast(() => result.updateFeed(editing.id, input), 'Feed updated')
            : withToast(() => result.addFeed(input), 'Feed added'));
        }}
        onDelete={(f) => {
          setSheet(null);
          void withToast(() => result.removeFeed(f.id), 'Feed deleted');
        }}
      />
    </div>
  );
}

/**
 * One button for a whole half of the dial. Its visible texts are hidden from screen readers and
 * replaced by a single spoken sentence, so a change to what the half shows usually needs the same
 * change in that sentence.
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
  times: { left: number; right: number };
  /**
   * The caller sets this only when no session is open, so the "Last side" tag and a live time do
   * not appear together.
   */
  tagged: boolean;
  onTap: () => void;
  disabled: boolean;
}) {
  const ms = side === 'left' ? times.left : times.right;
  // With no feed this compares undefined with a side and is false, so an idle dial has neither
  // half pressed.
  const runs = feed?.activeSide === side;
  // After a pause on the left, the left half reads "Paused" and the right "Tap to switch". While
  // the left is feeding, it reads "Feeding" and the right again "Tap to switch".
  const status = !feed
    ? 'Tap to start'
    : runs
      ? 'Feeding'
      : !feed.activeSide && feed.lastSide === side
        ? 'Paused'
        : 'Tap to switch';
  // The time is spoken only within a session. The visible clock follows the same rule but is made
  // invisible instead of removed, so the half keeps its layout when a feed starts.
  const name = [
    `${sideLabels[side]} side`,
    feed ? `, ${durationWords(ms)}` : '',
    tagged ? ', fed last' : '',
    '. ',
    runs ? 'Tap to pause' : feed ? 'Tap to switch here' : 'Tap to start',
  ].join('');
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
  // SVG's y axis points down, so minus a quarter turn is the top of the circle and growing angles
  // run clockwise. The right half goes from top to bottom and the left from bottom to top, which
  // together make one clockwise lap.
  const a0 = side === 'right' ? -Math.PI / 2 : Math.PI / 2;
  // At zero the two ends would coincide and SVG would draw nothing, so a sliver is kept. The cap
  // at 1 stops the arc at half a turn, which the large-arc flag of 0 below depends on.
  const a1 = a0 + Math.PI * Math.max(0.0001, Math.min(1, fraction));
  // For the right side with radius 96, centre 100 and fraction 0.5, the path starts at 100 4 and
  // ends at 196 100, a quarter of the circle.
  const p = (a: number) => `${c + r * Math.cos(a)} ${c + r * Math.sin(a)}`;
  // The final 1 is the sweep flag, meaning clockwise. For a full half circle both directions are
  // equally long, so this flag alone decides which side the arc bulges to.
  return `M ${p(a0)} A ${r} ${r} 0 0 1 ${p(a1)}`;
}

/**
 * Shows the session it is given and keeps nothing of its own but the note draft. A tap changes no
 * local state: the dial moves on when a new feed prop arrives.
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
  onTap: (side: Side) => void;
  onPause: (feed: Feed) => void;
  onFinish: (feed: Feed, note: string | null) => Promise<unknown>;
  onDiscard: (feed: Feed) => void;
  onAddPast: () => void;
}) {
  // Holds the id of the feed whose note field is open, not a plain flag, so the field does not
  // open by itself for a different feed.
  const [noteFor, setNoteFor] = useState<string | null>(null);
  const [note, setNote] = useState('');
  // Zeros stand in when nothing is open, so both halves can render without a null check.
  const times = feed ? sideElapsed(feed, now) : { left: 0, right: 0 };
  const running = feed?.activeSide ?? null;
  // Counts the active side alone, as the arc follows that side and not the session total. It fills
  // once a minute: at 90,000 ms the remainder is 30,000, so half of that side's arc is drawn.
  const runMs = running === 'left' ? times.left : running === 'right' ? times.right : 0;
  const noteOpen = !!feed && noteFor === feed.id;
  // Resuming goes through the same tap callback as the halves, on the side fed last, or the left
  // if the feed names none.
  const resume: Side = feed?.lastSide ?? 'left';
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
          <motion.div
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
                  // Trimming comes before the cut, so outer spaces do not use up the limit. A note
                  // of nothing but spaces ends up empty and is passed on as null.
                  const text = note.trim().slice(0, NOTE_MAX);
                  void onFinish(feed, text === '' ? null : text);
                  // The text was captured above, so the draft can be cleared without waiting for
                  // the save, and the next session starts with an empty note.
                  setNote('');
                  setNoteFor(null);
                }}
              >
                Done
              </Button>
            </div>
            {noteOpen && (
              <textarea
                dir="auto"
                autoFocus
                rows={2}
                maxLength={NOTE_MAX}
                value={note}
                onChange={(e) => setNote(e.target.value.slice(0, NOTE_MAX))}
                placeholder="Latch, fussiness, anything to remember…"
                aria-label="Note for this feed"
                className="w-full resize-none rounded-2xl border border-line bg-surface px-3 py-2 text-ink"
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
          </motion.div>
        ) : (
          <motion.div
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
          </motion.div>
        )}
      </AnimatePresence>
    </div>
  );
}

/**
 * Draws the amount as a level in a fixed 100 by 200 box. The liquid is a tall rectangle that
 * slides up and down and is clipped to the body, so a new amount moves it and never resizes it.
 */
export function BottleGraphic({
  amount,
  unit,
  running,
}: {
  amount: number;
  unit: BottleUnit;
  running: boolean;
}) {
  const scale = bottleScales[unit];
  // The empty mark sits at y 186 and the top of the scale at 66, since y grows downward. Half the
  // scale gives 186 − 60 = 126. Amounts above the top stay drawn at 66, while the spoken label
  // still gives the real figure.
  const level = 186 - (Math.min(amount, scale.top) / scale.top) * 120;
  const ticks: number[] = [];
  // Starts one step up, so zero gets no mark. The steps are added up and later tested with an
  // exact remainder, so the scale's tick must be a number that sums exactly: 0.5 does, 0.1 drifts
  // and would lose labels.
  for (let v = scale.tick; v <= scale.top; v += scale.tick) ticks.push(v);
  // Shared by the liquid and its surface line so the two move as one. The const assertion keeps
  // the type a literal, which the transition's typing needs.
  const spring = { type: 'spring' as const, stiffness: 120, damping: 18 };
  // The three bubbles start 0.7 s apart in a 2.1 s loop, so they stay evenly spaced, and they fade
  // out just below the surface.
  return (
    <svg
      viewBox="0 0 100 200"
      className="h-48 w-24 shrink-0"
      role="img"
      aria-label={`Bottle with ${amount} ${unit}`}
    >
      <defs>
        <clipPath id="bottle-body">
          <rect x="22" y="50" width="56" height="142" rx="16" />
        </clipPath>
      </defs>
      <path
        d="M42 8c0-4 16-4 16 0l4 26H38z"
        fill="color-mix(in srgb, var(--color-feed-bottle) 30%, var(--color-surface))"
      />
      <rect x="30" y="32" width="40" height="18" rx="5" fill="var(--color-feed-bottle)" />
      <rect
        x="22"
        y="50"
        width="56"
        height="142"
        rx="16"
        fill="var(--color-surface-2)"
        stroke="var(--color-line)"
        strokeWidth="2"
      />
      <g clipPath="url(#bottle-body)">
        <motion.rect
          x="22"
          width="56"
          height="200"
          initial={false}
          animate={{ y: level }}
          transition={spring}
          fill="color-mix(in srgb, var(--color-feed-bottle) 28%, var(--color-surface))"
        />
        {amount > 0 && (
          <motion.line
            x1="22"
            x2="78"
            initial={false}
            animate={{ y1: level, y2: level }}
            transition={spring}
            stroke="var(--color-feed-bottle)"
            strokeWidth="2"
          />
        )}
        {running &&
          [0, 1, 2].map((i) => (
            <motion.circle
              key={i}
              cx={40 + i * 10}
              r="2.5"
              fill="var(--color-surface)"
              initial={{ cy: 186, opacity: 0 }}
              animate={{ cy: [186, level + 6], opacity: [0, 1, 0] }}
              transition={{ duration: 2.1, repeat: Infinity, delay: i * 0.7 }}
            />
          ))}
      </g>
      {ticks.map((v) => {
        // This must stay the same formula as the level above, or the liquid would no longer line
        // up with the mark for its amount.
        const y = 186 - (v / scale.top) * 120;
        // Marks that fall on a multiple of the number step get a longer line and a figure; the
        // rest stay short and bare.
        const numbered = v % scale.number === 0;
        return (
          <g key={v}>
            <line
              x1="22"
              x2={numbered ? 34 : 29}
              y1={y}
              y2={y}
              stroke="var(--color-muted)"
              strokeWidth="1.2"
            />
            {numbered && (
              <text x="37" y={y + 3} fontSize="8" fill="var(--color-muted)">
                {v}
              </text>
            )}
          </g>
        );
      })}
    </svg>
  );
}

/**
 * Edits a draft of one bottle and hands it over when a button is pressed; until then changes stay
 * here. The draft is read from the props on mount only, so it relies on the parent's key to start
 * afresh when a bottle opens or closes.
 */
export function BottlePanel({
  bottle,
  now,
  unit,
  setUnit,
  defaults,
  disabled,
  onStart,
  onFinish,
  onLog,
  onDiscard,
}: {
  bottle: Feed | null;
  now: number;
  unit: BottleUnit;
  setUnit: (u: BottleUnit) => void;
  /**
   * The amount is kept in millilitres, so the last bottle can seed the draft whichever unit is on
   * show.
   */
  defaults: { amountMl: number | null; milk: Milk | null };
  disabled: boolean;
  onStart: (b: BottleFields) => Promise<unknown>;
  onFinish: (f: Feed, b: BottleFields) => Promise<unknown>;
  onLog: (b: BottleFields) => Promise<unknown>;
  onDiscard: (f: Feed) => void;
}) {
  // An open bottle uses its own amount even when that is null; the last bottle's figure counts
  // only when none is open.
  const startMl = bottle ? bottle.amountMl : defaults.amountMl;
  // The draft is held in the shown unit, not in millilitres. Null and zero both lead to the unit's
  // default amount.
  const [amount, setAmount] = useState(() =>
    startMl ? mlToUnit(startMl, unit) : defaultBottleAmounts[unit],
  );
  // An open bottle with no milk chosen stays that way and does not pick up the last bottle's
  // choice.
  const [milk, setMilk] = useState<Milk | null>(bottle ? bottle.milk : defaults.milk);
  const [note, setNote] = useState(bottle?.note ?? '');
  // Records which unit the draft amount is expressed in, so a change of the unit prop can be told
  // apart from one already applied here.
  const [shownUnit, setShownUnit] = useState(unit);
  // Another screen may switch the unit: follow it, converting the amount.
  if (unit !== shownUnit) {
    // Setting state while rendering makes React run this component again at once, before the
    // children see a mismatched amount. This call is what ends the repeat, because the two units
    // then agree.
    setShownUnit(unit);
    // The recorded unit still has its old value in this pass, which is the one needed to read the
    // amount correctly before converting it through millilitres.
    setAmount(mlToUnit(unitToMl(amount, shownUnit), unit));
  }
  // Built at the moment of the press, always in millilitres whatever the shown unit. An amount of
  // zero goes out as null, meaning none given, and so does a blank note.
  const fields = (): BottleFields => {
    const text = note.trim();
    return {
      amountMl: amount > 0 ? roundMl(unitToMl(amount, unit)) : null,
      milk,
      note: text === '' ? null : text,
    };
  };
  return (
    <div className="flex flex-col gap-4">
      <div className="flex items-center gap-4">
        <BottleGraphic amount={amount} unit={unit} running={!!bottle} />
        <div className="flex min-w-0 flex-1 flex-col gap-3">
          <AmountField
            label="Amount"
            value={amount}
            onChange={setAmount}
            step={amountSteps[unit]}
            max={bottleScales[unit].limit}
            unit={unit}
            mark={<BottleBadge size={18} />}
          />
          <div
            role="radiogroup"
            aria-label="Unit"
            className="flex gap-1 self-start rounded-full bg-surface-2/70 p-1"
          >
            {(['oz', 'ml'] as const).map((u) => (
              <button
                key={u}
                type="button"
                role="radio"
                aria-checked={unit === u}
                onClick={() => {
                  // Pressing the current unit must do nothing, as a needless trip through
                  // millilitres and back could shift the amount by rounding.
                  if (u === unit) return;
                  setAmount(mlToUnit(unitToMl(amount, unit), u));
                  // Moves together with the amount so the check during render finds nothing left
                  // to convert. Without it, 4 oz would become about 120 ml, and that 120 would
                  // then be read as ounces and converted a second time.
                  setShownUnit(u);
                  setUnit(u);
                }}
                className={`min-h-9 min-w-12 rounded-full px-3 text-sm font-semibold ${
                  unit === u ? 'bg-surface text-ink shadow-card' : 'text-muted'
                }`}
              >
                {u}
              </button>
            ))}
          </div>
          <div role="radiogroup" aria-label="Milk" className="flex flex-wrap gap-2">
            {milkOptions.map((o) => (
              <button
                key={o.milk}
                type="button"
                role="radio"
                aria-checked={milk === o.milk}
                onClick={() => setMilk(milk === o.milk ? null : o.milk)}
                className={`min-h-9 rounded-full border px-3 text-sm font-medium ${
                  milk === o.milk
                    ? 'border-feed-bottle bg-feed-bottle/15 text-ink'
                    : 'border-line text-ink-soft'
                }`}
              >
                {o.label}
              </button>
            ))}
          </div>
        </div>
      </div>
      <textarea
        dir="auto"
        rows={2}
        maxLength={NOTE_MAX}
        value={note}
        onChange={(e) => setNote(e.target.value.slice(0, NOTE_MAX))}
        placeholder="Add a note — spit-up, how it went…"
        aria-label="Note for this bottle"
        className="w-full resize-none rounded-2xl border border-line bg-surface px-3 py-2 text-ink"
      />
      {bottle && (
        <div className="flex flex-col items-center gap-1 text-center">
          <span className="font-display text-4xl text-ink tabular-nums" role="timer">
            {clockDuration(now - bottle.start)}
          </span>
          <span className="text-sm text-muted">Bottle since {hm(bottle.start)}</span>
          {isStaleFeed(bottle, now) && (
            <p role="status" className="mt-1 rounded-2xl bg-surface-2 px-4 py-2 text-sm text-ink-soft">
              Still going? Tap Done, then fix the time in the list below.
            </p>
          )}
        </div>
      )}
      <div className="grid grid-cols-2 gap-2">
        {bottle ? (
          <>
            <Button variant="secondary" disabled={disabled} onClick={() => onDiscard(bottle)}>
              Discard
            </Button>
            <Button disabled={disabled} onClick={() => void onFinish(bottle, fields())}>
              Done
            </Button>
          </>
        ) : (
          <>
            <Button
              variant="secondary"
              disabled={disabled}
              onClick={() => {
                // The fields are read before the note is cleared, so the logged bottle keeps its
                // text.
                void onLog(fields());
                // With no open bottle before or after, the parent's key stays the same and the
                // panel is not remounted, so the note has to be emptied by hand. The amount and
                // milk stay as they are for the next bottle.
                setNote('');
              }}
            >
              Log it now
            </Button>
            <Button disabled={disabled} onClick={() => void onStart(fields())}>
              Start timer
            </Button>
          </>
        )}
      </div>
    </div>
  );
}
