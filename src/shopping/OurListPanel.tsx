// The shared list: add, tick off, remove and clear, live on both phones.
import { useRef, useState, type FormEvent } from 'react';
import { Link } from 'react-router';
import { AnimatePresence, m } from 'motion/react';
import { SAVE_FAILED, showToast } from '../base/toasts';
import { CheckIcon, PlusIcon, XIcon } from '../ui/icons';
import { SHOP_NAME_MAX, type ListItem, type OurList } from './our-list';

/**
 * The caller owns the list and passes it in, so the page and this panel work from the same
 * useOurList result. The panel itself keeps only the text being typed.
 */
export interface OurListPanelProps {
  list: OurList;
  role: 'her' | 'him';
  partnerName?: string | null;
  isLinked: boolean;
  /**
   * Placeholder of the input only; its spoken label is fixed in the markup.
   */
  hint?: string;
  className?: string;
}

/**
 * An entry is either ours, by matching uid, or it counts as the partner's. With no partner name
 * the reader's role picks the word: role 'him' reads "Her", role 'her' reads "Him". An empty name
 * falls through to that word as well, because of the || operator.
 */
export function addedByLabel(
  item: ListItem,
  uid: string | null,
  role: 'her' | 'him',
  partnerName?: string | null,
) {
  if (item.addedBy === uid) return 'You';
  return partnerName || (role === 'him' ? 'Her' : 'Him');
}

/**
 * Rows are drawn straight from list.items and never changed here. A tap calls a method of the
 * list, and the row changes when the list comes back with new items.
 */
export function OurListPanel({
  list,
  role,
  partnerName,
  isLinked,
  hint = 'Add something…',
  className = '',
}: OurListPanelProps) {
  const [text, setText] = useState('');
  // Lets submit put the cursor back into the input after an item is added.
  const field = useRef<HTMLInputElement>(null);
  // She always gets the form. He gets it once the list can take writes, and until then sees the
  // prompt to link.
  const showForm = role === 'her' || list.canAdd;
  // Shown in the clear button's label; at zero the button is not drawn.
  const ticked = list.items.filter((i) => i.checked).length;

  // Add, tick, remove and clear all pass through here, so a failed write of any kind ends in the
  // same toast. The rejection is caught, which is why callers can drop the promise with void.
  const run = (write: Promise<void>) => write.catch(() => showToast(SAVE_FAILED, 'error'));

  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    const trimmed = text.trim();
    // The same test that disables the Add button, so blank text never reaches list.add.
    if (trimmed === '') return;
    // Only open items block a repeat, whatever their case: with "Milk" open, "milk" is refused,
    // but once "Milk" is ticked it can go on the list again. The check sees just the items this
    // phone holds at that moment.
    const twin = list.items.find((i) => !i.checked && i.name.toLowerCase() === trimmed.toLowerCase());
    if (twin) {
      showToast(`${twin.name} is already on the list`, 'info');
      // Leaves before the field is cleared, so the typed text stays and can be edited.
      return;
    }
    // Cleared before the write has settled, so the next item can be typed at once even on a slow
    // connection.
    setText('');
    void run(list.add(trimmed));
    // A tap on Add can move focus to the button. Bringing it back lets several items be typed in a
    // row.
    field.current?.focus();
  };

  // The "Nothing on it yet" hint waits until loading is over and has not failed, so an empty list
  // is not claimed before it is known. Rows are keyed by id: with the layout prop a ticked row
  // glides to its new place among the ticked ones, and a removed row slides out before
  // AnimatePresence drops it. Setting initial to false there keeps the rows present at first draw
  // from animating in.
  return (
    <section aria-labelledby="our-list-heading" className={`card px-4 py-4 ${className}`}>
      <div className="flex items-baseline justify-between gap-3">
        <h2 id="our-list-heading" className="font-display text-xl text-ink">
          Our list
        </h2>
        {isLinked && partnerName && <span className="text-xs text-muted">Shared with {partnerName}</span>}
      </div>
      <p className="mt-1 text-sm text-ink-soft">
        {isLinked
          ? 'Anything either of you adds shows up on both phones.'
          : 'Your own list for now. Link up and it’s shared.'}
      </p>

      {showForm ? (
        <form onSubmit={submit} className="mt-3 flex gap-2">
          <input
            ref={field}
            value={text}
            onChange={(e) => setText(e.target.value)}
            aria-label="Add to our list"
            dir="auto"
            maxLength={SHOP_NAME_MAX}
            placeholder={hint}
            enterKeyHint="done"
            autoComplete="off"
            className="min-h-11 min-w-0 flex-1 rounded-full border border-line bg-surface-2 px-4 text-base text-ink placeholder:text-muted focus-visible:outline-2 focus-visible:outline-accent-ink"
          />
          <button
            type="submit"
            disabled={text.trim() === ''}
            className="inline-flex min-h-11 items-center gap-1.5 rounded-full bg-accent-strong px-4 font-semibold text-on-accent disabled:opacity-55"
          >
            <PlusIcon size={18} />
            Add
          </button>
        </form>
      ) : (
        <p className="mt-3 rounded-2xl border border-dashed border-line px-4 py-3 text-sm text-ink-soft">
          <Link to="/settings/partner" className="font-semibold text-accent-ink underline">
            Link with her
          </Link>
          {' to keep one list together.'}
        </p>
      )}

      {list.failed && (
        <p role="alert" className="mt-3 text-sm text-error dark:text-[#f2b8b5]">
          Couldn’t load the list. Check your connection and try again.
        </p>
      )}
      {showForm && !list.loading && !list.failed && list.items.length === 0 && (
        <p className="mt-3 text-sm text-muted">
          Nothing on it yet. Milk, batteries, her favorite snack: add it here.
        </p>
      )}

      {list.items.length > 0 && (
        <ul className="mt-3 flex flex-col gap-1.5" aria-label="Our list items">
          <AnimatePresence initial={false}>
            {list.items.map((item) => (
              <m.li
                key={item.id}
                layout
                initial={{ opacity: 0, y: -8 }}
                animate={{ opacity: 1, y: 0 }}
                exit={{ opacity: 0, x: 40 }}
                transition={{ duration: 0.2 }}
                className={`flex items-center gap-2 rounded-2xl bg-surface-2/60 ${item.checked ? 'opacity-60' : ''}`}
              >
                <button
                  type="button"
                  aria-pressed={item.checked}
                  onClick={() => void run(list.toggle(item))}
                  className="flex min-h-12 min-w-0 flex-1 items-center gap-3 rounded-2xl px-3 py-2 text-left"
                >
                  <span
                    aria-hidden="true"
                    className="flex size-6 shrink-0 items-center justify-center rounded-full border-2"
                    style={
                      item.checked
                        ? {
                            background: 'var(--color-follicular)',
                            borderColor: 'var(--color-follicular)',
                            color: '#fff',
                          }
                        : { borderColor: 'var(--color-line)' }
                    }
                  >
                    {item.checked && <CheckIcon size={14} strokeWidth={3} />}
                  </span>
                  <span className="min-w-0 flex-1">
                    <span
                      dir="auto"
                      className={`block break-words text-ink ${item.checked ? 'text-muted line-through' : ''}`}
                    >
                      {item.name}
                    </span>
                    {isLinked && (
                      <span className="block text-xs text-muted">
                        {addedByLabel(item, list.uid, role, partnerName)}
                      </span>
                    )}
                  </span>
                </button>
                <button
                  type="button"
                  aria-label={`Remove ${item.name}`}
                  onClick={() => void run(list.remove(item.id))}
                  className="mr-1 flex size-10 shrink-0 items-center justify-center rounded-full text-muted hover:bg-surface-2"
                >
                  <XIcon size={18} />
                </button>
              </m.li>
            ))}
          </AnimatePresence>
        </ul>
      )}

      {ticked > 0 && (
        <button
          type="button"
          onClick={() => void run(list.clearChecked())}
          className="mt-3 min-h-10 rounded-full px-3 text-sm font-semibold text-accent-ink hover:bg-surface-2"
        >
          Clear {ticked} ticked
        </button>
      )}
    </section>
  );
}
