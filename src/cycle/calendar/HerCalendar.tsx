// Her calendar: every day of the month tinted by its phase, with her marks and a detail of a tapped day.
// The calendar page shows it whole; her home embeds the compact one.
import { useMemo, useState } from 'react';
import { Link } from 'react-router';
import { AnimatePresence, m } from 'motion/react';
import { addMonths, endOfMonth, format, isSameMonth, startOfMonth } from 'date-fns';
import { useAuth } from '../../accounts/auth';
import { dayKeyOf, parseDayKey } from '../../base/dates';
import { SpecialDaysCard, useEvents } from '../../special-days';
import { useTaggedSubscription } from '../../base/useTaggedSubscription';
import { BottomSheet } from '../../ui/BottomSheet';
import { Glyph } from '../../ui/Glyph';
import {
  CheckIcon,
  ChevronLeftIcon,
  ChevronRightIcon,
  HeartIcon,
  NotebookPenIcon,
  ShieldCheckIcon,
} from '../../ui/icons';
import { vaultStore } from '../../vault/stores';
import { subscribePrivateDays, type PrivateDay } from '../../vault/vault-db';
import { CalendarDayCell } from './CalendarDayCell';
import { PhaseExplainer } from './PhaseExplainer';
import {
  calendarDayOf,
  chanceColors,
  logLineOf,
  monthGridDays,
  weekdayShort,
  type CalendarCycle,
  type CalendarDay,
  type ChanceLevel,
  type DayIntimacy,
} from './calendar';
import { useSharedDaysSince } from '../couple-hooks';
import { millisOf } from '../cycle-state';
import { TriangleAlertIcon, ZapIcon } from '../cycle-icons';
import { herLengths } from '../home/her-home';
import { phaseNames, phaseTable, type PhaseName } from '../phase-mapper';
import { useCycle } from '../useCycle';
import { useOpenedToday } from '../../base/clock';

/**
 * One shared empty map stands for "nothing to show", typed read-only because each such render
 * hands out the same object.
 */
const noIntimacy: ReadonlyMap<string, DayIntimacy> = new Map();

/** Her private intimacy marks of the month, while her vault is open; a failure leaves them away. */
function useMonthIntimacy(firstKey: string, lastKey: string): ReadonlyMap<string, DayIntimacy> {
  // Signed out gives null here, which leaves the tag below null as well.
  const uid = useAuth().accountUser?.uid ?? null;
  // The selector yields the keys only in the ready status, so a vault that leaves that status
  // takes the keys, and with them the tag, away.
  const keys = vaultStore((s) => (s.status === 'ready' ? s.keys : null));
  // The tag names whose data and which month the subscription is for, so switching account or
  // month changes it. lastKey can stay out because the caller derives both keys from the same
  // month.
  const tag = uid && keys ? `${uid}|${firstKey}` : null;
  // The subscription has a lower bound only: it starts at firstKey, and the end of the month is
  // applied when the map is built below.
  const { value } = useTaggedSubscription<Map<string, PrivateDay> | null>(
    tag,
    keys,
    (onValue, onError) => subscribePrivateDays(firstKey, onValue, onError),
    null,
  );
  // Turns the raw private days into the small shape the day calculation needs, and is redone only
  // when the data or the month's end changes.
  return useMemo(() => {
    if (!value) return noIntimacy;
    const out = new Map<string, DayIntimacy>();
    for (const [key, day] of value) {
      // Keys are compared as strings, which relies on day keys sorting in date order. It skips
      // rather than stops, so the map's own order doesn't matter.
      if (key > lastKey) continue;
      // The cast promises nothing about the fields: both are typed unknown and checked one by one
      // before use.
      const part = day.cycle as { intimacy?: unknown; intimacyType?: unknown } | null | undefined;
      if (!part) continue;
      // Only a literal true counts as intimacy, and a type that is not a string becomes null. A
      // day with a cycle part but no intimacy still gets an entry, holding false and null.
      out.set(key, {
        intimacy: part.intimacy === true,
        intimacyType: typeof part.intimacyType === 'string' ? part.intimacyType : null,
      });
    }
    return out;
  }, [value, lastKey]);
}

/**
 * Typed as a full Record, so a new ChanceLevel won't compile until it is given an icon here.
 */
const chanceIcons: Record<ChanceLevel, typeof TriangleAlertIcon> = {
  high: TriangleAlertIcon,
  moderate: ZapIcon,
  low: ShieldCheckIcon,
};

function Chip({ children, color }: { children: React.ReactNode; color?: string }) {
  return (
    <span
      className="inline-flex items-center gap-1 rounded-full bg-surface-2 px-2.5 py-1 text-xs font-semibold text-ink"
      style={color ? { color } : undefined}
    >
      {children}
    </span>
  );
}

/**
 * Shared by the bottom sheet and the full page's detail card. The sheet already shows the date as
 * its own title, so it passes withTitle as false to avoid saying it twice.
 */
function DayDetail({ day, now, withTitle }: { day: CalendarDay; now: Date; withTitle: boolean }) {
  // Null without a phase, which hides the cycle day and mood lines; the chips and the log line
  // don't depend on it.
  const info = day.phase ? phaseTable[day.phase] : null;
  const ink = day.phase ? `var(--color-${day.phase}-ink)` : 'var(--color-accent-ink)';
  // The returned kind picks which of the four endings is shown: a link to log, to edit or to read,
  // or the plain "No log" text.
  const line = logLineOf(day.key, day.logged, now);
  // Held in a capitalised variable because JSX treats a lowercase tag as an HTML element, not a
  // component.
  const ChanceIcon = day.chance ? chanceIcons[day.chance.level] : null;
  return (
    <div className="flex flex-col gap-2">
      {withTitle && <h2 className="font-display text-xl text-ink">{format(day.date, 'EEEE, MMMM d')}</h2>}
      {info && day.cycleDay !== null && (
        <>
          <p className="flex items-center gap-2 font-semibold text-ink">
            Cycle Day {day.cycleDay} · {info.phaseName} Phase
            <Glyph e={info.emoji} size={18} />
          </p>
          <p className="text-sm text-ink-soft">{info.selfMoodTendency}</p>
        </>
      )}
      {(day.fertile || day.predictedPeriod || day.logged || day.chance) && (
        <div className="flex flex-wrap gap-1.5">
          {day.fertile && <Chip>Fertile Window</Chip>}
          {day.predictedPeriod && <Chip>Predicted Period</Chip>}
          {day.logged && <Chip>Logged ✓</Chip>}
          {day.chance && ChanceIcon && (
            <Chip>
              <ChanceIcon size={14} style={{ color: chanceColors[day.chance.level] }} />
              {day.chance.label}
            </Chip>
          )}
        </div>
      )}
      {line.kind === 'log' && (
        <Link
          to={line.to}
          className="inline-flex min-h-10 items-center gap-2 self-start font-semibold"
          style={{ color: ink }}
        >
          <NotebookPenIcon size={18} />
          {line.text}
        </Link>
      )}
      {line.kind === 'edit' && (
        <Link
          to={line.to}
          className="inline-flex min-h-10 items-center gap-2 self-start font-semibold text-ink"
        >
          <CheckIcon size={18} className="text-follicular-ink" />
          {line.text}
        </Link>
      )}
      {line.kind === 'read' && (
        <Link to={line.to} className="inline-flex min-h-10 items-center self-start text-ink">
          You logged this day ·&nbsp;<strong>Read it</strong>
        </Link>
      )}
      {line.kind === 'none' && <p className="text-sm text-muted">No log for this day</p>}
    </div>
  );
}

/** Her month calendar; `embedded` is the compact one on her home, its days opening in a sheet. */
export function HerCalendar({ embedded }: { embedded: boolean }) {
  // Every hook of this component runs above the embedded early return, and a new one must go there
  // too, since React needs the same hooks in the same order on each render.
  const { userProfile } = useAuth();
  const { activeCycle } = useCycle();
  // This one value feeds the grid, the today card, the special days and the detail, so they agree
  // on which day is today.
  const now = useOpenedToday();
  // Holds the first day of the shown month. The initialiser runs once, so a later change of now
  // does not move the month she is looking at.
  const [month, setMonth] = useState(() => startOfMonth(now));
  // Kept as a key, not as a day object, so the detail is worked out again from current logs and
  // cycle data on each render.
  const [selected, setSelected] = useState<string | null>(null);
  const [showCycleDays, setShowCycleDays] = useState(false);
  // Separate from the selection: closing the sheet clears only this flag, so the sheet keeps its
  // title and content while it closes.
  const [sheetOpen, setSheetOpen] = useState(false);

  const lengths = herLengths(activeCycle, userProfile?.cycleDefaults);
  // Null is checked explicitly, here and in the object below, so a start of 0 milliseconds would
  // still be a valid date.
  const start = activeCycle ? millisOf(activeCycle.startDate) : null;
  const cycle: CalendarCycle = {
    start: start !== null ? new Date(start) : null,
    cycleLength: lengths.cycleLength,
    periodLength: lengths.periodLength,
    lutealLength: lengths.lutealLength,
  };
  // An active cycle whose start comes out as null counts as no cycle too. The phase legend and the
  // cycle day toggle are hidden then.
  const hasCycle = cycle.start !== null;

  // Both keys are inclusive and follow the shown month, so paging to another month moves the
  // shared and the private queries together.
  const firstKey = dayKeyOf(month);
  const lastKey = dayKeyOf(endOfMonth(month));
  const { days: shared } = useSharedDaysSince(firstKey);
  // A shared day counts as logged only if it has a cycle part; a day that holds other things alone
  // is left out.
  const logged = useMemo(() => {
    const out = new Set<string>();
    // Days after the month stay in too, so today's card and a kept selection read right.
    for (const [key, day] of shared) if (key >= firstKey && day.cycle) out.add(key);
    return out;
  }, [shared, firstKey]);
  // Unlike the logged set, these marks stop at the month's last day. The today card can do without
  // them, as it reads only the phase, the cycle day and the logged set.
  const intimacy = useMonthIntimacy(firstKey, lastKey);
  const { events } = useEvents();
  // Days stored in the shown month, or on today's month and day, three at most.
  const monthDays = useMemo(() => {
    // Month and day without the year, so an event stored years ago matches again whenever today
    // falls on its day, whichever month is being shown.
    const md = format(now, 'MM-dd');
    return events
      .filter((e) => {
        // isSameMonth compares the year as well, so an old event appears in the month it was
        // stored under, not in that month of other years. The result keeps the order of events;
        // nothing is sorted before the cut to three.
        const d = e.date.toDate();
        return isSameMonth(d, month) || format(d, 'MM-dd') === md;
      })
      .slice(0, 3);
  }, [events, month, now]);

  const todayKey = dayKeyOf(now);
  // Padding days go through the same calculation as the month's own, and the cell decides by
  // inMonth to draw them plainly.
  const grid = monthGridDays(month).map((date) => calendarDayOf(date, cycle, now, logged, intimacy));
  // Relies on monthGridDays returning whole weeks: 35 days give 5 rows and 42 give 6. A fraction
  // would make the repeat() in the embedded grid invalid.
  const rows = grid.length / 7;
  // Worked out apart from the grid, because the shown month may not contain today while the card
  // below still needs it.
  const today = calendarDayOf(now, cycle, now, logged, intimacy);
  // After paging away, the selected day may no longer be in the grid, so it is rebuilt from its
  // key. The non-null assertion holds as long as selected is only ever set from a cell's own day
  // key.
  const selectedDay = selected
    ? (grid.find((d) => d.key === selected) ??
      calendarDayOf(parseDayKey(selected)!, cycle, now, logged, intimacy))
    : null;

  // On her home a tap opens the sheet every time, even for the day already selected, since closing
  // the sheet leaves that selection in place.
  const select = (key: string) => {
    if (embedded) {
      setSelected(key);
      setSheetOpen(true);
      return;
    }
    // On the full page a second tap on the same day clears the selection, which brings the today
    // card back.
    setSelected((s) => (s === key ? null : key));
  };

  // Null without a cycle, as there are no cycle days to switch to. The full page puts it under the
  // month name and the embedded one in the footer, where an empty span takes its place to keep the
  // link on the right.
  const toggle = hasCycle ? (
    <button
      type="button"
      aria-pressed={showCycleDays}
      onClick={() => setShowCycleDays((v) => !v)}
      className="min-h-8 rounded-full px-2 text-xs font-semibold text-accent-ink hover:underline"
    >
      {showCycleDays ? 'Show dates' : 'Show cycle days'}
    </button>
  ) : null;

  // The arrows update from the previous month value, so quick taps add up. They leave the
  // selection alone, which is why a selected day can lie outside the shown month.
  const header = (
    <div className="flex items-center justify-between gap-2">
      <button
        type="button"
        aria-label="Previous month"
        onClick={() => setMonth((m) => addMonths(m, -1))}
        className="inline-flex size-10 items-center justify-center rounded-full text-ink-soft hover:bg-surface-2"
      >
        <ChevronLeftIcon size={20} />
      </button>
      <div className="flex flex-col items-center">
        <h2 className={`font-display text-ink ${embedded ? 'text-lg' : 'text-xl'}`} aria-live="polite">
          {format(month, 'MMMM yyyy')}
        </h2>
        {!embedded && toggle}
      </div>
      <button
        type="button"
        aria-label="Next month"
        onClick={() => setMonth((m) => addMonths(m, 1))}
        className="inline-flex size-10 items-center justify-center rounded-full text-ink-soft hover:bg-surface-2"
      >
        <ChevronRightIcon size={20} />
      </button>
    </div>
  );

  // Hidden from screen readers because each cell's label already speaks its full weekday. The
  // short names double as React keys, so they must differ from one another.
  const weekdays = (
    <div aria-hidden="true" className="grid grid-cols-7 gap-1 text-center text-xs font-semibold text-muted">
      {weekdayShort.map((w) => (
        <span key={w}>{w}</span>
      ))}
    </div>
  );

  // Keyed by day, so a new month mounts new cells and plays their entrance again. In the embedded
  // calendar a cell looks selected only while its sheet is open, although the key itself is kept.
  const cells = grid.map((day, i) => (
    <CalendarDayCell
      key={day.key}
      day={day}
      inMonth={isSameMonth(day.date, month)}
      isToday={day.key === todayKey}
      selected={day.key === selected && (!embedded || sheetOpen)}
      showCycleDays={showCycleDays}
      order={i}
      onSelect={select}
    />
  ));

  // The phase name is also part of the CSS variable name, so each phase needs a matching --color-
  // variable for its dot here and its tint in the cells.
  const legendPhases = phaseNames.map((p: PhaseName) => (
    <span key={p} className="inline-flex items-center gap-1.5">
      <span
        aria-hidden="true"
        className="size-2.5 rounded-full"
        style={{ background: `var(--color-${p})` }}
      />
      {p.charAt(0).toUpperCase() + p.slice(1)}
    </span>
  ));
  const fertileLegend = (
    <span className="inline-flex items-center gap-1.5">
      <span aria-hidden="true" className="size-2 rounded-full bg-ovulatory" />
      Fertile
    </span>
  );

  // The wrapper is a size container, so cqw and cqh measure the space left for the grid. Cells are
  // square, (width - 24px) / 7 with 24px for six 4px gaps, until the height runs short. The floor
  // is 26px a row plus gaps: 5 rows need 5 * 26 + 4 * 4 = 146px, and 6 rows need 176px.
  if (embedded)
    return (
      <div className="flex min-h-0 flex-1 flex-col gap-2">
        {header}
        {weekdays}
        <div className="flex min-h-0 flex-1 items-center" style={{ containerType: 'size' }}>
          <div
            role="group"
            aria-label={`${format(month, 'MMMM yyyy')} calendar`}
            className="grid w-full grid-cols-7 gap-1"
            style={{
              gridTemplateRows: `repeat(${rows}, minmax(26px, 1fr))`,
              height: `min(100cqh, calc((100cqw - 24px) / 7 * ${rows} + ${(rows - 1) * 4}px))`,
              minHeight: rows * 26 + (rows - 1) * 4,
            }}
          >
            {cells}
          </div>
        </div>
        {hasCycle && (
          <div className="flex flex-wrap justify-center gap-x-3 gap-y-1 text-xs text-ink-soft">
            {legendPhases}
            {fertileLegend}
          </div>
        )}
        <div className="flex items-center justify-between">
          {toggle ?? <span />}
          <Link
            to="/her/calendar"
            className="inline-flex min-h-8 items-center gap-0.5 text-sm font-semibold text-accent-ink"
          >
            Full calendar
            <ChevronRightIcon size={16} />
          </Link>
        </div>
        <BottomSheet
          open={sheetOpen && selectedDay !== null}
          onClose={() => setSheetOpen(false)}
          title={selectedDay ? format(selectedDay.date, 'EEEE, MMMM d') : ''}
        >
          {selectedDay && <DayDetail day={selectedDay} now={now} withTitle={false} />}
        </BottomSheet>
      </div>
    );

  // Null without a phase, and the today card then shows the plain date. The card and the detail
  // take turns in one place: mode "wait" lets the old one leave first, and a key per day makes a
  // change of day animate too. PhaseExplainer is keyed by today's phase, so it starts afresh when
  // that changes, and falls back to menstrual when there is none.
  const todayInfo = today.phase ? phaseTable[today.phase] : null;
  return (
    <div className="flex flex-col gap-4 px-4 pt-5 pb-6">
      <h1 className="sr-only">Calendar</h1>
      <section className="card p-4">
        {header}
        <div className="mt-3 flex flex-col gap-1">
          {weekdays}
          <div
            role="group"
            aria-label={`${format(month, 'MMMM yyyy')} calendar`}
            data-tour="calendar-month"
            className="grid grid-cols-7 gap-1 [&>*]:aspect-square"
          >
            {cells}
          </div>
        </div>
        <div className="mt-3 flex flex-wrap justify-center gap-x-3 gap-y-1.5 text-xs text-ink-soft">
          {hasCycle && legendPhases}
          {hasCycle && fertileLegend}
          <span className="inline-flex items-center gap-1.5">
            <span aria-hidden="true" className="h-0.5 w-3 rounded-full bg-follicular" />
            Logged
          </span>
          <span className="inline-flex items-center gap-1.5">
            <span aria-hidden="true" className="h-1 w-3.5 rounded-full bg-menstrual" />
            Conception
          </span>
        </div>
      </section>
      <AnimatePresence initial={false} mode="wait">
        {selectedDay ? (
          <m.section
            key={`detail-${selectedDay.key}`}
            initial={{ height: 0, opacity: 0 }}
            animate={{ height: 'auto', opacity: 1 }}
            exit={{ height: 0, opacity: 0 }}
            transition={{ duration: 0.25 }}
            className="card overflow-hidden"
            style={{
              borderTop: `3px solid ${selectedDay.phase ? `var(--color-${selectedDay.phase})` : 'var(--color-line)'}`,
            }}
          >
            <div className="p-4">
              <DayDetail day={selectedDay} now={now} withTitle />
            </div>
          </m.section>
        ) : (
          <m.section
            key="today"
            initial={{ opacity: 0 }}
            animate={{ opacity: 1 }}
            exit={{ opacity: 0 }}
            className="card flex items-center gap-3 p-4"
          >
            {todayInfo && <Glyph e={todayInfo.emoji} size={30} />}
            <div className="min-w-0 flex-1">
              <h2 className="font-display text-lg leading-tight text-ink">
                {todayInfo ? `Today — ${todayInfo.phaseNickname}` : 'Today'}
              </h2>
              {todayInfo && today.cycleDay !== null ? (
                <p className="text-sm text-ink-soft">
                  Cycle Day {today.cycleDay} · {todayInfo.phaseName}
                </p>
              ) : (
                <p className="text-sm text-ink-soft">{format(now, 'EEEE, MMMM d')}</p>
              )}
            </div>
            {!logged.has(todayKey) && (
              <Link
                to="/her/log"
                className="inline-flex min-h-9 items-center gap-1.5 rounded-full px-3.5 text-sm font-semibold text-white"
                style={{
                  background: today.phase
                    ? `color-mix(in srgb, var(--color-${today.phase}) 62%, black)`
                    : 'var(--color-accent-strong)',
                }}
              >
                <HeartIcon size={15} />
                Log
              </Link>
            )}
          </m.section>
        )}
      </AnimatePresence>
      <SpecialDaysCard events={monthDays} />
      <PhaseExplainer key={today.phase ?? 'none'} currentPhase={today.phase ?? 'menstrual'} />
    </div>
  );
}
