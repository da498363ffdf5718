// Her answer to "what have you been eyeing": her own wishlist, and a way to move an older typed answer into it.
import { useState } from 'react';
import { useAuth } from '../accounts/auth';
import { showToast } from '../base/toasts';
import {
  AddGiftModal,
  giftSheetValuesOf,
  useWishlist,
  wishValuesOf,
  type GiftSheetValues,
  type WishlistItem,
} from '../gifts';
import { ChevronRightIcon, PencilIcon, PlusIcon } from '../ui/icons';
import { updateOwnProfile } from './quiz-save';
import { wishFromEarlierAnswer } from './quiz-answers';
import { useEvents } from '../special-days';

/**
 * Caps how many wishes the panel lists. With six matching items it shows four rows and a closing
 * "and 2 more"; the full list is behind the "Open your wishlist" button.
 */
const ROWS = 4;

export interface GiftQuizWishlistPanelProps {
  /** The partner's subject pronoun ("they" while not linked). */
  subj: string;
  /** The verb that goes with it: "see" or "sees". */
  verb: string;
  onOpenWishlist: () => void;
}

/**
 * Says which job the single modal is doing; a null sheet means it is closed. Only an edit carries
 * an item, since an add starts blank and a move takes its text from the profile.
 */
type Sheet = { kind: 'add' } | { kind: 'move' } | { kind: 'edit'; item: WishlistItem };

export function GiftQuizWishlistPanel({ subj, verb, onOpenWishlist }: GiftQuizWishlistPanelProps) {
  const { userProfile } = useAuth();
  const uid = userProfile?.uid ?? null;
  const wishlist = useWishlist();
  const { events } = useEvents();
  const [sheet, setSheet] = useState<Sheet | null>(null);
  // The stored value counts only when it is a string. A missing profile or a value of another type
  // becomes empty text, so the trim() calls in the markup can't throw and the "earlier answer" box
  // stays hidden.
  const earlier =
    typeof userProfile?.giftProfile?.wishlist === 'string' ? userProfile.giftProfile.wishlist : '';
  // An item must pass all three tests: she owns it, it belongs to no separate list, and it is
  // still active. The count of these also picks the wording of the add button.
  const mine = wishlist.items.filter((i) => i.ownerId === uid && !i.listId && i.status === 'active');
  // Goes negative for a short list: two items give -2. That is why the closing line is drawn only
  // when this is above zero.
  const rest = mine.length - ROWS;

  // Serves both a plain add and a move. The toast waits for the write, so a rejected one shows no
  // success and passes its error on to whoever awaits the save. `source` stands after the spread
  // so that it wins over the same key in the form values.
  const add = async (v: GiftSheetValues) => {
    await wishlist.addWishlistItem({ ...wishValuesOf(v), source: 'manual' });
    showToast('Added to your wishlist 💖', 'success');
  };

  // Adds first and clears second. If the add rejects, the clearing is never reached and her
  // earlier answer stays in the profile.
  const move = async (v: GiftSheetValues) => {
    await add(v);
    // Without a uid there is no profile to write to, so the wish stays added and the old answer is
    // left as it is.
    if (!uid) return;
    // The item is in; should the clearing fail, the earlier answer is simply offered again.
    await updateOwnProfile(uid, { 'giftProfile.wishlist': '' }).catch(() => {});
  };

  // Null for an add and a move as well as for a closed sheet. The modal's editing flag, the
  // starting values and the save branch all read it.
  const edit = sheet?.kind === 'edit' ? sheet.item : null;
  // A move starts from her earlier text, an edit from the item's present values, and an add from
  // undefined.
  const initial =
    sheet?.kind === 'move' ? wishFromEarlierAnswer(earlier) : edit ? giftSheetValuesOf(edit) : undefined;

  return (
    <div className="flex flex-col gap-3">
      <p className="-mt-1 text-sm text-ink-soft">
        These go on your wishlist, where {subj} {verb} them.
      </p>
      {earlier.trim() !== '' && (
        <div className="rounded-2xl border border-dashed border-muted/60 bg-surface px-4 py-3">
          <p className="text-xs font-semibold tracking-wider text-ink-soft uppercase">Your earlier answer</p>
          <p className="mt-1 break-words text-ink">“{earlier.trim()}”</p>
          <button
            type="button"
            onClick={() => setSheet({ kind: 'move' })}
            className="mt-2 inline-flex min-h-11 items-center gap-1.5 rounded-full text-sm font-semibold text-accent-ink"
          >
            Move it to your wishlist
          </button>
        </div>
      )}
      {wishlist.loading ? (
        <div role="status" className="flex min-h-11 items-center gap-2 text-sm text-ink-soft">
          <span className="spinner" aria-hidden="true" />
          Loading your wishlist…
        </div>
      ) : (
        mine.length > 0 && (
          <ul className="card divide-y divide-line overflow-hidden" aria-label="On your wishlist">
            {mine.slice(0, ROWS).map((item) => (
              <li key={item.id}>
                <button
                  type="button"
                  aria-label={`Edit ${item.title}`}
                  onClick={() => setSheet({ kind: 'edit', item })}
                  className="flex min-h-12 w-full items-center justify-between gap-3 px-4 py-2.5 text-left text-ink"
                >
                  <span dir="auto" className="min-w-0 truncate">
                    {item.title}
                  </span>
                  <PencilIcon size={16} aria-hidden="true" className="shrink-0 text-muted" />
                </button>
              </li>
            ))}
            {rest > 0 && <li className="px-4 py-2.5 text-sm text-ink-soft">and {rest} more</li>}
          </ul>
        )
      )}
      <div className="flex flex-wrap items-center justify-between gap-2">
        <button
          type="button"
          onClick={() => setSheet({ kind: 'add' })}
          className="inline-flex min-h-11 items-center gap-1.5 rounded-full border border-line bg-surface px-4 text-sm font-semibold text-ink"
        >
          <PlusIcon size={16} aria-hidden="true" />
          {mine.length > 0 ? 'Add something' : 'Add the first thing'}
        </button>
        <button
          type="button"
          onClick={onOpenWishlist}
          className="inline-flex min-h-11 items-center gap-1 rounded-full px-2 text-sm font-semibold text-accent-ink"
        >
          Open your wishlist
          <ChevronRightIcon size={16} aria-hidden="true" />
        </button>
      </div>
      <AddGiftModal
        open={sheet !== null}
        mode="wishlist"
        editing={edit !== null}
        events={events}
        initial={initial}
        onClose={() => setSheet(null)}
        onSave={async (v) => {
          // A move has to be tested by its kind: `edit` is null for it too, so it would otherwise
          // fall through to a plain add and leave the earlier answer in place. Saving doesn't
          // touch `sheet`; only onClose resets it.
          if (sheet?.kind === 'move') await move(v);
          else if (edit) {
            await wishlist.updateWishlistItem(edit.id, wishValuesOf(v));
            showToast('Saved', 'success');
          } else await add(v);
        }}
      />
    </div>
  );
}
