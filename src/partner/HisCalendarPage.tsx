// His calendar: her phases projected onto a month, a card for the day he taps, and the shape of her month.
import { useState } from 'react';
import { Navigate } from 'react-router';
import { m } from 'motion/react';
import { addMonths, format, isSameDay, isSameMonth, startOfMonth } from 'date-fns';
import { useAuth } from '../accounts/auth';
import { dayKeyOf } from '../base/dates';
import { phaseTable, usePartner } from '../cycle';
import { monthGrid, weekdayNames } from '../ui/date-grid';
import { Glyph } from '../ui/Glyph';
import { calendarPhase, cycleStartOf, herLengthsOf } from './his-calendar';
import { CentredSpinner } from '../ui/CentredSpinner';
import { MonthShapeGuide } from './MonthShapeGuide';
import { phaseOrder } from './PhaseBattery';
import { personalizedPhaseTips } from './tip-engine';
import { useOpenedToday } from '../base/clock';

/**
 * Only the first letter changes, so "luteal" becomes "Luteal" in the legend.
 */
const capital = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

/**
 * All hooks run before the first early return, so the redirects and the spinner cannot change the
 * hook order. After those exits, one set of lengths and one start date feed the grid, the day
 * card, the today card and the month guide.
 */
export default function HisCalendarPage() {
  const { role } = useAuth();
  const { partnerProfile, partnerCycle, isLinked, loading } = usePartner();
  // The same value marks today in the grid, enters each phase calculation and fills the today
  // card, so these parts cannot disagree about the date.
  const today = useOpenedToday();
  // Read once, on the first render; a later change of `today` does not move the month he is
  // looking at. Keeping the first of the month makes stepping exact: from 31 January, one step
  // gives the end of February and the next the 28th or 29th of March, while from the 1st it stays
  // the 1st.
  const [month, setMonth] = useState(() => startOfMonth(today));
  // Null shows the today card. The choice is not cleared when he changes month, so the card can
  // describe a day that is not in the grid on screen.
  const [selected, setSelected] = useState<Date | null>(null);

  // This check needs only the role, so it stands before the loading check and she is sent to her
  // own calendar without waiting for partner data.
  if (role === 'her') return <Navigate to="/her/calendar" replace />;
  if (loading) return <CentredSpinner label="Loading her calendar" />;
  // Placed after the loading check so that the mode is not judged from a profile that is still
  // being fetched. In pregnancy mode no cycle is projected here at all.
  if (partnerProfile?.mode === 'pregnancy') return <Navigate to="/his/pregnancy/calendar" replace />;

  // Being unlinked does not stop the page: the same calculation runs on whatever the partner hook
  // returned, and only the note under the title tells him it is a demo.
  const lengths = herLengthsOf(partnerCycle, partnerProfile);
  const start = cycleStartOf(partnerCycle);
  // The one way this page turns a date into a cycle day and phase. Cells and cards must keep using
  // it, or a tapped day could show another phase than its cell. It runs for each day of the month
  // on every render.
  const phaseOf = (date: Date) => calendarPhase(date, start, lengths, today);
  // Stays tied to today whatever month or day he picks, so the month guide at the bottom does not
  // move when he browses.
  const todayInfo = phaseOf(today);
  // Profiles that are absent are passed on as undefined. The day card shows just the first "do"
  // and the first "don't", and leaves out either block when its list is empty.
  const tipsOf = (phase: (typeof phaseOrder)[number]) =>
    personalizedPhaseTips(
      phase,
      partnerProfile?.personalProfile,
      partnerProfile?.giftProfile,
      partnerProfile?.aboutMeProfile,
    );
  // The weeks can include days of the neighbouring months, which keep the dates under the right
  // weekday.
  const weeks = monthGrid(month);

  return (
    <div className="flex flex-col gap-4 px-4 pt-5 pb-8">
      <h1 className="font-display text-3xl text-ink">Her cycle calendar</h1>
      <p className="rounded-2xl bg-surface-2/70 px-4 py-2.5 text-sm text-ink-soft" role="note">
        {isLinked ? "Synced from your partner's cycle" : 'Not linked — showing demo calendar'}
      </p>

      <section className="card flex flex-col gap-3 p-4" aria-label="Month">
        <div className="flex items-center justify-between gap-2">
          <button
            type="button"
            aria-label="Previous month"
            onClick={() => setMonth((m) => addMonths(m, -1))}
            className="flex size-11 items-center justify-center rounded-full text-ink hover:bg-surface-2"
          >
            <span aria-hidden="true">←</span>
          </button>
          <h2 className="font-display text-xl text-ink" aria-live="polite">
            {format(month, 'MMMM yyyy')}
          </h2>
          <button
            type="button"
            aria-label="Next month"
            onClick={() => setMonth((m) => addMonths(m, 1))}
            className="flex size-11 items-center justify-center rounded-full text-ink hover:bg-surface-2"
          >
            <span aria-hidden="true">→</span>
          </button>
        </div>
        <div
          aria-hidden="true"
          className="grid grid-cols-7 gap-1 text-center text-xs font-semibold text-muted"
        >
          {weekdayNames.map((d) => (
            <span key={d}>{d}</span>
          ))}
        </div>
        <div
          role="group"
          aria-label={`${format(month, 'MMMM yyyy')} calendar`}
          data-tour="calendar-month"
          className="grid grid-cols-7 gap-1"
        >
          {weeks.flat().map((date, i) => {
            // Filler days hold their place in the seven columns but are disabled, hidden from
            // assistive technology and left without a phase, so he can select only days of the
            // month shown.
            if (!isSameMonth(date, month))
              return (
                <button
                  key={dayKeyOf(date)}
                  type="button"
                  disabled
                  aria-hidden="true"
                  tabIndex={-1}
                  className="flex aspect-square items-center justify-center text-sm text-ink opacity-20"
                >
                  {format(date, 'd')}
                </button>
              );
            // The cycle day is used in the spoken label alone; on screen the cell shows the date,
            // a tint and a dot in the phase colour.
            const { cycleDay, phase } = phaseOf(date);
            const color = phaseTable[phase].color;
            const isToday = isSameDay(date, today);
            const isSelected = selected !== null && isSameDay(date, selected);
            // Selection wins over today: once tapped, today's cell swaps the accent ring for one
            // in its phase colour. Other cells get null and no shadow.
            const ring = isSelected ? color : isToday ? 'var(--color-accent-ink)' : null;
            // The position counts filler cells too, so the cells appear in reading order, the 35th
            // starting about 0.2 seconds after the first. Tapping the selected day again clears it
            // and brings the today card back.
            return (
              <m.button
                key={dayKeyOf(date)}
                type="button"
                data-day={dayKeyOf(date)}
                aria-pressed={isSelected}
                aria-label={`${format(date, 'EEEE, MMMM d')}${isToday ? ', today' : ''}, cycle day ${cycleDay}, ${phaseTable[phase].phaseName}`}
                initial={{ opacity: 0, scale: 0.85 }}
                animate={{ opacity: 1, scale: 1 }}
                transition={{ duration: 0.2, delay: i * 0.006 }}
                onClick={() => setSelected(isSelected ? null : date)}
                className="flex aspect-square flex-col items-center justify-center gap-0.5 rounded-xl text-sm"
                style={{
                  background: `color-mix(in srgb, ${color} 6%, transparent)`,
                  boxShadow: ring ? `inset 0 0 0 2px ${ring}` : undefined,
                }}
              >
                <span
                  className={isToday || isSelected ? 'font-bold' : 'text-ink'}
                  style={isToday || isSelected ? { color: `var(--color-${phase}-ink)` } : undefined}
                >
                  {format(date, 'd')}
                </span>
                <span aria-hidden="true" className="size-1.5 rounded-full" style={{ background: color }} />
              </m.button>
            );
          })}
        </div>
        <ul
          className="flex flex-wrap justify-center gap-x-4 gap-y-1 text-xs text-ink-soft"
          aria-label="Phases"
        >
          {phaseOrder.map((p) => (
            <li key={p} className="flex items-center gap-1.5">
              <span
                aria-hidden="true"
                className="size-2 rounded-full"
                style={{ background: phaseTable[p].color }}
              />
              {capital(p)}
            </li>
          ))}
        </ul>
      </section>

      {selected ? (
        (() => {
          // The function is called on the spot and serves to allow local constants inside this
          // branch. It is not a component, so no hook may be called in it.
          const { cycleDay, phase } = phaseOf(selected);
          const info = phaseTable[phase];
          const tips = tipsOf(phase);
          // Keyed by day, so picking another date mounts a new card and replays the entrance;
          // without the key the text would change in place.
          return (
            <m.section
              key={dayKeyOf(selected)}
              initial={{ opacity: 0, y: 8 }}
              animate={{ opacity: 1, y: 0 }}
              transition={{ duration: 0.2 }}
              aria-label={format(selected, 'EEEE, MMMM d')}
              className="card flex flex-col gap-3 border-t-4 p-5"
              style={{ borderTopColor: info.color }}
              data-day-card={dayKeyOf(selected)}
            >
              <div className="flex items-start justify-between gap-3">
                <div>
                  <h2 className="font-display text-xl text-ink">{format(selected, 'EEEE, MMMM d')}</h2>
                  <p className="text-sm text-muted">
                    Cycle Day {cycleDay} · {info.phaseName} Phase
                  </p>
                </div>
                <Glyph e={info.emoji} size={28} />
              </div>
              <div>
                <h3 className="eyebrow">How she might feel</h3>
                <p className="mt-1 text-ink-soft">{info.moodTendency}</p>
              </div>
              <div
                className="rounded-2xl px-4 py-3"
                style={{ background: `color-mix(in srgb, ${info.color} 6%, transparent)` }}
              >
                <h3 className="eyebrow" style={{ color: `var(--color-${phase}-ink)` }}>
                  Connection insight
                </h3>
                <p className="mt-1 text-ink-soft">{info.intimacyInsight}</p>
              </div>
              {tips.dos[0] && (
                <div>
                  <h3 className="eyebrow">Your move</h3>
                  <p className="mt-1 text-ink-soft">{tips.dos[0]}</p>
                </div>
              )}
              {tips.donts[0] && (
                <div>
                  <h3 className="eyebrow">Avoid</h3>
                  <p className="mt-1 text-ink-soft">{tips.donts[0]}</p>
                </div>
              )}
            </m.section>
          );
        })()
      ) : (
        <section
          aria-label="Today"
          className="card flex items-center justify-between gap-3 p-5"
          data-today-card=""
        >
          <div>
            <h2 className="font-display text-xl text-ink">
              Today — {phaseTable[todayInfo.phase].phaseNickname}
            </h2>
            <p className="text-sm text-muted">
              Cycle Day {todayInfo.cycleDay} · {phaseTable[todayInfo.phase].phaseName}
            </p>
          </div>
          <Glyph e={phaseTable[todayInfo.phase].emoji} size={28} />
        </section>
      )}

      <MonthShapeGuide
        cycleDay={todayInfo.cycleDay}
        cycleLength={lengths.cycleLength}
        periodLength={lengths.periodLength}
      />
    </div>
  );
}
