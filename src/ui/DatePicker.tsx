/*
 * Renders a button showing the chosen day and, once opened, a dialog in document.body that pages
 * through days, months and years. The value stays with the parent: picking a day or Today goes
 * through choose, which checks the limits, reports a day key and closes. What is kept here is only
 * the browsing state: the open flag, the view, the shown date, the focused day and the first year
 * of the year page. Handlers that want keyboard focus moved set pendingFocus, and the layout
 * effect carries that out once the new cells exist.
 */
import { useId, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { createPortal } from 'react-dom';
import { addDays, addMonths, format, getDaysInMonth, isSameDay, isSameMonth, startOfDay } from 'date-fns';
import { Glyph } from './Glyph';
import { ChevronLeftIcon, ChevronRightIcon } from './icons';
import { useDialogFocus } from './useDialogFocus';
import { isBlocked, monthGrid, monthNames, weekdayNames, withMonth, withYear, yearPage } from './date-grid';
import { dayKeyOf, parseDayKey } from '../base/dates';
import { nowDate } from '../base/clock';

export interface DatePickerProps {
  value: string;
  /**
   * Receives a day key when a day is chosen, and the empty string from Clear.
   */
  onChange: (dayKey: string) => void;
  /**
   * Both limits are inclusive: with max on 12 March the 12th can be chosen and the 13th can't.
   */
  max?: string;
  min?: string;
  placeholder?: string;
}

type View = 'days' | 'months' | 'years';
/**
 * The order in which the title button cycles. Picking an entry goes the other way, from a year to
 * its months and from a month to its days.
 */
const nextView: Record<View, View> = { days: 'months', months: 'years', years: 'days' };
/**
 * Matched by position with weekdayNames to give each column header its full name, so both lists
 * must start on Sunday.
 */
const weekdayFull = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

const cellBase =
  'inline-flex items-center justify-center rounded-full font-medium transition-colors focus-visible:outline-2 focus-visible:outline-offset-1 focus-visible:outline-accent-ink';

/** The shared date field: a button that opens a small calendar with days, months and years. */
export function DatePicker({ value, onChange, max, min, placeholder = 'Pick a date' }: DatePickerProps) {
  // Parsed from the props on every render and not copied into state, so a new value from the
  // parent shows at once.
  const selected = parseDayKey(value);
  const minDay = parseDayKey(min);
  const maxDay = parseDayKey(max);
  const [open, setOpen] = useState(false);
  const [view, setView] = useState<View>('days');
  // A full date and not just a month: its day is carried along when another month or year is
  // picked.
  const [shown, setShown] = useState<Date>(() => selected ?? startOfDay(nowDate()));
  // The day that holds keyboard focus in the days view; kept inside the shown month.
  const [focusDay, setFocusDay] = useState<Date>(shown);
  // First of the twelve years on the year page: 2026 gives 2021 to 2032.
  const [yearStart, setYearStart] = useState<number>(shown.getFullYear() - 5);
  const cardRef = useRef<HTMLDivElement>(null);
  // A request to move keyboard focus after the next render. It is a ref because setting it must
  // not cause a render of its own.
  const pendingFocus = useRef(false);
  const titleId = useId();

  // Cut to midnight, so that it compares as a whole day with the limits and is a plain day when
  // Today is chosen.
  const today = startOfDay(nowDate());

  // Used by the backdrop, Clear, a successful choice and the dialog focus hook, so each way out
  // also returns to the days view.
  const close = () => {
    setOpen(false);
    setView('days');
  };
  useDialogFocus(cardRef, open, close);

  const openPicker = () => {
    // Without a chosen day the picker opens again on the month last browsed.
    const start = selected ?? shown;
    setShown(start);
    // Focus goes to the chosen day first, then to today if the opening month contains it, and
    // otherwise to the shown date.
    setFocusDay(selected ?? (isSameMonth(today, start) ? today : start));
    setYearStart(start.getFullYear() - 5);
    setView('days');
    pendingFocus.current = true;
    setOpen(true);
  };

  const choose = (day: Date) => {
    // Day clicks, Enter, Space and the Today button all pass here, so this one check enforces the
    // limits; a blocked day leaves the dialog open.
    if (isBlocked(day, minDay, maxDay)) return;
    onChange(dayKeyOf(day));
    close();
  };

  const switchView = () => {
    const v = nextView[view];
    // Brings the page back to the shown year, since the arrows may have moved it during an earlier
    // visit to this view.
    if (v === 'years') setYearStart(shown.getFullYear() - 5);
    // Only the return to days moves focus into the cells; on the other switches it stays on the
    // title button, ready for another press.
    if (v === 'days') pendingFocus.current = true;
    setView(v);
  };

  // Moves one month in the days view and twelve years in the years view; the months view has
  // nothing to page. Focus isn't requested, so the arrow button keeps it and can be pressed
  // repeatedly.
  const step = (dir: 1 | -1) => {
    if (view === 'days') {
      const s = addMonths(shown, dir);
      setShown(s);
      // Keeps the focused day's number where the month allows it: the 31st of March becomes the
      // 30th of April.
      setFocusDay(new Date(s.getFullYear(), s.getMonth(), Math.min(focusDay.getDate(), getDaysInMonth(s))));
    } else if (view === 'years') {
      setYearStart((y) => y + dir * 12);
    }
  };

  const moveFocus = (to: Date) => {
    setFocusDay(to);
    // Crossing a month's edge has to change the grid too, as days of neighbouring months are drawn
    // without a button that could take focus.
    if (!isSameMonth(to, shown)) setShown(to);
    pendingFocus.current = true;
  };

  const onGridKey = (e: KeyboardEvent) => {
    const moves: Record<string, () => Date> = {
      ArrowLeft: () => addDays(focusDay, -1),
      ArrowRight: () => addDays(focusDay, 1),
      ArrowUp: () => addDays(focusDay, -7),
      ArrowDown: () => addDays(focusDay, 7),
      // getDay counts from Sunday as 0. On Thursday 12 March 2026 it is 4, so Home goes back four
      // days to the 8th and End goes on two to the 14th.
      Home: () => addDays(focusDay, -focusDay.getDay()),
      End: () => addDays(focusDay, 6 - focusDay.getDay()),
      // addMonths stops at the last day of a shorter month, so 29 March 2026 goes back to 28
      // February. With Shift the step is a year.
      PageUp: () => addMonths(focusDay, e.shiftKey ? -12 : -1),
      PageDown: () => addMonths(focusDay, e.shiftKey ? 12 : 1),
    };
    const move = moves[e.key];
    // Keys outside the table, such as Tab, Enter and Space, keep their usual behaviour here.
    if (!move) return;
    // Stops the arrow and page keys from scrolling as well.
    e.preventDefault();
    moveFocus(move());
  };

  // Keyboard focus follows the focused day after each move, and lands on the chosen month or year
  // when a pick changes the view.
  useLayoutEffect(() => {
    // The effect has no dependency list and so runs after every render; the flag limits it to
    // renders that follow a request. Without it, any re-render would pull focus away from the
    // title or arrow buttons.
    if (!open || !pendingFocus.current) return;
    pendingFocus.current = false;
    // The current view marks its target with data-autofocus: the focused day, the shown month or
    // the shown year.
    cardRef.current?.querySelector<HTMLElement>('[data-autofocus]')?.focus();
  });

  const title =
    view === 'days'
      ? format(shown, 'MMMM yyyy')
      : view === 'months'
        ? String(shown.getFullYear())
        : `${yearStart} – ${yearStart + 11}`;

  // Affects only the look and the aria state of the Today button; the refusal itself happens in
  // choose.
  const todayBlocked = isBlocked(today, minDay, maxDay);

  return (
    <>
      <button
        type="button"
        aria-haspopup="dialog"
        aria-expanded={open}
        onClick={openPicker}
        className="flex min-h-12 w-full items-center justify-between gap-3 rounded-2xl border border-line bg-surface px-4 py-3 text-left text-base text-ink transition-colors hover:border-muted/50 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-accent-ink"
      >
        <span className={selected ? '' : 'text-muted'}>
          {selected ? format(selected, 'MMMM d, yyyy') : placeholder}
        </span>
        <Glyph e="📅" size={20} className="text-ink-soft" />
      </button>

      {open &&
        createPortal(
          <div
            className="fixed inset-0 z-50 flex items-center justify-center bg-backdrop p-4"
            onClick={close}
            data-testid="datepicker-backdrop"
          >
            <div
              ref={cardRef}
              role="dialog"
              aria-modal="true"
              aria-label="Choose a date"
              aria-describedby={titleId}
              tabIndex={-1}
              onClick={(e) => e.stopPropagation()}
              className="w-[min(22rem,100%)] rounded-3xl bg-surface p-4 text-ink shadow-lift outline-none"
            >
              <div className="mb-3 flex items-center justify-between gap-2">
                <button
                  type="button"
                  aria-label="Previous"
                  onClick={() => step(-1)}
                  className={`${cellBase} size-10 text-ink-soft hover:bg-surface-2`}
                >
                  <ChevronLeftIcon size={20} />
                </button>
                <button
                  type="button"
                  // The shown title leads the name: a spoken name must contain the visible text.
                  aria-label={`${title}, Switch view`}
                  onClick={switchView}
                  className={`${cellBase} min-h-10 px-4 font-display text-lg hover:bg-surface-2`}
                >
                  <span id={titleId} aria-live="polite">
                    {title}
                  </span>
                </button>
                <button
                  type="button"
                  aria-label="Next"
                  onClick={() => step(1)}
                  className={`${cellBase} size-10 text-ink-soft hover:bg-surface-2`}
                >
                  <ChevronRightIcon size={20} />
                </button>
              </div>

              {view === 'days' && (
                <table
                  role="grid"
                  aria-labelledby={titleId}
                  className="w-full border-collapse"
                  onKeyDown={onGridKey}
                >
                  <thead>
                    <tr>
                      {weekdayNames.map((w, i) => (
                        <th
                          key={w}
                          scope="col"
                          abbr={weekdayFull[i]}
                          className="pb-1 text-center text-xs font-semibold text-muted"
                        >
                          {w}
                        </th>
                      ))}
                    </tr>
                  </thead>
                  <tbody>
                    {monthGrid(shown).map((week) => (
                      <tr key={dayKeyOf(week[0]!)}>
                        {week.map((day) => {
                          const inMonth = isSameMonth(day, shown);
                          const blocked = isBlocked(day, minDay, maxDay);
                          const isValue = selected !== null && isSameDay(day, selected);
                          const isToday = isSameDay(day, today);
                          // Days that fill up the first and last week are plain text, hidden from
                          // assistive technology and not clickable.
                          if (!inMonth) {
                            return (
                              <td key={day.getTime()} className="p-0.5 text-center">
                                <span
                                  aria-hidden="true"
                                  className="inline-flex size-10 items-center justify-center text-sm text-muted opacity-40"
                                >
                                  {day.getDate()}
                                </span>
                              </td>
                            );
                          }
                          // The chosen day's look wins over today's ring, and a blocked day's
                          // faded look below replaces both.
                          const look = isValue
                            ? 'bg-accent-strong text-on-accent'
                            : isToday
                              ? 'ring-2 ring-inset ring-accent-ink text-ink hover:bg-surface-2'
                              : 'text-ink hover:bg-surface-2';
                          return (
                            <td key={day.getTime()} className="p-0.5 text-center" aria-selected={isValue}>
                              <button
                                type="button"
                                tabIndex={isSameDay(day, focusDay) ? 0 : -1}
                                data-autofocus={isSameDay(day, focusDay) || undefined}
                                aria-label={format(day, 'EEEE, MMMM d, yyyy')}
                                aria-current={isToday ? 'date' : undefined}
                                aria-disabled={blocked || undefined}
                                onClick={() => choose(day)}
                                onKeyDown={(e) => {
                                  // Chooses on key down and cancels the default, so the button's
                                  // own click doesn't choose a second time.
                                  if (e.key === 'Enter' || e.key === ' ') {
                                    e.preventDefault();
                                    choose(day);
                                  }
                                }}
                                className={`${cellBase} size-10 text-sm ${blocked ? 'cursor-not-allowed text-muted opacity-40' : look}`}
                              >
                                {day.getDate()}
                              </button>
                            </td>
                          );
                        })}
                      </tr>
                    ))}
                  </tbody>
                </table>
              )}

              {view === 'months' && (
                <div className="grid grid-cols-3 gap-2">
                  {monthNames.map((m, i) => {
                    const isShown = shown.getMonth() === i;
                    // The year is compared too, otherwise March would be ringed as the current
                    // month in every year.
                    const isCurrent = today.getFullYear() === shown.getFullYear() && today.getMonth() === i;
                    return (
                      <button
                        key={m}
                        type="button"
                        aria-label={format(new Date(shown.getFullYear(), i, 1), 'MMMM yyyy')}
                        aria-pressed={isShown}
                        data-autofocus={isShown || undefined}
                        onClick={() => {
                          // One date goes to both the shown month and the focused day, so the cell
                          // to be focused exists in the new grid. From 31 January, picking
                          // February 2026 gives the 28th.
                          const s = withMonth(shown, i);
                          setShown(s);
                          setFocusDay(s);
                          pendingFocus.current = true;
                          setView('days');
                        }}
                        className={`${cellBase} min-h-11 text-sm ${isShown ? 'bg-accent-strong text-on-accent' : isCurrent ? 'ring-2 ring-inset ring-accent-ink hover:bg-surface-2' : 'hover:bg-surface-2'}`}
                      >
                        {m}
                      </button>
                    );
                  })}
                </div>
              )}

              {view === 'years' && (
                <div className="grid grid-cols-3 gap-2">
                  {yearPage(yearStart + 5).map((y) => {
                    // yearPage starts five years before the year it is given, so passing yearStart
                    // + 5 makes the page begin exactly at yearStart.
                    const isShown = shown.getFullYear() === y;
                    const isCurrent = today.getFullYear() === y;
                    return (
                      <button
                        key={y}
                        type="button"
                        aria-pressed={isShown}
                        data-autofocus={isShown || undefined}
                        onClick={() => {
                          setShown(withYear(shown, y));
                          // The clicked year button disappears with its view, so focus is sent on
                          // to the pressed month.
                          pendingFocus.current = true;
                          setView('months');
                        }}
                        className={`${cellBase} min-h-11 text-sm ${isShown ? 'bg-accent-strong text-on-accent' : isCurrent ? 'ring-2 ring-inset ring-accent-ink hover:bg-surface-2' : 'hover:bg-surface-2'}`}
                      >
                        {y}
                      </button>
                    );
                  })}
                </div>
              )}

              <div className="mt-3 flex items-center justify-between border-t border-line pt-3">
                <button
                  type="button"
                  onClick={() => choose(today)}
                  aria-disabled={todayBlocked || undefined}
                  className={`${cellBase} min-h-10 px-4 text-sm text-accent-ink hover:bg-surface-2 ${todayBlocked ? 'cursor-not-allowed opacity-40' : ''}`}
                >
                  Today
                </button>
                <button
                  type="button"
                  onClick={() => {
                    // Goes around choose, as the limits apply to days and not to having no day.
                    onChange('');
                    close();
                  }}
                  className={`${cellBase} min-h-10 px-4 text-sm text-ink-soft hover:bg-surface-2`}
                >
                  Clear
                </button>
              </div>
            </div>
          </div>,
          document.body,
        )}
    </>
  );
}
