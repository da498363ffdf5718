// The wishes in the Jar: slips either of them may leave for the other to make a favor of.
import { useState, type KeyboardEvent } from 'react';
import { Button } from '../ui/Button';
import { CheckIcon, PlusIcon, XIcon } from '../ui/icons';
import { strandColor } from '../line';
import type { Role } from './favors';
import type { JarWish } from './useFavors';

/**
 * Takes one of two forms. With onPick it is a toggle button; without it, a plain slip that may
 * show "Sealed" and a remove button.
 */
export function WishSlip({
  text,
  ownerRole,
  selected = false,
  sealed = false,
  onPick,
  onRemove,
}: {
  text: string;
  ownerRole: Role;
  selected?: boolean;
  sealed?: boolean;
  onPick?: () => void;
  onRemove?: () => void;
}) {
  // A check replaces the star in the owner's color once a favor has been made of the wish.
  const mark = sealed ? (
    <CheckIcon size={14} className="shrink-0 text-muted" />
  ) : (
    <span aria-hidden="true" style={{ color: strandColor[ownerRole] }}>
      ✦
    </span>
  );
  // The browser picks the direction from the text itself, so a wish written right to left reads
  // correctly on a page that runs the other way.
  const words = (
    <span dir="auto" className={sealed ? 'text-muted' : 'text-ink italic'}>
      {text}
    </span>
  );
  // Shared by both forms, so a slip keeps its size and shape whichever is drawn.
  const slip = 'inline-flex min-h-10 items-center gap-2 rounded-xl border px-3 py-1.5 text-sm';
  // A pickable slip ignores onRemove: the whole slip is a button here, and HTML does not allow
  // another button inside it.
  if (onPick)
    return (
      <button
        type="button"
        aria-pressed={selected}
        onClick={onPick}
        className={`${slip} ${selected ? 'border-accent-strong bg-accent-soft' : 'border-line bg-surface'}`}
      >
        {mark}
        {words}
      </button>
    );
  return (
    <span className={`${slip} border-line bg-surface`}>
      {mark}
      {words}
      {sealed && <span className="text-xs text-muted">Sealed</span>}
      {onRemove && (
        <button
          type="button"
          onClick={onRemove}
          aria-label={`Remove the wish “${text}”`}
          className="-mr-1 inline-flex h-8 w-8 items-center justify-center rounded-full text-muted hover:bg-surface-2"
        >
          <XIcon size={14} />
        </button>
      )}
    </span>
  );
}

/**
 * Lists the user's own wishes and opens a one-line input for a new one. The typed text lives here,
 * while saving and removing are left to the page through add and remove.
 */
export function WishesPanel({
  wishes,
  role,
  partnerName,
  add,
  remove,
}: {
  wishes: readonly JarWish[];
  role: Role;
  partnerName: string;
  /**
   * Must reject when saving fails. A promise that resolves is taken as success, and the input is
   * then cleared and closed.
   */
  add: (text: string) => Promise<void>;
  remove: (wishId: string) => void;
}) {
  const [open, setOpen] = useState(false);
  const [text, setText] = useState('');
  // True while add is pending, which shows the button as loading.
  const [adding, setAdding] = useState(false);
  const submit = async () => {
    // The button is disabled for blank text, but Enter in the input gets here without it, so the
    // check is needed. The text goes to add as typed, with its outer blanks.
    if (!text.trim()) return;
    setAdding(true);
    try {
      // Clearing and closing come after the await, so a rejection skips both.
      await add(text);
      setText('');
      setOpen(false);
    } catch {
      // The page reports it; the input keeps what was typed.
    } finally {
      setAdding(false);
    }
  };
  // Enter submits, and with blank text it leaves the row open. Escape throws the typed text away
  // and closes the row, so opening it again starts empty.
  const onKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      void submit();
    } else if (e.key === 'Escape') {
      setText('');
      setOpen(false);
    }
  };
  // A wish can be removed while it has an id and no favor. Once a favorId is set, its slip turns
  // sealed and loses the remove button. The "Make a wish" button gives way to the input while that
  // is open.
  return (
    <section className="card flex flex-col gap-3 p-4" aria-label="Your wishes">
      <h2 className="eyebrow">Your wishes</h2>
      <p className="text-sm text-ink-soft">
        {wishes.length > 0
          ? `${partnerName} sees these when writing you a favor, and the Jar draws on them first.`
          : `Something you'd love from ${partnerName}? Wish for it. They see it when writing you a favor, and the Jar draws on wishes first.`}
      </p>
      <div className="flex flex-wrap gap-2">
        {wishes.map((w) => (
          <WishSlip
            key={w.id}
            text={w.text}
            ownerRole={role}
            sealed={!!w.favorId}
            onRemove={w.id && !w.favorId ? () => remove(w.id) : undefined}
          />
        ))}
        {!open && (
          <button
            type="button"
            onClick={() => setOpen(true)}
            className="inline-flex min-h-10 items-center gap-1.5 rounded-xl border border-dashed border-line px-3 py-1.5 text-sm text-ink-soft"
          >
            <PlusIcon size={14} /> Make a wish
          </button>
        )}
      </div>
      {open && (
        <div className="flex items-center gap-2">
          <input
            autoFocus
            maxLength={120}
            value={text}
            onChange={(e) => setText(e.target.value)}
            onKeyDown={onKey}
            placeholder="A slow Sunday morning…"
            aria-label={`A wish for ${partnerName} to see`}
            className="min-h-11 min-w-0 flex-1 rounded-xl border border-line bg-surface px-3 text-ink"
          />
          <Button size="sm" disabled={!text.trim()} loading={adding} onClick={() => void submit()}>
            Wish
          </Button>
        </div>
      )}
    </section>
  );
}
