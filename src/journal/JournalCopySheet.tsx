// The journal's "Save a copy" sheet: the whole journal, oldest page first, as a PDF or a text file.
import { useState } from 'react';
import { afterPaint } from '../base/after-paint';
import { shareFile } from '../base/share';
import { showToast } from '../base/toasts';
import {
  journalExportText,
  journalFileName,
  journalTitle,
  renderJournalPdf,
  type JournalExportEntry,
} from '../reports';
import { BottomSheet } from '../ui/BottomSheet';
import { LockIcon } from '../ui/icons';
import { dateOfStamp, entryContextLabel } from './journal';
import { DocumentIcon, LinesIcon } from './journal-icons';
import type { JournalEntry } from './useJournal';
import { nowDate } from '../base/clock';

/**
 * fetchAll is called only once a format is tapped, and its entries are handed on in the order it
 * gives them.
 */
export interface JournalCopySheetProps {
  open: boolean;
  onClose: () => void;
  fetchAll: () => Promise<JournalEntry[]>;
  myName: string | null;
  babyName: string | null;
}

export function JournalCopySheet({ open, onClose, fetchAll, myName, babyName }: JournalCopySheetProps) {
  // The format being made, or null when idle. While it is set, both options are disabled, a second
  // start is refused and the sheet ignores requests to close.
  const [making, setMaking] = useState<'pdf' | 'txt' | null>(null);

  const makeCopy = async (kind: 'pdf' | 'txt') => {
    if (making) return;
    setMaking(kind);
    try {
      // Waited for after setMaking, so that the busy state can be drawn before the loading and
      // rendering begin.
      await afterPaint();
      const all = await fetchAll();
      const entries: JournalExportEntry[] = [];
      for (const e of all) {
        const at = dateOfStamp(e.createdAt);
        // An entry without a readable date is left out of the copy, since the export needs one for
        // each page.
        if (!at) continue;
        // Text that isn't a string becomes an empty one, so the entry keeps its place with date
        // and label. An empty prompt is left off altogether.
        entries.push({
          at,
          text: typeof e.text === 'string' ? e.text : '',
          ...(e.prompt ? { prompt: e.prompt } : {}),
          label: entryContextLabel(e, at, babyName),
        });
      }
      // Taken once, so the contents and the file name carry the same date.
      const date = nowDate();
      let file: Blob;
      let name: string;
      if (kind === 'pdf') {
        const pdf = await renderJournalPdf(entries, myName, date);
        file = pdf.blob;
        name = pdf.fileName;
      } else {
        // The leading byte order mark helps programs that would otherwise guess the encoding to
        // read the file as UTF-8, which matters for emoji and accents.
        file = new Blob(['\uFEFF', journalExportText(entries, myName, date)], {
          type: 'text/plain;charset=utf-8',
        });
        name = journalFileName('txt', date);
      }
      const result = await shareFile(file, name, journalTitle(myName));
      // The sheet stays open here, as no file was handed over. Any other result closes it, and
      // only a download gets a toast.
      if (result === 'unsupported') showToast('Update Corvalen to save files on your phone.', 'info');
      else {
        onClose();
        if (result === 'downloaded') showToast('Saved to your downloads', 'success');
      }
    } catch {
      // Reached when loading, rendering or sharing throws. The sheet stays open, so either format
      // can be tried again.
      showToast('Couldn’t make the copy. Try again.', 'error');
    } finally {
      // Runs on every path, failures included. Without it both options would stay disabled and the
      // sheet could not be closed.
      setMaking(null);
    }
  };

  return (
    <BottomSheet open={open} onClose={() => !making && onClose()} title="Save a copy">
      <p className="text-sm text-ink-soft">Your whole journal, oldest page first.</p>
      <div className="mt-3 flex flex-col gap-2">
        <CopyOption
          icon={<DocumentIcon size={22} aria-hidden="true" />}
          title="PDF"
          sub="Laid out like a book, to read or print. Emoji and some symbols are left out."
          busy={making === 'pdf'}
          disabled={making !== null}
          onClick={() => void makeCopy('pdf')}
        />
        <CopyOption
          icon={<LinesIcon size={22} aria-hidden="true" />}
          title="Text file"
          sub="Every word as you wrote it, emoji too. Opens anywhere."
          busy={making === 'txt'}
          disabled={making !== null}
          onClick={() => void makeCopy('txt')}
        />
      </div>
      <p className="mt-4 flex items-start gap-2 text-xs text-muted">
        <LockIcon size={14} aria-hidden="true" className="mt-0.5 shrink-0" />A saved copy isn’t locked like
        the app is. Keep it somewhere only you can open.
      </p>
    </BottomSheet>
  );
}

/**
 * One format button. Both buttons get disabled while a copy is made, but busy is set just for the
 * tapped one, which swaps its icon for a spinner and its title for the progress text.
 */
function CopyOption({
  icon,
  title,
  sub,
  busy,
  disabled,
  onClick,
}: {
  icon: React.ReactNode;
  title: string;
  sub: string;
  busy: boolean;
  disabled: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      onClick={onClick}
      disabled={disabled}
      aria-busy={busy || undefined}
      className="flex w-full items-center gap-3 rounded-2xl border border-line px-4 py-3 text-left transition-colors hover:bg-surface-2/60 disabled:opacity-60"
    >
      <span className="flex size-10 shrink-0 items-center justify-center rounded-xl bg-accent-soft text-accent-ink">
        {busy ? (
          <span
            className="size-5 animate-spin rounded-full border-2 border-current border-t-transparent"
            aria-hidden="true"
          />
        ) : (
          icon
        )}
      </span>
      <span className="min-w-0 flex-1">
        <span className="block font-medium text-ink">{busy ? 'Making your copy…' : title}</span>
        <span className="block text-sm text-muted">{sub}</span>
      </span>
    </button>
  );
}
