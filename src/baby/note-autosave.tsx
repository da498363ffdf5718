// A baby mark's note that saves itself: the save step, the hook around it and the check mark of a
// saved note.
import { useEffect, useRef, useState } from 'react';
import { SAVE_FAILED, showToast } from '../base/toasts';
import { CheckIcon } from '../ui/icons';
import { CARE_NOTE_MAX } from './feeds';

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

/** A mark's note that saves itself when it changed: on leaving the field, Done, Enter, and going away. */
export function useNoteAutosave(id: string, stored: string | null, save: NoteAutosave['save']) {
  const state = useRef<NoteAutosave>({ note: stored ?? '', written: stored ?? '', undone: false, save });
  const [note, setNoteText] = useState(stored ?? '');
  const [written, setWritten] = useState(stored ?? '');
  useEffect(() => {
    state.current.save = save;
  });
  const flush = () => {
    saveNoteIfChanged(state.current, id, () => {
      setWritten(state.current.written);
      showToast(SAVE_FAILED, 'error');
    });
    setWritten(state.current.written);
  };
  // Saved when the note goes away or moves to another mark, with the state it had.
  useEffect(() => {
    const s = state.current;
    return () => {
      saveNoteIfChanged(s, id, () => showToast(SAVE_FAILED, 'error'));
    };
  }, [id]);
  return {
    note,
    written,
    changed: note.trim() !== written,
    setNote: (text: string) => {
      const cut = text.slice(0, CARE_NOTE_MAX);
      state.current.note = cut;
      setNoteText(cut);
    },
    /** The stored note changed elsewhere while the editor is closed. */
    follow: (text: string) => {
      state.current.note = text;
      state.current.written = text;
      setNoteText(text);
      setWritten(text);
    },
    flush,
    undo: () => {
      state.current.undone = true;
    },
  };
}

/** The check mark of a saved note. */
export function SavedMark() {
  return (
    <span className="inline-flex items-center gap-1 text-sm text-success">
      <CheckIcon size={14} strokeWidth={2.4} /> Saved
    </span>
  );
}
