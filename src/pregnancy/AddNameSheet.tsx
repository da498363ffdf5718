// The sheet that adds a name of one's own to the front of the partner's deck.
import { useState } from 'react';
import { BottomSheet } from '../ui/BottomSheet';
import { Button } from '../ui/Button';
import { cleanNameInput, nameSexLabels, type NameSex } from '../vault/baby-names';

/**
 * Collects a name and whom it is for, and hands both to onAdd. The input keeps the raw text, while
 * the result of cleanNameInput is what the button shows and passes on. Saving and closing are left
 * to the parent: the add button calls onAdd but not onClose.
 */
export function AddNameSheet({
  open,
  onClose,
  onAdd,
  partnerName,
}: {
  open: boolean;
  onClose: () => void;
  onAdd: (name: string, sex: NameSex) => void;
  partnerName: string;
}) {
  const [text, setText] = useState('');
  const [sex, setSex] = useState<NameSex>('either');
  // Worked out again on each render; an empty result disables the button, so onAdd is not called
  // with an empty name.
  const cleaned = cleanNameInput(text);
  return (
    <BottomSheet open={open} onClose={onClose} title="Add a name">
      <div className="flex flex-col gap-4">
        <p className="text-ink-soft">
          It counts as one you love, and goes to the front of {partnerName}’s deck.
        </p>
        <input
          type="text"
          dir="auto"
          aria-label="Name"
          autoCapitalize="words"
          value={text}
          maxLength={30}
          placeholder="A name you love"
          onChange={(e) => setText(e.target.value.slice(0, 30))}
          className="w-full rounded-xl border border-line bg-surface px-3 py-2.5 text-ink placeholder:text-muted"
        />
        <div role="radiogroup" aria-label="For a" className="flex gap-2">
          {(['girl', 'boy', 'either'] as const).map((s) => (
            <button
              key={s}
              type="button"
              role="radio"
              aria-checked={sex === s}
              onClick={() => setSex(s)}
              className={`min-h-10 flex-1 rounded-full border font-semibold ${sex === s ? 'border-accent-strong bg-accent-strong text-on-accent' : 'border-line text-ink'}`}
            >
              {nameSexLabels[s]}
            </button>
          ))}
        </div>
        <Button
          disabled={cleaned === ''}
          onClick={() => {
            onAdd(cleaned, sex);
            // The state outlives a close while the component stays mounted, so the text is cleared
            // here for the next name; the chosen sex stays.
            setText('');
          }}
        >
          {cleaned ? `Add ${cleaned}` : 'Add name'}
        </Button>
      </div>
    </BottomSheet>
  );
}
