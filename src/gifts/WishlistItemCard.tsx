// One wishlist item as a card: title, special day, priority, price, notes, link and its buttons.
import { m } from 'motion/react';
import { typedWebLink } from '../base/web-link';
import type { SpecialDay } from '../special-days';
import { Glyph } from '../ui/Glyph';
import { PencilIcon } from '../ui/icons';
import { accentColor, accentFill, accentInk, type Accent } from './accent';
import { OutboundLinkLine } from './OutboundLinkLine';
import { formatPrice, looksLikeLink, priorityLabel, titleFromLink, type WishlistItem } from './wishlist';

/**
 * The three callbacks are optional, and a button is drawn when its callback is given and
 * `readOnly` is false. With no callback at all, the button column is left out rather than drawn
 * empty.
 */
export interface WishlistItemCardProps {
  item: WishlistItem;
  event?: SpecialDay | null;
  /**
   * Wins over the callbacks: a read-only card shows no buttons even when all three are passed.
   */
  readOnly?: boolean;
  accent?: Accent;
  onRemove?: (id: string) => void;
  onToggleFulfilled?: (item: WishlistItem) => void;
  onEdit?: (item: WishlistItem) => void;
  /**
   * Set for a card inside a sortable list: it turns off motion's `layout` animation, which would
   * otherwise animate the card's position changes as well.
   */
  sortable?: boolean;
}

/**
 * Works out the shown title, price, link and chip style from the item first, then draws each part
 * if it has something to show. The card keeps no state of its own; a tap hands the item, or its
 * id, back through the callbacks.
 */
export function WishlistItemCard({
  item,
  event,
  readOnly = false,
  accent = 'her',
  onRemove,
  onToggleFulfilled,
  onEdit,
  sortable = false,
}: WishlistItemCardProps) {
  // An item whose title is a pasted link gets a readable title made from it. The button labels for
  // screen readers use this same text, so they match the heading.
  const title = looksLikeLink(item.title) ? titleFromLink(item.title) : item.title;
  const fulfilled = item.status === 'fulfilled';
  const label = priorityLabel(item.priority);
  // A price of 0 counts as priced and is shown, while null, undefined, NaN and infinity are not.
  // The cast at `formatPrice` relies on this check, and because it is a boolean, a 0 is never
  // printed by the `&&` in the markup.
  const priced = typeof item.price === 'number' && Number.isFinite(item.price);
  // The title stands in as the link when the item has none (null or undefined) and the title
  // itself looks like one. A link stored as empty text does not fall back to the title.
  const raw =
    item.link === null || item.link === undefined
      ? looksLikeLink(item.title)
        ? item.title.trim()
        : ''
      : item.link;
  // Both the stored link and the title pass through `typedWebLink` before they reach the anchor;
  // when it gives nothing back, the link line is left out.
  const link = typedWebLink(raw);
  // Three strengths of the same accent: `must` is filled under white text, `love` is an 18% tint,
  // and any other priority gets just an outline. The chip itself appears only when `priorityLabel`
  // returned a text.
  const chipStyle =
    item.priority === 'must'
      ? { background: accentFill[accent], color: '#fff' }
      : item.priority === 'love'
        ? {
            background: `color-mix(in srgb, ${accentColor[accent]} 18%, transparent)`,
            color: accentInk[accent],
          }
        : { border: `1px solid ${accentColor[accent]}`, color: accentInk[accent] };
  // A fulfilled item stays in place, faded to 0.6 with its title struck through, and its button
  // offers the way back to active. The exit animation needs an `AnimatePresence` around the cards.
  // Remove also asks for a non-empty `item.id`, since the id is all that callback receives.
  return (
    <m.article
      layout={!sortable}
      initial={{ opacity: 0, y: 10 }}
      animate={{ opacity: fulfilled ? 0.6 : 1, y: 0 }}
      exit={{ opacity: 0, scale: 0.95 }}
      className="card flex gap-3 px-4 py-3.5"
    >
      <Glyph e={item.source === 'journal' ? '📔' : '🎁'} size={24} className="mt-0.5 shrink-0" />
      <div className="min-w-0 flex-1">
        <div className="flex flex-wrap items-center gap-1.5">
          <h3
            dir="auto"
            className={`min-w-0 break-words font-semibold text-ink ${fulfilled ? 'line-through' : ''}`}
          >
            {title}
          </h3>
          {event && (
            <span
              dir="auto"
              className="rounded-full px-2 py-0.5 text-xs font-medium"
              style={{
                background: `color-mix(in srgb, ${accentColor[accent]} 16%, transparent)`,
                color: accentInk[accent],
              }}
            >
              {event.title}
            </span>
          )}
        </div>
        {(label || priced) && (
          <div className="mt-1 flex items-center gap-2">
            {label && (
              <span className="rounded-full px-2 py-0.5 text-xs font-semibold" style={chipStyle}>
                {label}
              </span>
            )}
            {priced && (
              <span className="text-sm font-semibold text-ink-soft">{formatPrice(item.price as number)}</span>
            )}
          </div>
        )}
        {item.description && (
          <p className="mt-1 whitespace-pre-line text-sm text-ink-soft">{item.description}</p>
        )}
        {item.sourcePromptText && (
          <p className="mt-1 text-xs text-muted">From your journal: "{item.sourcePromptText}"</p>
        )}
        {link && <OutboundLinkLine url={link} color={accentInk[accent]} />}
      </div>
      {!readOnly && (onToggleFulfilled || onEdit || onRemove) && (
        <div className="flex shrink-0 flex-col gap-1">
          {onToggleFulfilled && (
            <button
              type="button"
              title={fulfilled ? 'Mark active' : 'Mark fulfilled'}
              aria-label={fulfilled ? `Mark ${title} active` : `Mark ${title} fulfilled`}
              onClick={() => onToggleFulfilled(item)}
              className="flex size-10 items-center justify-center rounded-full text-ink-soft hover:bg-surface-2"
            >
              {fulfilled ? '↩' : '✓'}
            </button>
          )}
          {onEdit && (
            <button
              type="button"
              title="Edit"
              aria-label={`Edit ${title}`}
              onClick={() => onEdit(item)}
              className="flex size-10 items-center justify-center rounded-full text-ink-soft hover:bg-surface-2"
            >
              <PencilIcon size={16} />
            </button>
          )}
          {onRemove && item.id && (
            <button
              type="button"
              title="Remove"
              aria-label={`Remove ${title}`}
              onClick={() => onRemove(item.id)}
              className="flex size-10 items-center justify-center rounded-full text-ink-soft hover:bg-surface-2"
            >
              ✕
            </button>
          )}
        </div>
      )}
    </m.article>
  );
}
