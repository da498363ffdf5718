// One of his private gift ideas, with its status chip that moves along a tap at a time.
import { m } from 'motion/react';
import { typedWebLink } from '../base/web-link';
import type { SpecialDay } from '../special-days';
import { Glyph } from '../ui/Glyph';
import { accentColor, accentInk } from './accent';
import { OutboundLinkLine } from './OutboundLinkLine';
import { giftStatusLabels, type GiftIdea } from './useGiftIdeas';

/**
 * The card holds no state: it draws the idea it is given and reports taps through the two
 * callbacks, so a new status shows once the parent passes a changed item.
 */
export function GiftIdeaCard({
  item,
  event,
  onRemove,
  onCycleStatus,
}: {
  item: GiftIdea;
  /**
   * With null or nothing here, the event tag is left out.
   */
  event?: SpecialDay | null;
  /**
   * Without this callback, or for an item with an empty id, the remove button is not drawn.
   */
  onRemove?: (id: string) => void;
  /**
   * The whole item is passed back so that the parent can work out the next status from the current
   * one.
   */
  onCycleStatus?: (item: GiftIdea) => void;
}) {
  // Both late statuses share the finished color; only 'gifted' also gets the line through its
  // label.
  const done = item.status === 'purchased' || item.status === 'gifted';
  // One style serves both the event tag and the status button, so the two change color together,
  // for instance when 'purchased' is reached.
  const chip = done
    ? {
        background: 'color-mix(in srgb, var(--color-follicular) 20%, transparent)',
        color: 'var(--color-follicular-ink)',
      }
    : { background: `color-mix(in srgb, ${accentColor.his} 16%, transparent)`, color: accentInk.his };
  // The stored text goes through typedWebLink first, and the link line is drawn only if that gives
  // a value. An empty link skips the call.
  const link = item.link ? typedWebLink(item.link) : null;
  return (
    <m.article
      layout
      initial={{ opacity: 0, y: 10 }}
      animate={{ opacity: 1, y: 0 }}
      exit={{ opacity: 0, scale: 0.95 }}
      className="card flex gap-3 px-4 py-3.5"
    >
      <Glyph e="🎁" size={24} className="mt-0.5 shrink-0" />
      <div className="min-w-0 flex-1">
        <div className="flex flex-wrap items-center gap-1.5">
          <h3 dir="auto" className="min-w-0 break-words font-semibold text-ink">
            {item.title}
          </h3>
          {event && (
            <span dir="auto" className="rounded-full px-2 py-0.5 text-xs font-medium" style={chip}>
              {event.title}
            </span>
          )}
        </div>
        {item.description && <p className="mt-1 text-sm text-ink-soft">{item.description}</p>}
        {item.notes && (
          <p className="mt-1 text-sm text-ink-soft">
            Note: <span dir="auto">{item.notes}</span>
          </p>
        )}
        {link && <OutboundLinkLine url={link} color={accentInk.his} />}
        {onCycleStatus && (
          <button
            type="button"
            onClick={() => onCycleStatus(item)}
            aria-label={`Status: ${giftStatusLabels[item.status] ?? item.status}. Tap for the next one`}
            className={`mt-2 min-h-8 rounded-full px-3 text-xs font-semibold ${item.status === 'gifted' ? 'line-through' : ''}`}
            style={chip}
          >
            {giftStatusLabels[item.status] ?? item.status}
          </button>
        )}
      </div>
      {onRemove && item.id && (
        <button
          type="button"
          title="Remove"
          aria-label={`Remove ${item.title}`}
          onClick={() => onRemove(item.id)}
          className="flex size-10 shrink-0 items-center justify-center rounded-full text-ink-soft hover:bg-surface-2"
        >
          ✕
        </button>
      )}
    </m.article>
  );
}
