// Her last three finished cycles side by side, and what stands out across them. Reads only.
import { useMemo } from 'react';
import { Link, Navigate } from 'react-router';
import { m } from 'motion/react';
import { format } from 'date-fns';
import { useAuth } from '../../accounts/auth';
import { Timestamp } from '../../platform/db';
import { Glyph } from '../../ui/Glyph';
import { ChevronRightIcon } from '../../ui/icons';
import { millisOf } from '../cycle-state';
import { useCycle } from '../useCycle';
import { useMyRecentLogs } from '../log/useSymptoms';
import { compareCycles, type CompareLog, type CycleSummary } from './cycle-compare';
import { counted } from '../../base/words';

/**
 * The role is checked in this wrapper so that the cycle and log hooks of CycleComparison don't run
 * for him. Only the exact value 'him' is sent away; a role that is not set yet still reaches the
 * comparison. With replace, the back button doesn't land here and bounce again.
 */
export default function CycleComparisonPage() {
  const { role } = useAuth();
  if (role === 'him') return <Navigate to="/his" replace />;
  return <CycleComparison />;
}

/**
 * Log dates may be a Timestamp or a Date. Anything else, a string or a number included, gives
 * null, and the caller then drops that log.
 */
function toDate(value: unknown): Date | null {
  if (value instanceof Timestamp) return value.toDate();
  if (value instanceof Date) return value;
  return null;
}

/**
 * Turns NaN, infinities and non-numbers into null so they can't spoil an average or a length. A 0
 * passes through as 0, which is why CycleCard tests the period for both null and 0.
 */
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

function CycleComparison() {
  const { pastCycles } = useCycle();
  const { logs, loading } = useMyRecentLogs(180, 180, { withPrivate: true });

  // Both inputs are brought to plain dates and numbers before compareCycles sees them. The result
  // is kept until pastCycles or logs changes identity, so rendering again for another reason
  // doesn't repeat the comparison.
  const { cycles, patterns } = useMemo(() => {
    // A cycle whose start comes out as 0 or less is left out, as it would otherwise be dated to
    // 1970 or before. isActive is handed on and not filtered here.
    const input = pastCycles
      .filter((c) => millisOf(c.startDate) > 0)
      .map((c) => ({
        start: new Date(millisOf(c.startDate)),
        cycleLength: num(c.cycleLength),
        periodLength: num(c.periodLength),
        periodEnded: !!c.endDate,
        isActive: c.isActive,
      }));
    const dated: CompareLog[] = [];
    for (const l of logs) {
      const date = toDate(l.date);
      // The spread has to come first: the converted date and the checked energy must overwrite the
      // raw fields of the same name.
      if (date) dated.push({ ...l, date, energy: num(l.energy) });
    }
    return compareCycles(input, dated);
  }, [pastCycles, logs]);

  // This early return stays below the hooks, because React needs the same hooks in the same order
  // on every render. A new hook belongs above it.
  if (loading)
    return (
      <div className="flex min-h-[50dvh] items-center justify-center" role="status">
        <span className="spinner" aria-hidden="true" />
        <span className="sr-only">Loading</span>
      </div>
    );

  // The layout is made for up to three cycles. Three get a minimum width of 600px and scroll
  // sideways on a narrow screen, two share the width, and one fills it with a hint below. The last
  // entry is marked as the most recent, so cycles must arrive oldest first. Start times serve as
  // list keys and must differ. Patterns show from two cycles on.
  const n = cycles.length;
  return (
    <div className="flex flex-col gap-4 px-4 pt-5 pb-6">
      <div>
        <h1 className="font-display text-3xl text-ink">Compare cycles</h1>
        <p className="mt-1 text-sm text-ink-soft">
          {n >= 2 ? `Your last ${n} cycles side by side` : 'Your cycles side by side, from what you log'}
        </p>
      </div>
      {n === 0 ? (
        <section
          className="card flex flex-col items-center px-6 py-8 text-center"
          aria-labelledby="first-cycle"
        >
          <Glyph e="🌒" size={36} className="text-accent-ink" />
          <h2 id="first-cycle" className="mt-3 font-display text-xl text-ink">
            Your first cycle is still going
          </h2>
          <p className="mt-2 text-sm text-ink-soft">
            When your next period starts, this cycle closes and lands here. Log most days and there&apos;s
            more to compare.
          </p>
          <Link
            to="/her/log"
            className="mt-4 inline-flex min-h-11 items-center gap-1 font-semibold text-accent-ink"
          >
            Log today
            <ChevronRightIcon size={18} />
          </Link>
        </section>
      ) : (
        <>
          <div className="-mx-4 overflow-x-auto px-4 pb-1">
            <ul
              className={`grid gap-2 ${n === 3 ? 'min-w-[600px] grid-cols-3' : n === 2 ? 'grid-cols-2' : 'grid-cols-1'}`}
            >
              {cycles.map((c, i) => (
                <m.li
                  key={c.start.getTime()}
                  initial={{ opacity: 0, y: 10 }}
                  animate={{ opacity: 1, y: 0 }}
                  transition={{ delay: 0.1 * i, duration: 0.3 }}
                >
                  <CycleCard summary={c} latest={i === n - 1} />
                </m.li>
              ))}
            </ul>
          </div>
          {n === 1 && (
            <p className="text-center text-sm text-muted">
              One more finished cycle and you can see them side by side.
            </p>
          )}
          {n >= 2 && patterns.length > 0 && (
            <m.section
              aria-labelledby="stands-out"
              className="card px-4 py-4"
              initial={{ opacity: 0 }}
              animate={{ opacity: 1 }}
              transition={{ delay: 0.35, duration: 0.3 }}
            >
              <h2 id="stands-out" className="font-display text-lg text-ink">
                What stands out
              </h2>
              <ul className="mt-2 flex flex-col gap-2.5">
                {patterns.map((p) => (
                  <li key={p.text} className="flex items-start gap-2.5 text-sm text-ink">
                    <Glyph e={p.glyph} size={14} className="mt-0.5 text-accent-ink" />
                    <span>{p.text}</span>
                  </li>
                ))}
              </ul>
            </m.section>
          )}
        </>
      )}
    </div>
  );
}

/**
 * A row of small squares, the first ones coloured and the rest in the line colour. The squares
 * carry no text, so the label is what a screen reader announces, as a single image. A filled count
 * above total colours every square but adds none, so the caller has to make total large enough.
 */
function Squares({
  filled,
  total,
  color,
  label,
}: {
  filled: number;
  total: number;
  color: string;
  label: string;
}) {
  return (
    <span role="img" aria-label={label} className="flex flex-wrap gap-0.5">
      {Array.from({ length: total }, (_, i) => (
        <span
          key={i}
          className="size-2.5 rounded-[3px]"
          style={{ background: i < filled ? color : 'var(--color-line)' }}
        />
      ))}
    </span>
  );
}

/**
 * One column of the comparison. The period row draws at least 8 squares and grows for longer ones:
 * 5 days colour 5 of 8, 10 days colour 10 of 10. Energy is rounded to whole squares, with halves
 * going up: 3.4 fills 3 of 5 and 3.5 fills 4, while the label and the number beside it keep the
 * exact average.
 */
export function CycleCard({ summary, latest }: { summary: CycleSummary; latest: boolean }) {
  // A period of null or 0 reads "Not logged". Energy is tested for null alone, so an average of 0
  // would still draw five uncoloured squares.
  const { periodLength: p, avgEnergy } = summary;
  return (
    <article
      aria-label={`Cycle that started ${format(summary.start, 'MMM d')}`}
      className={`card flex h-full flex-col gap-3 px-3.5 py-3.5 ${latest ? 'ring-2 ring-accent/50' : ''}`}
    >
      <div>
        <p className="eyebrow">{latest ? 'Most recent · started' : 'Started'}</p>
        <p className="font-display text-xl text-ink">{format(summary.start, 'MMM d')}</p>
        <p className="text-xs text-muted">
          {summary.daysLogged > 0 ? `${counted(summary.daysLogged, 'day')} logged` : 'Nothing logged'}
        </p>
      </div>
      <dl className="flex flex-col gap-2.5 text-sm">
        <div>
          <dt className="text-xs text-muted">Length</dt>
          <dd className="text-ink">
            <span className="font-display text-lg">{summary.length}</span> days
          </dd>
        </div>
        <div>
          <dt className="text-xs text-muted">Period</dt>
          <dd className="mt-0.5 text-ink">
            {p !== null && p !== 0 ? (
              <Squares filled={p} total={Math.max(8, p)} color="var(--color-menstrual)" label={`${p} days`} />
            ) : (
              'Not logged'
            )}
          </dd>
        </div>
        <div>
          <dt className="text-xs text-muted">Avg energy</dt>
          <dd className="mt-0.5 flex items-center gap-2 text-ink">
            {avgEnergy !== null ? (
              <>
                <Squares
                  filled={Math.floor(avgEnergy + 0.5)}
                  total={5}
                  color="var(--color-ovulatory)"
                  label={`${avgEnergy} out of 5`}
                />
                <span aria-hidden="true">{avgEnergy}</span>
              </>
            ) : (
              'Not rated'
            )}
          </dd>
        </div>
      </dl>
      <TopItemsList title="Top symptoms" items={summary.topSymptoms} />
      <TopItemsList title="Top moods" items={summary.topMoods} />
    </article>
  );
}

/**
 * Shows the items in the order given, without sorting or cutting the list. The text itself is the
 * key, so an item must not occur twice. An empty list keeps its heading and says so, which holds
 * the cards to the same sections.
 */
export function TopItemsList({ title, items }: { title: string; items: readonly string[] }) {
  return (
    <section>
      <h3 className="text-xs text-muted">{title}</h3>
      {items.length > 0 ? (
        <ul className="mt-0.5 text-sm text-ink">
          {items.map((item) => (
            <li key={item} className="truncate">
              {item}
            </li>
          ))}
        </ul>
      ) : (
        <p className="mt-0.5 text-sm text-ink-soft">None logged</p>
      )}
    </section>
  );
}
