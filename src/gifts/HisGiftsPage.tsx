// His gift planning: her hints, the family lists, his private ideas and suggestions for her phase.
import { useState } from 'react';
import { AnimatePresence, m } from 'motion/react';
import { SAVE_FAILED, showToast } from '../base/toasts';
import { useEvents, type SpecialDay } from '../special-days';
import { usePartner } from '../cycle';
import { Glyph } from '../ui/Glyph';
import { PlusIcon } from '../ui/icons';
import { GiftIdeaCard } from './GiftIdeaCard';
import { GiftListHeader, GiftListTabs } from './GiftLists';
import { HerListsElsewhere } from './OutsideLinks';
import { SortBar, SortableCardList } from './SortableCardList';
import { WishlistItemCard } from './WishlistItemCard';
import { AddGiftModal, giftSheetValuesOf, wishValuesOf } from './AddGiftModal';
import { StatusTabs, type StatusFilter } from './StatusTabs';
import { giftIdeasForPhase } from '../partner';
import { useFamilyLists, type FamilyListsView } from './useFamilyLists';
import { nextGiftStatus, useGiftIdeas } from './useGiftIdeas';
import { useWishSort } from './useWishSort';
import { useWishlist, type WishlistView } from './useWishlist';
import { useWishlistLinks } from './useWishlistLinks';
import { sortWishlistItems, type WishlistItem } from './wishlist';
import { PillTabs } from '../ui/PillTabs';
import { firstNameOf } from '../base/words';

/**
 * These keys choose which panel is drawn, and each needs an entry in tabs to be reachable.
 */
type Tab = 'her' | 'family' | 'mine' | 'ideas';
/**
 * Pairs of key and label, in the order handed to PillTabs.
 */
const tabs: [Tab, string][] = [
  ['her', 'Her hints'],
  ['family', 'Family'],
  ['mine', 'My list'],
  ['ideas', 'Ideas'],
];

/**
 * The centered message for a panel with nothing in it, shared by the hints, family and private
 * tabs.
 */
function Empty({ emoji, title, line }: { emoji: string; title: string; line: string }) {
  return (
    <div className="flex flex-col items-center px-6 py-8 text-center">
      <Glyph e={emoji} size={44} />
      <h2 className="mt-3 font-display text-xl text-ink">{title}</h2>
      <p className="mt-1 text-sm text-ink-soft">{line}</p>
    </div>
  );
}

/**
 * The family tab: pick a list, then add, edit, sort and tick off its items. The wishlist, lists
 * and events come from the page, while the choice of list, the filter and the open sheets are kept
 * here and start over when the tab is left and opened again.
 */
function HisFamilyTab({
  wishlist,
  family,
  events,
  partnerName,
}: {
  wishlist: WishlistView;
  family: FamilyListsView;
  events: readonly SpecialDay[];
  partnerName: string | null;
}) {
  // Null means no choice yet, not a list of his own; the first list is shown in that case.
  const [chosen, setChosen] = useState<string | null>(null);
  // The filter stays as it is when another list is picked, since it belongs to the tab and not to
  // the list.
  const [filter, setFilter] = useState<StatusFilter>('active');
  const [sort, setSort] = useWishSort();
  const [adding, setAdding] = useState(false);
  // Holds the item under edit and, by being non-null, keeps the edit sheet open.
  const [editing, setEditing] = useState<WishlistItem | null>(null);
  // With lists A and B and nothing chosen, A is opened. The same fallback covers a chosen list
  // that has disappeared, and null is left only when there are no lists at all.
  const current = family.lists.find((l) => l.id === chosen) ?? family.lists[0] ?? null;
  // Everything on the open list whatever its status or owner. The header and reorderWishlist get
  // this full set, while the cards come from shown.
  const scope = current ? wishlist.items.filter((i) => i.listId === current.id) : [];
  // The filter narrows first and the sort follows; 'all' skips the narrowing. Cards can be dragged
  // only when sort is 'order', since under another sort the rows follow priority or price.
  const shown = sortWishlistItems(filter === 'all' ? scope : scope.filter((i) => i.status === filter), sort);
  // Used as the line at the top of both sheets, so he sees who else can read an item before saving
  // it.
  const sharing =
    current && current.partnerIds.length > 1
      ? `${partnerName || 'She'} can see and add to this list too.`
      : 'Only you can see this list.';
  // Turns a failed write into a toast and resolves afterwards. It is meant for taps whose promise
  // nobody awaits; the sheets' saves go without it so that their failures reach the form.
  const fail = (p: Promise<unknown>) => p.catch(() => showToast(SAVE_FAILED, 'error'));
  // Looks the event up by id on each render, so a card shows the event's present title.
  const eventOf = (id?: string | null) => events.find((e) => e.id === id) ?? null;

  return (
    <div className="flex flex-col gap-4">
      <GiftListTabs
        family={family}
        current={current?.id ?? null}
        onPick={setChosen}
        partnerName={partnerName}
      />
      {current ? (
        <>
          <GiftListHeader
            key={current.id}
            list={current}
            family={family}
            items={scope}
            partnerName={partnerName}
            accent="his"
            onDeleted={() => setChosen(null)}
          />
          <button
            type="button"
            onClick={() => setAdding(true)}
            className="inline-flex min-h-12 w-full items-center justify-center gap-1.5 rounded-3xl border-2 border-dashed border-line font-semibold text-ink"
          >
            <PlusIcon size={18} /> Add a gift idea for {current.name}
          </button>
          <StatusTabs value={filter} onChange={setFilter} fulfilledLabel="Got it" />
          <SortBar sort={sort} onSort={setSort} canMove count={shown.length} />
          {shown.length === 0 ? (
            <p className="py-4 text-center text-sm text-muted">
              {filter === 'fulfilled' ? 'Nothing ticked off yet.' : `Nothing for ${current.name} yet.`}
            </p>
          ) : (
            <SortableCardList
              items={shown}
              enabled={sort === 'order'}
              onReorder={(ids) => void fail(wishlist.reorderWishlist(scope, ids))}
              render={(item) => (
                <WishlistItemCard
                  item={item}
                  accent="his"
                  sortable
                  event={eventOf(item.eventId)}
                  onRemove={(id) => void fail(wishlist.removeWishlistItem(id))}
                  onToggleFulfilled={(i) =>
                    void fail(
                      wishlist.updateWishlistStatus(i.id, i.status === 'fulfilled' ? 'active' : 'fulfilled'),
                    )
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
            heading={`Add to ${current.name}’s list`}
            subtext={sharing}
            onClose={() => setAdding(false)}
            onSave={async (v) => {
              // source marks the item as typed in by hand, and list ties it to the list now open.
              // The sheet closes only after this has resolved, and the toast is skipped if it
              // rejects.
              await wishlist.addWishlistItem({ ...wishValuesOf(v), source: 'manual', list: current });
              showToast(`Added to ${current.name}’s list`, 'success');
            }}
          />
          <AddGiftModal
            open={editing !== null}
            mode="wishlist"
            editing
            events={events}
            heading="Edit gift idea"
            subtext={sharing}
            initial={editing ? giftSheetValuesOf(editing) : undefined}
            onClose={() => setEditing(null)}
            onSave={async (v) => {
              // The sheet is open only while editing is set; the check satisfies the type and
              // keeps the update from running without an id.
              if (!editing) return;
              // wishValuesOf turns an emptied note or link into null, so clearing a field in the
              // sheet clears the stored value too.
              await wishlist.updateWishlistItem(editing.id, wishValuesOf(v));
              showToast('Saved', 'success');
            }}
          />
        </>
      ) : (
        <Empty
          emoji="🎁"
          title="Lists for the people you shop for"
          line="Gift ideas for a kid, a parent, a friend, kept by both of you. Tap “Start a list” above."
        />
      )}
    </div>
  );
}

/**
 * Loads the shared wishlist, the family lists and his private ideas, then draws one of four tabs.
 * Her hints are read only here, the family tab can change its lists, and private ideas come from
 * typing one in or from tapping a suggestion. The add button and its sheet sit outside the tabs
 * and always write to the private ideas.
 */
export default function HisGiftsPage() {
  // Called once here and handed down to HisFamilyTab, so her hints and the family lists are drawn
  // from the same set of items.
  const wishlist = useWishlist();
  const family = useFamilyLists();
  const ideas = useGiftIdeas();
  const { events } = useEvents();
  const { partnerProfile, partnerPhase, isLinked } = usePartner();
  // The links are used only for the wording of an empty hints tab: with at least one, the text
  // points to her lists above in place of the 'No hints yet' message.
  const { links } = useWishlistLinks();
  const [sort, setSort] = useWishSort();
  const [tab, setTab] = useState<Tab>('her');
  // Opens the private idea sheet. Its button is hidden on the family tab, where adding means
  // adding to a list that may be shared.
  const [adding, setAdding] = useState(false);
  // No name is used while unlinked, even if a partner profile is present.
  const partnerName = isLinked ? firstNameOf(partnerProfile?.displayName) : null;
  // Used to pick out her items; null while there is no partner profile.
  const herUid = partnerProfile?.uid ?? null;
  // A hint must pass three tests: it is on no list, it belongs to her and it is still active. List
  // items have the family tab, and an item marked fulfilled leaves this view.
  const hints = sortWishlistItems(
    wishlist.items.filter((i) => !i.listId && i.ownerId === herUid && i.status === 'active'),
    sort,
  );
  // Without a known phase the suggestions are those for 'follicular', so the tab still has a phase
  // to work from. Her two profiles may be undefined and are passed on as they are.
  const suggestions = giftIdeasForPhase(
    partnerPhase?.phase ?? 'follicular',
    partnerProfile?.giftProfile,
    partnerProfile?.aboutMeProfile,
  );
  // Shared by the hint cards and the private idea cards; null leaves the event off the card.
  const eventOf = (id?: string | null) => events.find((e) => e.id === id) ?? null;

  // Waits for both sources, as the tabs draw from each and an early render would show the empty
  // messages first. It stands below the hooks, which must run on every render.
  if (wishlist.loading || ideas.loading)
    return (
      <div className="flex min-h-[50dvh] items-center justify-center" role="status">
        <span className="spinner" aria-hidden="true" />
        <span className="sr-only">Loading</span>
      </div>
    );

  return (
    <div className="flex flex-col gap-4 px-4 pt-5 pb-6">
      <div className="flex items-start justify-between gap-3">
        <div>
          <h1 className="font-display text-3xl text-ink">Gift Ideas</h1>
          <p className="mt-1 text-sm text-ink-soft">Hints, plans &amp; inspiration</p>
        </div>
        {tab !== 'family' && (
          <button
            type="button"
            aria-label="Add a private gift idea"
            onClick={() => setAdding(true)}
            className="flex size-12 shrink-0 items-center justify-center rounded-full bg-[var(--color-info)] text-white shadow-card"
          >
            <PlusIcon size={22} />
          </button>
        )}
      </div>
      <PillTabs label="Gifts" options={tabs} value={tab} onPick={setTab} />
      <AnimatePresence mode="wait">
        <m.div
          key={tab}
          initial={{ opacity: 0, x: 16 }}
          animate={{ opacity: 1, x: 0 }}
          exit={{ opacity: 0 }}
          transition={{ duration: 0.18 }}
          className="flex flex-col gap-4"
        >
          {tab === 'her' && (
            <>
              <HerListsElsewhere />
              <SortBar sort={sort} onSort={setSort} canMove={false} count={hints.length} />
              {hints.length === 0 && links.length > 0 ? (
                <p className="text-sm text-ink-soft">
                  No hints added in the app yet.{' '}
                  {links.length > 1 ? 'Her lists above have' : 'Her list above has'} the rest.
                </p>
              ) : hints.length === 0 ? (
                <Empty
                  emoji="📭"
                  title="No hints yet"
                  line="When she adds wishlist items, links a list like her Amazon wish list, or saves journal entries as hints, they'll show up here."
                />
              ) : (
                <ul className="flex flex-col gap-3">
                  {hints.map((item) => (
                    <li key={item.id}>
                      <WishlistItemCard item={item} readOnly accent="his" event={eventOf(item.eventId)} />
                    </li>
                  ))}
                </ul>
              )}
            </>
          )}
          {tab === 'family' && (
            <HisFamilyTab wishlist={wishlist} family={family} events={events} partnerName={partnerName} />
          )}
          {tab === 'mine' && (
            <>
              <p className="flex items-center gap-1.5 text-sm text-ink-soft">
                <Glyph e="🔒" size={16} alt="🔒" />
                Private. She can't see anything in this tab.
              </p>
              {ideas.items.length === 0 ? (
                <Empty
                  emoji="🎁"
                  title="Start your gift list"
                  line="Tap + above, or add an idea from the suggestions tab."
                />
              ) : (
                <ul className="flex flex-col gap-3">
                  {ideas.items.map((idea) => (
                    <li key={idea.id}>
                      <GiftIdeaCard
                        item={idea}
                        event={eventOf(idea.eventId)}
                        onRemove={(id) => void ideas.removeGiftIdea(id).catch(() => {})}
                        onCycleStatus={(i) =>
                          void ideas.updateGiftStatus(i.id, nextGiftStatus(i.status)).catch(() => {})
                        }
                      />
                    </li>
                  ))}
                </ul>
              )}
            </>
          )}
          {tab === 'ideas' && (
            <>
              <p className="text-sm text-ink-soft">
                Pulled from her quiz answers and current phase. Tap any to save privately.
              </p>
              <ul className="flex flex-col gap-2">
                {suggestions.map((s, i) => (
                  <m.li
                    key={`${s.title}-${i}`}
                    initial={{ opacity: 0, y: 6 }}
                    animate={{ opacity: 1, y: 0 }}
                    transition={{ delay: i * 0.05 }}
                  >
                    <button
                      type="button"
                      onClick={async () => {
                        // Only the title is saved; the reason is shown on the button but not
                        // stored. A failed save becomes null here, so the tap ends without an
                        // unhandled rejection.
                        const id = await ideas.addGiftIdea({ title: s.title }).catch(() => null);
                        // The toast needs an id, so a failed save does not claim success.
                        if (id) showToast('Saved to your private list', 'success');
                      }}
                      className="card flex w-full items-center gap-3 px-4 py-3 text-left"
                    >
                      <Glyph e="✨" size={20} />
                      <span className="min-w-0 flex-1">
                        <span className="block font-semibold text-ink">{s.title}</span>
                        <span className="block text-xs text-muted">{s.reason}</span>
                      </span>
                      <span className="text-sm font-semibold text-ink-soft">+ Save</span>
                    </button>
                  </m.li>
                ))}
              </ul>
            </>
          )}
        </m.div>
      </AnimatePresence>
      <AddGiftModal
        open={adding}
        mode="gift"
        events={events}
        onClose={() => setAdding(false)}
        onSave={async (v) => {
          // Empty strings become null as in wishValuesOf. Priority and price are not passed, since
          // the sheet has no such fields in 'gift' mode and gives null for both. A rejection goes
          // on to the sheet, which stays open with the draft.
          const id = await ideas.addGiftIdea({
            title: v.title,
            description: v.description || null,
            link: v.link || null,
            eventId: v.eventId,
          });
          // The message is shown only when an id came back for the new idea.
          if (id) showToast('Saved — only you can see this', 'success');
        }}
      />
    </div>
  );
}
