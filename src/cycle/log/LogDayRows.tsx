// The rows of her log book: a logged day with its digest, and a blank recent day to fill in.
import { Link } from 'react-router';
import { format } from 'date-fns';
import { Glyph } from '../../ui/Glyph';
import { ChevronRightIcon, PencilIcon } from '../../ui/icons';
import type { DayLog } from './log-records';
import {
  cycleDayLabel,
  energyName,
  hasEnergy,
  logPathFor,
  recentDayOf,
  type DayCell,
  type LogDayAs,
} from './log-book';
import { flowLevelOf } from './log-options';
import { FlowIcon } from './FlowIcon';
import { moodChips, symptomChips } from './log-day-view';

/**
 * The type has just two values, so whatever is not today reads as yesterday. A third kind of day
 * would need its own case here.
 */
const dayLabel = (as: LogDayAs) => (as === 'today' ? 'Today' : 'Yesterday');

/**
 * Hidden from screen readers, because "EEE" over a bare number reads poorly and the rows say the
 * day in words themselves: a logged row carries a hidden full date, a blank one speaks of today or
 * yesterday.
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
 * Dots up to and including the value are filled, so an energy of 3 fills three and leaves two
 * grey. The image role and label make the five dots read as one phrase, since color alone would
 * say nothing aloud.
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
 * The card holds two neighbours, a button that opens the sheet and, for a recent day, a link to
 * edit it. They sit side by side because a link may not be nested in a button.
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
  // The row expects a cell that has a log, as the entries of a month do. Given a cell without one,
  // it would throw at the first field read below.
  const log = cell.log!;
  // Today, yesterday or null. This one value decides the label in the head line, the accent on the
  // badge, and whether the row ends in an edit link or a plain arrow.
  const recent = recentDayOf(cell.key, now);
  // An unset flow and "none" both come out null, so neither takes up a line in the digest. The
  // sheet is fuller and does look "none" up.
  const flow = log.flow && log.flow !== 'none' ? flowLevelOf(log.flow) : null;
  // At most three mood pictures are drawn, but the text beside them names every mood and is cut
  // only by the width: five moods give three pictures and five words.
  const moods = moodChips(log);
  const symptoms = symptomChips(log);
  // Missing parts are dropped before joining, so the dot appears only between two parts. An older
  // day with no phase gives an empty string, and the head line is then left out altogether.
  const head = [recent ? dayLabel(recent) : null, cell.phase ? cycleDayLabel(cell.phase) : null]
    .filter(Boolean)
    .join(' · ');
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
              <span dir="auto" className="truncate">
                {moods.map((m) => m.label).join(', ')}
              </span>
            </span>
          )}
          {symptoms.length > 0 && (
            <span dir="auto" className="truncate text-sm text-ink-soft">
              {symptoms.map((s) => s.label).join(', ')}
            </span>
          )}
          {log.notes && (
            <span dir="auto" className="line-clamp-2 text-sm whitespace-pre-line text-muted">
              {log.notes}
            </span>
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
 * There is no log to read back, so the whole row is a link to the form for that day and doesn't
 * open the sheet. It always takes the accent, as only today and yesterday are offered this way.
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
