// The sleep-and-diaper tile of the postpartum homes, today's strip under it, the baby age ring and
// the small pieces of her weekly tips.
import { useState } from 'react';
import { format } from 'date-fns';
import { m } from 'motion/react';
import { Link, useNavigate } from 'react-router';
import { BottomSheet } from '../../ui/BottomSheet';
import { ChevronRightIcon, PlusIcon, XIcon } from '../../ui/icons';
import { useNow } from '../../shell/useNow';
import { calendarDaysBetween } from '../../vault/cycle-math';
import { agoWords, durationWords } from '../feeds';
import { dayBounds, renderTime } from '../days';
import {
  clipToDay,
  diaperCounts,
  diaperKinds,
  diaperLabel,
  diapersOfDay,
  longDiaperLabel,
  mergeSpans,
  sleepDayTotals,
  sleepState,
  type DiaperItem,
  type DiaperKind,
  type SleepSpan,
} from '../marks';
import type { BabyMarksView } from '../use-baby-marks';
import { DiaperBadge, MoonFilledIcon, PowerIcon, SleepBadge, SunIcon } from '../badges';
import { diapersPath, sleepPath } from '../BabyNav';
import { DayTrack, HourScale, trackPlace } from '../day-track';
import { cardSurface } from '../log-parts';
import { partnerStages } from '../postpartum';
import { withToast } from '../write-toast';
import { nowMs } from '../../base/clock';

/**
 * A plain 24 hour span, used to choose a time format and not to find a calendar day.
 */
const DAY = 24 * 3_600_000;

/**
 * Turns the sleep state into the tile's big word and the smaller line below it. For asleep and
 * awake the line carries a running duration, left out in the first minute so that it does not show
 * seconds.
 */
function sleepLine(state: ReturnType<typeof sleepState>, now: number): { word: string; line: string } {
  // Past 24 hours a bare time would be ambiguous, so the weekday goes in front. This matters for
  // pauses, which can last for days.
  const hmOf = (t: number) => (now - t < DAY ? format(t, 'h:mm') : format(t, 'EEE h:mm'));
  switch (state.state) {
    case 'asleep':
    case 'awake': {
      const word = state.state === 'asleep' ? 'Asleep' : 'Awake';
      const since = format(state.since, 'h:mm');
      return {
        word,
        line:
          now - state.since < 60_000
            ? `Since ${since}`
            : `${durationWords(now - state.since)} · since ${since}`,
      };
    }
    case 'off':
      return { word: 'Paused', line: `Off since ${hmOf(state.since)}` };
    case 'back':
      return { word: 'Back on', line: `On since ${hmOf(state.since)}` };
    default:
      return { word: 'Not logged', line: 'Tap when asleep' };
  }
}

/**
 * The tile shows the current sleep state and today's diapers, each with one quick action. The
 * sleep state picks the button: paused offers to turn tracking back on, asleep offers waking, and
 * the remaining states offer falling asleep. Unframed, it drops its card surface and adds the
 * day's timeline.
 */
export function BabyCareTile({ marks, framed = true }: { marks: BabyMarksView; framed?: boolean }) {
  // Worked out before the clock hook because the state decides how often the tile refreshes.
  const status = sleepState(marks.sleeps, marks.pauses);
  const now = useNow(status.state === 'asleep' ? 15_000 : 30_000);
  const [sheet, setSheet] = useState(false);
  const navigate = useNavigate();
  const { word, line } = sleepLine(status, now);
  // Follows the calendar day of now, so the count starts again from 0 after midnight.
  const today = diaperCounts(diapersOfDay(marks.diapers, now));
  // Not limited to today: just after midnight the tile can read "0 today" next to the age of last
  // evening's diaper.
  const newest = marks.diapers[0];
  const off = !marks.canLog;
  // The handlers read nowMs() at the tap instead of using the rendered now, which can lag behind
  // by a refresh interval and would shift the logged time.
  const sleepButton =
    status.state === 'off' ? (
      <button
        type="button"
        disabled={off}
        aria-label="Turn sleep tracking back on"
        onClick={() => void withToast(() => marks.resumeTracking(nowMs()), 'Sleep tracking is back on')}
        className="flex min-h-11 items-center justify-center gap-1.5 rounded-full border border-dashed border-muted text-sm font-semibold text-ink disabled:opacity-50"
      >
        <PowerIcon size={16} /> Back on
      </button>
    ) : status.state === 'asleep' ? (
      <button
        type="button"
        disabled={off}
        aria-label="Woke up now"
        onClick={() => {
          const sleep = status.sleep;
          // The toast measures up to the end passed to its callback, not up to the tap, and shows
          // 0 sec if that end comes before the start.
          void withToast(
            () => marks.endSleep(sleep, nowMs()),
            (end) => `Slept ${durationWords(Math.max(0, end - sleep.start))}`,
          );
        }}
        className="flex min-h-11 items-center justify-center gap-1.5 rounded-full bg-sleep text-sm font-semibold text-badge-ink disabled:opacity-50"
      >
        <SunIcon size={16} /> Woke up
      </button>
    ) : (
      <button
        type="button"
        disabled={off}
        aria-label="Fell asleep now"
        onClick={() => void withToast(() => marks.startSleep(nowMs()))}
        className="flex min-h-11 items-center justify-center gap-1.5 rounded-full bg-sleep/15 text-sm font-semibold text-ink disabled:opacity-50"
      >
        <MoonFilledIcon size={16} className="text-sleep" /> Fell asleep
      </button>
    );
  // Closes the sheet first, so it does not wait for the save. logDiaper is called right away, and
  // withToast is handed just the saved part of its result to report on.
  const log = (kind: DiaperKind) => {
    setSheet(false);
    const logged = marks.logDiaper(kind);
    void withToast(() => logged.saved, `${longDiaperLabel(kind)} diaper logged`);
  };
  return (
    <section
      aria-label="Sleep and diapers"
      data-tour="home-baby"
      className={`flex flex-col gap-3 ${framed ? `${cardSurface} p-4` : ''}`}
    >
      <div className="grid grid-cols-2 gap-3">
        <div className="flex flex-col gap-2">
          <Link to={sleepPath} className="flex flex-col rounded-2xl">
            <span className="eyebrow flex items-center gap-0.5">
              Sleep <ChevronRightIcon size={12} />
            </span>
            <span className="font-display text-xl text-ink">{word}</span>
            <span className="text-sm text-muted tabular-nums">{line}</span>
          </Link>
          {sleepButton}
        </div>
        <div className="flex flex-col gap-2">
          <Link to={diapersPath} className="flex flex-col rounded-2xl">
            <span className="eyebrow flex items-center gap-0.5">
              Diapers <ChevronRightIcon size={12} />
            </span>
            <span className="font-display text-xl text-ink">{today.diapers} today</span>
            <span className="text-sm text-muted">
              {newest ? `Last ${agoWords(now - newest.at)}` : 'None yet'}
            </span>
          </Link>
          <button
            type="button"
            disabled={off}
            onClick={() => setSheet(true)}
            className="flex min-h-11 items-center justify-center gap-1.5 rounded-full bg-wet/15 text-sm font-semibold text-ink disabled:opacity-50"
          >
            <PlusIcon size={16} /> Diaper
          </button>
        </div>
      </div>
      {!framed && (
        <BabyDayTimeline sleeps={marks.sleeps} pauses={marks.pauses} diapers={marks.diapers} now={now} />
      )}
      <BottomSheet open={sheet} onClose={() => setSheet(false)} title="Log a diaper">
        <div className="flex flex-col gap-4">
          <div className="grid grid-cols-3 gap-2">
            {diaperKinds.map((k) => (
              <button
                key={k.kind}
                type="button"
                onClick={() => log(k.kind)}
                className="flex min-h-28 flex-col items-center justify-center gap-2 rounded-3xl border border-line/60 bg-surface-2/50 font-semibold text-ink"
              >
                <DiaperBadge kind={k.kind} size={44} />
                {k.short}
              </button>
            ))}
          </div>
          <button
            type="button"
            onClick={() => {
              // The sheet is closed before leaving. void marks the possible promise from navigate
              // as deliberately not awaited.
              setSheet(false);
              void navigate(diapersPath);
            }}
            className="flex min-h-11 items-center justify-center gap-1 text-sm font-semibold text-accent-ink"
          >
            Earlier, a color or a note <ChevronRightIcon size={16} />
          </button>
        </div>
      </BottomSheet>
    </section>
  );
}

/**
 * Today as one strip: a track with sleep bars and hatched pauses, a line of totals above it and
 * the diapers below. It holds no state; the present comes in as now, so the bars, the totals and
 * the counts agree on the same moment.
 */
export function BabyDayTimeline({
  sleeps,
  pauses,
  diapers,
  now,
}: {
  sleeps: readonly SleepSpan[];
  pauses: readonly SleepSpan[];
  diapers: readonly DiaperItem[];
  now: number;
}) {
  const bounds = dayBounds(now);
  const totals = sleepDayTotals(sleeps, now, now, pauses);
  // A sleep without an end is drawn up to now. Clipping cuts a night that began yesterday down to
  // today's part and gives null for a sleep with no part in today, which the filter removes.
  const bars = sleeps.map((s) => clipToDay(s.start, s.end ?? now, now)).filter((c) => c !== null);
  // Rendered before the sleep bars, so a bar paints over the hatching where the two overlap.
  // Inside this callback m is a span and hides the motion import of the same name.
  const offs = mergeSpans(pauses, now)
    .map((m) => clipToDay(m.start, m.end, now))
    .filter((c) => c !== null);
  // reverse works in place, hence the copy. The source list runs newest first, so the badges read
  // from earliest to latest.
  const todays = [...diapersOfDay(diapers, now)].reverse();
  const counts = diaperCounts(todays);
  const head =
    totals.sleeps > 0
      ? `${durationWords(totals.asleepMs)} asleep · ${totals.sleeps} ${totals.sleeps === 1 ? 'sleep' : 'sleeps'}`
      : 'No sleep logged today';
  // Null when tracking was on all day, which leaves the remark out of both the visible line and
  // the spoken label.
  const untracked = totals.offMs > 0 ? durationWords(totals.offMs) : null;
  // The track has the role of an image, so screen readers do not go into its bars; this label has
  // to carry the totals in words.
  const barName =
    (totals.sleeps > 0 ? `Asleep ${durationWords(totals.asleepMs)} today` : 'No sleep logged today') +
    (untracked ? `, ${untracked} not tracked` : '');
  return (
    <div className="flex flex-col gap-2 border-t border-line/60 pt-3">
      <span className="eyebrow">Today</span>
      <span className="flex items-center gap-1.5 text-sm text-ink-soft">
        <SleepBadge size={14} />
        {head}
        {untracked ? ` · ${untracked} not tracked` : ''}
      </span>
      <div role="img" aria-label={barName} className="flex">
        <DayTrack bounds={bounds} now={now} className="h-5">
          {offs.map((o) => (
            <span
              key={o.start}
              className="hatch absolute inset-y-0"
              style={trackPlace(bounds, o.start, o.end)}
            />
          ))}
          {bars.map((b) => (
            <span
              key={b.start}
              className="absolute inset-y-0.5 min-w-[3px] rounded-sm bg-sleep"
              style={trackPlace(bounds, b.start, b.end)}
            />
          ))}
        </DayTrack>
      </div>
      <HourScale bounds={bounds} lead="w-0" />
      <div className="flex flex-wrap items-center gap-1.5 text-sm text-ink-soft">
        <span className="mr-1">
          {todays.length > 0 ? `${counts.wet} wet · ${counts.dirty} dirty` : 'No diapers logged today'}
        </span>
        {todays.map((d) => (
          <span key={d.id} title={`${format(d.at, 'h:mm a')} · ${diaperLabel(d)}`}>
            <DiaperBadge kind={d.kind} size={16} />
          </span>
        ))}
      </div>
    </div>
  );
}

/**
 * A ring with one arc per stage, the current stage lit, and a dot for today's place on it. The
 * middle shows the running week. Once the last stage begins it switches to months, lights all arcs
 * evenly and drops the dot.
 */
export function BabyAgeRing({
  birthDate,
  size = 220,
  now,
}: {
  birthDate: number;
  size?: number;
  now?: number;
}) {
  // Calendar days, not 24 hour blocks. A birth date in the future is held at day 0, which shows as
  // week 1.
  const days = Math.max(0, calendarDaysBetween(now ?? renderTime(), birthDate));
  // Completed weeks, counted from 0. The number shown is one higher: day 6 is in week 1 and day 7
  // starts week 2.
  const week = Math.floor(days / 7);
  // The start of the last stage is the length of the ring in weeks. This needs partnerStages to be
  // non-empty and in ascending order.
  const span = partnerStages[partnerStages.length - 1]!.fromWeek;
  // From here on the number is days over the mean month length, rounded down: day 100 gives 3.28
  // and shows 3.
  const months = week >= span;
  // Leaves 10 px on each side for the dot, whose radius of 8 plus half its 3 px stroke reaches 9.5
  // px beyond the ring line. At size 220 the radius is 100.
  const r = (size - 20) / 2;
  const c = size / 2;
  const circ = 2 * Math.PI * r;
  // Each arc ends where the next stage begins. The last stage has no successor and gets no arc; it
  // is the months view.
  const arcs = partnerStages
    .slice(0, -1)
    .map((s, i) => ({ from: s.fromWeek, to: partnerStages[i + 1]!.fromWeek }));
  // The angle of the dot: day 0 is at the top and, as y grows downwards in SVG, the days go
  // clockwise, with a full turn at 91 days. The quarter turn is subtracted here because the dot is
  // drawn outside the rotated group that holds the arcs.
  const at = Math.min(1, days / 91) * 2 * Math.PI - Math.PI / 2;
  const small = size < 140;
  // A share of the full circle cut from both ends of an arc. At size 220 that is about 11 px per
  // end, of which the round caps take back half the stroke width.
  const gap = 0.018;
  return (
    <div className="relative shrink-0" style={{ width: size, height: size }}>
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
        <g transform={`rotate(-90 ${c} ${c})`}>
          {arcs.map((a) => {
            const active = months || (week >= a.from && week < a.to);
            // Start and end as shares of the circle. The dash draws the length between them and
            // the negative offset moves it forward to the start: a stage from 0.2 to 0.5 is drawn
            // from 0.218 to 0.482, a dash of 0.264 of the circumference.
            const f0 = a.from / span + gap;
            const f1 = a.to / span - gap;
            return (
              <circle
                key={a.from}
                cx={c}
                cy={c}
                r={r}
                fill="none"
                stroke="var(--color-accent)"
                strokeOpacity={active ? 1 : 0.25}
                strokeWidth={active ? (months ? 6 : 10) : 6}
                strokeLinecap="round"
                strokeDasharray={`${(f1 - f0) * circ} ${circ}`}
                strokeDashoffset={-f0 * circ}
              />
            );
          })}
        </g>
        {!months && (
          <m.circle
            cx={c + r * Math.cos(at)}
            cy={c + r * Math.sin(at)}
            r={8}
            fill="white"
            stroke="var(--color-accent)"
            strokeWidth={3}
            initial={{ scale: 0 }}
            animate={{ scale: 1 }}
            transition={{ delay: 0.5 }}
          />
        )}
      </svg>
      <div className="absolute inset-0 flex flex-col items-center justify-center text-center">
        <span
          className={`font-display leading-none text-accent-ink ${small ? 'text-2xl' : 'text-5xl'}`}
          data-testid="ring-number"
        >
          {months ? Math.floor(days / 30.44) : week + 1}
        </span>
        <span className={small ? 'sr-only' : 'mt-1 text-sm text-muted'}>
          {months ? 'months old' : `week of ${span}`}
        </span>
      </div>
    </div>
  );
}

/**
 * Each line's text is also its key, so the lines within one list have to differ.
 */
export function TipList({ lines }: { lines: readonly string[] }) {
  return (
    <ul className="flex flex-col gap-2">
      {lines.map((l) => (
        <li key={l} className="flex items-start gap-2.5 text-ink-soft">
          <span aria-hidden="true" className="mt-2 size-1.5 shrink-0 rounded-full bg-accent" />
          <span>{l}</span>
        </li>
      ))}
    </ul>
  );
}

/**
 * The button shows just an icon, so its name for screen readers comes from the label.
 */
export function HideWeekTipsButton({ onClick }: { onClick: () => void }) {
  return (
    <button
      type="button"
      onClick={onClick}
      aria-label="Hide weekly tips"
      title="Hide weekly tips"
      className="flex size-9 shrink-0 items-center justify-center rounded-full text-muted hover:bg-surface-2"
    >
      <XIcon size={16} />
    </button>
  );
}
