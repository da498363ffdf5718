// Her insights: averages, the heads-up of repeating symptoms and four charts, from her cycles and
// the last 180 days of her log. The charts are their own module, fetched the first time they show.
import { lazy, Suspense, useMemo, useState } from 'react';
import { Link, Navigate } from 'react-router';
import { m } from 'motion/react';
import { useAuth } from '../../accounts/auth';
import type { CycleDefaults, SymptomPattern } from '../../accounts/profile-types';
import { Glyph } from '../../ui/Glyph';
import { BellIcon } from '../../ui/icons';
import { useCycle } from '../useCycle';
import { useMyRecentLogs } from '../log/useSymptoms';
import { patternTimingText, symptomVerb, symptomWordsOf } from '../heads-up';
import {
  finishedCycleRows,
  insightAverages,
  moodRows,
  nextDateText,
  symptomRows,
  temperatureRows,
  type InsightCycle,
} from './insights';
import type { InsightsTab } from './HerInsightsCharts';
import { useOpenedToday } from '../../base/clock';

/**
 * Created once at module level, so the component keeps one identity across renders. Made inside
 * HerInsights, it would be a new component type on each render, and the charts would unmount and
 * suspend again whenever state changed.
 */
const InsightsCharts = lazy(() => import('./HerInsightsCharts'));

/**
 * Each key has three uses: it picks the chart, keys the button, and builds the id
 * `insights-tab-<key>` that the panel's aria-labelledby points at. Keys must stay unique for that.
 * The tab row is laid out as four columns, so a fifth entry would wrap onto a second row.
 */
const tabs: { key: InsightsTab; label: string; emoji: string }[] = [
  { key: 'cycles', label: 'Cycles', emoji: '📊' },
  { key: 'bbt', label: 'BBT', emoji: '🌡️' },
  { key: 'moods', label: 'Moods', emoji: '💭' },
  { key: 'symptoms', label: 'Symptoms', emoji: '🩹' },
];

/**
 * The role check sits in its own component so that none of the cycle and log hooks in HerInsights
 * run for him. Only the exact role 'him' is sent away; a missing role falls through to the page.
 * With `replace`, the back button does not return to this path and bounce again.
 */
export default function HerInsightsPage() {
  const { role } = useAuth();
  if (role === 'him') return <Navigate to="/his" replace />;
  return <HerInsights />;
}

/**
 * Serves both waits, first for her data and then for the chart module, so the chart area shows the
 * same card while its code loads.
 */
function SpinnerCard() {
  return (
    <div className="card flex min-h-40 items-center justify-center" role="status">
      <span className="spinner" aria-hidden="true" />
      <span className="sr-only">Loading</span>
    </div>
  );
}

/**
 * An empty string comes back empty, since charAt(0) gives '' there. The rest of the word keeps its
 * case: 'sore knees' becomes 'Sore knees'.
 */
const capital = (w: string) => w.charAt(0).toUpperCase() + w.slice(1);

/**
 * All hooks run before the loading and empty returns, as React needs the same hooks in the same
 * order on each render. A new hook belongs above those returns.
 */
function HerInsights() {
  const now = useOpenedToday();
  const [tab, setTab] = useState<InsightsTab>('cycles');
  const { userProfile } = useAuth();
  const { activeCycle, pastCycles, loading: cyclesLoading } = useCycle();
  const { logs, loading: logsLoading } = useMyRecentLogs(180, 180, { withPrivate: true });
  // A missing profile and missing defaults both become null, so the helpers and the memo
  // dependencies see one form of "not set".
  const defaults = userProfile?.cycleDefaults ?? null;
  // These casts go through `unknown`, so the compiler does not compare the two shapes. If a cycle
  // field is renamed in the hook or in InsightCycle, nothing here fails to build; the change has
  // to be carried over by hand.
  const cycles = pastCycles as unknown as InsightCycle[];
  const active = activeCycle as unknown as InsightCycle | null;

  // The memos compare their inputs by reference. Switching tabs re-renders this component but
  // recalculates no chart data as long as the hooks hand back the same arrays.
  const rows = useMemo(() => finishedCycleRows(cycles), [cycles]);
  // Her defaults are passed along for the case without finished cycles: defaults of 30 and 4 then
  // show as 30 and 4, beside a logged count of 0.
  const averages = insightAverages(rows, defaults);
  const bbtData = useMemo(() => temperatureRows(logs, active, defaults), [logs, active, defaults]);
  const moodData = useMemo(() => moodRows(logs, cycles, defaults), [logs, cycles, defaults]);
  const symptomData = useMemo(() => symptomRows(logs), [logs]);
  const irregular = userProfile?.personalProfile?.cycleRegularity === 'irregular';

  // Both loads must be done before the emptiness check below. With just one finished, the lists
  // could still be empty and "No insights yet" would flash up for someone who has data.
  if (cyclesLoading || logsLoading)
    return (
      <div className="px-4 pt-5">
        <SpinnerCard />
      </div>
    );

  // Both must be empty. A single log without a finished cycle gets the full page, while a running
  // cycle with no logs still lands here.
  if (rows.length === 0 && logs.length === 0) {
    return (
      <div className="flex flex-col items-center px-6 pt-16 pb-8 text-center">
        <m.span
          aria-hidden="true"
          animate={{ y: [0, -8, 0] }}
          transition={{ duration: 2.5, repeat: Infinity, ease: 'easeInOut' }}
        >
          <Glyph e="📊" size={64} className="text-accent-ink" />
        </m.span>
        <h1 className="mt-5 font-display text-3xl text-ink">No insights yet</h1>
        <p className="mt-2 max-w-sm text-ink-soft">
          Log your cycle for a few months and patterns will appear here — mood trends, symptom frequency, BBT
          charts, and more.
        </p>
        <Link to="/her/log" className="btn-primary mt-6 inline-flex items-center">
          Start Logging
        </Link>
      </div>
    );
  }

  // At this point there is at least one finished cycle or one log. The chart component is handed
  // all four data sets each time, so a tab click changes just its `tab` prop and the panel's
  // label, and the module is not fetched again.
  return (
    <div className="flex flex-col gap-4 px-4 pt-5 pb-6">
      <div>
        <h1 className="font-display text-3xl text-ink">Insights</h1>
        <p className="mt-1 text-sm text-ink-soft">Patterns from your cycle data</p>
      </div>
      {rows.length < 2 && (
        <p className="flex items-center gap-2.5 rounded-2xl bg-accent-soft px-4 py-3 text-sm text-ink">
          <Glyph e="🌱" size={20} className="text-follicular-ink" />
          Keep logging — trends get clearer with a few more cycles
        </p>
      )}
      <dl className="grid grid-cols-3 gap-2">
        {[
          ['Avg cycle', averages.cycle],
          ['Avg period', averages.period],
          ['Cycles logged', averages.logged],
        ].map(([label, value]) => (
          <div key={label} className="card flex flex-col-reverse items-center px-2 py-3 text-center">
            <dt className="text-xs text-muted">{label}</dt>
            <dd className="font-display text-3xl text-ink">{value}</dd>
          </div>
        ))}
      </dl>
      {active && (
        <InsightsHeadsUp
          patterns={userProfile?.symptomPatterns ?? []}
          active={active}
          defaults={defaults}
          now={now}
        />
      )}
      <div role="tablist" aria-label="Charts" className="grid grid-cols-4 gap-1 rounded-2xl bg-surface-2 p-1">
        {tabs.map((t) => (
          <button
            key={t.key}
            type="button"
            role="tab"
            id={`insights-tab-${t.key}`}
            aria-selected={tab === t.key}
            aria-controls="insights-chart"
            onClick={() => setTab(t.key)}
            className={`flex min-h-11 min-w-0 items-center justify-center gap-1 rounded-xl px-1 text-[0.8rem] transition-colors ${
              tab === t.key ? 'bg-surface font-semibold text-ink shadow-card' : 'text-ink-soft hover:text-ink'
            }`}
          >
            <Glyph e={t.emoji} size={15} />
            {t.label}
          </button>
        ))}
      </div>
      <div id="insights-chart" role="tabpanel" aria-labelledby={`insights-tab-${tab}`}>
        <Suspense fallback={<SpinnerCard />}>
          <InsightsCharts
            tab={tab}
            cycleLengths={rows}
            bbtData={bbtData}
            moodData={moodData}
            symptomData={symptomData}
            irregular={irregular}
          />
        </Suspense>
      </div>
    </div>
  );
}

/**
 * Needs a running cycle, because the next dates are worked out from it; the page leaves the card
 * out when there is none. With no patterns the card still shows, but explains what has to be
 * logged first.
 */
export function InsightsHeadsUp({
  patterns,
  active,
  defaults,
  now,
}: {
  /**
   * Symptom and offset together form the list key, so one symptom may appear at two offsets, but
   * the same pair must not appear twice.
   */
  patterns: readonly SymptomPattern[];
  active: InsightCycle;
  defaults: Partial<CycleDefaults> | null;
  /**
   * Handed in by the page, so that all rows are dated from the same day.
   */
  now: Date;
}) {
  return (
    <section aria-label="Heads-up" className="card px-4 py-4">
      <p className="eyebrow flex items-center gap-1.5">
        <BellIcon size={15} className="text-accent-ink" />
        Heads-up
      </p>
      {patterns.length > 0 ? (
        <>
          <h2 className="mt-1 font-display text-lg text-ink">What tends to come, and when</h2>
          <ul className="mt-2 flex flex-col divide-y divide-line">
            {patterns.map((p) => {
              // Counts from the running cycle: with a period due in 4 days, an offset of -3 reads
              // "likely tomorrow". When no text comes back, the separating dot is dropped along
              // with it.
              const next = nextDateText(p, active, defaults, now);
              return (
                <li key={`${p.symptom}|${p.offset}`} className="py-2.5">
                  <p className="text-sm font-medium text-ink">
                    {capital(symptomWordsOf(p.symptom))} {symptomVerb(p.symptom)} to start{' '}
                    {patternTimingText(p.offset, 'your')}
                  </p>
                  <p className="text-xs text-muted">
                    {p.seen} of your last {p.of} periods
                    {next ? ` · ${next}` : ''}
                  </p>
                </li>
              );
            })}
          </ul>
          <p className="mt-2 text-xs text-muted">
            A heads-up comes at 7 PM the evening before. You can turn it off in Settings › Notifications.
          </p>
        </>
      ) : (
        <>
          <h2 className="mt-1 font-display text-lg text-ink">Nothing repeating yet</h2>
          <p className="mt-1 text-sm text-ink-soft">
            Keep logging symptoms. Once one shows up at the same point around two periods, it appears here,
            and you’ll get a heads-up the evening before.
          </p>
        </>
      )}
    </section>
  );
}
