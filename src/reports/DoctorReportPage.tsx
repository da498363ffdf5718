// Her doctor report: her cycles or her pregnancy summed up the way a clinician reads them,
// previewed here and saved as a PDF only she makes or shares.
import { useEffect, useMemo, useState } from 'react';
import { Navigate } from 'react-router';
import { useAuth } from '../accounts/auth';
import { afterPaint } from '../base/after-paint';
import { showToast } from '../base/toasts';
import { shareFile } from '../base/share';
import { usePregnancy } from '../pregnancy';
import { Button } from '../ui/Button';
import { CheckIcon } from '../ui/icons';
import { useCoupleKeysReady, useVaultReady } from '../vault/stores';
import {
  buildCycleReport,
  buildPregnancyReport,
  type CycleReportLog,
  type DoctorReportData,
  type PregnancyRange,
  type PregnancyReportLog,
  type ReportCycle,
} from './report-builders';
import { loadCycleInputs, loadPregnancyLogs, reportBackgroundOf } from './report-inputs';
import { CycleReportPreview, PregnancyReportPreview } from './ReportPreviews';
import { FileDownIcon, LoadingCard, PageHeading, RangeRadios, StethoscopeIcon } from './report-ui';
import { dateOf } from './report-values';
import type { ReadFrom } from '../vault/vault-db';
import { useOpenedToday } from '../base/clock';

/**
 * The keys are months. As const keeps them as the literals 3, 6 and 12, so a picked key fits the
 * months state without a cast.
 */
export const cycleReportRanges = [
  { key: 3, label: '3 months' },
  { key: 6, label: '6 months' },
  { key: 12, label: '12 months' },
] as const;

/**
 * The satisfies check makes a key that PregnancyRange doesn't know a type error, while as const
 * keeps the exact keys for the radios.
 */
export const pregnancyReportRanges = [
  { key: 'two-weeks', label: '2 weeks' },
  { key: 'four-weeks', label: '4 weeks' },
  { key: 'all', label: 'All of it' },
] as const satisfies readonly { key: PregnancyRange; label: string }[];

/**
 * The key records which request the data answers, so it can be matched with what the page now
 * wants. The kind tells the two shapes apart and decides which builder runs.
 */
type Loaded =
  | { key: string; kind: 'cycle'; cycles: ReportCycle[]; logs: CycleReportLog[] }
  | { key: string; kind: 'pregnancy'; logs: PregnancyReportLog[] };

export default function DoctorReportPage() {
  const { role } = useAuth();
  if (role === 'him') return <Navigate to="/his" replace />;
  return <DoctorReport />;
}

function DoctorReport() {
  const { userProfile } = useAuth();
  const uid = userProfile?.uid ?? null;
  const { pregnancy: activePregnancy } = usePregnancy();
  // The mode decides, not the pregnancy alone: one that is still active under another mode is
  // ignored and she gets the cycle report. A pregnancy mode without an active pregnancy falls back
  // to the cycle report as well.
  const pregnancy = userProfile?.mode === 'pregnancy' ? activePregnancy : null;
  const today = useOpenedToday();
  const [months, setMonths] = useState<3 | 6 | 12>(6);
  const [range, setRange] = useState<PregnancyRange>('four-weeks');
  const [includeNotes, setIncludeNotes] = useState(false);
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [saving, setSaving] = useState(false);
  const vaultReady = useVaultReady();
  const keysReady = useCoupleKeysReady();

  // Months are part of the key, so going from "cycle:6" to "cycle:12" loads again. The pregnancy
  // range isn't: those logs are loaded once and buildPregnancyReport applies the range, so
  // changing it needs no new load.
  const loadKey = pregnancy ? `pregnancy:${pregnancy.id}` : `cycle:${months}`;
  // Cycle data also waits for the couple keys; pregnancy logs need only the vault. When either
  // becomes ready this turns true and the effect runs again.
  const canLoad = uid !== null && vaultReady && (pregnancy !== null || keysReady);

  useEffect(() => {
    if (!canLoad || !uid) return;
    let live = true;
    // Both loads start together and may finish in either order. Once the server has answered, a
    // late cache result must not overwrite it.
    let answered = false;
    const load = (from: ReadFrom) =>
      pregnancy
        ? loadPregnancyLogs(from).then((logs): Loaded => ({ key: loadKey, kind: 'pregnancy', logs }))
        : loadCycleInputs(uid, months, today, from).then((inputs): Loaded => ({
            key: loadKey,
            kind: 'cycle',
            ...inputs,
          }));
    // What this phone holds draws at once, without waiting for the line; the server's answer then
    // takes its place. An empty or missing cache waits for the server rather than show no logs.
    load('cache').then(
      (value) => {
        // Only the logs are counted, so a cached answer with cycles but no logs also waits for the
        // server.
        if (live && !answered && value.logs.length > 0) setLoaded(value);
      },
      () => undefined,
    );
    load('server').then(
      (value) => {
        answered = true;
        // Unlike the cache, the server's answer is taken even when it is empty, so a report with
        // no logs can still be drawn.
        if (live) setLoaded(value);
      },
      () => {
        // If the cached logs were already drawn they stay on screen; the toast is all that
        // changes.
        if (live) showToast('Couldn’t load your logs. Check your connection.', 'error');
      },
    );
    return () => {
      // After a change of key or on leaving the page, results still on their way are dropped and
      // raise no toast.
      live = false;
    };
    // The key stands for the months or the pregnancy; the rest is fixed for the visit.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loadKey, canLoad, uid]);

  const report = useMemo<DoctorReportData | null>(() => {
    // Data loaded for another key counts as not loaded. Just after a switch from 6 to 12 months
    // the loading card shows, instead of a 12-month report built from six months of logs.
    if (!loaded || loaded.key !== loadKey) return null;
    const background = reportBackgroundOf(userProfile);
    if (loaded.kind === 'pregnancy') {
      const start = pregnancy ? dateOf(pregnancy.startDate) : null;
      const due = pregnancy ? dateOf(pregnancy.estimatedDueDate) : null;
      // The builder needs both dates, so no report is made when either can't be read.
      if (!start || !due) return null;
      return buildPregnancyReport({
        range,
        today,
        background,
        includeNotes,
        logs: loaded.logs,
        pregnancyStart: start,
        dueDate: due,
      });
    }
    // Range, notes and profile changes only rebuild from the logs in hand. With no average period
    // length in her profile, 5 days is used.
    return buildCycleReport({
      months,
      today,
      background,
      includeNotes,
      cycles: loaded.cycles,
      logs: loaded.logs,
      patterns: userProfile?.symptomPatterns ?? null,
      defaultPeriodLength: userProfile?.cycleDefaults?.averagePeriodLength ?? 5,
    });
  }, [loaded, loadKey, userProfile, pregnancy, range, today, includeNotes, months]);

  const save = async () => {
    // A report that isn't there yet or a save already under way makes a press do nothing.
    if (!report || saving) return;
    setSaving(true);
    try {
      await afterPaint();
      // The PDF code is fetched on the first save rather than with the page. The import is inside
      // the try, so failing to fetch it ends in the same toast as failing to draw the PDF.
      const { renderReportPdf } = await import('./report-pdf');
      const { blob, fileName } = await renderReportPdf(report);
      const result = await shareFile(
        blob,
        fileName,
        report.kind === 'cycle' ? 'Cycle report' : 'Pregnancy report',
      );
      // Any result other than these two passes without a toast.
      if (result === 'unsupported') showToast('Update Corvalen to save reports on your phone.', 'info');
      else if (result === 'downloaded') showToast('Report downloaded', 'success');
    } catch {
      showToast('Couldn’t make the PDF. Try again.', 'error');
    } finally {
      // Runs on success and failure alike, so the button can't stay stuck in its loading state.
      setSaving(false);
    }
  };

  // Taken from the built report, so the number follows the chosen range. It is shown only while
  // notes are included and there is at least one.
  const notesCount = report?.notes.length ?? 0;
  return (
    <div className="flex flex-col gap-4 px-4 pt-5 pb-8">
      <PageHeading
        eyebrow={
          <>
            <StethoscopeIcon size={14} /> For your doctor
          </>
        }
        title={pregnancy ? 'Pregnancy report' : 'Cycle report'}
        line="What you logged, summed up the way a doctor reads it. Save it as a PDF to bring along, email or print."
      />
      {pregnancy ? (
        <RangeRadios label="How far back" choices={pregnancyReportRanges} value={range} onChange={setRange} />
      ) : (
        <RangeRadios label="How far back" choices={cycleReportRanges} value={months} onChange={setMonths} />
      )}
      {report === null ? (
        <LoadingCard label="Loading your logs" />
      ) : report.kind === 'cycle' ? (
        <CycleReportPreview report={report} />
      ) : (
        <PregnancyReportPreview report={report} />
      )}
      <button
        type="button"
        role="checkbox"
        aria-checked={includeNotes}
        onClick={() => setIncludeNotes((v) => !v)}
        className="card flex min-h-14 items-center gap-3 px-4 py-3 text-left focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-accent-ink"
      >
        <span
          aria-hidden="true"
          className={`flex size-6 shrink-0 items-center justify-center rounded-md border-2 ${
            includeNotes ? 'border-accent bg-accent text-on-accent' : 'border-line bg-surface'
          }`}
        >
          {includeNotes && <CheckIcon size={16} strokeWidth={2.5} />}
        </span>
        <span className="flex flex-col">
          <span className="font-semibold text-ink">Include my notes</span>
          <span className="text-sm text-ink-soft">
            They’re left out unless you add them
            {includeNotes && notesCount > 0 ? ` (${notesCount} in this range)` : ''}.
          </span>
        </span>
      </button>
      <Button size="lg" className="w-full" disabled={report === null} loading={saving} onClick={save}>
        <FileDownIcon size={20} /> Save PDF
      </Button>
      <p className="text-center text-xs text-muted">
        A summary of what you logged, not a diagnosis. Only you can make or share it.
      </p>
    </div>
  );
}
