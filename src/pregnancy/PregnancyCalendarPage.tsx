// The pregnancy month by month, for her and (through her shared state) for him: days tinted by
// trimester, the due date starred, special days dotted, and a tap opens what that week means.
import { useState } from 'react';
import { CentredSpinner } from '../ui/CentredSpinner';
import { Navigate } from 'react-router';
import {
  addDays,
  addMonths,
  endOfMonth,
  endOfWeek,
  format,
  isSameDay,
  isSameMonth,
  startOfDay,
  startOfMonth,
  startOfWeek,
} from 'date-fns';
import { useAuth } from '../accounts/auth';
import { SpecialDaysCard, useEvents, type SpecialDay } from '../special-days';
import { usePartner } from '../cycle';
import { SheetFrame } from '../ui/BottomSheet';
import { Glyph } from '../ui/Glyph';
import { usePregnancy } from './pregnancy-state';
import { trimesterColors, trimesterOfWeek, type Trimester } from './pregnancy-stage-mapper';
import { pregnancyWeekOfDate, trimesterGuide } from './trimester-guide';
import { inkOf } from './week-cards';
import { CheatSheetCards, TrimesterExplainer, trimesters, type Variant } from './trimester-cards';
import { sameMonthDay, TodayCard, DayCard } from './PregnancyDayCards';
import { useToday } from '../base/clock';

/**
 * Draws a month grid in which each day is mapped to a pregnancy week and from there to a
 * trimester, which sets its tint and dot. The variant decides where the data comes from: her own
 * pregnancy and profile, or the partner's shared copies. Once loading is over and a usable start
 * date exists, the page builds the visible days and the readable events, and both the grid and the
 * card below work from them. Tapping a day stores it in selected and replaces TodayCard with
 * DayCard; tapping it again brings TodayCard back if today falls in a pregnancy week. The month
 * shown is separate state, so paging leaves the picked day's card in place.
 */
const dotClass: Record<Trimester, string> = {
  first: 'bg-follicular',
  second: 'bg-ovulatory',
  third: 'bg-luteal',
};

/**
 * Accepts any object with a toMillis method and gives NaN for everything else, including null,
 * plain numbers and Date objects. Callers turn NaN into an Invalid Date and must test for it, as
 * the start check and the event filter below do.
 */
const millis = (v: unknown) =>
  v && typeof (v as { toMillis?: unknown }).toMillis === 'function'
    ? (v as { toMillis: () => number }).toMillis()
    : NaN;

/**
 * Both data hooks run whichever variant is shown, and all hooks come before the redirect, loading
 * and empty returns, because React needs the same hooks in the same order on every render. A new
 * hook belongs above those returns too.
 */
export default function PregnancyCalendarPage({ variant }: { variant: Variant }) {
  const { userProfile, role } = useAuth();
  const her = usePregnancy();
  const partner = usePartner();
  const { events } = useEvents();
  const today = useToday();
  // Set once, on mount, to the first of the current month; a later change of today doesn't move
  // it. Holding the first also keeps paging exact: addMonths would clamp the 31st to a shorter
  // month's last day.
  const [shown, setShown] = useState(() => startOfMonth(today));
  // Null means no day is picked, which gives the space below the grid to today's card.
  const [selected, setSelected] = useState<Date | null>(null);
  const [explainer, setExplainer] = useState(false);
  const [cheat, setCheat] = useState(false);

  // Her calendar on his phone reads his own vault and her pages; his variant reads her shared state.
  if (variant === 'her' && role === 'him') return <Navigate to="/his/pregnancy/calendar" replace />;

  const pregnancy = variant === 'her' ? her.pregnancy : partner.partnerPregnancy;
  // May be undefined on either side; it is passed as it is to DayCard and CheatSheetCards.
  const profile = variant === 'her' ? userProfile?.personalProfile : partner.partnerProfile?.personalProfile;
  // Waits only for the source this variant reads, so a slow load of the other one doesn't hold the
  // page back.
  const loading = variant === 'her' ? her.loading : partner.loading;
  // Colours the spinner and the ring around today.
  const accent = variant === 'her' ? 'var(--color-her-accent)' : 'var(--color-accent)';

  // Has to come before the empty state, or "No pregnancy yet" would show while the data is still
  // on its way.
  if (loading) return <CentredSpinner label="Loading the calendar" color={accent} />;
  // Dropping the time of day puts the start at local midnight, like the days in the grid, so
  // comparisons go by whole days.
  const start = pregnancy ? startOfDay(millis(pregnancy.startDate)) : null;
  const due = pregnancy ? startOfDay(millis(pregnancy.estimatedDueDate)) : null;
  // The NaN test is needed because an Invalid Date is still an object and so passes the null
  // check. The null checks on start and due narrow their types for the code below.
  if (!pregnancy || !start || !due || Number.isNaN(start.getTime()))
    return (
      <div className="flex min-h-[60dvh] flex-col items-center justify-center gap-3 px-6 text-center">
        <Glyph e="📅" size={56} alt="Calendar" />
        <h1 className="font-display text-3xl text-ink">No pregnancy yet</h1>
        <p className="text-ink-soft">
          {variant === 'her'
            ? 'Activate pregnancy mode in Settings to see your week-by-week calendar.'
            : partner.isLinked
              ? 'Once your partner activates pregnancy mode, the week-by-week calendar shows up here.'
              : 'Link with your partner in Settings to see her pregnancy calendar.'}
        </p>
      </div>
    );

  // With the date-fns default, weeks begin on Sunday, which the fixed Su to Sa header relies on. A
  // 30-day month starting on a Wednesday gets 3 days in front and 2 behind, making 35 cells in
  // five full rows.
  const gridStart = startOfWeek(startOfMonth(shown));
  const gridEnd = endOfWeek(endOfMonth(shown));
  const days: Date[] = [];
  // Steps by calendar day, so a clock change can't skip or repeat a date. The last Saturday is
  // included because gridEnd is the final millisecond of that day. Each addDays returns a new
  // Date, so the array entries stay distinct.
  for (let d = gridStart; d <= gridEnd; d = addDays(d, 1)) days.push(d);
  // Pairs each event with its parsed date once, for the grid dots, the monthly list and DayCard to
  // share. Events whose date can't be read are dropped here, so none of those has to deal with an
  // Invalid Date.
  const eventDates = events
    .map((e: SpecialDay) => ({ e, d: new Date(millis(e.date)) }))
    .filter((x) => !Number.isNaN(x.d.getTime()));
  // Picks the three earliest events of the shown month, year included. The filter returns a new
  // array, so sorting it leaves eventDates in its own order.
  const monthEvents = eventDates
    .filter((x) => isSameMonth(x.d, shown))
    .sort((a, b) => a.d.getTime() - b.d.getTime())
    .slice(0, 3)
    .map((x) => x.e);
  // Null when today has no pregnancy week. TodayCard is then left out, which it depends on, and
  // the explainer button falls back to its general title.
  const todayWeek = pregnancyWeekOfDate(start, today);
  const todayTrimester = todayWeek === null ? null : trimesterOfWeek(todayWeek);

  return (
    <div className="flex flex-col gap-4 px-4 pt-5 pb-8">
      <p className="rounded-full bg-accent-soft px-4 py-2 text-center text-sm font-semibold text-accent-ink">
        {variant === 'her' ? 'Your pregnancy calendar' : "Synced from your partner's pregnancy"}
      </p>
      <div className="flex items-center justify-between">
        <button
          type="button"
          aria-label="Previous month"
          onClick={() => setShown((m) => addMonths(m, -1))}
          className="size-11 rounded-full text-xl text-ink hover:bg-surface-2"
        >
          ←
        </button>
        <h1 className="font-display text-2xl text-ink">{format(shown, 'MMMM yyyy')}</h1>
        <button
          type="button"
          aria-label="Next month"
          onClick={() => setShown((m) => addMonths(m, 1))}
          className="size-11 rounded-full text-xl text-ink hover:bg-surface-2"
        >
          →
        </button>
      </div>
      <div data-tour="calendar-month" className="card p-3">
        <div className="grid grid-cols-7 text-center text-xs font-semibold text-muted" aria-hidden="true">
          {['Su', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa'].map((d) => (
            <span key={d} className="py-1">
              {d}
            </span>
          ))}
        </div>
        <div role="group" aria-label={format(shown, 'MMMM yyyy')} className="grid grid-cols-7 gap-1">
          {days.map((d) => {
            // Padding days from the neighbouring months are disabled and dimmed, and show no tint,
            // dot, star or event mark.
            const inMonth = isSameMonth(d, shown);
            // Null leaves the day untinted and its label without a week. The label compares with
            // null instead of testing truthiness, so a week of 0 would still be read out.
            const week = pregnancyWeekOfDate(start, d);
            const t = week === null ? null : trimesterOfWeek(week);
            const isDue = isSameDay(d, due);
            // Ignores the year, so an event stored for 14 February marks that day in whichever
            // year is being viewed.
            const isEvent = eventDates.some((x) => sameMonthDay(x.d, d));
            const isToday = isSameDay(d, today);
            // Selection wins over today: a day that is both gets the ink ring, not the accent one.
            // It also makes the click a toggle, since a selected day sets the state back to null.
            const isSel = selected !== null && isSameDay(d, selected);
            // Null outside the pregnancy. Inside it, the colour is mixed at 16% for the
            // background, and inkOf derives the text colour from it for the selected day and
            // today.
            const color = t ? trimesterColors[t] : null;
            return (
              <button
                key={d.toISOString()}
                type="button"
                disabled={!inMonth}
                aria-pressed={isSel}
                aria-label={`${format(d, 'EEEE, MMMM d')}${week !== null ? `, week ${week}` : ''}${isDue ? ', due date' : ''}${isEvent ? ', special day' : ''}`}
                onClick={() => setSelected(isSel ? null : d)}
                className={`relative flex aspect-square flex-col items-center justify-center rounded-xl text-sm ${inMonth ? 'text-ink' : 'text-muted opacity-40'} ${isSel || isToday ? 'font-bold' : ''}`}
                style={{
                  backgroundColor:
                    inMonth && color ? `color-mix(in srgb, ${color} 16%, transparent)` : undefined,
                  boxShadow: isSel
                    ? `inset 0 0 0 2px var(--color-ink)`
                    : isToday
                      ? `inset 0 0 0 2px ${accent}`
                      : undefined,
                  color: (isSel || isToday) && color && inMonth ? inkOf(color) : undefined,
                }}
              >
                {format(d, 'd')}
                {inMonth && t && (
                  <span aria-hidden="true" className={`mt-0.5 size-1.5 rounded-full ${dotClass[t]}`} />
                )}
                {inMonth && isDue && (
                  <span className="absolute top-0.5 right-0.5" aria-hidden="true">
                    <Glyph e="⭐" size={10} />
                  </span>
                )}
                {inMonth && isEvent && (
                  <span
                    aria-hidden="true"
                    className="absolute top-1 left-1 size-1.5 rounded-full bg-accent"
                  />
                )}
              </button>
            );
          })}
        </div>
      </div>
      <div className="flex flex-wrap justify-center gap-x-4 gap-y-1 text-xs text-ink-soft">
        {trimesters.map((t, i) => (
          <span key={t} className="flex items-center gap-1">
            <span className={`size-2 rounded-full ${dotClass[t]}`} aria-hidden="true" />
            {['1st tri', '2nd tri', '3rd tri'][i]}
          </span>
        ))}
        <span className="flex items-center gap-1">
          <Glyph e="⭐" size={12} /> Due date
        </span>
        <span className="flex items-center gap-1">
          <span className="size-2 rounded-full bg-accent" aria-hidden="true" /> Event
        </span>
      </div>

      {selected ? (
        <DayCard
          day={selected}
          start={start}
          due={due}
          variant={variant}
          profile={profile}
          events={eventDates}
          today={today}
        />
      ) : (
        todayWeek !== null && <TodayCard start={start} due={due} pregnancy={pregnancy} today={today} />
      )}

      <SpecialDaysCard events={monthEvents} />

      <div>
        <button
          type="button"
          aria-expanded={explainer}
          onClick={() => setExplainer((o) => !o)}
          className="card flex w-full items-center justify-between gap-2 p-4 text-left font-semibold text-ink"
        >
          <span className="flex items-center gap-2">
            <Glyph e="📖" size={18} />
            {explainer || !todayTrimester
              ? 'Understanding the trimesters'
              : `What is the ${trimesterGuide[todayTrimester].name}?`}
          </span>
          <span aria-hidden="true" className={`transition-transform ${explainer ? 'rotate-180' : ''}`}>
            ▾
          </span>
        </button>
        {explainer && (
          <div className="mt-3">
            <TrimesterExplainer current={todayTrimester} variant={variant} />
          </div>
        )}
      </div>

      <button
        type="button"
        onClick={() => setCheat(true)}
        className="flex min-h-12 items-center justify-center gap-2 rounded-full border border-line bg-surface font-semibold text-ink"
      >
        <Glyph e="📋" size={18} /> {variant === 'her' ? 'Trimester Cheat Sheet' : 'Pregnancy Cheat Sheet'}
      </button>
      <SheetFrame
        open={cheat}
        onClose={() => setCheat(false)}
        label={variant === 'her' ? 'Trimester Cheat Sheet' : 'Pregnancy Cheat Sheet'}
        className="bg-surface-2 p-5"
      >
        <h2 className="mb-2 font-display text-2xl text-ink">
          {variant === 'her' ? 'Trimester Cheat Sheet' : 'Pregnancy Cheat Sheet'}
        </h2>
        <CheatSheetCards variant={variant} profile={profile} />
        <button
          type="button"
          onClick={() => setCheat(false)}
          className="mt-4 min-h-11 w-full shrink-0 rounded-full bg-accent-strong font-semibold text-on-accent"
        >
          Close
        </button>
      </SheetFrame>
    </div>
  );
}
