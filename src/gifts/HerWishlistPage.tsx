// Her hints and the family gift lists, sortable by hand, priority or price.
import { useMemo, useState } from 'react';
import { useSearchParams } from 'react-router';
import { useAuth } from '../accounts/auth';
import { partnerPronouns } from '../base/pronouns';
import { SAVE_FAILED, showToast } from '../base/toasts';
import { useEvents } from '../special-days';
import { usePartner } from '../cycle';
import { Glyph } from '../ui/Glyph';
import { PlusIcon } from '../ui/icons';
import { GiftListHeader, GiftListTabs } from './GiftLists';
import { HerListLinks } from './OutsideLinks';
import { SortBar, SortableCardList } from './SortableCardList';
import { WishlistItemCard } from './WishlistItemCard';
import { AddGiftModal, giftSheetValuesOf, wishValuesOf } from './AddGiftModal';
import { StatusTabs, type StatusFilter } from './StatusTabs';
import { useFamilyLists } from './useFamilyLists';
import { useWishSort } from './useWishSort';
import { useWishlist } from './useWishlist';
import { sortWishlistItems, type WishlistItem } from './wishlist';
import { firstNameOf } from '../base/words';

/**
 * The page shows either her own hints or one gift list, chosen by the 'list' parameter in the
 * address. That choice sets the scope of items, and the filter and sort then give the rows shown;
 * the header and reordering work on the unfiltered scope.
 */
export default function HerWishlistPage() {
  const { userProfile } = useAuth();
  const uid = userProfile?.uid ?? null;
  const wishlist = useWishlist();
  const family = useFamilyLists();
  const { events } = useEvents();
  const { partnerProfile, isLinked } = usePartner();
  const [sort, setSort] = useWishSort();
  const [params, setParams] = useSearchParams();
  const [adding, setAdding] = useState(false);
  // The item being edited also serves as the open flag of the edit sheet: null means closed.
  const [editing, setEditing] = useState<WishlistItem | null>(null);
  const [filter, setFilter] = useState<StatusFilter>('active');
  // Null while unlinked, so texts fall back to wordings such as 'Your partner'.
  const partnerName = isLinked ? firstNameOf(partnerProfile?.displayName) : null;
  // An id that matches no list, such as that of a deleted one, gives null and so her own hints,
  // not an error.
  const current = family.lists.find((l) => l.id === params.get('list')) ?? null;
  // Replacing the history entry keeps tab changes out of the back button's path. Null sets an
  // empty parameter set, which brings back her own list.
  const pick = (id: string | null) => setParams(id ? { list: id } : {}, { replace: true });

  // An open list takes its items by listId, whoever owns them. Her own view takes only items
  // without a list that carry her uid, so the partner's entries on a shared list do not mix in.
  const scope = useMemo(
    () => wishlist.items.filter((i) => (current ? i.listId === current.id : !i.listId && i.ownerId === uid)),
    [wishlist.items, current, uid],
  );
  // With three active items and one fulfilled, the 'active' filter shows three rows while scope
  // keeps all four.
  const shown = sortWishlistItems(filter === 'all' ? scope : scope.filter((i) => i.status === filter), sort);
  // Gives null both for an item without an event and for an event no longer in the list, and the
  // card then gets no event.
  const eventOf = (id?: string | null) => events.find((e) => e.id === id) ?? null;
  // Left undefined for her own hints, so the sheet uses its default line about the partner seeing
  // them.
  const sharing = current
    ? current.partnerIds.length > 1
      ? `${partnerName || 'Your partner'} can see and add to this list too.`
      : 'Only you can see this list.'
    : undefined;

  // This return comes after all the hooks, since React needs the same hooks to run in the same
  // order on each render.
  if (wishlist.loading)
    return (
      <div className="flex min-h-[50dvh] items-center justify-center" role="status">
        <span className="spinner" aria-hidden="true" />
        <span className="sr-only">Loading</span>
      </div>
    );

  // The promise this returns resolves even after a failure, with the error shown as a toast. That
  // suits taps on a card, but the sheets' onSave must not use it: they need the rejection to stay
  // open.
  const fail = (p: Promise<unknown>) => p.catch(() => showToast(SAVE_FAILED, 'error'));

  return (
    <div className="flex flex-col gap-4 px-4 pt-5 pb-6">
      <div className="flex items-start justify-between gap-3">
        <div>
          <h1 className="font-display text-3xl text-ink">Wishlist</h1>
          <p className="mt-1 text-sm text-ink-soft">
            {current ? 'Gift ideas for the people you shop for' : 'Hints your partner can see'}
          </p>
        </div>
        <button
          type="button"
          aria-label={current ? `Add to ${current.name}’s list` : 'Add to your wishlist'}
          onClick={() => setAdding(true)}
          className="flex size-12 shrink-0 items-center justify-center rounded-full bg-accent-strong text-on-accent shadow-card"
        >
          <PlusIcon size={22} />
        </button>
      </div>
      <GiftListTabs
        family={family}
        current={current?.id ?? null}
        onPick={pick}
        yoursLabel="Yours"
        partnerName={partnerName}
      />
      {current ? (
        <GiftListHeader
          key={current.id}
          list={current}
          family={family}
          items={scope}
          partnerName={partnerName}
          accent="her"
          onDeleted={() => pick(null)}
        />
      ) : (
        <HerListLinks partner={partnerPronouns(partnerProfile, isLinked)} partnerName={partnerName} />
      )}
      <StatusTabs value={filter} onChange={setFilter} fulfilledLabel={current ? 'Got it' : 'Fulfilled'} />
      <SortBar sort={sort} onSort={setSort} canMove count={shown.length} />
      {shown.length === 0 ? (
        <div className="flex flex-col items-center px-6 py-8 text-center">
          <Glyph e="🎁" size={44} />
          <h2 className="mt-3 font-display text-xl text-ink">
            {filter === 'fulfilled'
              ? current
                ? 'Nothing ticked off yet'
                : 'Nothing fulfilled yet'
              : current
                ? `Nothing for ${current.name} yet`
                : 'No wishlist items yet'}
          </h2>
          <p className="mt-1 text-sm text-ink-soft">
            {current
              ? 'Tap + to add a gift idea. A price and a priority help you keep track of what matters most.'
              : 'Drop hints here — your partner sees them when they’re thinking gifts.'}
          </p>
        </div>
      ) : (
        <SortableCardList
          items={shown}
          enabled={sort === 'order'}
          onReorder={(ids) => void fail(wishlist.reorderWishlist(scope, ids))}
          render={(item) => (
            <WishlistItemCard
              item={item}
              sortable
              event={eventOf(item.eventId)}
              onRemove={(id) => void fail(wishlist.removeWishlistItem(id))}
              onToggleFulfilled={(i) =>
                void wishlist
                  .updateWishlistStatus(i.id, i.status === 'fulfilled' ? 'active' : 'fulfilled')
                  .catch(() => {})
              }
              onEdit={setEditing}
            />
          )}
        />
      )}
      <AddGiftModal
        open={adding}
        mode="wishlist"
        events={events}
        heading={current ? `Add to ${current.name}’s list` : undefined}
        subtext={sharing}
        onClose={() => setAdding(false)}
        onSave={async (v) => {
          // A rejection is left to travel on to the sheet, which then keeps the typed values. A
          // null list means her own hints.
          await wishlist.addWishlistItem({ ...wishValuesOf(v), source: 'manual', list: current });
          showToast(current ? `Added to ${current.name}’s list` : 'Added to your wishlist 💖', 'success');
        }}
      />
      <AddGiftModal
        open={editing !== null}
        mode="wishlist"
        editing
        events={events}
        heading={editing?.listId ? 'Edit gift idea' : undefined}
        subtext={editing?.listId ? sharing : undefined}
        initial={editing ? giftSheetValuesOf(editing) : undefined}
        onClose={() => setEditing(null)}
        onSave={async (v) => {
          // editing can be null by its type, and the check narrows it before its id is read.
          if (!editing) return;
          // Only the sheet's fields are sent, so the update names neither a list nor a status.
          await wishlist.updateWishlistItem(editing.id, wishValuesOf(v));
          showToast('Saved', 'success');
        }}
      />
    </div>
  );
}
