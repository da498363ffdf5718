// The report as the page previews it: tiles, what stands out, cycles and symptoms. The PDF holds more.
import { format } from 'date-fns';
import { symptomTimingText, type CycleReport, type PregnancyReport } from './report-builders';
import { typicalRanges } from './report-ranges';
import { counted } from '../base/words';

export function ReportStatTile({ label, value, sub }: { label: string; value: string; sub?: string }) {
  return (
    <div className="card flex flex-col px-3.5 py-3">
      <span className="text-[11px] font-semibold tracking-wider text-muted uppercase">{label}</span>
      <span className="mt-1 font-display text-2xl text-ink">{value}</span>
      {sub && <span className="text-xs text-ink-soft">{sub}</span>}
    </div>
  );
}

/**
 * Flags are keyed by their own text, so two identical strings in one list would clash as React
 * keys. An empty list still draws the card, with a sentence saying nothing stood out, and the
 * typical limits are printed in either case.
 */
export function ReportFlagsCard({ flags }: { flags: readonly string[] }) {
  return (
    <section className="card px-4 py-4" aria-labelledby="report-flags">
      <h2 id="report-flags" className="eyebrow">
        Worth mentioning
      </h2>
      {flags.length > 0 ? (
        <ul className="mt-2 flex flex-col gap-1.5">
          {flags.map((f) => (
            <li key={f} className="flex items-start gap-2 text-sm text-ink">
              <span aria-hidden="true" className="mt-1.5 size-1.5 shrink-0 rounded-full bg-accent" />
              {f}
            </li>
          ))}
        </ul>
      ) : (
        <p className="mt-2 text-sm text-ink">Nothing outside the typical ranges in this period.</p>
      )}
      <p className="mt-3 text-xs text-muted">
        Typical: cycles {typicalRanges.cycleMin}–{typicalRanges.cycleMax} days, periods up to{' '}
        {typicalRanges.periodMax} days.
      </p>
    </section>
  );
}

/**
 * Each row lays the cycle's own bar over a shaded band running from cycleMin to cycleMax. Both are
 * placed as percentages of one shared scale, so bars can be compared from row to row. The track
 * and the right-hand text are hidden from screen readers, because the row's aria-label says the
 * same in words.
 */
function CycleBars({ report }: { report: CycleReport }) {
  // A stored length wins. Without one, an ongoing cycle counts as long as the current day, and 0
  // covers both a missing current day and a row that is not ongoing. A 0 still draws a sliver,
  // since the bar is at least 4px wide.
  const valueOf = (r: CycleReport['cycles'][number]) =>
    r.length ?? (r.ongoing ? (report.current?.day ?? 0) : 0);
  // The track stands for at least 45 days, so ordinary cycles do not fill it. With cycles of 28
  // and 30 the scale stays 45 and the 28-day bar takes about 62%. A 60-day cycle lifts the scale
  // to 60, which shrinks the 28-day bar to about 47% and keeps the longest one inside the track.
  const scale = Math.max(45, ...report.cycles.map(valueOf));
  // The band's left edge and width go through this same conversion, so band and bars stay aligned
  // when the scale grows.
  const pct = (d: number) => `${(d / scale) * 100}%`;
  return (
    <section className="card px-4 py-4" aria-labelledby="report-cycles">
      <h2 id="report-cycles" className="font-display text-lg text-ink">
        Cycles
      </h2>
      <ul className="mt-2 flex flex-col gap-2">
        {report.cycles.map((row) => {
          const v = valueOf(row);
          // A known length reads "28 d" here and "28 days" in the aria-label, which widens the "
          // d". An ongoing cycle without a length reads "day 12" here and "ongoing, day 12" in the
          // label.
          const right = row.length !== null ? `${row.length} d` : `day ${v}`;
          return (
            <li
              key={row.start.getTime()}
              className="grid grid-cols-[3.5rem_1fr_3.5rem] items-center gap-2 text-sm"
              aria-label={`Started ${format(row.start, 'MMM d')}: ${row.ongoing ? `ongoing, day ${v}` : right.replace(' d', ' days')}`}
            >
              <span className="text-ink">{format(row.start, 'MMM d')}</span>
              <span className="relative h-3 rounded-full bg-surface-2" aria-hidden="true">
                <span
                  className="absolute inset-y-0 rounded-sm opacity-40"
                  style={{
                    left: pct(typicalRanges.cycleMin),
                    width: pct(typicalRanges.cycleMax - typicalRanges.cycleMin),
                    background: 'var(--color-follicular)',
                  }}
                />
                <span
                  className="absolute inset-y-0.5 left-0 rounded-full"
                  style={{
                    width: `max(4px, ${pct(v)})`,
                    background: row.ongoing ? 'var(--color-line)' : 'var(--color-menstrual)',
                  }}
                />
              </span>
              <span className="text-right text-ink-soft" aria-hidden="true">
                {right}
              </span>
            </li>
          );
        })}
      </ul>
      <p className="mt-3 text-xs text-muted">
        The shaded stretch is the typical {typicalRanges.cycleMin}–{typicalRanges.cycleMax} days.
      </p>
    </section>
  );
}

/**
 * A null `whose` turns the timing line off: the pregnancy preview passes null, the cycle preview
 * "your". Labels are the row keys, so they need to be distinct within the list.
 */
function SymptomsCard({ symptoms, whose }: { symptoms: CycleReport['symptoms']; whose: string | null }) {
  // Takes the first six in the order the report gives, with no sorting here, so the report decides
  // which ones are seen. With nine symptoms the card shows six and then "and 3 more in the PDF".
  const shown = symptoms.slice(0, 6);
  return (
    <section className="card px-4 py-4" aria-labelledby="report-symptoms">
      <h2 id="report-symptoms" className="font-display text-lg text-ink">
        Symptoms
      </h2>
      {shown.length === 0 ? (
        <p className="mt-2 text-sm text-ink-soft">No symptoms logged in this range.</p>
      ) : (
        <ul className="mt-2 flex flex-col divide-y divide-line">
          {shown.map((s) => {
            // An empty or null timing drops the second line, leaving the label alone on its row.
            const timing = whose ? symptomTimingText(s.offset, whose) : null;
            return (
              <li key={s.label} className="flex items-center justify-between gap-3 py-2">
                <span className="flex flex-col">
                  <span className="text-sm text-ink">{s.label}</span>
                  {timing && <span className="text-xs text-ink-soft">{timing}</span>}
                </span>
                <span className="shrink-0 text-sm text-ink-soft">{counted(s.days, 'day')}</span>
              </li>
            );
          })}
        </ul>
      )}
      {symptoms.length > 6 && (
        <p className="mt-1 text-xs text-muted">and {symptoms.length - 6} more in the PDF</p>
      )}
    </section>
  );
}

/**
 * Lays out statistics the report already holds, with only rounding and wording added here. The
 * bars are left out when there are no cycles, while the flags and symptoms cards stay and show
 * their own empty texts.
 */
export function CycleReportPreview({ report }: { report: CycleReport }) {
  // Without cycle statistics the first tile shows a dash and "Needs two periods", and the count
  // tile shows 0. With a count of 1 the smallest and largest would be the same number, so "1
  // cycle" replaces the range.
  const cs = report.cycleStats;
  // The period tile gets its `sub` through a spread, so the prop is absent, not undefined, unless
  // more than one period gives a real range.
  const ps = report.periodStats;
  // Each extra starts with its own comma, so none, one or both fit into the closing sentence.
  // Three temperatures and no positive test give "bleeding between periods, your temperature chart
  // and the health background". Fewer than three temperatures leave the chart unmentioned.
  const extras =
    (report.bbt.length >= 3 ? ', your temperature chart' : '') +
    (report.ovulationPositive.length > 0 ? ', ovulation tests' : '');
  return (
    <div className="flex flex-col gap-3">
      <div className="grid grid-cols-2 gap-2">
        <ReportStatTile
          label="Average cycle"
          value={cs ? `${Math.round(cs.avg)} days` : '—'}
          sub={cs ? (cs.count > 1 ? `${cs.min} to ${cs.max}` : '1 cycle') : 'Needs two periods'}
        />
        <ReportStatTile
          label="Average period"
          value={ps ? `${Math.round(ps.avg)} days` : '—'}
          {...(ps && ps.count > 1 ? { sub: `${ps.min} to ${ps.max}` } : {})}
        />
        <ReportStatTile
          label="Cycles"
          value={String(cs?.count ?? 0)}
          sub={report.current ? `Now on day ${report.current.day}` : 'completed'}
        />
        <ReportStatTile label="Days logged" value={String(report.daysLogged)} />
      </div>
      <ReportFlagsCard flags={report.flags} />
      {report.cycles.length > 0 && <CycleBars report={report} />}
      <SymptomsCard symptoms={report.symptoms} whose="your" />
      <p className="px-1 text-sm text-ink-soft">
        The PDF also covers moods, heavy days, bleeding between periods{extras} and the health background from
        Personalize.
      </p>
    </div>
  );
}

/**
 * Shares the tiles and the symptoms card with the cycle preview, then adds a short list of
 * whatever else was recorded. The energy average is compared with null, so an average of 0 would
 * print as "0.0 / 5" and not as a dash.
 */
export function PregnancyReportPreview({ report }: { report: PregnancyReport }) {
  const w = report.weights;
  // Pairs of label and value. The label doubles as the React key, so each one pushed here must be
  // different, and an empty list removes the whole section.
  const lines: [string, string][] = [];
  // A single weight is shown alone. From two on, only the first and last entries appear: 140, 143,
  // 145 reads "140 → 145 lb". The entries are not sorted here, so the arrow follows the order the
  // report holds them in.
  if (w.length === 1) lines.push(['Weight', `${w[0]!.weight} lb`]);
  else if (w.length > 1) lines.push(['Weight', `${w[0]!.weight} → ${w[w.length - 1]!.weight} lb`]);
  // Days are the days with counts, and the average is printed as the report gives it, without
  // rounding here.
  if (report.kicks)
    lines.push(['Kick counts', `${counted(report.kicks.days, 'day')}, about ${report.kicks.avg}`]);
  if (report.appointments.length > 0) lines.push(['Appointments noted', String(report.appointments.length)]);
  return (
    <div className="flex flex-col gap-3">
      <div className="grid grid-cols-2 gap-2">
        <ReportStatTile label="Week" value={`${report.week} + ${report.daysIntoWeek}`} />
        <ReportStatTile label="Due" value={format(report.dueDate, 'MMM d')} />
        <ReportStatTile label="Days logged" value={String(report.daysLogged)} />
        <ReportStatTile
          label="Average energy"
          value={report.energyAvg !== null ? `${report.energyAvg.toFixed(1)} / 5` : '—'}
        />
      </div>
      <SymptomsCard symptoms={report.symptoms} whose={null} />
      {lines.length > 0 && (
        <section className="card px-4 py-3" aria-label="Also in the report">
          <dl className="flex flex-col divide-y divide-line">
            {lines.map(([k, v]) => (
              <div key={k} className="flex justify-between gap-3 py-2 text-sm">
                <dt className="text-ink">{k}</dt>
                <dd className="text-ink-soft">{v}</dd>
              </div>
            ))}
          </dl>
        </section>
      )}
    </div>
  );
}
