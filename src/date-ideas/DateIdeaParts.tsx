// The date planner's card of one saved idea and its sheet for adding one's own.
import { useState } from 'react';
import { format } from 'date-fns';
import { BottomSheet } from '../ui/BottomSheet';
import { Button } from '../ui/Button';
import { DatePicker } from '../ui/DatePicker';
import { Glyph } from '../ui/Glyph';
import {
  DATE_NOTES_MAX,
  DATE_TITLE_MAX,
  dateStatusLabels,
  dateVibeEmoji,
  energyPhase,
  nextDateStatus,
  type DateEnergy,
  type DateIdea,
  type DateStatus,
} from './date-ideas';

// Planned and done wear their phase colours; a plain idea stays neutral.
const statusPhase: Readonly<Record<DateStatus, string | null>> = {
  idea: null,
  planned: 'follicular',
  done: 'luteal',
};

/**
 * Both tints come from one CSS variable: the background is 20% of the phase colour over
 * transparent, the text 45% of it mixed into the ink colour. The phase goes into the variable's
 * name as plain text, so a string without a matching --color- variable leaves the chip without its
 * colours and raises no type error.
 */
function phaseChipStyle(phase: string) {
  return {
    background: `color-mix(in srgb, var(--color-${phase}) 20%, transparent)`,
    color: `color-mix(in srgb, var(--color-${phase}) 45%, var(--color-ink))`,
  };
}

/**
 * The energy has no colour of its own; energyPhase maps it to a phase, whose tint the chip then
 * wears. The same chip serves the saved cards and the planner's phase pool.
 */
export function EnergyChip({ energy }: { energy: DateEnergy }) {
  return (
    <span
      className="rounded-full px-2 py-0.5 text-xs font-medium"
      style={phaseChipStyle(energyPhase[energy])}
    >
      {energy} energy
    </span>
  );
}

export interface DateIdeaCardProps {
  idea: DateIdea;
  /**
   * Null when there is no signed-in profile; the card then treats no idea as the viewer's own.
   */
  viewerUid: string | null;
  onRemove: (id: string) => void;
  onStatus: (id: string, status: DateStatus) => void;
  onReveal: (id: string) => void;
}

/**
 * The card keeps no state. It reports taps with the idea's id, and what it shows changes when a
 * new idea object comes in. Ownership decides the rest: remove is for the creator, reveal for the
 * creator of a secret idea, while the status button is there for both partners.
 */
export function DateIdeaCard({ idea, viewerUid, onRemove, onStatus, onReveal }: DateIdeaCardProps) {
  const done = idea.status === 'done';
  // The null test comes first, so an unknown viewer owns nothing whatever createdBy holds.
  const mine = viewerUid !== null && idea.createdBy === viewerUid;
  // One flag drives both the lock label and the reveal button, so they appear and vanish together
  // once the idea is no longer secret.
  const secretOfMine = idea.secret && mine;
  // Null for a plain idea. The status button then takes its neutral classes and no inline style;
  // with a phase it is the other way round, so the two never compete for the background.
  const chipPhase = statusPhase[idea.status];
  return (
    <article className={`card flex gap-3 px-4 py-3.5 ${done ? 'opacity-60' : ''}`}>
      <div className="min-w-0 flex-1">
        <div className="flex flex-wrap items-center gap-1.5">
          <Glyph e={idea.emoji} size={20} />
          <h3 className={`font-medium text-ink ${done ? 'line-through' : ''}`}>{idea.title}</h3>
          {secretOfMine && (
            <span className="inline-flex items-center gap-0.5 rounded-full bg-surface-2 px-2 py-0.5 text-xs text-ink-soft">
              <Glyph e="🔒" size={11} /> secret
            </span>
          )}
          {idea.energy && <EnergyChip energy={idea.energy} />}
        </div>
        {idea.description && <p className="mt-1 text-sm text-ink-soft">{idea.description}</p>}
        <div className="mt-2 flex flex-wrap items-center gap-2">
          {idea.scheduledFor && (
            <span className="inline-flex items-center gap-1 text-sm text-ink-soft">
              <Glyph e="📅" size={14} />
              {format(idea.scheduledFor.toDate(), 'MMM d, yyyy')}
            </span>
          )}
          <button
            type="button"
            aria-label={`Status: ${dateStatusLabels[idea.status]}. Tap for ${dateStatusLabels[nextDateStatus(idea.status)]}`}
            onClick={() => onStatus(idea.id, nextDateStatus(idea.status))}
            className={`min-h-9 rounded-full px-3 text-xs font-semibold focus-visible:outline-2 focus-visible:outline-accent-ink ${
              chipPhase ? '' : 'bg-surface-2 text-ink-soft'
            }`}
            style={chipPhase ? phaseChipStyle(chipPhase) : undefined}
          >
            {dateStatusLabels[idea.status]}
          </button>
          {secretOfMine && (
            <button
              type="button"
              title="Reveal to her and mark done"
              onClick={() => onReveal(idea.id)}
              className="min-h-9 rounded-full border border-line px-3 text-xs font-semibold text-ink focus-visible:outline-2 focus-visible:outline-accent-ink"
            >
              Reveal &amp; mark done
            </button>
          )}
        </div>
      </div>
      {mine && (
        <button
          type="button"
          title="Remove"
          aria-label={`Remove ${idea.title}`}
          onClick={() => onRemove(idea.id)}
          className="inline-flex size-11 shrink-0 items-center justify-center rounded-full text-muted hover:bg-surface-2 focus-visible:outline-2 focus-visible:outline-accent-ink"
        >
          ✕
        </button>
      )}
    </article>
  );
}

/**
 * What the form hands over on save. Title and description arrive trimmed, and a description left
 * blank is an empty string rather than null. A scheduled day is midnight in local time, and secret
 * is false whenever the role is not his.
 */
export interface DateSheetValues {
  title: string;
  description: string;
  emoji: string;
  energy: DateEnergy | null;
  scheduledFor: Date | null;
  secret: boolean;
}

export interface AddDateIdeaSheetProps {
  open: boolean;
  role: 'him' | 'her';
  /** Resolves once saved; a rejection keeps the sheet open with what was typed. */
  onSave: (values: DateSheetValues) => Promise<void>;
  /**
   * Called by Cancel and handed to the BottomSheet as well. The form doesn't call it after a save:
   * the owner closes the sheet by setting open to false.
   */
  onClose: () => void;
}

const field =
  'w-full rounded-xl border border-line bg-surface px-3 py-2.5 text-base text-ink placeholder:text-muted focus-visible:outline-2 focus-visible:outline-accent-ink';
/**
 * Null is a real choice here, meaning no energy was picked, and it is saved as null. Since a null
 * key can't tell list items apart for React, the buttons are keyed by their label.
 */
const energies: readonly [DateEnergy | null, string][] = [
  [null, 'Any'],
  ['low', 'Low'],
  ['medium', 'Medium'],
  ['high', 'High'],
];

/**
 * Holds everything typed in its own state, so its lifetime is the draft's lifetime. It starts
 * blank on each mount, and a failed save must leave it mounted or the text is gone.
 */
function SheetForm({ role, onSave, onClose }: Omit<AddDateIdeaSheetProps, 'open'>) {
  const [title, setTitle] = useState('');
  const [notes, setNotes] = useState('');
  const [emoji, setEmoji] = useState('💕');
  const [energy, setEnergy] = useState<DateEnergy | null>(null);
  // The picked day as year, month and day joined by hyphens, the order in which save takes them
  // apart. An empty string means no date.
  const [dayKey, setDayKey] = useState('');
  const [secret, setSecret] = useState(false);
  const [saving, setSaving] = useState(false);
  const him = role === 'him';

  // Hands the trimmed values to onSave and waits. A rejection ends here, because the caller has
  // already told the user; the draft stays as it was and the button comes back for another try.
  const save = async () => {
    // The Save button is disabled on the same test. Repeating it here keeps a title of spaces out
    // however save is called.
    if (title.trim() === '') return;
    setSaving(true);
    try {
      // A key of 2025-03-09 gives 2025, 3 and 9, and then new Date(2025, 2, 9), as months count
      // from 0. Passing the key itself to Date would read it as midnight UTC, which is still the
      // evening of the 8th in zones west of it. An empty key splits into a single 0, but the
      // dayKey test below turns that case into null.
      const [y, m, d] = dayKey.split('-').map(Number);
      await onSave({
        title: title.trim(),
        description: notes.trim(),
        emoji,
        energy,
        scheduledFor: dayKey ? new Date(y!, m! - 1, d!) : null,
        secret: him && secret,
      });
    } catch {
      // The page says what failed; the sheet keeps what was typed.
    } finally {
      // Runs after success and failure alike, so a rejected save can't leave the button loading
      // for good.
      setSaving(false);
    }
  };

  // The sentence at the top follows the secret switch. That switch is rendered for him alone and
  // starts off, so she keeps reading that both will see the idea. The length limits act on the raw
  // text, before save trims it.
  return (
    <div className="flex flex-col gap-4">
      <p className="-mt-2 text-sm text-ink-soft">
        {secret ? 'Only you will see this until you mark it done.' : 'Both of you will see this.'}
      </p>
      <label className="flex flex-col gap-1.5 text-sm font-medium text-ink">
        Title
        <input
          className={field}
          value={title}
          maxLength={DATE_TITLE_MAX}
          onChange={(e) => setTitle(e.target.value)}
          placeholder="e.g. Sunset picnic at the lookout"
        />
      </label>
      <label className="flex flex-col gap-1.5 text-sm font-medium text-ink">
        <span>
          Notes <span className="font-normal text-muted">(optional)</span>
        </span>
        <textarea
          dir="auto"
          className={field}
          rows={2}
          value={notes}
          maxLength={DATE_NOTES_MAX}
          onChange={(e) => setNotes(e.target.value)}
          placeholder="what to bring, why it'd be good, etc."
        />
      </label>
      <fieldset>
        <legend className="mb-1.5 text-sm font-medium text-ink">Vibe</legend>
        <div className="grid grid-cols-6 gap-2">
          {dateVibeEmoji.map((e) => (
            <button
              key={e}
              type="button"
              aria-pressed={emoji === e}
              aria-label={`Vibe ${e}`}
              onClick={() => setEmoji(e)}
              className={`inline-flex aspect-square min-h-11 items-center justify-center rounded-xl border focus-visible:outline-2 focus-visible:outline-accent-ink ${
                emoji === e ? 'border-accent bg-accent-soft' : 'border-line bg-surface'
              }`}
            >
              <Glyph e={e} size={22} />
            </button>
          ))}
        </div>
      </fieldset>
      <fieldset>
        <legend className="mb-1.5 text-sm font-medium text-ink">
          Energy <span className="font-normal text-muted">(optional)</span>
        </legend>
        <div className="flex flex-wrap gap-2">
          {energies.map(([key, label]) => (
            <button
              key={label}
              type="button"
              aria-pressed={energy === key}
              onClick={() => setEnergy(key)}
              className={`min-h-11 rounded-full border px-4 text-sm font-medium focus-visible:outline-2 focus-visible:outline-accent-ink ${
                energy === key
                  ? 'border-accent bg-accent-soft text-accent-ink'
                  : 'border-line bg-surface text-ink-soft'
              }`}
            >
              {label}
            </button>
          ))}
        </div>
      </fieldset>
      <div>
        <p className="mb-1.5 text-sm font-medium text-ink">
          Schedule for <span className="font-normal text-muted">(optional)</span>
        </p>
        <DatePicker value={dayKey} onChange={setDayKey} placeholder="Pick a date" />
      </div>
      {him && (
        <label className="flex min-h-11 items-center gap-3 rounded-xl border border-line px-3 py-2">
          <Glyph e="🔒" size={20} alt="Secret" />
          <span className="min-w-0 flex-1">
            <span className="block text-sm font-medium text-ink">Keep secret</span>
            <span className="block text-xs text-ink-soft">Hide from her until you mark it done</span>
          </span>
          <input
            type="checkbox"
            role="switch"
            checked={secret}
            onChange={(e) => setSecret(e.target.checked)}
            className="size-6 accent-[var(--color-info)]"
          />
        </label>
      )}
      <div className="flex gap-3">
        <Button variant="secondary" className="flex-1" onClick={onClose}>
          Cancel
        </Button>
        <Button
          className="flex-1"
          loading={saving}
          disabled={title.trim() === ''}
          onClick={() => void save()}
        >
          Save
        </Button>
      </div>
    </div>
  );
}

/**
 * The form is rendered only while open, so closing unmounts it and the next opening starts with
 * empty fields. Rendering it permanently would bring the last draft back.
 */
export function AddDateIdeaSheet({ open, role, onSave, onClose }: AddDateIdeaSheetProps) {
  return (
    <BottomSheet open={open} onClose={onClose} title="Add a date idea">
      {open && <SheetForm role={role} onSave={onSave} onClose={onClose} />}
    </BottomSheet>
  );
}
