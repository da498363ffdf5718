// A baby mark's note that saves itself: the save step and the check mark of a saved note.
import { CheckIcon } from '../ui/icons';

export interface NoteAutosave {
  note: string;
  written: string;
  undone: boolean;
  save: (id: string, note: string | null) => Promise<void>;
}

/**
 * Saves a note whose trimmed text changed and returns that text, or null when nothing was saved.
 * A failed save puts `written` back, so the field reads as changed and the next leave tries again.
 */
export function saveNoteIfChanged(state: NoteAutosave, id: string, onFail?: () => void): string | null {
  const text = state.note.trim();
  if (state.undone || text === state.written) return null;
  const before = state.written;
  state.written = text;
  state.save(id, text === '' ? null : text).catch(() => {
    if (state.written === text) state.written = before;
    onFail?.();
  });
  return text;
}

/** The check mark of a saved note. */
export function SavedMark() {
  return (
    <span className="inline-flex items-center gap-1 text-sm text-success">
      <CheckIcon size={14} strokeWidth={2.4} /> Saved
    </span>
  );
}
