// The sheet that adds or edits a wishlist item, or adds one of his private gift ideas: it collects
// and checks the values and hands them to its caller.
import { useState } from 'react';
import type { SpecialDay } from '../special-days';
import { BottomSheet } from '../ui/BottomSheet';
import {
  looksLikeLink,
  parsePrice,
  priceInputInvalid,
  wishlistPriorities,
  type WishlistItem,
  type WishlistPriority,
} from './wishlist';

/**
 * These are the values the sheet hands to onSave. The strings arrive trimmed, so a blank note or
 * link is '' and not null; null marks no event, no priority or no price. In 'gift' mode priority
 * and price are null whatever the initial values held.
 */
export interface GiftSheetValues {
  title: string;
  description: string;
  link: string;
  eventId: string | null;
  priority: WishlistPriority | null;
  price: number | null;
}

/** The sheet's fields filled from a stored item, for editing it. */
export function giftSheetValuesOf(item: WishlistItem): NonNullable<AddGiftModalProps['initial']> {
  // The sheet's inputs need strings, so a missing note or link becomes '' here, while the event,
  // priority and price keep null for none. The wishlist pages pass the result as initial when an
  // item is opened for editing.
  return {
    title: item.title,
    description: item.description ?? '',
    link: item.link ?? '',
    eventId: item.eventId ?? null,
    priority: item.priority ?? null,
    price: item.price ?? null,
  };
}

/** What a saved sheet stores: its fields, with an empty note or link stored as none. */
export function wishValuesOf(v: GiftSheetValues) {
  // This undoes the '' that giftSheetValuesOf puts in: a stored link of null opens as '' and, left
  // alone, goes back as null. The comparison is with '' exactly, which is enough because save has
  // already trimmed both strings, so a note of spaces also ends up as null.
  return {
    title: v.title,
    description: v.description === '' ? null : v.description,
    link: v.link === '' ? null : v.link,
    eventId: v.eventId,
    priority: v.priority,
    price: v.price,
  };
}

/**
 * The caller controls when the sheet is open and does the storing; the sheet keeps only the draft.
 */
export interface AddGiftModalProps {
  open: boolean;
  /**
   * 'wishlist' shows the price and priority fields and 'gift' leaves them out. The mode also picks
   * the wording and the color of the save button.
   */
  mode: 'wishlist' | 'gift';
  events: readonly SpecialDay[];
  /**
   * The event chosen at the start when initial names none.
   */
  initialEventId?: string | null;
  /**
   * These values are read once, when the form mounts. Changing them while the sheet is open does
   * not alter what the fields show.
   */
  initial?: Partial<{
    title: string;
    description: string | null;
    link: string | null;
    eventId: string | null;
    /**
     * A plain string is accepted here; the form keeps it only if it matches a key in
     * wishlistPriorities.
     */
    priority: WishlistPriority | string | null;
    price: number | null;
  }>;
  /**
   * This changes wording only. Whether a save adds or updates is decided by the onSave the caller
   * passes.
   */
  editing?: boolean;
  heading?: string;
  subtext?: string;
  /**
   * The promise decides what happens next: resolving closes the sheet, whatever the value, and
   * rejecting leaves it open with the typed text. A caller that catches its own error and resolves
   * would therefore lose the draft.
   */
  onSave: (values: GiftSheetValues) => Promise<unknown>;
  /**
   * Called by Cancel, by the BottomSheet and after a successful save, so it must be the caller's
   * way of setting open to false.
   */
  onClose: () => void;
}

const inputClass =
  'min-h-11 w-full rounded-xl border border-line bg-surface px-3 text-base text-ink placeholder:text-muted focus-visible:outline-2 focus-visible:outline-accent-ink';

/**
 * The form holds each field as local state seeded from initial. useState reads its argument on the
 * first render only, so a fresh draft needs a fresh mount, which AddGiftModal provides.
 */
function GiftSheetForm({
  mode,
  events,
  initialEventId = null,
  initial = {},
  editing = false,
  subtext,
  onSave,
  onClose,
}: Omit<AddGiftModalProps, 'open' | 'heading'>) {
  const wish = mode === 'wishlist';
  const [title, setTitle] = useState(initial.title ?? '');
  // The price stays text while it is edited, so unfinished input such as '45.' is not rewritten.
  // The type check keeps a stored 0 as '0' and turns null into an empty field.
  const [price, setPrice] = useState(typeof initial.price === 'number' ? String(initial.price) : '');
  // A stored priority that matches no current key starts as null, so the form cannot save back a
  // value that has no button.
  const [priority, setPriority] = useState<WishlistPriority | null>(
    wishlistPriorities.some((p) => p.key === initial.priority)
      ? (initial.priority as WishlistPriority)
      : null,
  );
  const [notes, setNotes] = useState(initial.description ?? '');
  const [link, setLink] = useState(initial.link ?? '');
  // Because ?? skips null as well as undefined, an initial eventId of null with an initialEventId
  // of 'e1' starts on 'e1'.
  const [eventId, setEventId] = useState<string | null>(initial.eventId ?? initialEventId);
  const [tried, setTried] = useState(false);
  const [busy, setBusy] = useState(false);
  // The error waits for the first save attempt, then follows the text as it is corrected, since
  // tried stays true.
  const priceBad = wish && tried && priceInputInvalid(price);

  const save = async () => {
    setTried(true);
    // The price is tested directly because priceBad still holds this render's value, from before
    // setTried takes effect. Returning before setBusy leaves the button usable.
    if (title.trim() === '' || (wish && priceInputInvalid(price))) return;
    setBusy(true);
    try {
      await onSave({
        title: title.trim(),
        description: notes.trim(),
        link: link.trim(),
        eventId,
        priority: wish ? priority : null,
        price: wish ? parsePrice(price) : null,
      });
      // Closing comes after the await, so a rejected save skips it and the draft survives.
      onClose();
    } catch {
      // The caller owns the failure; everything typed stays.
    } finally {
      // This runs after success and failure alike; without it a failed save would leave the button
      // disabled and no retry would be possible.
      setBusy(false);
    }
  };

  const accent = wish ? 'bg-accent-strong' : 'bg-[var(--color-info)]';
  return (
    <div className="flex flex-col gap-4 pt-1">
      <p className="text-sm text-ink-soft">
        {subtext ??
          (wish
            ? editing
              ? 'Your partner sees the change.'
              : 'Your partner will see this — drop a hint.'
            : "Only you can see this. She won't know.")}
      </p>
      <label className="flex flex-col gap-1.5">
        <span className="font-semibold text-ink">What is it?</span>
        <input
          value={title}
          maxLength={100}
          placeholder={wish ? 'e.g. that lavender candle from Anthropologie' : 'e.g. cashmere robe'}
          onChange={(e) => {
            const v = e.target.value;
            // When the title text passes looksLikeLink and the link field is blank, the text moves
            // to the link field and the title is cleared for a real name. With a link already
            // filled in, the text stays in the title, so the existing link is not overwritten.
            if (looksLikeLink(v) && link.trim() === '') {
              setLink(v.trim());
              setTitle('');
            } else setTitle(v);
          }}
          className={inputClass}
        />
      </label>
      {wish && (
        <label className="flex flex-col gap-1.5">
          <span className="font-semibold text-ink">
            Price <span className="font-normal text-muted">(optional)</span>
          </span>
          <span className="flex items-center gap-2">
            <span aria-hidden="true" className="text-ink-soft">
              $
            </span>
            <input
              value={price}
              inputMode="decimal"
              maxLength={10}
              placeholder="0"
              aria-invalid={priceBad || undefined}
              aria-describedby={priceBad ? 'gift-price-error' : undefined}
              onChange={(e) => setPrice(e.target.value)}
              className={`${inputClass} ${priceBad ? 'border-error' : ''}`}
            />
          </span>
          {priceBad && (
            <span id="gift-price-error" role="alert" className="text-sm text-error dark:text-[#f2b8b5]">
              Just the number, like 45 or 45.99
            </span>
          )}
        </label>
      )}
      {wish && (
        <div className="flex flex-col gap-1.5">
          <span className="font-semibold text-ink" id="gift-priority">
            Priority
          </span>
          <div role="radiogroup" aria-labelledby="gift-priority" className="flex flex-wrap gap-1.5">
            {wishlistPriorities.map((p) => (
              <button
                key={p.key}
                type="button"
                role="radio"
                aria-checked={priority === p.key}
                onClick={() => setPriority(priority === p.key ? null : p.key)}
                className={`min-h-9 rounded-full border px-3 text-sm font-medium ${priority === p.key ? 'border-transparent bg-accent-strong text-on-accent' : 'border-line text-ink'}`}
              >
                {p.label}
              </button>
            ))}
          </div>
        </div>
      )}
      <label className="flex flex-col gap-1.5">
        <span className="font-semibold text-ink">
          Notes <span className="font-normal text-muted">(optional)</span>
        </span>
        <textarea
          dir="auto"
          rows={3}
          value={notes}
          maxLength={300}
          placeholder="size, color, why it matters..."
          onChange={(e) => setNotes(e.target.value)}
          className={`${inputClass} py-2`}
        />
      </label>
      <label className="flex flex-col gap-1.5">
        <span className="font-semibold text-ink">
          Link <span className="font-normal text-muted">(optional)</span>
        </span>
        <input
          type="url"
          value={link}
          maxLength={500}
          placeholder="https://..."
          onChange={(e) => setLink(e.target.value)}
          className={inputClass}
        />
      </label>
      {events.length > 0 && (
        <div className="flex flex-col gap-1.5">
          <span className="font-semibold text-ink" id="gift-event">
            Link to an event? <span className="font-normal text-muted">(optional)</span>
          </span>
          <div role="radiogroup" aria-labelledby="gift-event" className="flex flex-wrap gap-1.5">
            {[{ id: null as string | null, title: 'None' }, ...events].map((e) => (
              <button
                dir="auto"
                key={e.id ?? 'none'}
                type="button"
                role="radio"
                aria-checked={eventId === e.id}
                onClick={() => setEventId(e.id)}
                className={`min-h-9 rounded-full border px-3 text-sm font-medium ${eventId === e.id ? 'border-transparent bg-accent-strong text-on-accent' : 'border-line text-ink'}`}
              >
                {e.title}
              </button>
            ))}
          </div>
        </div>
      )}
      <div className="flex gap-2 pt-1">
        <button
          type="button"
          onClick={onClose}
          className="min-h-11 flex-1 rounded-full border border-line font-semibold text-ink"
        >
          Cancel
        </button>
        <button
          type="button"
          disabled={title.trim() === '' || busy}
          aria-busy={busy || undefined}
          onClick={() => void save()}
          className={`min-h-11 flex-[2] rounded-full font-semibold text-white disabled:opacity-55 ${accent}`}
        >
          {editing ? 'Save changes' : 'Save'}
        </button>
      </div>
    </div>
  );
}

/**
 * The wrapper picks the heading and passes all its props on to the form, which takes the rest from
 * there.
 */
export function AddGiftModal(props: AddGiftModalProps) {
  const { open, mode, editing = false, heading, onClose } = props;
  const title =
    heading ??
    (editing
      ? mode === 'wishlist'
        ? 'Edit wishlist item'
        : 'Edit gift idea'
      : mode === 'wishlist'
        ? 'Add to your wishlist'
        : 'Add a private gift idea');
  // The form is rendered only while open is true, so closing drops the draft and the next opening
  // seeds its fields again from the current initial values.
  return (
    <BottomSheet open={open} onClose={onClose} title={title}>
      {open && <GiftSheetForm {...props} />}
    </BottomSheet>
  );
}
