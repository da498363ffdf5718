// Her data page: period history brought in from another app, and her cycles and day logs taken
// out as CSV files. Nothing leaves the phone but the files she saves.
import { useMemo, useRef, useState } from 'react';
import { Navigate } from 'react-router';
import { useAuth } from '../accounts/auth';
import { showToast } from '../base/toasts';
import { Button } from '../ui/Button';
import { LockIcon } from '../ui/icons';
import { exportCyclesCsv, exportDailyLogsCsv, importCycles } from './data-actions';
import { foundDatesSpan, importMaxBytes, parsePeriodDates } from './period-import';
import { DownloadIcon, FileUpIcon, PageHeading, UploadIcon } from './report-ui';
import { useToday } from '../base/clock';

export default function DataExportPage() {
  const { role } = useAuth();
  if (role === 'him') return <Navigate to="/his" replace />;
  return <DataExport />;
}

const plural = (n: number, noun: string) => `${noun}${n === 1 ? '' : 's'}`;

function DataExport() {
  const { userProfile } = useAuth();
  const uid = userProfile?.uid ?? null;
  const showImport = userProfile?.role === 'her' && userProfile.mode !== 'pregnancy';
  const [input, setInput] = useState('');
  const [importing, setImporting] = useState(false);
  const [exporting, setExporting] = useState(false);
  const fileRef = useRef<HTMLInputElement>(null);
  const today = useToday();
  const rows = useMemo(() => parsePeriodDates(input, today), [input, today]);
  const n = rows.length;

  const chooseFile = async (file: File | undefined) => {
    if (!file) return;
    try {
      if (file.size > importMaxBytes) throw new Error('too large');
      setInput(await file.text());
    } catch {
      showToast('Could not read that file.', 'error');
    }
  };

  const runImport = async () => {
    if (!uid || n === 0 || importing) return;
    setImporting(true);
    const done = await importCycles(uid, rows, userProfile);
    setImporting(false);
    if (done) {
      setInput('');
      if (fileRef.current) fileRef.current.value = '';
    }
  };

  const runExport = async (which: 'cycles' | 'logs') => {
    if (!uid || exporting) return;
    setExporting(true);
    await (which === 'cycles' ? exportCyclesCsv() : exportDailyLogsCsv(uid));
    setExporting(false);
  };

  return (
    <div className="flex flex-col gap-4 px-4 pt-5 pb-8">
      <PageHeading title="Your Data" line="Bring your history in, or take it with you anytime." />
      {showImport && (
        <section aria-labelledby="import-title" className="flex flex-col gap-2">
          <p className="eyebrow px-1">Import</p>
          <div className="card flex flex-col gap-3 px-4 py-4">
            <div className="flex items-start gap-3">
              <span className="flex size-10 shrink-0 items-center justify-center rounded-full bg-accent-soft text-accent-ink">
                <UploadIcon size={20} />
              </span>
              <div>
                <h2 id="import-title" className="font-display text-lg text-ink">
                  Import period history
                </h2>
                <p className="text-sm text-ink-soft">
                  Moving from another app? Bring your cycle history over.
                </p>
              </div>
            </div>
            <p className="text-sm text-ink-soft">
              Export your period dates from your old app (or paste them below — one date per line). A CSV with
              a date column works too. Dates like{' '}
              <strong className="whitespace-nowrap text-ink">2024-01-15</strong> read best.
            </p>
            <input
              ref={fileRef}
              type="file"
              accept=".csv,text/csv,text/plain"
              className="sr-only"
              tabIndex={-1}
              aria-hidden="true"
              onChange={(e) => void chooseFile(e.target.files?.[0])}
            />
            <Button variant="secondary" className="w-full" onClick={() => fileRef.current?.click()}>
              <FileUpIcon size={18} /> Choose a CSV file
            </Button>
            <label className="flex flex-col gap-1.5">
              <span className="text-sm font-semibold text-ink">Paste period start dates</span>
              <textarea
                dir="auto"
                rows={4}
                value={input}
                onChange={(e) => setInput(e.target.value)}
                placeholder={'…or paste dates here\n2024-01-03\n2024-01-31\n2024-02-28'}
                className="rounded-2xl border border-line bg-surface px-3.5 py-2.5 text-base text-ink placeholder:text-muted focus-visible:outline-2 focus-visible:outline-accent-ink"
              />
            </label>
            {input.trim() !== '' &&
              (n > 0 ? (
                <>
                  <p className="text-sm text-ink" role="status">
                    Found <strong>{n}</strong> period {plural(n, 'date')} — {foundDatesSpan(rows)}. This
                    creates {n} {plural(n, 'cycle')}; the most recent becomes your current cycle.
                  </p>
                  <Button className="w-full" loading={importing} onClick={runImport}>
                    <DownloadIcon size={18} /> Import {n} {plural(n, 'cycle')}
                  </Button>
                </>
              ) : (
                <p className="text-sm text-ink-soft" role="status">
                  Couldn&apos;t find any dates. Use one date per line, or a CSV with a date column (e.g.
                  2024-01-15).
                </p>
              ))}
          </div>
        </section>
      )}
      <section aria-labelledby="export-title" className="flex flex-col gap-2">
        <p id="export-title" className="eyebrow px-1">
          Export
        </p>
        <ExportCard
          title="Cycle History"
          line="Start dates, lengths, predictions"
          button="Download Cycles CSV"
          busy={exporting}
          onClick={() => void runExport('cycles')}
        />
        <ExportCard
          title="Daily Logs"
          line="Flow, moods, symptoms, BBT, all tracked data"
          button="Download Logs CSV"
          busy={exporting}
          onClick={() => void runExport('logs')}
        />
      </section>
      <p className="flex items-start gap-2 px-1 text-xs text-muted">
        <LockIcon size={14} className="mt-0.5 shrink-0" />
        Your data is yours. Imports and exports happen directly between your device and your account — nothing
        is sent to external servers, and we never sell or share your data.
      </p>
    </div>
  );
}

function ExportCard(props: {
  title: string;
  line: string;
  button: string;
  busy: boolean;
  onClick: () => void;
}) {
  return (
    <div className="card flex flex-col gap-3 px-4 py-4">
      <div>
        <h2 className="font-display text-lg text-ink">{props.title}</h2>
        <p className="text-sm text-ink-soft">{props.line}</p>
      </div>
      <Button variant="secondary" className="w-full" loading={props.busy} onClick={props.onClick}>
        <DownloadIcon size={18} /> {props.button}
      </Button>
    </div>
  );
}
