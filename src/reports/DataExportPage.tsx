// Her data page: period history brought in from another app, and her cycles and day logs taken
// out as CSV files. Nothing leaves the phone but the files she saves.
import { format } from 'date-fns';
import { useMemo, useRef, useState } from 'react';
import { Navigate } from 'react-router';
import { useAuth } from '../accounts/auth';
import type { UserProfile } from '../accounts/profile-types';
import { afterPaint } from '../base/after-paint';
import { showToast } from '../base/toasts';
import { Button } from '../ui/Button';
import { LockIcon } from '../ui/icons';
import { useRadioKeys } from '../ui/useRadioKeys';
import { coupleStateStore } from '../vault/stores';
import { exportCyclesCsv, exportDailyLogsCsv, importCycles, importOptionsOf } from './data-actions';
import { planImport } from './import-plan';
import { longTextChars, useImportReading } from './import-reader';
import {
  buildImportedCycles,
  importLimits,
  periodGapDays,
  type DateOrderQuestion,
  type ImportReading,
  type NumericOrder,
} from './period-import';
import { DownloadIcon, FileUpIcon, PageHeading, UploadIcon } from './report-ui';
import { counted, plural } from '../base/words';
import { useToday } from '../base/clock';

/**
 * The role check sits in its own component so the hooks in DataExport never run for him: he is
 * sent to /his before any import reader or store is touched. The redirect replaces the history
 * entry, so the back button doesn't land him here again.
 */
export default function DataExportPage() {
  const { role } = useAuth();
  if (role === 'him') return <Navigate to="/his" replace />;
  return <DataExport />;
}

/**
 * Counts in units of 1024 × 1024 bytes with one decimal: 2,621,440 bytes reads as "2.5 MB". Both
 * the file's size and the limit go through it, so the two numbers in the toast compare like for
 * like.
 */
const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

function DataExport() {
  const { userProfile } = useAuth();
  const uid = userProfile?.uid ?? null;
  // A pregnancy hides the import card but not the exports. With no profile this is false too, so
  // the card waits until her role is known.
  const showImport = userProfile?.role === 'her' && userProfile.mode !== 'pregnancy';
  const [input, setInput] = useState('');
  // A long file or paste is kept aside, not in the text box: laying out thousands of lines there
  // would hold the page up longer than reading them.
  const [loaded, setLoaded] = useState<{ name: string; text: string; lines: number } | null>(null);
  // Her answer to an ambiguous date order, null until she picks. It belongs to the text being
  // read, so take and clear both reset it: an answer given for one file must not decide how the
  // next one is read.
  const [order, setOrder] = useState<NumericOrder | null>(null);
  const [importing, setImporting] = useState(false);
  // One flag serves both export cards, so starting either download shows both buttons as busy and
  // runExport turns a second request away until the first is done.
  const [exporting, setExporting] = useState(false);
  const today = useToday();
  const fileRef = useRef<HTMLInputElement>(null);
  const boxRef = useRef<HTMLTextAreaElement>(null);
  // Only one of the two sources holds text at a time: take empties whichever it doesn't fill. The
  // loaded text wins, and the box isn't drawn while it is there.
  const text = loaded?.text ?? input;
  // Null while the text is still being worked through, which the page shows as "Reading your
  // dates…". A new text or a new order asks for a new reading.
  const reading = useImportReading(text, order, today);
  // An open question about the date order gives no rows, even if the reading already holds some.
  // That is what stops runImport from storing dates under an order she hasn't confirmed.
  const rows = reading?.question && !order ? [] : (reading?.rows ?? []);

  // Chosen files and long pastes both come through here, and whatever was there before is
  // replaced, not added to.
  const take = (name: string, body: string) => {
    setOrder(null);
    // The comparison is strict, as it is in the paste handler, so a text of exactly longTextChars
    // characters still goes into the box, where she can edit it.
    if (body.length > longTextChars) {
      // Blank lines aren't counted: "2024-01-03\n\n2024-01-31\n" splits into four pieces, of which
      // two hold text, so it would count as 2. The number is only for display; the reader gets the
      // whole body.
      setLoaded({ name, text: body, lines: body.split('\n').filter((l) => l.trim() !== '').length });
      setInput('');
    } else {
      setLoaded(null);
      setInput(body);
    }
  };

  const clear = () => {
    setInput('');
    setLoaded(null);
    setOrder(null);
    // A browser fires no change event when the same file is picked twice in a row. Emptying the
    // value lets her choose the same file again after clearing.
    if (fileRef.current) fileRef.current.value = '';
    // The box comes back where the file's row was: the focus goes with it.
    requestAnimationFrame(() => boxRef.current?.focus());
  };

  const chooseFile = async (file: File | undefined) => {
    if (!file) return;
    // The size is checked before file.text(), so an oversized file is never read into memory. A
    // file of exactly maxBytes is accepted.
    if (file.size > importLimits.maxBytes) {
      showToast(
        `That file is ${megabytes(file.size)}; files up to ${megabytes(importLimits.maxBytes)} can be read.`,
        'error',
      );
      // The refused file is dropped from the input, so picking it again, perhaps after trimming
      // it, still fires a change event and gets an answer.
      if (fileRef.current) fileRef.current.value = '';
      return;
    }
    try {
      take(file.name, await file.text());
    } catch {
      showToast('Could not read that file.', 'error');
    }
  };

  const runImport = async () => {
    // The guards repeat what the page already shows because the handler can't rely on the button
    // alone: without an account, without rows or during a running import it does nothing.
    if (!uid || rows.length === 0 || importing) return;
    setImporting(true);
    // The busy state is set first and the work waits for this, so the button can show it is
    // loading before the import takes up the thread. runExport keeps the same order.
    await afterPaint();
    const done = await importCycles(uid, rows, userProfile);
    setImporting(false);
    // The text is cleared only when the import reports success. Otherwise it stays, along with her
    // chosen date order, and she can press the button again without choosing the file anew.
    if (done) clear();
  };

  const runExport = async (which: 'cycles' | 'logs') => {
    if (!uid || exporting) return;
    setExporting(true);
    await afterPaint();
    // The cycles export takes no argument while the logs export needs her uid, yet runExport asks
    // for a uid in both cases.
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
              a date column works too, and so does a day-by-day log with a flow column. Dates like{' '}
              <strong className="whitespace-nowrap text-ink">2024-01-15</strong> read best.
            </p>
            <input
              ref={fileRef}
              type="file"
              accept=".csv,.tsv,.txt,text/csv,text/tab-separated-values,text/plain"
              className="sr-only"
              tabIndex={-1}
              aria-hidden="true"
              onChange={(e) => void chooseFile(e.target.files?.[0])}
            />
            <Button variant="secondary" className="w-full" onClick={() => fileRef.current?.click()}>
              <FileUpIcon size={18} /> Choose a CSV file
            </Button>
            {loaded ? (
              <div className="flex items-center gap-3 rounded-2xl border border-line bg-surface px-3.5 py-2.5">
                <FileUpIcon size={18} className="shrink-0 text-muted" />
                <div className="min-w-0 flex-1">
                  <p className="truncate text-sm font-semibold text-ink">{loaded.name}</p>
                  <p className="text-xs text-muted">{counted(loaded.lines, 'line')}</p>
                </div>
                <Button variant="ghost" size="sm" onClick={clear}>
                  Clear
                </Button>
              </div>
            ) : (
              <label className="flex flex-col gap-1.5">
                <span className="text-sm font-semibold text-ink">Paste period start dates</span>
                <textarea
                  dir="auto"
                  ref={boxRef}
                  rows={4}
                  value={input}
                  onChange={(e) => setInput(e.target.value)}
                  onPaste={(e) => {
                    const pasted = e.clipboardData.getData('text/plain');
                    // A short paste returns early and is left to the browser, which inserts it at
                    // the cursor and reports it through onChange. Only the pasted piece is
                    // measured, not the box's total length.
                    if (pasted.length <= longTextChars) return;
                    // Without this the browser would still put the long text into the box, the
                    // very layout work that keeping it aside avoids.
                    e.preventDefault();
                    take('Pasted text', pasted);
                  }}
                  placeholder={'…or paste dates here\n2024-01-03\n2024-01-31\n2024-02-28'}
                  className="rounded-2xl border border-line bg-surface px-3.5 py-2.5 text-base text-ink placeholder:text-muted focus-visible:outline-2 focus-visible:outline-accent-ink"
                />
              </label>
            )}
            {text.trim() !== '' &&
              (reading === null ? (
                <p className="flex items-center gap-2 text-sm text-ink-soft" role="status">
                  <span className="spinner size-4" aria-hidden="true" /> Reading your dates…
                </p>
              ) : (
                <>
                  {reading.question && (
                    <DateOrderChoice question={reading.question} value={order} onChange={setOrder} />
                  )}
                  {(!reading.question || order) && (
                    <ImportNote
                      reading={reading}
                      uid={uid}
                      profile={userProfile}
                      importing={importing}
                      onImport={() => void runImport()}
                    />
                  )}
                </>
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

/** Her first ambiguous date read both ways; nothing is imported until she picks one. */
function DateOrderChoice(props: {
  question: DateOrderQuestion;
  /**
   * Null means unanswered, and no choice is preselected, so the page can tell a real pick from a
   * default.
   */
  value: NumericOrder | null;
  onChange: (order: NumericOrder) => void;
}) {
  const { question, value, onChange } = props;
  // Spelling out weekday and month makes the two readings easy to tell apart. Written as
  // 03/04/2024, the first choice shows "Wednesday, 3 April 2024" and the second "Monday, March 4,
  // 2024".
  const choices: { key: NumericOrder; day: string; hint: string }[] = [
    { key: 'day-first', day: format(question.dayFirst, 'EEEE, d MMMM yyyy'), hint: 'Day first' },
    { key: 'month-first', day: format(question.monthFirst, 'EEEE, MMMM d, yyyy'), hint: 'Month first' },
  ];
  // The hook is given the number of choices and answers with an index, which is why the lookup
  // asserts that the entry exists. A choice made by key goes through the same onChange as a click.
  const keys = useRadioKeys(choices.length, (i) => onChange(choices[i]!.key));
  return (
    <div className="flex flex-col gap-2 rounded-2xl border border-line px-3.5 py-3">
      <p id="date-order-title" className="text-sm font-semibold text-ink">
        Which day is <span className="whitespace-nowrap">{question.written}</span>?
      </p>
      <p className="text-sm text-ink-soft">Its dates could be read either way. Your first one is:</p>
      <div role="radiogroup" aria-labelledby="date-order-title" className="flex flex-col gap-2">
        {choices.map((c, i) => {
          // Only one radio is in the tab order: the chosen one, or the first while nothing is
          // chosen. Without that exception the group couldn't be reached by Tab before her first
          // pick.
          const on = c.key === value;
          return (
            <button
              key={c.key}
              ref={keys.ref(i)}
              type="button"
              role="radio"
              aria-checked={on}
              tabIndex={on || (value === null && i === 0) ? 0 : -1}
              onClick={() => onChange(c.key)}
              onKeyDown={keys.onKeyDown(i)}
              className={`flex min-h-12 flex-col items-start justify-center rounded-2xl border px-3.5 py-2 text-left transition-colors focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-accent-ink ${
                on ? 'border-accent bg-accent-soft text-accent-ink' : 'border-line bg-surface text-ink'
              }`}
            >
              <span className="text-sm font-semibold">{c.day}</span>
              <span className={`text-xs ${on ? 'text-accent-ink' : 'text-muted'}`}>{c.hint}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * One shared array, made outside the component, keeps its identity between renders. A fresh [] in
 * the selector would look like new data each time and make the plan below be worked out again.
 */
const noCycles: readonly Record<string, unknown>[] = [];
const monthYear = (d: Date) => format(d, 'MMM yyyy');
const longDay = (d: Date) => format(d, 'MMM d, yyyy');

/** What the reading found and exactly what pressing the button will do to her cycles. */
function ImportNote(props: {
  reading: ImportReading;
  uid: string | null;
  profile: UserProfile | null;
  importing: boolean;
  onImport: () => void;
}) {
  const { reading, uid, profile } = props;
  const stored = coupleStateStore((s) => s.state?.cycles) ?? noCycles;
  // A dry run: the rows are turned into cycles with the options from her profile, then compared
  // with what is stored. The wording and the button below both come from this plan, and it is
  // redone when the stored cycles change, so after an import the note can say the periods are
  // already there.
  const plan = useMemo(
    () => planImport(stored, buildImportedCycles(reading.rows, importOptionsOf(profile)), uid ?? ''),
    [stored, reading.rows, profile, uid],
  );
  const { rows } = reading;
  const n = rows.length;
  // Built once, since both the empty result and the full one show it. When nothing was left out
  // the value is falsy and React draws nothing.
  const leftOut = reading.leftOut && (
    <p className="text-sm text-ink-soft">
      The text is longer than {importLimits.maxLines.toLocaleString('en-US')} lines: its{' '}
      {reading.leftOut.end === 'oldest' ? 'oldest' : 'first'} {counted(reading.leftOut.lines, 'line')} were
      left out.
    </p>
  );
  // The comparison matters: a bare count before && would make React print a stray "0" when no
  // dates were dropped.
  const notPeriods = reading.notPeriodDays > 0 && (
    <p className="text-sm text-ink-soft">
      {counted(reading.notPeriodDays, 'date')} in runs of more than 15 days in a row were left out: no period
      lasts that long. A day-by-day log needs a flow or bleeding column.
    </p>
  );
  // Returning here is what makes the rows[0] and rows[n - 1] lookups below sound. The reason given
  // goes from the most specific to the most general: a flow log without bleeding, then dates that
  // were all too long a run, then no dates found.
  if (n === 0)
    return (
      <div className="flex flex-col gap-2" role="status">
        <p className="text-sm text-ink-soft">
          {reading.shape === 'flow'
            ? `${reading.flowColumn ? `The “${reading.flowColumn}” column` : 'Its flow'} has no day with bleeding, so there is nothing to import.`
            : reading.notPeriodDays > 0
              ? 'Couldn’t find any period dates.'
              : 'Couldn’t find any dates. Use one date per line, or a CSV with a date column (e.g. 2024-01-15).'}
        </p>
        {notPeriods}
        {leftOut}
      </div>
    );
  // The first and last rows are taken as the ends of the span, so the rows have to come oldest
  // first. A single row shows one month, such as "Jan 2024", rather than the same month twice.
  const first = rows[0]!.date;
  const last = rows[n - 1]!.date;
  const span = n === 1 ? monthYear(first) : `${monthYear(first)} to ${monthYear(last)}`;
  const added = plan.fresh.length;
  // With nothing to add the index is -1 and this is undefined, so the newest && test below fails
  // before any date is formatted. Otherwise the last fresh cycle is taken as the most recent,
  // which relies on their being in date order.
  const newest = plan.fresh[added - 1];
  const current = plan.currentStart ? longDay(plan.currentStart) : null;
  // Four outcomes: the newest import replaces a current cycle, becomes the first current one,
  // leaves the existing one alone, or leaves her with none. With a current start of Jan 3, 2024
  // and a newest of Jan 31, 2024 that takes over, the note names both dates, so she sees the
  // change before pressing.
  const effect =
    newest && plan.takesOver
      ? current
        ? `the most recent, from ${longDay(newest.startDate)}, becomes your current cycle in place of the one from ${current}.`
        : `the most recent, from ${longDay(newest.startDate)}, becomes your current cycle.`
      : current
        ? `your current cycle, from ${current}, stays current.`
        : 'none of them becomes your current cycle.';
  // The date note says periodGapDays + 1 because it counts from date to date, while the flow note
  // counts the days between. With a gap of 5, bleeding on the 1st and the 7th has five free days
  // between, a difference of 6, so the 7th starts a new period. The button appears only when there
  // is something to add.
  return (
    <>
      <div className="flex flex-col gap-2" role="status">
        <p className="text-sm text-ink">
          Found <strong>{n.toLocaleString('en-US')}</strong> {plural(n, 'period')} — {span}.{' '}
          {added === 0 ? (
            <>
              {n === 1 ? 'It is' : 'They are all'} in your history already, so importing would change nothing.
            </>
          ) : (
            <>
              Importing adds {counted(added, 'cycle')}
              {plan.alreadyThere > 0 &&
                ` (${counted(plan.alreadyThere, 'cycle')} already in your history stay as they are)`}
              ; {effect}
            </>
          )}
        </p>
        {reading.shape === 'flow' && (
          <p className="text-xs text-muted">
            Read from{' '}
            {reading.flowColumn ? `the “${reading.flowColumn}” column` : 'the flow beside each date'}: a
            period starts on a day with bleeding after at least {periodGapDays} days without. Spotting alone
            starts none.
          </p>
        )}
        {reading.shape === 'dates' && (
          <p className="text-xs text-muted">
            A date less than {periodGapDays + 1} days after the one before counts as a day of the same period.
          </p>
        )}
        {notPeriods}
        {leftOut}
      </div>
      {added > 0 && (
        <Button className="w-full" loading={props.importing} onClick={props.onImport}>
          <DownloadIcon size={18} /> Import {added} {plural(added, 'cycle')}
        </Button>
      )}
    </>
  );
}

/**
 * Holds no state of its own: the page owns the export and its busy flag, and the card only reports
 * the press.
 */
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
