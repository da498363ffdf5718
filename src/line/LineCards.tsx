// The Line's small pieces for the homes and the Together page.
import type { ReactNode } from 'react';
import { Link } from 'react-router';
import { CheckIcon, ChevronRightIcon } from '../ui/icons';
import { BraidDrawing, StrandGlyph } from './BraidDrawing';
import type { CycleLine, LutealLap } from './line';

/**
 * The aside sits on the number's own line in smaller type, as in "5 of 9", and its span is left
 * out when undefined.
 */
export function LineStat({ value, label, aside }: { value: ReactNode; label: string; aside?: ReactNode }) {
  return (
    <div className="flex min-w-0 flex-col">
      <span className="text-xl font-semibold text-ink tabular-nums">
        {value}
        {aside !== undefined && <span className="ml-1 text-sm font-normal text-muted">{aside}</span>}
      </span>
      <span className="text-xs text-muted">{label}</span>
    </div>
  );
}

/**
 * The 7-unit square is turned about the box's centre at 6, 6. Its diagonal is about 9.9 units, so
 * with the 1.4 stroke it still fits the box of 12. The outline keeps its colour when unfilled, so
 * an open mark stays visible.
 */
function Diamond({ filled, color }: { filled: boolean; color: string }) {
  return (
    <svg viewBox="0 0 12 12" width={12} height={12} aria-hidden="true" className="shrink-0">
      <rect
        x={2.5}
        y={2.5}
        width={7}
        height={7}
        transform="rotate(45 6 6)"
        fill={filled ? color : 'none'}
        stroke={color}
        strokeWidth={1.4}
      />
    </svg>
  );
}

export function LutealLapRow({ lap, whose }: { lap: LutealLap; whose: string }) {
  const color = 'var(--color-luteal)';
  // met is tested before started, so a finished lap gets the finished wording even if started is
  // still set. The count so far is shown just while the lap is under way.
  const text = lap.met
    ? 'complete — three braided days through the hard stretch.'
    : lap.started
      ? `· braid ${lap.target} days in ${whose} luteal phase (${lap.braided} so far).`
      : `· braid ${lap.target} days in ${whose} luteal phase, the hard stretch.`;
  // One diamond is drawn per target day, and those with an index below braided are filled: 2
  // braided of 3 fills the first two. A braided count above the target simply fills them all,
  // since no more than target are drawn.
  return (
    <div className="flex items-start gap-2 text-sm text-ink-soft">
      <span className="mt-0.5 flex gap-0.5">
        {Array.from({ length: lap.target }, (_, i) => (
          <Diamond key={i} filled={i < lap.braided} color={color} />
        ))}
      </span>
      <p className="min-w-0">
        <span className="font-semibold" style={{ color: 'var(--color-luteal-ink)' }}>
          Luteal lap
        </span>{' '}
        {text}
        {lap.met && <CheckIcon size={14} className="ml-1 inline text-success" />}
      </p>
    </div>
  );
}

export interface LineCardProps {
  line: CycleLine;
  /**
   * Changes the wording and not the data: both partners see the same line, worded as "You logged"
   * for her and with partnerName for him.
   */
  perspective: 'her' | 'him';
  partnerName: string;
  compact?: boolean;
}

/**
 * Puts the headline count, the braid, its legend and the luteal lap in one card. Compact mode
 * swaps the grid of stats for a link to the Together page and draws 8 days a row instead of 10.
 */
export function LineCard({ line, perspective, partnerName, compact = false }: LineCardProps) {
  const { stats } = line;
  const today = line.days.find((d) => d.today);
  // A line without a day marked today falls back to the elapsed count, so the day badge still has
  // a number.
  const d = today ? today.dayInCycle : stats.elapsed;
  // A cycle can run past its expected length. On day 31 of a 28-day span the badge reads "Day 31
  // of 31", not "31 of 28".
  const m = Math.max(line.span.length, d);
  const her = perspective === 'her';
  // Zero braided days gets an opening line in place of a bare 0. The braid's label puts the
  // logged, noticed and braided counts into words, because the SVG itself gives a screen reader
  // nothing to read.
  return (
    <div className="flex flex-col gap-3">
      <div className="flex items-start justify-between gap-3">
        {stats.braided > 0 ? (
          <p className="leading-tight text-ink">
            <span className="font-display text-4xl">{stats.braided}</span>{' '}
            <span className="font-semibold">{stats.braided === 1 ? 'day braided' : 'days braided'}</span>
            <br />
            <span className="text-sm text-muted">this cycle</span>
          </p>
        ) : (
          <p className="font-display text-2xl leading-tight text-ink">Your line starts here</p>
        )}
        <span className="shrink-0 rounded-full bg-surface-2 px-2.5 py-1 text-xs font-semibold text-ink-soft">
          Day {d} of {m}
        </span>
      </div>
      <BraidDrawing
        days={line.days}
        perRow={compact ? 8 : 10}
        label={`This cycle so far: ${stats.logged} days logged, ${stats.noticed} moves noticed, ${stats.braided} days with both.`}
      />
      <ul className="flex flex-wrap gap-x-4 gap-y-1 text-xs text-ink-soft">
        <li className="flex items-center gap-1.5">
          <StrandGlyph kind="her" />
          {her ? 'You logged' : `${partnerName} logged`}
        </li>
        <li className="flex items-center gap-1.5">
          <StrandGlyph kind="him" />
          {her ? 'Moves you noticed' : `Moves ${partnerName} noticed`}
        </li>
        <li className="flex items-center gap-1.5">
          <StrandGlyph kind="both" />
          Both
        </li>
      </ul>
      {!compact && (
        <div className="grid grid-cols-3 gap-2">
          <LineStat
            value={stats.logged}
            aside={`of ${stats.elapsed}`}
            label={her ? 'You logged' : `${partnerName} logged`}
          />
          <LineStat value={stats.noticed} label="Moves noticed" />
          <LineStat value={stats.braided} label="Braided" />
        </div>
      )}
      <LutealLapRow lap={line.lap} whose={her ? 'your' : `${partnerName}'s`} />
      {compact && (
        <Link
          to="/together"
          className="inline-flex min-h-11 items-center gap-1 self-start text-sm font-semibold text-accent-ink"
        >
          Recaps &amp; the Jar
          <ChevronRightIcon size={16} />
        </Link>
      )}
    </div>
  );
}

/**
 * A smaller view of the same line, the whole tile being one link. At 15 days a row a 28-day cycle
 * takes two rows, and the strands appear without drawing themselves in. The braid's label becomes
 * part of the link's name.
 */
export function LineTile({ line, className = '' }: { line: CycleLine; className?: string }) {
  return (
    <Link to="/together" className={`flex flex-col gap-1 ${className}`}>
      <span className="eyebrow">Your line</span>
      <span className="font-semibold text-ink">{line.stats.braided} braided</span>
      <BraidDrawing
        days={line.days}
        perRow={15}
        animate={false}
        label={`${line.stats.braided} days braided this cycle`}
      />
    </Link>
  );
}

/**
 * Hidden and visible spans join into one sentence for screen readers: with 5 and 9 it is "You've
 * logged 5 of 9 days this cycle. Open your line." The glyph is aria-hidden and adds nothing to it.
 * The explicit spaces between the spans keep the words apart.
 */
export function LineProgressPill({ logged, elapsed }: { logged: number; elapsed: number }) {
  return (
    // The name is built around the visible words, so a voice command of what is shown finds it.
    <Link
      to="/together"
      className="inline-flex min-h-9 items-center gap-1.5 rounded-full bg-surface/80 px-3 py-1 text-sm text-ink shadow-sm"
    >
      <StrandGlyph kind="both" />
      <span className="sr-only">You&apos;ve logged </span>
      <span className="font-semibold tabular-nums">{logged}</span>{' '}
      <span className="text-ink-soft">of {elapsed} days</span>
      <span className="sr-only"> this cycle. Open your line.</span>
    </Link>
  );
}
