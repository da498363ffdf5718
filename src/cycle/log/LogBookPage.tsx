// Her log book: her logged days a month to a page, newest month first, each day readable in a sheet.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Link, Navigate, useSearchParams } from 'react-router';
import { m } from 'motion/react';
import { useWindowVirtualizer } from '@tanstack/react-virtual';
import { format, isSameMonth, isSameYear } from 'date-fns';
import { useAuth } from '../../accounts/auth';
import { cycleSpans } from '../../line';
import { BottomSheet } from '../../ui/BottomSheet';
import { Button } from '../../ui/Button';
import { cycleDefaultsOf, millisOf } from '../cycle-state';
import { useCycle } from '../useCycle';
import { usePartner } from '../usePartner';
import { useMyLogMonths } from './useSymptoms';
import type { DayLog } from './log-records';
import {
  buildLogMonths,
  hasEarlierMonths,
  monthsBackStart,
  monthsSinceCreated,
  pauseDayOf,
  recentLogDays,
  sameMonthBlock,
  type DayCell,
  type LogDayAs,
  type MonthBlock,
} from './log-book';
import { toDate } from './log-day-view';
import { ChartLegend, LogMonthChart } from './LogMonthChart';
import { BlankDayRow, LogDayRow } from './LogDayRows';
import { LogDaySheet, sheetTitle } from './LogDaySheet';
import { firstNameOf } from '../../base/words';
import { useOpenedToday } from '../../base/clock';

/**
 * This is both the first page's size and what each tap on "Earlier months" adds, so `asked` stays
 * a multiple of it and the number of spans comes out exact: 6 months asked make 2 spans, 9 make 3.
 */
const monthsPerStep = 3;
/**
 * The month is zero-padded and follows the year, so these keys sort as text in date order. They
 * serve as the lower and upper bounds of the spans below.
 */
const bucketOf = (d: Date) => format(d, 'yyyy-MM');

/**
 * The role is checked in a component of its own, so none of the log book's reading hooks run for
 * him. The redirect replaces the history entry, since otherwise Back would land here and be sent
 * on again.
 */
export default function LogBookPage() {
  const { role } = useAuth();
  if (role === 'him') return <Navigate to="/his" replace />;
  return <LogBook />;
}

function LogBook() {
  const now = useOpenedToday();
  const [asked, setAsked] = useState(monthsPerStep);
  const [params, setParams] = useSearchParams();
  const { userProfile } = useAuth();
  const { pastCycles } = useCycle();
  const { partnerProfile } = usePartner();

  // The start of everything asked for so far, whether or not it has been read yet. The button is
  // judged by this date, while the months drawn may stop short of it.
  const from = useMemo(() => monthsBackStart(now, asked), [now, asked]);
  // One span of months a step: the newest stays open-ended for the days still to come, and each
  // earlier step reads only its own months, keeping those read before.
  const spans = useMemo(
    () =>
      Array.from({ length: Math.ceil(asked / monthsPerStep) }, (_, i) => ({
        from: bucketOf(monthsBackStart(now, (i + 1) * monthsPerStep)),
        before: i === 0 ? undefined : bucketOf(monthsBackStart(now, i * monthsPerStep)),
      })),
    [now, asked],
  );
  // `answered` counts the spans read so far, newest first. With 6 months asked and 1 of 2 spans
  // in, the drawn months start 3 back; with both in, or none yet, they start at `from`.
  const { logs, loading, answered } = useMyLogMonths(spans);
  // The months of a step still being read are not drawn as empty ones: they come in once read.
  const shownFrom = useMemo(
    () => (answered > 0 && answered < spans.length ? monthsBackStart(now, answered * monthsPerStep) : from),
    [now, answered, spans.length, from],
  );

  // The memo below depends on the two average lengths rather than on this object, so the cycles
  // are worked out again only when a number changes.
  const defaults = cycleDefaultsOf(userProfile?.cycleDefaults);
  // Stored cycles are put in the shape the line works with. A length of 0 or none at all becomes
  // null, and a cycle without an id takes its start in milliseconds as one.
  const cycles = useMemo(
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
  // Dates are compared by identity in a dependency list, so two equal ones would still rebuild
  // every month. The pause and account dates are therefore held as milliseconds and turned back
  // into dates inside the memo.
  const pauseMs = pauseDay?.getTime() ?? null;
  const createdMs = toDate(userProfile?.createdAt)?.getTime() ?? null;
  const months = useMemo(
    () =>
      monthsSinceCreated(
        buildLogMonths(logs, cycles, now, shownFrom, pauseMs === null ? null : new Date(pauseMs)),
        createdMs === null ? null : new Date(createdMs),
      ),
    [logs, cycles, now, shownFrom, pauseMs, createdMs],
  );

  // The sum covers the months built so far, so the line under the heading grows as earlier months
  // come in, and its "since" date moves back with it.
  const logged = months.reduce((n, m) => n + m.logged, 0);
  // The list is copied before it is turned round, because `reverse` works in place and would upset
  // the memoized months. The first month with entries from that end is the oldest one logged.
  const oldest = [...months].reverse().find((m) => m.entries.length > 0);
  // Entries run newest first within a month, so the last one is the earliest day. With nothing
  // logged this falls back to `now`, though the text then shown doesn't use it.
  const oldestDate = oldest?.entries[oldest.entries.length - 1]?.date ?? now;
  // While a step is read, its button stays where she tapped it, busy.
  const stepping = loading && answered > 0;
  // This takes `from`, not the start of the months drawn: the question is whether anything lies
  // before what she has already asked for. The result counts only once loading is over.
  const earlier = hasEarlierMonths(createdMs === null ? null : new Date(createdMs), from);

  // The open day lives in the address, not in state, so a reload brings the same sheet back once
  // its month is read.
  const openKey = params.get('d');
  // The cell is looked up again whenever the months change, so an open sheet shows the newest copy
  // of its day. A key that matches no entry gives null and the sheet stays shut, as it does for a
  // day in a month not yet read.
  const openCell = useMemo(() => {
    if (!openKey) return null;
    for (const m of months) for (const c of m.entries) if (c.key === openKey) return c;
    return null;
  }, [months, openKey]);
  // Kept by `useCallback` because each month compares `onOpen` by identity before it draws again.
  // The history entry is replaced, so Back leaves the log book instead of walking through the days
  // she opened.
  const openDay = useCallback((key: string) => setParams({ d: key }, { replace: true }), [setParams]);
  // The parameters are copied before `d` is removed, so the current ones are not changed in place
  // and any others in the address stay.
  const closeDay = () => {
    const next = new URLSearchParams(params);
    next.delete('d');
    setParams(next, { replace: true });
  };

  // An empty name is a case the sheet handles: its partner section is then headed "For your
  // partner".
  const partnerName = firstNameOf(partnerProfile?.displayName) ?? '';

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
      <ChartLegend />
      <MonthList months={months} now={now} loading={loading} onOpen={openDay} />
      {(stepping || (!loading && earlier)) && (
        <div className="mt-5 flex justify-center">
          <Button variant="secondary" loading={stepping} onClick={() => setAsked((n) => n + monthsPerStep)}>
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

/** A month's height before it is drawn: its heading and chart, and a row a day listed. */
function estimateMonthHeight(month: MonthBlock<DayLog> | undefined): number {
  // An empty month counts as one row, for the line that says nothing was logged: 0 days give 250 +
  // 88 = 338 pixels, 10 days give 250 + 880 = 1130. It is only a first guess, replaced by the
  // measured height once the month is drawn.
  return 250 + Math.max(1, month?.logged ?? 0) * 88;
}

/**
 * Handed to the virtualizer instead of set as a margin, because the months are placed absolutely
 * and only the virtualizer's offsets can keep them apart.
 */
const monthGap = 20;

/** Only the months on screen (and one either side) are in the page; the rest hold their place. */
function MonthList({
  months,
  now,
  loading,
  onOpen,
}: {
  months: MonthBlock<DayLog>[];
  now: Date;
  loading: boolean;
  onOpen: (key: string) => void;
}) {
  const listRef = useRef<HTMLDivElement>(null);
  // The window's scroll starts at the top of the page, not of the list, so the virtualizer needs
  // this distance as its scroll margin. It is taken off again when a month is placed, since months
  // are positioned inside the list.
  const [top, setTop] = useState(0);
  // The list's distance from the top of the page, which the lines above it can change.
  useLayoutEffect(() => {
    // Measuring in a layout effect sets the real distance before the first paint, so months are
    // not shown placed by the starting 0.
    const el = listRef.current;
    if (!el) return;
    // The box's top is relative to the screen, and adding the scroll makes it relative to the
    // page: -300 when scrolled by 500 is 200, the same as when not scrolled at all.
    const measure = () => setTop(el.getBoundingClientRect().top + window.scrollY);
    measure();
    // Without `ResizeObserver` the distance is measured once and then kept.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    // The parent is watched because lines added or removed above the list change the parent's
    // height, which a watch on the list alone would miss.
    if (el.parentElement) observer.observe(el.parentElement);
    return () => observer.disconnect();
  }, []);
  // The first months rise in once as the book opens, not again when scrolled back into view.
  const [intro, setIntro] = useState(true);
  // The wait starts only when loading ends. The last section to rise begins at 0.08 + 3 × 0.08 =
  // 0.32 s and takes 0.3 s, so all are done by 0.62 s and 800 ms leaves them time to finish.
  useEffect(() => {
    if (loading || !intro) return;
    const timer = setTimeout(() => setIntro(false), 800);
    return () => clearTimeout(timer);
  }, [loading, intro]);

  // Months a step brought in are drawn where she looks first; the month beyond, kept ready for her
  // scrolling, after that frame is on screen.
  const count = months.length;
  // The number of months already on screen for a frame. While `count` is ahead of it, as in 6
  // against 3 just after a step, the range below leaves out the extra month at its end.
  const [settled, setSettled] = useState(count);
  useEffect(() => {
    if (count === settled) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs before the browser paints, so the timeout set inside it is what puts
    // the update after that paint. Setting the state straight in the callback would add the extra
    // month's work to the same frame.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setSettled(count), 0);
    });
    // Either stage may be pending when the count changes again or the list goes away, so both are
    // cancelled. Clearing a timer that was not yet set does nothing.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [count, settled]);

  const virtualizer = useWindowVirtualizer({
    count,
    // Asked for months that haven't been measured. The total height, and so the scrollbar, rests
    // on these guesses until the months are drawn.
    estimateSize: (i) => estimateMonthHeight(months[i]),
    // Measured heights are kept under the month's own key rather than its place, so they stay with
    // the right month if the list shifts.
    getItemKey: (i) => months[i]?.key ?? i,
    // A month either side of those on screen; past the end only once settled.
    overscan: 0,
    // With 6 months, all settled, and months 2 to 3 on screen, this gives 1 to 4; with only 3
    // settled it gives 1 to 3. An empty list makes `last` -1 and the length 0, so nothing is
    // drawn.
    rangeExtractor: ({ startIndex, endIndex }) => {
      const first = Math.max(0, startIndex - 1);
      const last = Math.min(count - 1, endIndex + (count > settled ? 0 : 1));
      return Array.from({ length: Math.max(0, last - first + 1) }, (_, i) => first + i);
    },
    gap: monthGap,
    scrollMargin: top,
  });
  return (
    <div ref={listRef} className="relative mt-4" style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => {
        const month = months[item.index];
        if (!month) return null;
        return (
          <div
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            className="absolute top-0 left-0 w-full"
            style={{ transform: `translateY(${item.start - virtualizer.options.scrollMargin}px)` }}
          >
            <MonthSection
              month={month}
              index={item.index}
              intro={intro}
              now={now}
              loading={loading}
              onOpen={onOpen}
            />
          </div>
        );
      })}
    </div>
  );
}

/**
 * The memo below compares these props by hand. A prop added here must be added there too, or a
 * change in it would leave the month on screen as it was.
 */
interface MonthSectionProps {
  month: MonthBlock<DayLog>;
  index: number;
  intro: boolean;
  now: Date;
  loading: boolean;
  onOpen: (key: string) => void;
}

// Each step back builds every month anew; a month on screen that reads the same is not drawn again.
const MonthSection = memo(
  MonthSectionView,
  (a: MonthSectionProps, b: MonthSectionProps) =>
    a.index === b.index &&
    a.intro === b.intro &&
    a.now === b.now &&
    a.onOpen === b.onOpen &&
    // `loading` shows only in a month with nothing listed.
    (a.loading === b.loading || b.month.entries.length > 0) &&
    sameMonthBlock(a.month, b.month),
);

function MonthSectionView({ month, index, intro, now, loading, onOpen }: MonthSectionProps) {
  // The full title names the section for screen readers and keeps its year, while the visible
  // heading drops the year for months of the current one.
  const title = format(month.start, 'MMMM yyyy');
  const heading = isSameYear(month.start, now) ? format(month.start, 'MMMM') : title;
  // A recent day is offered as blank only in its own month and only when no entry has its key. On
  // the first of a month, a blank yesterday therefore shows in the month before, not beside today.
  const blanks = recentLogDays(now).filter(
    (d) => isSameMonth(d.date, month.start) && !month.entries.some((c) => c.key === d.key),
  );
  // Logged and blank days differ in shape, so each is tagged with its kind; they can then be
  // sorted as one list and told apart again when drawn.
  const rows: (
    { kind: 'log'; cell: DayCell<DayLog> } | { kind: 'blank'; key: string; as: LogDayAs; date: Date }
  )[] = [
    ...month.entries.map((cell) => ({ kind: 'log' as const, cell })),
    ...blanks.map((b) => ({ kind: 'blank' as const, key: b.key, as: b.as, date: b.date })),
  ].sort((a, b) => {
    // Keys are compared as text and the greater goes first, which puts the newest day on top. This
    // holds as long as the keys' text order is their date order.
    const ka = a.kind === 'log' ? a.cell.key : a.key;
    const kb = b.kind === 'log' ? b.cell.key : b.key;
    return ka < kb ? 1 : ka > kb ? -1 : 0;
  });
  // A month with only blank days still shows its rows, so the "Nothing logged" line is for a month
  // with neither kind. While loading, that line holds a non-breaking space, which keeps its height
  // without saying yet that the month is empty.
  return (
    <m.section
      aria-label={title}
      initial={intro ? { opacity: 0, y: 8 } : false}
      animate={{ opacity: 1, y: 0 }}
      transition={{ delay: 0.08 + 0.08 * Math.min(index, 3), duration: 0.3 }}
    >
      <h2 className="mb-2 px-1 font-display text-xl text-ink">{heading}</h2>
      <LogMonthChart month={month} now={now} onOpen={onOpen} />
      {rows.length > 0 ? (
        <ul className="mt-3 flex flex-col gap-2">
          {rows.map((r) =>
            r.kind === 'log' ? (
              <li key={r.cell.key} className="log-row">
                <LogDayRow cell={r.cell} now={now} onOpen={onOpen} />
              </li>
            ) : (
              <li key={r.key} className="log-row">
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
    </m.section>
  );
}
