// Her log book: her logged days a month to a page, newest month first, each day readable in a sheet.
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Link, Navigate, useSearchParams } from 'react-router';
import { motion } from 'motion/react';
import { differenceInCalendarDays, format, getDate, isSameMonth, isSameYear } from 'date-fns';
import { useAuth } from '../accounts/auth';
import { cycleSpans } from '../couple';
import { Timestamp } from '../platform/db';
import { BottomSheet } from '../ui/BottomSheet';
import { Button } from '../ui/Button';
import { Glyph } from '../ui/Glyph';
import { ChevronRightIcon, PencilIcon } from '../ui/icons';
import { cycleDefaultsOf, millisOf } from './cycle-state';
import { useCycle } from './useCycle';
import { usePartner } from './usePartner';
import { useMyRecentLogs } from './useSymptoms';
import type { DayLog } from './log-records';
import {
  buildLogMonths,
  chartTicks,
  connectionLevelName,
  cycleDayLabel,
  dayDigest,
  dayPhaseRuns,
  energyBarPercent,
  energyName,
  hasEarlierMonths,
  hasEnergy,
  logPathFor,
  monthsBackStart,
  monthsSinceCreated,
  pauseDayOf,
  phaseShortLabels,
  recentDayOf,
  recentLogDays,
  type DayCell,
  type LogDayAs,
  type MonthBlock,
} from './log-book';
import {
  cervicalMucusOptions,
  cervixPositionOptions,
  cervixTextureOptions,
  flowLevelOf,
  intimacyTypeFor,
  symptomOption,
  wantChip,
} from './log-options';
import { moodEmoji } from './log-labels';
import { phaseNames, type PhaseName } from './phase-mapper';
import { FlowIcon } from './FlowIcon';
import { firstNameOf } from '../base/words';

/**
 * Shows her saved day logs month by month and lets her read one back in a bottom sheet. `LogBook`
 * loads a window of recent logs, joins it with her cycle spans into month blocks and hands them to
 * `MonthSection`, which draws a chart and a list of day rows. Tapping a logged day in either place
 * writes its key to the `d` search parameter, and the open sheet is worked out from that parameter
 * rather than kept in state. The window starts at three months and grows by three with the button
 * at the bottom.
 */
const monthsPerStep = 3;
/**
 * The CSS variable is built from the phase name itself, so a phase added to the mapper needs a
 * `--color-` variable of the same name or its swatch and band have no colour.
 */
const phaseColor = (p: PhaseName) => `var(--color-${p})`;
const capital = (w: string) => w.charAt(0).toUpperCase() + w.slice(1);
const dayLabel = (as: LogDayAs) => (as === 'today' ? 'Today' : 'Yesterday');

/**
 * The role check sits in its own component so that a 'him' visitor is redirected before `LogBook`
 * mounts. Its hooks, which ask for private logs, then don't run for him, and no hook has to follow
 * an early return.
 */
export default function LogBookPage() {
  const { role } = useAuth();
  if (role === 'him') return <Navigate to="/his" replace />;
  return <LogBook />;
}

/**
 * The common shape for moods, symptoms and wants, which lets one list component draw all three.
 * `key` serves as the React key, so it has to be unique within a list.
 */
interface Chip {
  key: string;
  emoji: string;
  label: string;
}

/**
 * Built-in moods come first, then her own. The `own-` prefix keeps a custom mood "calm" from
 * sharing a key with a built-in "calm". Her own words are shown as typed, without the capital.
 */
function moodChips(log: DayLog): Chip[] {
  return [
    ...(log.moods ?? []).map((m) => ({ key: m, emoji: moodEmoji(m), label: capital(m) })),
    ...(log.customMoods ?? []).map((m) => ({ key: `own-${m}`, emoji: '✨', label: m })),
  ];
}

function symptomChips(log: DayLog): Chip[] {
  return [
    ...(log.symptoms ?? []).map((s) => {
      // A stored symptom with no matching option is still shown, under its raw value and with the
      // sparkle emoji.
      const row = symptomOption(s);
      return { key: s, emoji: row?.emoji ?? '✨', label: row?.label ?? s };
    }),
    ...(log.customSymptoms ?? []).map((s) => ({ key: `own-${s}`, emoji: '✨', label: s })),
  ];
}

/**
 * Accepts a database timestamp or a plain Date. Anything else, such as a missing field, gives
 * null, which callers treat as "no date known".
 */
function toDate(value: unknown): Date | null {
  if (value instanceof Timestamp) return value.toDate();
  if (value instanceof Date) return value;
  return null;
}

function LogBook() {
  // Fixed when the page mounts. A new Date on each render would change the dependencies of the
  // memos below and rebuild the months each time.
  const [now] = useState(() => new Date());
  const [asked, setAsked] = useState(monthsPerStep);
  const [params, setParams] = useSearchParams();
  const { userProfile } = useAuth();
  const { pastCycles } = useCycle();
  const { partnerProfile } = usePartner();

  const from = useMemo(() => monthsBackStart(now, asked), [now, asked]);
  // The extra 1 counts both ends: from the 1st to the 10th is a difference of 9 but a window of 10
  // days.
  const days = differenceInCalendarDays(now, from) + 1;
  const { logs, loading } = useMyRecentLogs(days, days + 2, { withPrivate: true });

  const defaults = cycleDefaultsOf(userProfile?.cycleDefaults);
  // The memo depends on the two average lengths, not on the `defaults` object, so a new object
  // with equal numbers doesn't rebuild the spans. Inside, a length of 0 is passed on as null, and
  // a cycle without an id takes its start time as one.
  const spans = useMemo(
    () =>
      cycleSpans(
        pastCycles.map((c) => ({
          id: c.id || String(millisOf(c.startDate)),
          start: new Date(millisOf(c.startDate)),
          cycleLength: c.cycleLength || null,
          periodLength: c.periodLength || null,
          isActive: c.isActive,
        })),
        defaults.averageCycleLength,
        defaults.averagePeriodLength,
      ),
    [pastCycles, defaults.averageCycleLength, defaults.averagePeriodLength],
  );
  const pauseDay = pauseDayOf(userProfile);
  // Kept as milliseconds because React compares dependencies by identity: two Date objects for the
  // same moment count as different, two equal numbers don't. The Date is made again inside the
  // memo.
  const pauseMs = pauseDay?.getTime() ?? null;
  const createdMs = toDate(userProfile?.createdAt)?.getTime() ?? null;
  // The chart, the rows, the counts and the sheet all read from these blocks, so a day key taken
  // from one of them can be found again in the others.
  const months = useMemo(
    () =>
      monthsSinceCreated(
        buildLogMonths(logs, spans, now, from, pauseMs === null ? null : new Date(pauseMs)),
        createdMs === null ? null : new Date(createdMs),
      ),
    [logs, spans, now, from, pauseMs, createdMs],
  );

  const logged = months.reduce((n, m) => n + m.logged, 0);
  // `reverse` changes an array in place, so it works on a copy; reversing the memoised `months`
  // itself would flip the page order. With newest first, the reversed search finds the oldest
  // month that has entries.
  const oldest = [...months].reverse().find((m) => m.entries.length > 0);
  // Takes the last entry as the oldest, so it depends on entries running newest first within a
  // month. With no entries at all it falls back to `now`.
  const oldestDate = oldest?.entries[oldest.entries.length - 1]?.date ?? now;
  const earlier = hasEarlierMonths(createdMs === null ? null : new Date(createdMs), from);

  const openKey = params.get('d');
  // A key that is not among the loaded entries gives null and the sheet stays closed. If more
  // months are loaded later and contain that key, this runs again and the sheet opens.
  const openCell = useMemo(() => {
    if (!openKey) return null;
    for (const m of months) for (const c of m.entries) if (c.key === openKey) return c;
    return null;
  }, [months, openKey]);
  // `replace` keeps each opened day out of the browser history, so Back leaves the log book
  // instead of stepping through the days she has read.
  const openDay = (key: string) => setParams({ d: key }, { replace: true });
  // Works on a copy of the parameters and removes just `d`, which makes `openCell` null and so
  // closes the sheet.
  const closeDay = () => {
    const next = new URLSearchParams(params);
    next.delete('d');
    setParams(next, { replace: true });
  };

  const partnerName = firstNameOf(partnerProfile?.displayName) ?? '';

  // Both buttons under the months wait for loading to end, so a book that is still being fetched
  // isn't mistaken for an empty one.
  return (
    <div className="px-4 pt-5 pb-6">
      <p className="eyebrow">Your days, kept</p>
      <h1 className="mt-1 font-display text-3xl text-ink">Log book</h1>
      <p className="mt-1 text-sm text-ink-soft" aria-live="polite">
        {loading
          ? 'Opening…'
          : logged > 0
            ? `${logged} ${logged === 1 ? 'day' : 'days'} logged since ${format(oldestDate, 'MMMM d')}. Tap a day to read it back.`
            : 'Every day you log is kept here, a month to a page.'}
      </p>
      <Legend />
      <div className="mt-4 flex flex-col gap-5">
        {months.map((month, i) => (
          <MonthSection
            key={month.key}
            month={month}
            index={i}
            now={now}
            loading={loading}
            onOpen={openDay}
          />
        ))}
      </div>
      {!loading && earlier && (
        <div className="mt-5 flex justify-center">
          <Button variant="secondary" onClick={() => setAsked((n) => n + monthsPerStep)}>
            Earlier months
          </Button>
        </div>
      )}
      {!loading && logged === 0 && (
        <div className="mt-5 flex justify-center">
          <Link to="/her/log" className="btn-primary inline-flex items-center">
            Log today
          </Link>
        </div>
      )}
      <BottomSheet
        open={openCell !== null}
        onClose={closeDay}
        title={openCell ? sheetTitle(openCell.date, now) : ''}
      >
        {openCell?.log && (
          <LogDaySheet cell={openCell} log={openCell.log} now={now} partnerName={partnerName} />
        )}
      </BottomSheet>
    </div>
  );
}

/**
 * Within the current year the weekday is written in full and the year left out. For another year
 * the weekday is shortened to make room for the year.
 */
export function sheetTitle(date: Date, now: Date): string {
  return isSameYear(date, now) ? format(date, 'EEEE, MMM d') : format(date, 'EEE, MMM d, yyyy');
}

/**
 * The phase swatches use the same `phaseColor` as the band under the chart, so the two can't drift
 * apart. The marks are hidden from screen readers, which get the words beside them.
 */
function Legend() {
  return (
    <ul className="mt-3 flex flex-wrap items-center gap-x-4 gap-y-1.5 text-xs text-muted" aria-label="Legend">
      <li className="flex items-center gap-1.5">
        <span aria-hidden="true" className="h-3 w-1.5 rounded-sm bg-accent" />
        Energy
      </li>
      <li className="flex items-center gap-1.5">
        <span aria-hidden="true" className="size-1.5 rounded-full bg-menstrual" />
        Flow
      </li>
      <li className="flex items-center gap-1.5">
        <span aria-hidden="true" className="flex gap-0.5">
          {phaseNames.map((p) => (
            <span key={p} className="h-1 w-2.5 rounded-full" style={{ background: phaseColor(p) }} />
          ))}
        </span>
        Phase
      </li>
      <li className="flex items-center gap-1.5">
        <span aria-hidden="true" className="size-1 rounded-full bg-muted/60" />
        Not logged
      </li>
    </ul>
  );
}

/**
 * Draws one month: the chart on top, then a single list that mixes logged days with prompts for
 * recent days still blank.
 */
function MonthSection({
  month,
  index,
  now,
  loading,
  onOpen,
}: {
  month: MonthBlock<DayLog>;
  index: number;
  now: Date;
  loading: boolean;
  onOpen: (key: string) => void;
}) {
  // The section's accessible name keeps the year, while the visible heading drops it for months of
  // the current year.
  const title = format(month.start, 'MMMM yyyy');
  const heading = isSameYear(month.start, now) ? format(month.start, 'MMMM') : title;
  // Prompts are limited to recent days that fall in this month and have no entry. On the 1st, a
  // blank today appears here while a blank yesterday appears in the section of the month before.
  const blanks = recentLogDays(now).filter(
    (d) => isSameMonth(d.date, month.start) && !month.entries.some((c) => c.key === d.key),
  );
  // The `kind` tag lets logged and blank rows share one sorted list and still be told apart when
  // drawn.
  const rows: (
    { kind: 'log'; cell: DayCell<DayLog> } | { kind: 'blank'; key: string; as: LogDayAs; date: Date }
  )[] = [
    ...month.entries.map((cell) => ({ kind: 'log' as const, cell })),
    ...blanks.map((b) => ({ kind: 'blank' as const, key: b.key, as: b.as, date: b.date })),
  ].sort((a, b) => {
    // The two kinds keep their key in different places. Keys are compared as text, newest first,
    // which works as long as their text order is also their date order.
    const ka = a.kind === 'log' ? a.cell.key : a.key;
    const kb = b.kind === 'log' ? b.cell.key : b.key;
    return ka < kb ? 1 : ka > kb ? -1 : 0;
  });
  // Sections fade in one after another, 0.08 s apart: 0.08, 0.16, 0.24, then 0.32 s for the fourth
  // and later ones, so a long book doesn't keep her waiting. The non-breaking space shown while
  // loading holds the line's height.
  return (
    <motion.section
      aria-label={title}
      initial={{ opacity: 0, y: 8 }}
      animate={{ opacity: 1, y: 0 }}
      transition={{ delay: 0.08 + 0.08 * Math.min(index, 3), duration: 0.3 }}
    >
      <h2 className="mb-2 px-1 font-display text-xl text-ink">{heading}</h2>
      <LogMonthChart month={month} now={now} onOpen={onOpen} />
      {rows.length > 0 ? (
        <ul className="mt-3 flex flex-col gap-2">
          {rows.map((r) =>
            r.kind === 'log' ? (
              <li key={r.cell.key}>
                <LogDayRow cell={r.cell} now={now} onOpen={onOpen} />
              </li>
            ) : (
              <li key={r.key}>
                <BlankDayRow as={r.as} date={r.date} />
              </li>
            ),
          )}
        </ul>
      ) : (
        <p className="mt-3 px-1 text-sm text-muted">
          {loading ? '\u00a0' : `Nothing logged in ${format(month.start, 'MMMM')}.`}
        </p>
      )}
    </motion.section>
  );
}

/** The width of an element as it is drawn, kept up to date. */
function useWidth<T extends HTMLElement>(): [React.RefObject<T | null>, number] {
  const ref = useRef<T>(null);
  // Stays 0 until the first measurement arrives, so callers must cope with a zero width.
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const el = ref.current;
    // Where the environment has no ResizeObserver the width remains 0, and the phase band then
    // falls back to one-letter labels.
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => setWidth(entry?.contentRect.width ?? 0));
    observer.observe(el);
    // Stops the observer when the component unmounts. The effect runs once, so the ref has to be
    // on an element that is there from the first render.
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/**
 * Used both as the label's font size and to turn pixels into ems, so the fit test below matches
 * the text as it is drawn.
 */
const bandFontPx = 10;

/**
 * Draws a month as one column per day, with energy bars, flow dots, a phase band and day numbers
 * sharing the same horizontal scale. Hovering or tapping selects a day for the text above the
 * bars; tapping a logged day opens its sheet. The bars are out of the tab order, and the rows
 * listed below the chart open the same logged days.
 */
export function LogMonthChart({
  month,
  now,
  onOpen,
}: {
  month: MonthBlock<DayLog>;
  now: Date;
  onOpen: (key: string) => void;
}) {
  // Holds the day's key, not its cell, so the text above the bars is looked up afresh when the
  // logs change.
  const [selected, setSelected] = useState<string | null>(null);
  const [bandRef, bandWidth] = useWidth<HTMLDivElement>();
  // Counts the days in the block, those still ahead included, and is the divisor for both the band
  // widths and the tick positions.
  const n = month.days.length;
  const current = isSameMonth(month.start, now);
  // Today is passed on for the current month alone; other months get null. A tick is later placed
  // at (day - 0.5) / n, the middle of its column: day 15 of 30 lands at about 48.3%.
  const ticks = chartTicks(month.start, current ? getDate(now) : null);
  const runs = dayPhaseRuns(month.days);
  const cell = selected ? (month.days.find((d) => d.key === selected) ?? null) : null;
  // Decides whether a selected blank day gets a link to fill it in. Days further back than the
  // recent ones show just their digest.
  const recent = cell ? recentDayOf(cell.key, now) : null;
  const monthName = format(month.start, 'MMMM');

  return (
    <div className="card px-3 pt-3 pb-2.5">
      <div aria-live="polite" className="min-h-[3.25rem] px-1">
        {cell ? (
          <>
            <p className="text-sm font-semibold text-ink">
              {cell.today ? 'Today' : format(cell.date, 'EEE, MMM d')}
              {cell.phase ? ` · cycle day ${cell.phase.dayInCycle}` : ''}
            </p>
            <p className="text-sm text-ink-soft">
              {dayDigest(cell)}
              {!cell.log && recent && (
                <>
                  {' '}
                  <Link
                    to={logPathFor(recent)}
                    className="font-medium text-accent-ink underline underline-offset-2"
                  >
                    {recent === 'today' ? 'Log today' : 'Fill it in'}
                  </Link>
                </>
              )}
            </p>
          </>
        ) : (
          <>
            <p className="eyebrow">Energy by day</p>
            <p className="text-sm text-ink-soft">
              {month.logged} of {month.elapsed} days
            </p>
          </>
        )}
      </div>
      <div
        role="group"
        aria-label={`${monthName}: ${month.logged} of ${month.elapsed} days logged`}
        className="mt-2"
        onPointerLeave={() => setSelected(null)}
      >
        <div className="flex h-24 items-end gap-px">
          {month.days.map((d, i) => {
            // While a day is selected the others fade to 0.35; with no selection none of them do.
            const dim = selected !== null && selected !== d.key;
            return (
              <button
                key={d.key}
                type="button"
                tabIndex={-1}
                disabled={d.ahead}
                aria-label={`${format(d.date, 'EEEE, MMMM d')}: ${dayDigest(d)}`}
                onPointerEnter={(e) => {
                  // A touch also fires pointer enter, ahead of its click. Acting on the mouse
                  // alone leaves taps to the click handler, and days still ahead can't be
                  // selected.
                  if (e.pointerType === 'mouse' && !d.ahead) setSelected(d.key);
                }}
                onClick={() => (d.log ? onOpen(d.key) : setSelected(d.key))}
                className="relative flex h-full min-w-0 flex-1 flex-col items-center justify-end transition-opacity"
                style={{ opacity: dim ? 0.35 : 1 }}
              >
                {d.log ? (
                  <motion.span
                    aria-hidden="true"
                    className="w-full max-w-2.5 rounded-t-sm bg-accent"
                    initial={{ height: 0 }}
                    animate={{ height: `${energyBarPercent(d.log)}%` }}
                    transition={{ delay: 0.15 + 0.012 * i, duration: 0.4 }}
                  />
                ) : d.ahead ? null : d.today ? (
                  <span aria-hidden="true" className="mb-0.5 size-2 rounded-full border-2 border-accent" />
                ) : (
                  <span aria-hidden="true" className="mb-0.5 size-1 rounded-full bg-muted/50" />
                )}
              </button>
            );
          })}
        </div>
        <div aria-hidden="true" className="mt-1 flex h-2 gap-px">
          {month.days.map((d) => {
            // A day without flow, or with 'none', still gets its empty slot so the dots stay under
            // their bars. Spotting is drawn as an outline, other levels as a filled dot.
            const flow = d.log?.flow;
            return (
              <span key={d.key} className="flex min-w-0 flex-1 justify-center">
                {flow && flow !== 'none' && (
                  <span
                    className={`size-1.5 rounded-full ${flow === 'spotting' ? 'border border-menstrual' : 'bg-menstrual'}`}
                  />
                )}
              </span>
            );
          })}
        </div>
        <div ref={bandRef} aria-hidden="true" className="mt-1 flex gap-px">
          {runs.map((run) => {
            const label = run.phase ? phaseShortLabels[run.phase] : '';
            // The run's share of the band, in ems. In a 30-day month on a 300 px band, 7 days take
            // 70 px, or 7 em, and 3 days take 30 px, or 3 em.
            const widthEm = ((run.length / n) * bandWidth) / bandFontPx;
            // Labels longer than six letters need 5.6 em, shorter ones 3.8. So the 7 em run above
            // shows its whole label and the 3 em run its first letter; a run of a single day gets
            // no text.
            const fits = widthEm >= (label.length > 6 ? 5.6 : 3.8);
            return (
              <span
                key={run.start}
                title={run.phase ? label : undefined}
                className="flex min-w-0 flex-col"
                style={{ flex: `${run.length} ${run.length} 0` }}
              >
                <span
                  className="h-1 rounded-full"
                  style={{ background: run.phase ? phaseColor(run.phase) : 'var(--color-line)' }}
                />
                {run.phase && run.length >= 2 && (
                  <span className="truncate pt-0.5 text-center text-muted" style={{ fontSize: bandFontPx }}>
                    {fits ? label : label.charAt(0)}
                  </span>
                )}
              </span>
            );
          })}
        </div>
        <div aria-hidden="true" className="relative mt-1 h-4 text-[0.7rem] text-muted">
          {ticks.map((t) => (
            <span
              key={t.day}
              className={`absolute -translate-x-1/2 ${t.today ? 'font-bold text-accent-ink' : ''}`}
              style={{ left: `${((t.day - 0.5) / n) * 100}%` }}
            >
              {t.day}
            </span>
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * Hidden from screen readers, so whoever uses it has to name the day in text: `LogDayRow` adds a
 * visually hidden date, `BlankDayRow` says today or yesterday.
 */
export function LogDateBadge({
  date,
  accent,
  faded = false,
}: {
  date: Date;
  accent: boolean;
  faded?: boolean;
}) {
  return (
    <span
      aria-hidden="true"
      className={`flex w-11 shrink-0 flex-col items-center rounded-xl py-1.5 leading-tight ${
        faded ? 'border border-dashed border-line' : 'border border-line'
      }`}
    >
      <span className={`text-[0.7rem] font-semibold uppercase ${accent ? 'text-accent-ink' : 'text-muted'}`}>
        {format(date, 'EEE')}
      </span>
      <span className={`font-display text-lg ${faded ? 'text-ink-soft' : 'text-ink'}`}>
        {format(date, 'd')}
      </span>
    </span>
  );
}

/**
 * Dots up to and including `energy` are filled, so 3 gives three filled and two pale. The image
 * role makes a screen reader announce one label instead of five empty spans.
 */
export function EnergyDots({ energy }: { energy: number }) {
  return (
    <span role="img" aria-label={`Energy ${energy} of 5`} className="inline-flex gap-0.5">
      {[1, 2, 3, 4, 5].map((n) => (
        <span
          key={n}
          className="size-1.5 rounded-full"
          style={{ background: n <= energy ? 'var(--color-ovulatory)' : 'var(--color-line)' }}
        />
      ))}
    </span>
  );
}

/**
 * One logged day as a card. The edit link stands beside the button, not inside it, because HTML
 * doesn't allow a link within a button.
 */
export function LogDayRow({
  cell,
  now,
  onOpen,
}: {
  cell: DayCell<DayLog>;
  now: Date;
  onOpen: (key: string) => void;
}) {
  // The assertion holds because `MonthSection` passes cells from `entries`, which are the logged
  // days. A cell without a log would throw on the next reads.
  const log = cell.log!;
  const recent = recentDayOf(cell.key, now);
  // 'none' is left out here to keep the row short, whereas the sheet does show it.
  const flow = log.flow && log.flow !== 'none' ? flowLevelOf(log.flow) : null;
  const moods = moodChips(log);
  const symptoms = symptomChips(log);
  // Joins whichever parts exist, so the dot appears just when both the day word and the cycle day
  // are there. With neither, the line is dropped.
  const head = [recent ? dayLabel(recent) : null, cell.phase ? cycleDayLabel(cell.phase) : null]
    .filter(Boolean)
    .join(' · ');
  // At most three mood emojis are drawn, but the text beside them lists all the moods and is cut
  // off by the available width.
  return (
    <div className="card flex items-stretch">
      <button
        type="button"
        onClick={() => onOpen(cell.key)}
        className="flex min-w-0 flex-1 items-start gap-3 rounded-[1.25rem] px-3 py-3 text-left"
      >
        <span className="sr-only">{`${format(cell.date, 'EEEE, MMMM d')}.`}</span>{' '}
        <LogDateBadge date={cell.date} accent={recent !== null} />
        <span className="flex min-w-0 flex-1 flex-col gap-1">
          {head && <span className="text-xs font-semibold text-muted">{head}</span>}
          {(flow || hasEnergy(log)) && (
            <span className="flex flex-wrap items-center gap-x-3 gap-y-1 text-sm text-ink">
              {flow && (
                <span className="inline-flex items-center gap-1.5">
                  <FlowIcon level={flow.key} drops={flow.drops} size={14} />
                  {flow.label}
                </span>
              )}
              {hasEnergy(log) && (
                <span className="inline-flex items-center gap-1.5">
                  <EnergyDots energy={log.energy} />
                  {energyName(log.energy)}
                </span>
              )}
            </span>
          )}
          {moods.length > 0 && (
            <span className="flex items-center gap-1.5 text-sm text-ink-soft">
              <span className="flex shrink-0 gap-0.5">
                {moods.slice(0, 3).map((m) => (
                  <Glyph key={m.key} e={m.emoji} size={15} />
                ))}
              </span>
              <span className="truncate">{moods.map((m) => m.label).join(', ')}</span>
            </span>
          )}
          {symptoms.length > 0 && (
            <span className="truncate text-sm text-ink-soft">{symptoms.map((s) => s.label).join(', ')}</span>
          )}
          {log.notes && (
            <span className="line-clamp-2 text-sm whitespace-pre-line text-muted">{log.notes}</span>
          )}
        </span>
      </button>
      <span className="flex items-center pr-2">
        {recent ? (
          <Link
            to={logPathFor(recent)}
            aria-label={`Edit ${recent}'s log`}
            className="inline-flex size-10 items-center justify-center rounded-full text-accent-ink hover:bg-surface-2"
          >
            <PencilIcon size={18} />
          </Link>
        ) : (
          <ChevronRightIcon size={18} className="mr-1 text-muted" aria-hidden="true" />
        )}
      </span>
    </div>
  );
}

/**
 * Stands in for a recent day with no log. The whole row is a link to that day's log form, since
 * there is nothing to open in the sheet.
 */
export function BlankDayRow({ as, date }: { as: LogDayAs; date: Date }) {
  return (
    <Link
      to={logPathFor(as)}
      className="flex items-center gap-3 rounded-[1.25rem] border border-dashed border-line px-3 py-3"
    >
      <LogDateBadge date={date} accent faded />
      <span className="flex-1 text-sm text-ink-soft">
        {as === 'today' ? 'Nothing yet today' : 'Yesterday is blank'}
      </span>
      <span className="text-sm font-semibold text-accent-ink">
        {as === 'today' ? 'Log today' : 'Fill it in'}
      </span>
    </Link>
  );
}

function Tile({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="flex flex-col gap-1 rounded-2xl border border-line px-3 py-2.5">
      <span className="eyebrow">{label}</span>
      <span className="flex items-center gap-2 text-sm font-medium text-ink">{children}</span>
    </div>
  );
}

function ChipList({ chips }: { chips: Chip[] }) {
  return (
    <ul className="flex flex-wrap gap-1.5">
      {chips.map((c) => (
        <li
          key={c.key}
          className="inline-flex items-center gap-1.5 rounded-full border border-line bg-surface px-2.5 py-1 text-sm text-ink"
        >
          <Glyph e={c.emoji} size={15} />
          {c.label}
        </li>
      ))}
    </ul>
  );
}

function SheetPart({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="flex flex-col gap-2">
      <h3 className="eyebrow">{title}</h3>
      {children}
    </section>
  );
}

/**
 * A stored value that is no longer among the options is shown as it is, so the row doesn't vanish.
 */
const optionLabel = (options: readonly { value: string; label: string }[], v: string) =>
  options.find((o) => o.value === v)?.label ?? v;

/** Her body fields as label and value, in the sheet's order, each only when set. */
export function bodyRows(log: DayLog): [string, string][] {
  const rows: [string, string][] = [];
  // Lets 0 through but not NaN or Infinity: a sleep of 0 gives "0 hrs", while an unset field gives
  // no row. A plain truthiness test would lose the zero.
  const num = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
  if (num(log.bbt)) rows.push(['Temperature', `${log.bbt}°F`]);
  if (log.cervicalMucus) rows.push(['Cervical mucus', optionLabel(cervicalMucusOptions, log.cervicalMucus)]);
  if (log.cervixPosition)
    rows.push(['Cervix position', optionLabel(cervixPositionOptions, log.cervixPosition)]);
  if (log.cervixTexture) rows.push(['Cervix texture', optionLabel(cervixTextureOptions, log.cervixTexture)]);
  // An unset test adds no row; a set value other than 'positive' reads as Negative. The pregnancy
  // test below follows the same rule.
  if (log.ovulationTest)
    rows.push(['Ovulation test', log.ovulationTest === 'positive' ? 'Positive' : 'Negative']);
  if (log.pregnancyTest)
    rows.push(['Pregnancy test', log.pregnancyTest === 'positive' ? 'Positive' : 'Negative']);
  if (num(log.sleep)) rows.push(['Sleep', `${log.sleep} hrs`]);
  if (num(log.waterIntake)) rows.push(['Water', `${log.waterIntake} oz`]);
  if (num(log.weight)) rows.push(['Weight', `${log.weight} lbs`]);
  // Checks for a boolean so that a stored false becomes "No" and a missing answer stays out of the
  // list.
  if (typeof log.exercise === 'boolean') rows.push(['Exercise', log.exercise ? 'Yes' : 'No']);
  if (log.intimacy === true) {
    // The kind is added after "Yes" when a matching option is found. In the other branch just a
    // stored false gives "No", so an unanswered day has no row.
    const row = intimacyTypeFor(log.intimacyType);
    rows.push(['Intimacy', row ? `Yes · ${row.label}` : 'Yes']);
  } else if ((log.intimacy as unknown) === false) rows.push(['Intimacy', 'No']);
  return rows;
}

/**
 * Shows one day in full. Flow and energy keep their tiles even when empty, with "Not noted", while
 * the other parts appear when they have something to show. The edit link is offered for recent
 * days alone.
 */
export function LogDaySheet({
  cell,
  log,
  now,
  partnerName,
}: {
  cell: DayCell<DayLog>;
  log: DayLog;
  now: Date;
  partnerName: string;
}) {
  const recent = recentDayOf(cell.key, now);
  const updated = toDate(log.updatedAt);
  // Either half may be missing: no phase leaves just the saved time, no readable `updatedAt` just
  // the cycle day, and with neither the line isn't drawn.
  const stamp = [
    cell.phase ? cycleDayLabel(cell.phase) : null,
    updated ? `saved ${format(updated, 'MMM d, h:mm a')}` : null,
  ]
    .filter(Boolean)
    .join(' · ');
  // Unlike the row, this looks up 'none' as well. A level that `flowLevelOf` doesn't recognise is
  // shown as its raw text in the tile.
  const flow = log.flow ? flowLevelOf(log.flow) : null;
  const moods = moodChips(log);
  const symptoms = symptomChips(log);
  // A type check rather than truthiness, so a rating of 0 would still be shown. The text falls
  // back to the bare number when the level has no name.
  const rating = typeof log.partnerConnectionRating === 'number' ? log.partnerConnectionRating : null;
  const wants = log.wants ?? [];
  const body = bodyRows(log);
  return (
    <div className="flex flex-col gap-4 pb-1">
      {stamp && <p className="-mt-2 text-sm text-muted">{stamp}</p>}
      <div className="grid grid-cols-2 gap-2">
        <Tile label="Flow">
          {flow ? (
            <>
              <FlowIcon level={flow.key} drops={flow.drops} />
              {flow.label}
            </>
          ) : log.flow ? (
            log.flow
          ) : (
            'Not noted'
          )}
        </Tile>
        <Tile label="Energy">
          {hasEnergy(log) ? (
            <>
              <EnergyDots energy={log.energy} />
              {energyName(log.energy)}
            </>
          ) : (
            'Not noted'
          )}
        </Tile>
      </div>
      {moods.length > 0 && (
        <SheetPart title="Mood">
          <ChipList chips={moods} />
        </SheetPart>
      )}
      {symptoms.length > 0 && (
        <SheetPart title="Symptoms">
          <ChipList chips={symptoms} />
        </SheetPart>
      )}
      {(rating !== null || log.talkAbout || wants.length > 0) && (
        <SheetPart title={partnerName ? `For ${partnerName}` : 'For your partner'}>
          {rating !== null && (
            <p className="text-sm text-ink">
              Connected: {connectionLevelName(rating) ?? String(rating)} · {rating} of 5
            </p>
          )}
          {wants.length > 0 && (
            <ChipList
              chips={wants.map((w) => {
                const chip = wantChip(w);
                return { key: chip.key, emoji: chip.emoji, label: chip.label };
              })}
            />
          )}
          {log.talkAbout && <p className="text-sm whitespace-pre-line text-ink">“{log.talkAbout}”</p>}
        </SheetPart>
      )}
      {log.notes && (
        <SheetPart title="Notes">
          <p className="text-sm whitespace-pre-wrap text-ink">{log.notes}</p>
        </SheetPart>
      )}
      {body.length > 0 && (
        <SheetPart title="Body">
          <dl className="grid grid-cols-[auto_1fr] gap-x-4 gap-y-1.5 text-sm">
            {body.map(([label, value]) => (
              <div key={label} className="contents">
                <dt className="text-muted">{label}</dt>
                <dd className="text-ink">{value}</dd>
              </div>
            ))}
          </dl>
        </SheetPart>
      )}
      {recent && (
        <Link
          to={logPathFor(recent)}
          className="btn-primary mt-1 inline-flex items-center justify-center gap-2 self-stretch"
        >
          <PencilIcon size={18} />
          Edit {recent}&apos;s log
        </Link>
      )}
    </div>
  );
}
