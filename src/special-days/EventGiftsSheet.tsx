// One special day's gifts: her hints for it beside, on his phone, his private ideas for it.
import { useState } from 'react';
import { showToast } from '../base/toasts';
import {
  AddGiftModal,
  GiftIdeaCard,
  WishlistItemCard,
  accentFill,
  giftSheetValuesOf,
  nextGiftStatus,
  wishValuesOf,
  type GiftIdea,
  type WishlistItem,
  type WishlistView,
} from '../gifts';
import { BottomSheet } from '../ui/BottomSheet';
import { Glyph } from '../ui/Glyph';
import { PlusIcon } from '../ui/icons';
import type { SpecialDay } from './events';

/**
 * The part of the gift ideas store that this sheet needs. The sheet keeps no copy of its own, so a
 * change shows once items arrives anew from the parent.
 */
export interface GiftIdeasView {
  items: GiftIdea[];
  /**
   * Resolves to the new idea's id, or to null when nothing was stored. Callers have to check for
   * null, because that case does not reject.
   */
  addGiftIdea: (input: {
    title: string;
    description?: string | null;
    link?: string | null;
    eventId?: string | null;
  }) => Promise<string | null>;
  removeGiftIdea: (id: string) => Promise<void>;
  updateGiftStatus: (id: string, status: GiftIdea['status']) => Promise<void>;
}

export interface EventGiftsSheetProps {
  /**
   * The day whose gifts are shown; null keeps the sheet and both dialogs closed.
   */
  day: SpecialDay | null;
  /**
   * Decides more than the wording: he gets her hints read-only plus his own list, she gets her
   * hints with editing and no sign of his ideas.
   */
  viewer: 'him' | 'her';
  wishlist: WishlistView;
  ideas: GiftIdeasView;
  onClose: () => void;
}

/**
 * Shows one of three layers at a time: the sheet, the dialog for adding or the dialog for editing.
 * The sheet steps aside while a dialog is open and returns when that dialog closes, because day
 * stays set throughout.
 */
export function EventGiftsSheet({ day, viewer, wishlist, ideas, onClose }: EventGiftsSheetProps) {
  const [adding, setAdding] = useState(false);
  // The hint being edited, which also serves as the open flag of the edit dialog. Only her cards
  // can set it, as his are read-only.
  const [editing, setEditing] = useState<WishlistItem | null>(null);
  const him = viewer === 'him';
  const accent = him ? 'his' : 'her';
  // Hints belong to a day by eventId, so those tied to another day or to none are left out.
  const hints = day ? wishlist.items.filter((i) => i.eventId === day.id) : [];
  // Stays empty for her even if ideas were to hold something. The section below is also rendered
  // for him alone.
  const mine = day && him ? ideas.items.filter((i) => i.eventId === day.id) : [];
  // The dialogs are offered this one day and no other, which keeps a new gift tied to the sheet it
  // was started from.
  const only = day ? [day] : [];
  // Failed writes leave the list as it was; the cards show what the database holds.
  const quiet = (p: Promise<unknown>) => void p.catch(() => {});

  return (
    <>
      <BottomSheet open={day !== null && !adding && !editing} onClose={onClose} title={day?.title ?? ''}>
        <div className="flex items-center gap-3">
          {/* The sheet's title is plain text, so the gift picture leads the line under it. */}
          <p className="flex flex-1 items-center gap-1.5 text-sm text-ink-soft">
            <Glyph e="🎁" size={16} />
            Gift ideas for this event
          </p>
          <button
            type="button"
            aria-label="Add a gift idea"
            onClick={() => setAdding(true)}
            className="inline-flex size-11 items-center justify-center rounded-full text-white focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-accent-ink"
            style={{ background: accentFill[accent] }}
          >
            <PlusIcon size={20} />
          </button>
        </div>
        <section aria-labelledby="event-hints" className="mt-4 flex flex-col gap-2">
          <h3 id="event-hints" className="font-display text-base text-ink">
            {him ? 'Her hints for this event' : 'Your hints for this event'}
          </h3>
          {hints.length === 0 ? (
            <p className="text-sm text-ink-soft">
              {him ? 'No hints yet.' : 'Nothing here yet — drop a hint above.'}
            </p>
          ) : (
            hints.map((item) =>
              him ? (
                <WishlistItemCard key={item.id} item={item} event={day} readOnly accent="his" />
              ) : (
                <WishlistItemCard
                  key={item.id}
                  item={item}
                  event={day}
                  accent="her"
                  onRemove={(id) => quiet(wishlist.removeWishlistItem(id))}
                  onToggleFulfilled={(it) =>
                    quiet(
                      wishlist.updateWishlistStatus(
                        it.id,
                        it.status === 'fulfilled' ? 'active' : 'fulfilled',
                      ),
                    )
                  }
                  onEdit={setEditing}
                />
              ),
            )
          )}
        </section>
        {him && (
          <section aria-labelledby="event-private" className="mt-5 flex flex-col gap-2">
            <h3 id="event-private" className="flex items-center gap-1.5 font-display text-base text-ink">
              Your private list
              <span className="inline-flex items-center gap-1 text-xs font-normal text-ink-soft">
                <Glyph e="🔒" size={12} /> only you
              </span>
            </h3>
            {mine.length === 0 ? (
              <p className="text-sm text-ink-soft">Tap + above to add a private gift idea.</p>
            ) : (
              mine.map((idea) => (
                <GiftIdeaCard
                  key={idea.id}
                  item={idea}
                  event={day}
                  onRemove={(id) => quiet(ideas.removeGiftIdea(id))}
                  onCycleStatus={(it) => quiet(ideas.updateGiftStatus(it.id, nextGiftStatus(it.status)))}
                />
              ))
            )}
          </section>
        )}
      </BottomSheet>
      <AddGiftModal
        open={day !== null && adding}
        mode={him ? 'gift' : 'wishlist'}
        events={only}
        initialEventId={day?.id ?? null}
        onClose={() => setAdding(false)}
        onSave={async (v) => {
          // Narrows day for the compiler and stops a save that arrives after the day has gone.
          if (!day) return;
          // One dialog serves both viewers, but the save goes to different stores: his to the
          // private ideas, hers to the wishlist that he can see.
          if (him) {
            // Only these three fields are passed on; anything else the form yields is left behind.
            const { title, description, link } = wishValuesOf(v);
            // Not wrapped in quiet, unlike the card actions: a rejected save passes back to the
            // dialog and the toast is never reached.
            const id = await ideas.addGiftIdea({ title, description, link, eventId: day.id });
            // Without a linked partner nothing is stored, so nothing is cheered.
            if (id) showToast('Saved — only you can see this', 'success');
            return;
          }
          // The day's id comes after the spread, so it wins over any eventId among the form
          // values. The await holds the toast back until the write has gone through.
          await wishlist.addWishlistItem({ ...wishValuesOf(v), eventId: day.id, source: 'manual' });
          showToast('Added to your wishlist 💖', 'success');
        }}
      />
      <AddGiftModal
        open={day !== null && editing !== null}
        mode="wishlist"
        editing
        events={only}
        initialEventId={day?.id ?? null}
        initial={editing ? giftSheetValuesOf(editing) : undefined}
        onClose={() => setEditing(null)}
        onSave={async (v) => {
          // Narrows editing for the compiler, since its type allows null.
          if (!editing) return;
          // The id comes from the hint that was opened, the values from the form. A failed update
          // rejects to the dialog before the toast, so "Saved" is not shown for it.
          await wishlist.updateWishlistItem(editing.id, wishValuesOf(v));
          showToast('Saved', 'success');
        }}
      />
    </>
  );
}
