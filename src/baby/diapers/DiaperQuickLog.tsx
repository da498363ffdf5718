// One tap logs a diaper now; the panel after it takes the colour, a note, Undo and Done.
import { useState } from 'react';
import { format } from 'date-fns';
import { Button } from '../../ui/Button';
import { CheckIcon, PlusIcon } from '../../ui/icons';
import { CARE_NOTE_MAX } from '../feeds';
import { diaperKinds, longDiaperLabel, type DiaperKind, type StoolColor } from '../marks';
import type { BabyMarksView } from '../use-baby-marks';
import { DiaperBadge } from '../badges';
import { cardSurface } from '../log-parts';
import { SavedMark, useNoteAutosave } from '../note-autosave';
import { withToast } from '../write-toast';
import { SAVE_FAILED, showToast } from '../../base/toasts';
import { StoolColorPicker } from './StoolColorPicker';

/**
 * Each button's background is 16% of its kind's colour mixed into the surface colour. The one for
 * both runs from wet on the left to dirty on the right, the same order as the halves of its badge.
 */
const kindTint: Record<DiaperKind, string> = {
  wet: 'color-mix(in srgb, var(--color-wet) 16%, var(--color-surface))',
  dirty: 'color-mix(in srgb, var(--color-dirty) 16%, var(--color-surface))',
  both: 'linear-gradient(90deg, color-mix(in srgb, var(--color-wet) 16%, var(--color-surface)), color-mix(in srgb, var(--color-dirty) 16%, var(--color-surface)))',
};

/**
 * What the panel needs to know about the diaper just logged. The id is the link: colour, note and
 * removal are all written against it.
 */
interface JustLogged {
  at: number;
  id: string;
  kind: DiaperKind;
}

/**
 * A tap stores the diaper at once and opens the panel for that entry; nothing in the panel is
 * needed for the diaper itself to count. While no panel is open, its place holds the button for
 * adding an earlier one.
 */
export function DiaperQuickLog({
  marks,
  dayOfLife: day,
  onAdd,
}: {
  marks: BabyMarksView;
  dayOfLife: number;
  onAdd: () => void;
}) {
  // Drives both the tick on the tapped button and the panel. It stays until Undo, Done, a failed
  // save or another tap replaces it.
  const [just, setJust] = useState<JustLogged | null>(null);
  const log = (kind: DiaperKind) => {
    // Time and id are there immediately, while saved settles later, so the panel opens without
    // waiting for the write.
    const logged = marks.logDiaper(kind);
    const entry = { at: logged.at, id: logged.id, kind };
    setJust(entry);
    // A diaper that could not be stored has no panel to fill in.
    logged.saved.catch(() => {
      showToast(SAVE_FAILED, 'error');
      // Closes the panel only if it still belongs to the failed entry. If wet is tapped, then
      // dirty, and the wet one fails, the ids differ and the dirty panel stays open.
      setJust((j) => (j?.id === entry.id ? null : j));
    });
  };
  return (
    <section aria-label="Log a diaper" className="flex flex-col gap-3">
      <div className="grid grid-cols-3 gap-2">
        {diaperKinds.map((k) => (
          <button
            key={k.kind}
            type="button"
            disabled={!marks.canLog}
            onClick={() => log(k.kind)}
            className="relative flex min-h-28 flex-col items-center justify-center gap-2 rounded-3xl border border-line/60 font-semibold text-ink shadow-sm transition-transform active:scale-95 disabled:opacity-50"
            style={{ background: kindTint[k.kind] }}
          >
            <span className="sr-only">{`Log a ${k.long.toLowerCase()} diaper now`}</span>
            <span aria-hidden="true" className="flex flex-col items-center gap-2">
              <DiaperBadge kind={k.kind} size={48} />
              {k.short}
            </span>
            {just?.kind === k.kind && (
              <span
                aria-hidden="true"
                className="absolute top-2 right-2 flex size-6 items-center justify-center rounded-full bg-success text-white"
              >
                <CheckIcon size={14} strokeWidth={2.6} />
              </span>
            )}
          </button>
        ))}
      </div>
      {just ? (
        <JustLoggedDiaper
          key={just.id}
          just={just}
          marks={marks}
          dayOfLife={day}
          onClose={() => setJust(null)}
        />
      ) : (
        <Button variant="ghost" size="sm" className="self-center" onClick={onAdd}>
          <PlusIcon size={16} /> Add one from earlier
        </Button>
      )}
    </section>
  );
}

/**
 * The parent keys this by the diaper's id, so logging another one mounts a fresh panel and no
 * colour or note carries over from the last.
 */
function JustLoggedDiaper({
  just,
  marks,
  dayOfLife: day,
  onClose,
}: {
  just: JustLogged;
  marks: BabyMarksView;
  dayOfLife: number;
  onClose: () => void;
}) {
  const [color, setColor] = useState<StoolColor | null>(null);
  // Ties the note field to this diaper's id; typing, blur, the two buttons and Undo all go through
  // this one object.
  const auto = useNoteAutosave(just.id, null, marks.setNote);
  return (
    <div className={`${cardSurface} flex flex-col gap-3 p-4`}>
      <div className="flex items-center justify-between gap-2">
        <p role="status" className="text-sm text-ink-soft">
          <strong className="text-ink">{longDiaperLabel(just.kind)}</strong> at {format(just.at, 'h:mm a')}
        </p>
        <span className="flex gap-1">
          <Button
            variant="ghost"
            size="sm"
            onClick={() => {
              // Comes before the removal and the close, so that the autosave is already off and no
              // note is written to a diaper being removed.
              auto.undo();
              // Not awaited: the panel closes right away and the outcome is left to the toast.
              void withToast(() => marks.remove(just.id), 'Removed');
              onClose();
            }}
          >
            Undo
          </Button>
          <Button
            variant="secondary"
            size="sm"
            onClick={() => {
              // Saves pending text before closing, because closing unmounts the panel and the
              // field with it.
              auto.flush();
              onClose();
            }}
          >
            Done
          </Button>
        </span>
      </div>
      {just.kind !== 'wet' && (
        <div className="flex flex-col gap-1.5">
          <span className="text-sm font-medium text-ink-soft">Color, if you noticed</span>
          <StoolColorPicker
            value={color}
            dayOfLife={day}
            onChange={(c) => {
              // The picker shows the choice at once, and the write below goes out with each pick
              // rather than waiting for Done.
              setColor(c);
              void withToast(() => marks.setDiaperColor(just.id, c));
            }}
          />
        </div>
      )}
      <div className="flex flex-col gap-1.5">
        <div className="flex items-center justify-between gap-2">
          <span className="text-sm font-medium text-ink-soft">Anything to remember?</span>
          {auto.changed ? (
            <Button variant="ghost" size="sm" onClick={auto.flush}>
              Save note
            </Button>
          ) : (
            auto.written !== '' && <SavedMark />
          )}
        </div>
        <textarea
          dir="auto"
          rows={2}
          maxLength={CARE_NOTE_MAX}
          value={auto.note}
          enterKeyHint="done"
          placeholder="A rash, a leak, a blowout…"
          aria-label="Anything to remember?"
          onChange={(e) => auto.setNote(e.target.value)}
          onBlur={auto.flush}
          onKeyDown={(e) => {
            // Enter finishes the note, while Shift+Enter still makes a new line.
            if (e.key === 'Enter' && !e.shiftKey) {
              // Keeps the key from also adding a line break to the text.
              e.preventDefault();
              // Leaving the field triggers onBlur, which does the saving, so Enter needs no save
              // call of its own. It also puts away a phone's on-screen keyboard.
              e.currentTarget.blur();
            }
          }}
          className="w-full resize-none rounded-2xl border border-line bg-surface px-3 py-2 text-ink"
        />
      </div>
    </div>
  );
}
