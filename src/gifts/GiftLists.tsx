// The tab row of gift lists, the sheet that starts one, and the head of an open list.
import { useRef, useState } from 'react';
import { showToast } from '../base/toasts';
import { BottomSheet } from '../ui/BottomSheet';
import { LockIcon, PencilIcon, PlusIcon } from '../ui/icons';
import type { Accent } from './accent';
import { GiftListLinks } from './OutsideLinks';
import { PeopleIcon } from './shop-icons';
import { LIST_NAME_MAX, type FamilyListsView, type GiftList } from './useFamilyLists';
import type { WishlistItem } from './wishlist';

/**
 * Shared by the list tabs and the button that starts a new list, which passes false because it is
 * never the selected one.
 */
const tabClass = (on: boolean) =>
  `inline-flex min-h-10 shrink-0 items-center gap-1 rounded-full px-4 text-sm font-semibold ${on ? 'bg-accent-strong text-on-accent' : 'bg-surface text-ink border border-line'}`;

/**
 * Asks for a name and whether to share, has family create the list, then reports the new id. The
 * name and checkbox state live outside the BottomSheet, so closing the sheet without making a list
 * keeps what was typed.
 */
export function NewGiftListSheet({
  open,
  onClose,
  family,
  partnerName,
  onMade,
}: {
  open: boolean;
  onClose: () => void;
  family: FamilyListsView;
  partnerName?: string | null;
  /**
   * Receives the id of the created list; closing the sheet is left to this callback, as nothing
   * here calls onClose after success.
   */
  onMade: (id: string) => void;
}) {
  const [name, setName] = useState('');
  // Sharing starts switched on, but it counts only when the accounts are linked.
  const [share, setShare] = useState(true);
  const [busy, setBusy] = useState(false);
  const make = async () => {
    // The button is disabled in these cases too, but Enter in the name field calls make directly,
    // so the test is needed here to stop blank names and repeated requests.
    if (name.trim() === '' || busy) return;
    setBusy(true);
    try {
      // The checkbox is hidden while unlinked, yet share may still be true then. Combining it with
      // linked makes such a list private, as the text in the sheet promises.
      const id = await family.create(name, family.linked && share);
      // The component stays mounted after the sheet closes, so both fields are reset by hand for
      // the next list. On failure these lines are skipped and the name remains for another try.
      setName('');
      setShare(true);
      onMade(id);
    } catch {
      showToast('Couldn’t make the list. Try again.', 'error');
    } finally {
      setBusy(false);
    }
  };
  return (
    <BottomSheet open={open} onClose={onClose} title="A list for someone">
      <div className="flex flex-col gap-4 pt-1">
        <p className="text-sm text-ink-soft">
          Keep gift ideas for the people you shop for: a kid, a parent, a friend.
        </p>
        <label className="flex flex-col gap-1.5">
          <span className="font-semibold text-ink">Who’s it for?</span>
          <input
            autoFocus
            value={name}
            maxLength={LIST_NAME_MAX}
            placeholder="e.g. Ava, Mom, Grandpa Joe"
            onChange={(e) => setName(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                e.preventDefault();
                void make();
              }
            }}
            className="min-h-11 rounded-xl border border-line bg-surface px-3 text-ink placeholder:text-muted"
          />
        </label>
        {family.linked ? (
          <label className="flex items-start gap-2.5">
            <input
              type="checkbox"
              checked={share}
              onChange={(e) => setShare(e.target.checked)}
              className="mt-1 size-5 accent-[var(--color-accent-strong)]"
            />
            <span>
              <span className="block font-medium text-ink">Share with {partnerName || 'your partner'}</span>
              <span className="block text-xs text-muted">
                {share
                  ? `${partnerName || 'They'} can see it and add to it too.`
                  : 'Only you will see this list.'}
              </span>
            </span>
          </label>
        ) : (
          <p className="text-sm text-muted">
            Only you will see it for now. Once you link up, you can share it.
          </p>
        )}
        <button
          type="button"
          disabled={name.trim() === '' || busy}
          onClick={() => void make()}
          className="min-h-11 rounded-full bg-accent-strong font-semibold text-on-accent disabled:opacity-55"
        >
          {busy ? 'Making it…' : 'Make the list'}
        </button>
      </div>
    </BottomSheet>
  );
}

/**
 * Draws one tab per list and owns the sheet that starts a new one. The selected tab is decided by
 * the parent: a tap only calls onPick, and the highlight moves when current changes.
 */
export function GiftListTabs({
  family,
  current,
  onPick,
  yoursLabel,
  partnerName,
}: {
  family: FamilyListsView;
  /**
   * Null stands for the viewer's own items, the tab that exists only when yoursLabel is given.
   */
  current: string | null;
  onPick: (id: string | null) => void;
  /**
   * Leaving this out removes the null tab, as the family tab of his page does, since it shows
   * lists only.
   */
  yoursLabel?: string;
  partnerName?: string | null;
}) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <div className="-mx-4 flex gap-2 overflow-x-auto px-4 pb-1">
        <div role="tablist" aria-label="Whose list" className="flex shrink-0 gap-2">
          {yoursLabel && (
            <button
              type="button"
              role="tab"
              aria-selected={current === null}
              onClick={() => onPick(null)}
              className={tabClass(current === null)}
            >
              {yoursLabel}
            </button>
          )}
          {family.lists.map((list) => (
            <button
              dir="auto"
              key={list.id}
              type="button"
              role="tab"
              aria-selected={current === list.id}
              onClick={() => onPick(list.id)}
              className={tabClass(current === list.id)}
            >
              {list.name}
              {list.partnerIds.length === 1 && (
                <span className="inline-flex" role="img" aria-label="(only you)">
                  <LockIcon size={13} />
                </span>
              )}
            </button>
          ))}
        </div>
        {family.canCreate && (
          <button type="button" onClick={() => setOpen(true)} className={`${tabClass(false)} border-dashed`}>
            <PlusIcon size={15} />
            {family.lists.length > 0 || yoursLabel ? 'Someone else' : 'Start a list'}
          </button>
        )}
      </div>
      <NewGiftListSheet
        open={open}
        onClose={() => setOpen(false)}
        family={family}
        partnerName={partnerName}
        onMade={(id) => {
          // The new list is selected as soon as it is made. The pages look the id up in
          // family.lists, so until the list appears there they show their fallback choice.
          setOpen(false);
          onPick(id);
        }}
      />
    </>
  );
}

/**
 * The head of one open list: rename, sharing, outside links and delete. Its draft and flags belong
 * to a single list, so the pages give it the list id as key; without that, an armed delete could
 * carry over to the next list picked.
 */
export function GiftListHeader({
  list,
  family,
  items,
  partnerName,
  accent,
  onDeleted,
}: {
  list: GiftList;
  family: FamilyListsView;
  /**
   * Sharing and deleting hand these to family along with the list, so the caller must pass
   * everything on the list, not the rows left by a status filter.
   */
  items: readonly WishlistItem[];
  partnerName?: string | null;
  accent: Accent;
  onDeleted: () => void;
}) {
  // Gates the share switch and the delete button; renaming is offered to whoever sees the header.
  const mine = family.isMine(list);
  // partnerIds counts the people on the list: one id means private, two mean shared.
  const shared = list.partnerIds.length > 1;
  const partner = partnerName || 'your partner';
  const [editing, setEditing] = useState(false);
  const [draft, setDraft] = useState(list.name);
  const [switching, setSwitching] = useState(false);
  // True after the first tap on delete. Losing focus or moving the mouse away clears it, so the
  // two taps must follow one another.
  const [armed, setArmed] = useState(false);
  const [deleting, setDeleting] = useState(false);
  // A ref, not state, because Escape sets it and blurs the input within the same event; finish
  // must see the new value before another render happens.
  const cancelled = useRef(false);

  // Every way out of the name field leads here through blur: Enter, Escape and tapping elsewhere.
  // The field closes first, so the heading shows the old name until the list prop brings the new
  // one.
  const finish = async () => {
    setEditing(false);
    const name = draft.trim();
    // Nothing is written for a cancelled, blank or unchanged name. With a list called 'Ava', a
    // draft of ' Ava ' trims to the same name and is dropped.
    if (cancelled.current || name === '' || name === list.name) {
      // The flag is cleared here, or the next rename would be treated as cancelled too.
      cancelled.current = false;
      setDraft(list.name);
      return;
    }
    try {
      await family.rename(list, name);
    } catch {
      showToast('Couldn’t rename it. Try again.', 'error');
      setDraft(list.name);
    }
  };

  const toggleShare = async () => {
    setSwitching(true);
    try {
      // The new setting is the opposite of the one shown. The switch itself is bound to the list's
      // partnerIds, so it moves when the list changes and stays put if the call fails.
      await family.setShared(list, !shared, items);
      // Here shared still holds the value from before the change, so true means the list has just
      // become private.
      showToast(
        shared
          ? `Only you can see ${list.name}’s list now`
          : `${partnerName || 'Your partner'} can see ${list.name}’s list now`,
        'success',
      );
    } catch {
      showToast('Couldn’t change that. Try again.', 'error');
    } finally {
      setSwitching(false);
    }
  };

  const del = async () => {
    // The first tap only arms the button and changes its label; the second goes on to delete.
    if (!armed) return setArmed(true);
    setDeleting(true);
    try {
      await family.remove(list, items);
      showToast(`${list.name}’s list is gone`, 'success');
      onDeleted();
    } catch {
      showToast('Couldn’t delete it. Try again.', 'error');
      // Only failure enables the button again. After success it stays disabled, and onDeleted lets
      // the parent move on to another view.
      setDeleting(false);
    }
  };

  return (
    <section className="card flex flex-col gap-3 px-4 py-4">
      {editing ? (
        <input
          autoFocus
          aria-label="List name"
          value={draft}
          maxLength={LIST_NAME_MAX}
          onChange={(e) => setDraft(e.target.value)}
          onBlur={() => void finish()}
          onKeyDown={(e) => {
            // Enter only blurs the field, because onBlur already runs finish; calling finish here
            // as well would run it twice.
            if (e.key === 'Enter') e.currentTarget.blur();
            if (e.key === 'Escape') {
              // The flag must be set before the blur, since the blur runs finish at once and would
              // otherwise save the draft.
              cancelled.current = true;
              e.currentTarget.blur();
            }
          }}
          className="min-h-11 rounded-xl border border-line bg-surface px-3 font-display text-2xl text-ink"
        />
      ) : (
        <h2 className="flex items-center gap-2 font-display text-2xl text-ink">
          {list.name}’s list
          <button
            type="button"
            aria-label="Rename"
            onClick={() => {
              // The draft is taken afresh from the list, as its name may have changed since this
              // header mounted.
              setDraft(list.name);
              setEditing(true);
            }}
            className="flex size-9 items-center justify-center rounded-full text-ink-soft hover:bg-surface-2"
          >
            <PencilIcon size={16} />
          </button>
        </h2>
      )}
      <p className="flex items-center gap-1.5 text-sm text-ink-soft">
        {shared ? (
          <>
            <PeopleIcon size={16} />
            {mine ? `Shared with ${partner}` : `${partnerName || 'Your partner'} shared this with you`}
            {' · either of you can add'}
          </>
        ) : (
          <>
            <LockIcon size={15} /> Only you can see this list
          </>
        )}
      </p>
      {mine && family.linked && (
        <label className="flex items-start justify-between gap-3">
          <span>
            <span className="block font-medium text-ink">Share with {partner}</span>
            <span className="block text-xs text-muted">
              {shared
                ? 'Turn off to keep this list to yourself, with everything on it.'
                : `${partnerName || 'They'} can see it and add to it.`}
            </span>
          </span>
          <input
            type="checkbox"
            role="switch"
            checked={shared}
            disabled={switching || deleting}
            onChange={() => void toggleShare()}
            className="mt-1 h-6 w-10 shrink-0 accent-[var(--color-accent-strong)]"
          />
        </label>
      )}
      <GiftListLinks list={list} family={family} accent={accent} />
      {mine && (
        <button
          type="button"
          disabled={deleting}
          onClick={() => void del()}
          onBlur={() => setArmed(false)}
          onMouseLeave={() => setArmed(false)}
          className={`min-h-10 self-start rounded-full px-3.5 text-sm font-semibold disabled:opacity-55 ${armed ? 'bg-error text-white' : 'text-error dark:text-[#f2b8b5] hover:bg-surface-2'}`}
        >
          {armed ? `Tap again to delete ${list.name}’s list and everything on it` : 'Delete this list'}
        </button>
      )}
    </section>
  );
}
