// The card under the pregnancy calendar: today's week and days to go, or what a picked day means.
import { Link } from 'react-router';
import { format, isSameDay } from 'date-fns';
import type { SpecialDay } from '../special-days';
import { Glyph } from '../ui/Glyph';
import { calendarDaysBetween } from '../vault/cycle-math';
import { FruitIcon } from './baby-pictures';
import { pregnancyProgress } from './pregnancy-state';
import {
  pregnancyStageForWeek,
  trimesterColors,
  trimesterWords,
  type Trimester,
} from './pregnancy-stage-mapper';
import { pregnancyTipsFor } from './pregnancy-tip-engine';
import { pregnancyWeekOfDate, trimesterGuide } from './trimester-guide';
import { fillOf } from './week-cards';
import { GuideBlock, type Variant } from './trimester-cards';

/**
 * Renders the details under the calendar grid: TodayCard sums up the current week and the
 * countdown, and DayCard explains a picked day. Both turn a date into a week and then a stage,
 * which supplies the colour, nickname and trimester. DayCard also accepts days without a week; it
 * then uses this neutral border, explains where the day lies and leaves out the baby details. Its
 * variant decides whether the reader gets partner advice or her own focus and log link.
 */
const neutral = '#A99E8C';

const capitalTrimester = (t: Trimester) => `${trimesterWords[t]} Trimester`;

/**
 * Compares local month and day only, which makes stored dates recur yearly. A 29 February date
 * therefore matches only in leap years.
 */
export function sameMonthDay(a: Date, b: Date) {
  return a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * Render it only when today has a pregnancy week, as the calendar page does by checking todayWeek
 * first.
 */
export function TodayCard({
  start,
  due,
  pregnancy,
  today,
}: {
  start: Date;
  due: Date;
  /**
   * Typed from the function's own parameter, so a change to what pregnancyProgress accepts shows
   * up here at compile time.
   */
  pregnancy: Parameters<typeof pregnancyProgress>[0];
  today: Date;
}) {
  // Supplies just the days into the week: 3 in week 20 reads "Week 20 + 3d", and 0 leaves the
  // suffix out.
  const p = pregnancyProgress(pregnancy, today);
  // The assertion rests on the caller's check; a null here would go straight into the stage
  // lookup.
  const week = pregnancyWeekOfDate(start, today)!;
  const stage = pregnancyStageForWeek(week);
  // Positive before the due date and negative after it. Five days ahead gives 5 "days to go", the
  // due date itself gives 0, and two days past gives -2, shown as "2 days overdue".
  const n = calendarDaysBetween(due, today);
  return (
    <div className="card border-l-4 p-4" style={{ borderLeftColor: stage.color }}>
      <p className="font-display text-xl text-ink">
        Today — Week {week}
        {p.daysIntoWeek > 0 ? ` + ${p.daysIntoWeek}d` : ''}
      </p>
      <p className="text-ink-soft">
        {stage.weekNickname} · {trimesterWords[stage.trimester]} Trimester
      </p>
      <p className="mt-1 text-sm text-muted">
        {n >= 0
          ? `Due ${format(due, 'MMM d, yyyy')} · ${n} days to go`
          : `Due ${format(due, 'MMM d, yyyy')} · ${-n} days overdue`}
      </p>
    </div>
  );
}

export function DayCard({
  day,
  start,
  due,
  variant,
  profile,
  events,
  today,
}: {
  day: Date;
  start: Date;
  due: Date;
  variant: Variant;
  profile: Parameters<typeof pregnancyTipsFor>[1];
  events: { e: SpecialDay; d: Date }[];
  today: Date;
}) {
  const week = pregnancyWeekOfDate(start, day);
  // Null for a day without a week, and the switch for most of the card: size, development,
  // symptoms and tips all need a stage.
  const stage = week === null ? null : pregnancyStageForWeek(week);
  // Positive only for days before the start: ten days earlier gives 10, which selects the subtitle
  // and fills the closing sentence.
  const before = calendarDaysBetween(start, day);
  // Takes the first event on this month and day, so a second one on the same date isn't shown.
  const special = events.find((x) => sameMonthDay(x.d, day))?.e;
  const isDue = isSameDay(day, due);
  // Order matters: a day past the due date that still has a week shows that week, and "Post-term"
  // is reached only without a stage. The due date itself doesn't count as later, since both values
  // are at midnight.
  const sub = stage
    ? `Week ${week} · ${stage.weekNickname}`
    : before > 0
      ? 'Before pregnancy began'
      : day > due
        ? 'Post-term'
        : 'Outside pregnancy window';
  // Worked out for either variant but shown only in his, which uses the first do and the first
  // don't.
  const tips = stage ? pregnancyTipsFor(stage.trimester, profile) : null;
  // Filtering out missing values avoids a stray separator: one measure appears alone, and with
  // neither the string is empty and its line is hidden.
  const sizes = stage ? [stage.babyLength, stage.babyWeight].filter(Boolean).join(' · ') : '';
  return (
    <section
      aria-label={format(day, 'EEEE, MMMM d')}
      className="card border-t-4 p-4"
      style={{ borderTopColor: stage?.color ?? neutral }}
    >
      <div className="flex items-start justify-between gap-2">
        <div>
          <h2 className="font-display text-xl text-ink">{format(day, 'EEEE, MMMM d')}</h2>
          <p className="text-sm text-ink-soft">{sub}</p>
        </div>
        <Glyph e={stage?.emoji ?? '📅'} size={24} />
      </div>
      <div className="mt-2 flex flex-wrap gap-2">
        {isDue && (
          <span
            className="rounded-full px-2.5 py-1 text-xs font-semibold text-white"
            style={{ backgroundColor: fillOf(trimesterColors.third) }}
          >
            <Glyph e="⭐" size={12} /> Due Date
          </span>
        )}
        {stage && (
          <span className="rounded-full bg-surface-2 px-2.5 py-1 text-xs font-semibold text-ink">
            {capitalTrimester(stage.trimester)}
          </span>
        )}
        {special && (
          <span className="rounded-full bg-accent-soft px-2.5 py-1 text-xs font-semibold text-accent-ink">
            💝 {special.title}
          </span>
        )}
      </div>
      {stage && (
        <>
          <div className="mt-3 flex items-center gap-3">
            <FruitIcon fruit={stage.babySizeEmoji} size={48} className="text-accent" alt={stage.babySize} />
            <div>
              <p className="font-semibold text-ink">Size of a {stage.babySize.toLowerCase()}</p>
              {sizes && <p className="text-sm text-muted">{sizes}</p>}
            </div>
          </div>
          <GuideBlock emoji="👶" title="What's happening" text={stage.babyDevelopment} />
          <GuideBlock
            emoji="💭"
            title={variant === 'her' ? 'How you might feel' : 'How she might feel'}
            text={stage.momSymptoms}
          />
          {variant === 'his' && tips && (
            <>
              <GuideBlock emoji="🎯" title="Your move" text={tips.dos[0] ?? ''} />
              <GuideBlock emoji="🚫" title="Avoid" text={tips.donts[0] ?? ''} />
            </>
          )}
        </>
      )}
      {variant === 'her' && (
        <>
          {stage && (
            <GuideBlock emoji="✨" title="Focus this week" text={trimesterGuide[stage.trimester].yourFocus} />
          )}
          {isSameDay(day, today) && (
            <Link
              to="/her/pregnancy/log"
              className="mt-3 inline-flex min-h-10 items-center gap-1.5 font-semibold text-accent-ink hover:underline"
            >
              <Glyph e="📝" size={16} /> Log today
            </Link>
          )}
        </>
      )}
      {!stage && before > 0 && (
        <p className="mt-3 text-sm text-ink-soft">
          This day is {before} days before pregnancy began on {format(start, 'MMM d, yyyy')}.
        </p>
      )}
    </section>
  );
}
