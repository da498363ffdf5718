// The sheet's form that adds a diaper from earlier or edits one: kind, colour, time and note.
import { useState } from 'react';
import { addDays, startOfDay } from 'date-fns';
import { dayOfLife, diaperKinds, type DiaperItem, type DiaperKind, type StoolColor } from '../marks';
import { floor5 } from '../days';
import type { DiaperInput } from '../use-baby-marks';
import { DiaperBadge } from '../badges';
import { CareNoteField, EditorFooter } from '../log-parts';
import { WhenField } from '../../ui/WhenField';
import { StoolColorPicker } from './StoolColorPicker';
import { nowMs } from '../../base/clock';

/**
 * A null diaper means adding, otherwise editing. The fields take their first values from the props
 * on mount only, so showing a different diaper needs a fresh mount.
 */
export function DiaperForm({
  diaper,
  openedAt,
  birth,
  onSave,
  onDelete,
}: {
  diaper: DiaperItem | null;
  openedAt: number;
  /**
   * Combined with the chosen time, not today, to get the day of life for the colour picker, so the
   * day follows when the diaper was changed.
   */
  birth: number;
  onSave: (d: DiaperInput) => void;
  onDelete: (d: DiaperItem) => void;
}) {
  const [kind, setKind] = useState<DiaperKind>(diaper?.kind ?? 'wet');
  // Survives a switch to wet, which only hides the picker, so switching back brings the choice
  // back. Saving is where it is dropped.
  const [color, setColor] = useState<StoolColor | null>(diaper?.color ?? null);
  // A new diaper starts 20 minutes before opening, rounded down: opened at 14:07, that is 13:47,
  // so 13:45. A stored time is kept exactly.
  const [at, setAt] = useState(diaper?.at ?? floor5(openedAt - 20 * 60_000));
  const [note, setNote] = useState(diaper?.note ?? '');
  const [error, setError] = useState('');
  // Midnight six days before the opening day, which with today makes the seven days DiaperList
  // shows.
  const oldest = addDays(startOfDay(openedAt), -6).getTime();
  return (
    <div className="flex flex-col gap-4">
      <div role="radiogroup" aria-label="Kind of diaper" className="grid grid-cols-3 gap-2">
        {diaperKinds.map((k) => (
          <button
            key={k.kind}
            type="button"
            role="radio"
            aria-checked={kind === k.kind}
            onClick={() => setKind(k.kind)}
            className={`flex min-h-16 flex-col items-center justify-center gap-1 rounded-2xl border text-sm font-semibold ${
              kind === k.kind ? 'border-ink bg-surface-2 text-ink' : 'border-line text-ink-soft'
            }`}
          >
            <DiaperBadge kind={k.kind} size={30} />
            {k.short}
          </button>
        ))}
      </div>
      {kind !== 'wet' && (
        <div className="flex flex-col gap-1.5">
          <span className="text-sm font-medium text-ink-soft">Color (optional)</span>
          <StoolColorPicker value={color} dayOfLife={dayOfLife(birth, at)} onChange={setColor} />
        </div>
      )}
      <WhenField
        label="Changed"
        value={at}
        oldest={oldest}
        latest={openedAt}
        onShift={(ms) => {
          // Works from the latest value, so shifts in quick succession add up. The old error goes,
          // since it was about the previous time.
          setAt((a) => a + ms);
          setError('');
        }}
      />
      <CareNoteField
        value={note}
        onChange={setNote}
        placeholder="Note (optional): rash, a leak, anything to remember…"
      />
      <EditorFooter
        error={error}
        onDelete={diaper ? () => onDelete(diaper) : null}
        saveLabel={diaper ? 'Save changes' : 'Add diaper'}
        onSave={() => {
          // Compared with the clock at saving, not at opening. Returning here keeps the form open
          // and leaves onSave uncalled.
          if (at > nowMs()) return setError('That’s in the future');
          const text = note.trim();
          // A wet diaper is stored without a colour even if one was picked earlier, and a note of
          // only spaces becomes null.
          onSave({ at, kind, color: kind === 'wet' ? null : color, note: text === '' ? null : text });
        }}
      />
    </div>
  );
}
