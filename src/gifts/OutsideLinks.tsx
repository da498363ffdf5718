// Wish lists kept on other sites: her editor, a family list's compact one, and his read-only rows.
import { useState } from 'react';
import type { PronounForms } from '../base/pronouns';
import { REMOVE_FAILED, SAVE_FAILED, showToast } from '../base/toasts';
import { LinkIcon, PlusIcon } from '../ui/icons';
import { accentColor, type Accent } from './accent';
import { OutsideAnchor } from './OutsideAnchor';
import { ExternalIcon } from './shop-icons';
import {
  OUTSIDE_LABEL_MAX,
  OUTSIDE_LINK_MAX,
  OUTSIDE_LINKS_MAX,
  isWholeListLink,
  normalizeOutsideLink,
  outsideLinkHref,
  outsideLinkLabel,
  storeOfLink,
  type OutsideLink,
} from './outside-links';
import type { FamilyListsView, GiftList } from './useFamilyLists';
import { useWishlistLinks } from './useWishlistLinks';

/**
 * Start-of-row square for a link. storeOfLink reads the store from the address: a recognised store
 * shows the first letter of its name, while the key 'other' has no letter worth showing and gets
 * the link icon. It is hidden from screen readers because the rows that use it already name the
 * store in their text.
 */
export function StoreBadge({ link, accent }: { link: OutsideLink; accent: Accent }) {
  const store = storeOfLink(link.url);
  return (
    <span
      aria-hidden="true"
      className="flex size-10 shrink-0 items-center justify-center rounded-xl font-display text-lg text-white"
      style={{ background: accentColor[accent] }}
    >
      {store.key === 'other' ? <LinkIcon size={18} /> : store.name.charAt(0)}
    </span>
  );
}

/**
 * The wording that changes with who is looking at the editor; layout and behaviour stay in
 * OutsideLinksEditor. rowNote is called once per link drawn, and footer gets the number of links,
 * which is at least 1 because the footer is drawn only under a filled list.
 */
export interface OutsideLinksCopy {
  pitch: string;
  /**
   * Read only by the full-size empty state. A compact editor shows either its small button or the
   * open form there, so leaving this out costs it nothing.
   */
  pitchBody?: string;
  fieldLabel: string;
  sharedNote: string;
  rowNote: (link: OutsideLink) => string;
  footer: (n: number) => string;
  saved: string;
}

/**
 * Removing takes two taps. The first arms the button, turning ✕ into a red "Unlink", and the
 * second calls onRemove. Losing focus or moving the mouse away disarms it, so a stray first tap
 * doesn't leave a live delete button behind.
 */
function UnlinkButton({ label, onRemove }: { label: string; onRemove: () => Promise<void> }) {
  const [armed, setArmed] = useState(false);
  return (
    <button
      type="button"
      aria-label={armed ? `Tap again to unlink ${label}` : `Unlink ${label}`}
      onBlur={() => setArmed(false)}
      onMouseLeave={() => setArmed(false)}
      onClick={() => {
        // Stops here on the first tap, so a single click can't both arm and remove.
        if (!armed) return setArmed(true);
        // Nothing awaits this click, so a rejected removal has to be caught here to reach the user
        // as a toast. Success is silent. The button stays armed after a failure, which lets one
        // more tap try again until it loses focus or the mouse leaves.
        onRemove().catch(() => showToast(REMOVE_FAILED, 'error'));
      }}
      className={`min-h-9 shrink-0 rounded-full px-3 text-sm font-semibold ${armed ? 'bg-error text-white' : 'text-ink-soft hover:bg-surface-2'}`}
    >
      {armed ? 'Unlink' : '✕'}
    </button>
  );
}

/**
 * The typed address and name live in this component, and the editor renders it only while open.
 * Closing it, by Cancel or after a save, therefore drops the draft, and the next opening starts
 * empty.
 */
function LinkForm({
  copy,
  onAdd,
  onClose,
}: {
  copy: OutsideLinksCopy;
  /**
   * Failure is told only by a rejected promise. A plain undefined is awaited like a finished save
   * and leads to the success toast.
   */
  onAdd: (link: string, label: string) => Promise<void> | undefined;
  onClose: () => void;
}) {
  const [link, setLink] = useState('');
  const [label, setLabel] = useState('');
  // Holds the error back until the first attempt to save, so nobody is told off halfway through
  // typing. It is not reset after that, so the message then follows each keystroke and goes away
  // as soon as the address can be read.
  const [tried, setTried] = useState(false);
  const [saving, setSaving] = useState(false);
  // Worked out again on each render from the raw text. A falsy result means the text can't be read
  // as a link: it blocks saving and, after a first try, shows the error. A usable result feeds the
  // one-product hint and the suggested name in the placeholder.
  const normal = normalizeOutsideLink(link);
  const bad = tried && !normal;
  const save = async () => {
    // Set before the check below, or pressing save on a bad address would return without showing
    // why.
    setTried(true);
    if (!normal) return;
    setSaving(true);
    try {
      // Hands on the text as typed; the normalized form only decides whether to get this far. The
      // name may be empty, in which case the placeholder has already shown what outsideLinkLabel
      // makes of an empty label.
      await onAdd(link, label);
      showToast(copy.saved, 'success');
      // Closing comes only after the add has succeeded. When it fails, the form stays up with both
      // fields intact for another try.
      onClose();
    } catch {
      showToast(SAVE_FAILED, 'error');
    } finally {
      // Runs after success and failure alike, since a button left disabled would make a retry
      // impossible.
      setSaving(false);
    }
  };
  return (
    <div className="mt-3 flex flex-col gap-3">
      <label className="flex flex-col gap-1.5">
        <span className="text-sm font-semibold text-ink">{copy.fieldLabel}</span>
        <input
          type="url"
          inputMode="url"
          autoFocus
          value={link}
          maxLength={OUTSIDE_LINK_MAX}
          placeholder="https://www.amazon.com/hz/wishlist/ls/…"
          aria-invalid={bad || undefined}
          onChange={(e) => setLink(e.target.value)}
          onKeyDown={(e) => {
            // The fields sit in a plain div with no form element around them here, so Enter would
            // do nothing by itself. Only the address field handles it; the name field does not.
            if (e.key === 'Enter') {
              e.preventDefault();
              void save();
            }
          }}
          className={`min-h-11 rounded-xl border bg-surface px-3 text-ink placeholder:text-muted ${bad ? 'border-error' : 'border-line'}`}
        />
      </label>
      {bad && (
        <p role="alert" className="-mt-1 text-sm text-error dark:text-[#f2b8b5]">
          That doesn’t look like a link. Paste the whole thing.
        </p>
      )}
      {normal && !isWholeListLink(normal) && (
        <p className="-mt-1 text-sm text-ink-soft">
          That looks like one product, not a whole list. That’s fine too, or paste the list’s link instead.
        </p>
      )}
      <label className="flex flex-col gap-1.5">
        <span className="text-sm font-semibold text-ink">
          Name it <span className="font-normal text-muted">(optional)</span>
        </span>
        <input
          value={label}
          maxLength={OUTSIDE_LABEL_MAX}
          placeholder={normal ? outsideLinkLabel({ url: normal, label: '' }) : 'e.g. Birthday list'}
          onChange={(e) => setLabel(e.target.value)}
          className="min-h-11 rounded-xl border border-line bg-surface px-3 text-ink placeholder:text-muted"
        />
      </label>
      <div className="rounded-2xl bg-surface-2 px-3.5 py-3 text-sm text-ink-soft">
        <p className="font-semibold text-ink">Getting the link from Amazon</p>
        <p className="mt-1">
          Open the list, tap <strong>Share</strong> (or “Send list to others”), then copy the link and paste
          it here. {copy.sharedNote}
        </p>
      </div>
      <div className="flex gap-2">
        <button
          type="button"
          onClick={onClose}
          className="min-h-11 flex-1 rounded-full border border-line font-semibold text-ink"
        >
          Cancel
        </button>
        <button
          type="button"
          disabled={saving}
          onClick={() => void save()}
          className="min-h-11 flex-[2] rounded-full bg-accent-strong font-semibold text-on-accent disabled:opacity-55"
        >
          {saving ? 'Saving…' : 'Link this list'}
        </button>
      </div>
    </div>
  );
}

/**
 * Draws one of three shapes: a small button for a compact editor with no links, a dashed
 * invitation when there are no links, or a card listing them. One open flag drives the form in all
 * of them. The links belong to the caller, so a row appears or goes when the links prop changes,
 * not when onAdd or onRemove is called.
 */
export function OutsideLinksEditor({
  links,
  onAdd,
  onRemove,
  copy,
  accent = 'her',
  compact = false,
}: {
  links: readonly OutsideLink[];
  onAdd: (link: string, label: string) => Promise<void> | undefined;
  onRemove: (url: string) => Promise<void>;
  copy: OutsideLinksCopy;
  accent?: Accent;
  compact?: boolean;
}) {
  const [open, setOpen] = useState(false);
  // Built once and placed by whichever branch below is drawn, so the empty and filled states share
  // the same form and the same way of closing it.
  const form = <LinkForm copy={copy} onAdd={onAdd} onClose={() => setOpen(false)} />;
  // Needs all three conditions. Once the button is tapped, open turns true and a compact editor
  // falls through to the dashed section, which then holds the form.
  if (links.length === 0 && compact && !open)
    return (
      <button
        type="button"
        onClick={() => setOpen(true)}
        className="inline-flex min-h-10 items-center gap-1.5 rounded-full px-2 text-sm font-semibold text-accent-ink"
      >
        <LinkIcon size={16} />
        {copy.pitch}
      </button>
    );
  if (links.length === 0)
    return (
      <section className="rounded-3xl border border-dashed border-line px-4 py-4">
        <h2 className="eyebrow">Lists elsewhere</h2>
        {open ? (
          form
        ) : (
          <>
            <p className="mt-1 font-display text-lg text-ink">{copy.pitch}</p>
            {copy.pitchBody && <p className="mt-1 text-sm text-ink-soft">{copy.pitchBody}</p>}
            <button
              type="button"
              onClick={() => setOpen(true)}
              className="mt-3 inline-flex min-h-10 items-center gap-1.5 rounded-full border border-line px-3.5 text-sm font-semibold text-ink"
            >
              <LinkIcon size={16} />
              Link a list
            </button>
          </>
        )}
      </section>
    );
  // Reached with at least one link. The add button goes away at OUTSIDE_LINKS_MAX and also while
  // the form is open. The address serves as the row's key and as what onRemove receives, so two
  // links in one list must not share an address.
  return (
    <section className="card px-4 py-3.5">
      <div className="flex items-center justify-between">
        <h2 className="eyebrow">Lists elsewhere</h2>
        {links.length < OUTSIDE_LINKS_MAX && !open && (
          <button
            type="button"
            onClick={() => setOpen(true)}
            className="inline-flex min-h-9 items-center gap-1 rounded-full px-2.5 text-sm font-semibold text-accent-ink"
          >
            <PlusIcon size={16} />
            Add a list
          </button>
        )}
      </div>
      <ul className="mt-2 flex flex-col gap-2">
        {links.map((link) => {
          // Shared by the visible row and its unlink button, so the button's spoken label names
          // the same list the reader sees.
          const label = outsideLinkLabel(link);
          return (
            <li key={link.url} className="flex items-center gap-3">
              <StoreBadge link={link} accent={accent} />
              <OutsideAnchor href={outsideLinkHref(link)} className="min-w-0 flex-1">
                <span className="flex items-center gap-1 font-semibold text-ink">
                  <span className="truncate">{label}</span>
                  <ExternalIcon size={14} />
                </span>
                <span className="block truncate text-xs text-muted">{copy.rowNote(link)}</span>
              </OutsideAnchor>
              <UnlinkButton label={label} onRemove={() => onRemove(link.url)} />
            </li>
          );
        })}
      </ul>
      {open && form}
      <p className="mt-2 text-xs text-muted">{copy.footer(links.length)}</p>
    </section>
  );
}

/**
 * The full-size editor for her own lists, fed by useWishlistLinks. Its sentences are put together
 * from the partner's name or pronouns.
 */
export function HerListLinks({
  partner,
  partnerName,
}: {
  partner: PronounForms;
  partnerName?: string | null;
}) {
  const { links, add, remove } = useWishlistLinks();
  // With || an empty name falls back to the pronoun just as null does. who stands inside a
  // sentence and Who begins one, which is why both are needed.
  const who = partnerName || partner.subj;
  const Who = partnerName || partner.Subj;
  const sees = partner.v('sees', 'see');
  const whose = partnerName ? `${partnerName}’s` : partner.poss;
  return (
    <OutsideLinksEditor
      links={links}
      onAdd={add}
      onRemove={remove}
      copy={{
        pitch: 'Keep a wish list on Amazon?',
        pitchBody: `Link it here and ${who} ${sees} all of it, along with the hints you add below.`,
        fieldLabel: 'Link to your list',
        sharedNote: `Set the list to Shared first. A private list won’t open on ${whose} phone.`,
        rowNote: (l) => `${storeOfLink(l.url).name} · ${who} can open it`,
        // One link reads "this", two or more read "these".
        footer: (n) =>
          `${Who} ${sees} ${n === 1 ? 'this' : 'these'} at the top of your hints. Lists have to be set to Shared to open.`,
        saved: `Linked. ${Who}’ll see it with your hints`,
      }}
    />
  );
}

/**
 * The compact editor for one family list. The links come from the list itself, and both writes
 * pass that list back to family along with the link, so several of these can stand on a page
 * without mixing up their lists.
 */
export function GiftListLinks({
  list,
  family,
  accent,
}: {
  list: GiftList;
  family: FamilyListsView;
  accent: Accent;
}) {
  return (
    <OutsideLinksEditor
      compact
      accent={accent}
      links={list.links}
      onAdd={(link, label) => family.addLink(list, link, label)}
      onRemove={(url) => family.removeLink(list, url)}
      copy={{
        pitch: `Link ${list.name}’s Amazon list`,
        fieldLabel: `Link to ${list.name}’s list`,
        sharedNote: 'The list has to be set to Shared, or it won’t open here.',
        rowNote: (l) => `${list.name}’s, on ${storeOfLink(l.url).name}`,
        footer: () => 'Lists have to be set to Shared to open.',
        saved: 'Linked',
      }}
    />
  );
}

/**
 * Read-only counterpart of HerListLinks, using the same hook but neither add nor remove. With no
 * links it draws nothing, heading included. The whole row is the anchor, and each row fades in 50
 * ms after the one before, so the third starts at 100 ms.
 */
export function HerListsElsewhere() {
  const { links } = useWishlistLinks();
  if (links.length === 0) return null;
  return (
    <section aria-labelledby="her-lists-heading" className="card px-4 py-3.5">
      <h2 id="her-lists-heading" className="eyebrow">
        Her lists elsewhere
      </h2>
      <ul className="mt-2 flex flex-col gap-2">
        {links.map((link, i) => (
          <li
            key={link.url}
            className="animate-[fade-in_0.3s_ease-out_both]"
            style={{ animationDelay: `${i * 50}ms` }}
          >
            <OutsideAnchor href={outsideLinkHref(link)} className="flex items-center gap-3">
              <StoreBadge link={link} accent="his" />
              <span className="min-w-0 flex-1">
                <span className="block truncate font-semibold text-ink">{outsideLinkLabel(link)}</span>
                <span className="block truncate text-xs text-muted">
                  Everything she’s saved on {storeOfLink(link.url).name}
                </span>
              </span>
              <span aria-hidden="true" className="text-ink-soft">
                →
              </span>
            </OutsideAnchor>
          </li>
        ))}
      </ul>
    </section>
  );
}
