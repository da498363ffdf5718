// Her journal entries: a row in the month's list, and the sheet that reads, edits or deletes one.
import { useEffect, useRef, useState } from 'react';
import { format, isSameDay } from 'date-fns';
import { COULD_NOT_SAVE, showToast } from '../base/toasts';
import { Button } from '../ui/Button';
import { PencilIcon } from '../ui/icons';
import { dateOfStamp, entryTimeLine, type JournalGroupItem } from './journal';
import { BinIcon } from './journal-icons';
import type { JournalEntry } from './useJournal';
import { useGrow } from './useGrow';

/**
 * An entry together with its date as a Date and whether it is the first one shown for its day.
 */
type Item = JournalGroupItem<JournalEntry>;

/**
 * Weekday above day of the month, with the weekday in the accent colour when the date is today.
 */
export function EntryDayMark({ at, today }: { at: Date; today: Date }) {
  return (
    <span className="flex flex-col items-center leading-none">
      <span
        className={`text-[0.65rem] font-semibold tracking-[0.14em] uppercase ${
          isSameDay(at, today) ? 'text-accent-ink' : 'text-muted'
        }`}
      >
        {format(at, 'EEE')}
      </span>
      <span className="mt-1 font-display text-xl text-ink">{format(at, 'd')}</span>
    </span>
  );
}

/**
 * The day mark's column keeps its width when it is empty, so later entries of a day line up with
 * the first. With Tailwind's default spacing it ends at 1 + 2.5 = 3.5rem, and the page draws its
 * vertical line at 3.75rem, in the gap before the text. Changing the padding or the column width
 * means moving that line too.
 */
export function JournalEntryRow({
  item,
  ruleAbove,
  babyName,
  today,
  onOpen,
}: {
  item: Item;
  ruleAbove: boolean;
  babyName: string | null;
  today: Date;
  onOpen: () => void;
}) {
  const { entry, at, firstOfDay } = item;
  return (
    <li className={ruleAbove ? 'border-t border-line' : ''}>
      <button
        type="button"
        onClick={onOpen}
        className="flex w-full gap-3 px-4 py-3 text-left hover:bg-surface-2/60"
      >
        <span className="w-10 shrink-0 pt-0.5">{firstOfDay && <EntryDayMark at={at} today={today} />}</span>
        <span className="min-w-0 flex-1 pl-3">
          <span className="block text-xs text-muted">{entryTimeLine(entry, at, babyName)}</span>
          {entry.prompt && <span className="mt-0.5 block text-sm text-ink-soft italic">{entry.prompt}</span>}
          <span dir="auto" className="mt-0.5 line-clamp-4 block whitespace-pre-line text-ink">
            {entry.text}
          </span>
        </span>
      </button>
    </li>
  );
}

/**
 * Shows one entry in three modes: read leads to edit or confirm, and both lead back to read. The
 * mode and the typed text live here, so the caller has to give each entry its own key, or one
 * entry's unsaved text would carry over to the next.
 */
export function JournalEntryDetail({
  item,
  babyName,
  onSave,
  onDelete,
}: {
  item: Item;
  babyName: string | null;
  onSave: (text: string) => Promise<void>;
  onDelete: () => Promise<void>;
}) {
  const { entry, at } = item;
  // Worked out from the entry on each render, so the read view follows the stored text once the
  // caller passes an updated entry.
  const saved = typeof entry.text === 'string' ? entry.text : '';
  const [mode, setMode] = useState<'read' | 'edit' | 'confirm'>('read');
  // Filled from the stored text when the sheet's content mounts. After that only typing and Cancel
  // change it.
  const [text, setText] = useState(saved);
  const [busy, setBusy] = useState(false);
  const editRef = useRef<HTMLTextAreaElement>(null);
  // The textarea exists only in edit mode, so the value passed depends on the mode too: opening
  // the editor counts as a change, not just typing.
  useGrow(editRef, mode === 'edit' ? text : '');
  // Focus has to wait for an effect, because the textarea isn't in the page until the render after
  // the mode changes.
  useEffect(() => {
    if (mode === 'edit') editRef.current?.focus();
  }, [mode]);
  const edited = dateOfStamp(entry.updatedAt);

  const save = async () => {
    // Blank text is refused, so an entry can't be emptied by editing. Deleting is the way to
    // remove it.
    if (busy || !text.trim()) return;
    setBusy(true);
    try {
      await onSave(text.trim());
      showToast('Saved', 'success');
      // Only reached when the write succeeded. After a failure the editor stays open with the
      // typed words, ready for another try.
      setMode('read');
    } catch {
      showToast(COULD_NOT_SAVE, 'error');
    } finally {
      setBusy(false);
    }
  };
  const remove = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await onDelete();
      showToast('Entry deleted', 'info');
    } catch {
      showToast('Could not delete. Try again.', 'error');
      // Busy is released only on failure. After a successful delete the caller closes the sheet,
      // and until then the button must not fire again.
      setBusy(false);
    }
  };

  return (
    <div className="flex flex-col gap-3 pt-1">
      <p className="text-sm text-muted">
        {entryTimeLine(entry, at, babyName)}
        {edited ? ` · edited ${format(edited, 'MMM d')}` : ''}
      </p>
      {entry.prompt && <p className="text-ink-soft italic">{entry.prompt}</p>}
      {mode === 'edit' ? (
        <textarea
          dir="auto"
          ref={editRef}
          aria-label="Your entry"
          value={text}
          onChange={(e) => setText(e.target.value)}
          rows={5}
          className="min-h-[8.75em] w-full resize-none overflow-hidden rounded-xl border border-line bg-surface-2 px-3 py-2 leading-[1.75] text-ink focus:border-accent-ink focus:outline-none"
        />
      ) : (
        <p className="whitespace-pre-line text-ink">{saved}</p>
      )}
      {mode === 'read' && (
        <div className="flex justify-end gap-2">
          <Button variant="ghost" size="sm" onClick={() => setMode('confirm')}>
            <BinIcon size={16} aria-hidden="true" /> Delete
          </Button>
          <Button variant="secondary" size="sm" onClick={() => setMode('edit')}>
            <PencilIcon size={16} aria-hidden="true" /> Edit
          </Button>
        </div>
      )}
      {mode === 'edit' && (
        <div className="flex justify-end gap-2">
          <Button
            variant="ghost"
            size="sm"
            onClick={() => {
              // Puts the stored words back, so that the next Edit doesn't open with the abandoned
              // ones.
              setText(saved);
              setMode('read');
            }}
          >
            Cancel
          </Button>
          <Button size="sm" onClick={() => void save()} disabled={busy || !text.trim()}>
            {busy ? 'Saving…' : 'Save changes'}
          </Button>
        </div>
      )}
      {mode === 'confirm' && (
        <div className="rounded-2xl bg-surface-2 px-4 py-3" role="group" aria-label="Delete this entry?">
          <p className="font-medium text-ink">Delete this entry?</p>
          <p className="text-sm text-ink-soft">It’s gone for good, on every device.</p>
          <div className="mt-3 flex justify-end gap-2">
            <Button variant="ghost" size="sm" onClick={() => setMode('read')}>
              Keep it
            </Button>
            <Button size="sm" onClick={() => void remove()} disabled={busy}>
              Delete
            </Button>
          </div>
        </div>
      )}
    </div>
  );
}
