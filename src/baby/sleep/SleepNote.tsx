// The note on the sleep running now or the last one, saved as it is written.
import { useEffect, useRef, useState } from 'react';
import { Button } from '../../ui/Button';
import { NotebookPenIcon } from '../../ui/icons';
import { CARE_NOTE_MAX } from '../feeds';
import type { SleepSpan } from '../marks';
import { PencilMark } from '../icons';
import { SavedMark, useNoteAutosave, type NoteAutosave } from '../note-autosave';

export function SleepNote({
  sleep,
  label,
  placeholder,
  save,
}: {
  sleep: SleepSpan;
  label: string;
  placeholder: string;
  save: NoteAutosave['save'];
}) {
  // The key makes React build a new component when the sleep changes. Without it the draft, the
  // open field and the autosave state of one sleep would carry over to the next.
  return <SleepNoteFor key={sleep.id} sleep={sleep} label={label} placeholder={placeholder} save={save} />;
}

/**
 * Switches between a button showing the note and a text field. The hooks must all stay above the
 * early return for the button, since React needs them in the same order on every render.
 */
function SleepNoteFor({
  sleep,
  label,
  placeholder,
  save,
}: {
  sleep: SleepSpan;
  label: string;
  placeholder: string;
  save: NoteAutosave['save'];
}) {
  const auto = useNoteAutosave(sleep.id, sleep.note, save);
  const [editing, setEditing] = useState(false);
  const field = useRef<HTMLTextAreaElement>(null);
  // The stored note last passed to the autosave, kept so that a change from elsewhere can be told
  // apart from an ordinary render.
  const [seen, setSeen] = useState(sleep.note);
  // Sets state during render, which makes React render again at once. Updating seen ends that
  // loop, because the next pass finds the two equal. While the field is open nothing is taken
  // over, so an incoming note can't replace what is being typed; the difference is picked up once
  // editing ends.
  if (!editing && seen !== sleep.note) {
    setSeen(sleep.note);
    auto.follow(sleep.note ?? '');
  }
  // Runs after the field has been mounted, as there is nothing to focus before that. The caret
  // goes to the end so that typing continues the note.
  useEffect(() => {
    if (!editing || !field.current) return;
    const el = field.current;
    el.focus();
    el.setSelectionRange(el.value.length, el.value.length);
  }, [editing]);
  if (!editing) {
    // An empty note counts as none and shows the add button.
    const saved = auto.written;
    return saved ? (
      <button
        type="button"
        onClick={() => setEditing(true)}
        aria-label={`Note on ${label}: ${saved}. Tap to change`}
        className="flex min-h-11 w-full items-start gap-2 rounded-2xl bg-surface-2/60 px-3 py-2 text-left text-sm text-ink-soft"
      >
        <NotebookPenIcon size={18} className="mt-0.5 shrink-0" />
        <span className="line-clamp-3 flex-1 italic">{saved}</span>
        <PencilMark size={16} className="mt-0.5 shrink-0" />
      </button>
    ) : (
      <Button variant="ghost" size="sm" onClick={() => setEditing(true)}>
        <NotebookPenIcon size={16} /> Add a note on {label}
      </Button>
    );
  }
  // The flush comes first, while the latest words may still be waiting to be saved. Leaving the
  // field flushes too, so pressing Done can call it twice.
  const done = () => {
    auto.flush();
    setEditing(false);
  };
  return (
    <div className="flex w-full flex-col gap-1.5">
      <div className="flex items-center justify-between gap-2">
        <span className="text-sm font-medium text-ink-soft">Note on {label}</span>
        <span className="flex items-center gap-2">
          {!auto.changed && auto.written !== '' && <SavedMark />}
          <Button variant="ghost" size="sm" onClick={done}>
            Done
          </Button>
        </span>
      </div>
      <textarea
        dir="auto"
        ref={field}
        rows={2}
        maxLength={CARE_NOTE_MAX}
        value={auto.note}
        enterKeyHint="done"
        placeholder={placeholder}
        aria-label={`Note on ${label}`}
        onChange={(e) => auto.setNote(e.target.value)}
        onBlur={() => auto.flush()}
        onKeyDown={(e) => {
          // Enter finishes the note, and Shift with Enter still makes a new line. Without
          // preventDefault the closing Enter would also be handled as a line break in the field.
          if (e.key === 'Enter' && !e.shiftKey) {
            e.preventDefault();
            done();
          }
        }}
        className="w-full resize-none rounded-2xl border border-line bg-surface px-3 py-2 text-ink"
      />
    </div>
  );
}
