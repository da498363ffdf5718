// The cards that follow a saved journal entry, and the one-time notice that wishlist items are shared.
import { useId, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { Button } from '../ui/Button';
import { Glyph } from '../ui/Glyph';
import { useDialogFocus } from '../ui/useDialogFocus';
import { HINT_MAX, WISH_MAX } from './journal-offers';

/**
 * onWish should deal with its own failures, as the card catches none. The card doesn't close
 * itself either: the caller takes it away once the wish is sent.
 */
export interface JarWishOfferProps {
  prompt: string;
  defaultText: string;
  partnerName: string | null;
  onWish: (text: string) => Promise<void>;
  onDismiss: () => void;
}

/**
 * Shared by the text fields of both offer cards.
 */
const fieldClass =
  'mt-3 w-full rounded-xl border border-line bg-surface-2 px-3 py-2.5 text-ink placeholder:text-muted focus:border-accent-ink focus:outline-none';

export function JarWishOffer({ prompt, defaultText, partnerName, onWish, onDismiss }: JarWishOfferProps) {
  // maxLength limits typing but not a value set from code, so the proposed text is cut here. The
  // change handler cuts as well.
  const [text, setText] = useState(defaultText.slice(0, WISH_MAX));
  const [busy, setBusy] = useState(false);
  // Gives the heading an id that is unique in the page, which aria-labelledby needs to name the
  // section.
  const headingId = useId();
  const wish = async () => {
    // Stops a second press while the first wish is being sent, and a wish of nothing but spaces.
    if (busy || !text.trim()) return;
    setBusy(true);
    try {
      await onWish(text.trim());
    } finally {
      // Runs whether or not the wish went through, so a card that is still shown can be used again
      // with its words intact.
      setBusy(false);
    }
  };
  return (
    <section className="card px-4 py-4" aria-labelledby={headingId}>
      <h2 id={headingId} className="font-display text-lg text-ink">
        Wish for this in the Jar?
      </h2>
      <p className="mt-1 text-sm text-ink-soft">
        {partnerName || 'Your partner'} sees your wish when writing you a favor, and the Jar draws on wishes
        first. Your journal stays yours: only the words below go.
      </p>
      <p className="mt-2 text-sm text-muted italic">From “{prompt}”</p>
      <input
        aria-label="Your wish"
        placeholder="A slow Sunday morning…"
        maxLength={WISH_MAX}
        value={text}
        onChange={(e) => setText(e.target.value.slice(0, WISH_MAX))}
        className={fieldClass}
      />
      <div className="mt-3 flex justify-end gap-2">
        <Button variant="ghost" size="sm" onClick={onDismiss}>
          Keep it private
        </Button>
        <Button size="sm" onClick={() => void wish()} disabled={busy || !text.trim()}>
          {busy ? 'Wishing…' : 'Wish for it'}
        </Button>
      </div>
    </section>
  );
}

export interface WishlistHintOfferProps {
  prompt: string;
  defaultTitle: string;
  onAdd: (title: string) => Promise<void>;
  onDismiss: () => void;
}

/**
 * Works like JarWishOffer, with its own limit and wording. The proposed title is only a start:
 * what gets added is the trimmed text in the field.
 */
export function WishlistHintOffer({ prompt, defaultTitle, onAdd, onDismiss }: WishlistHintOfferProps) {
  const [text, setText] = useState(defaultTitle.slice(0, HINT_MAX));
  const [busy, setBusy] = useState(false);
  const headingId = useId();
  const add = async () => {
    if (busy || !text.trim()) return;
    setBusy(true);
    try {
      // Resolving doesn't mean that the hint was saved. The page's handler returns at once when it
      // has to show the sharing notice first, and the card then goes back to idle with its words
      // kept, so the button still works after "Not now".
      await onAdd(text.trim());
    } finally {
      setBusy(false);
    }
  };
  return (
    <section className="card px-4 py-4" aria-labelledby={headingId}>
      <h2 id={headingId} className="font-display text-lg text-ink">
        Save this as a wishlist hint?
      </h2>
      <p className="mt-1 text-sm text-ink-soft">
        Sounds like something you'd love. Your partner will see it on their gift list.
      </p>
      <p className="mt-2 text-sm text-muted">From: "{prompt}"</p>
      <input
        aria-label="Wishlist hint"
        placeholder="Edit to make it specific..."
        maxLength={HINT_MAX}
        value={text}
        onChange={(e) => setText(e.target.value.slice(0, HINT_MAX))}
        className={fieldClass}
      />
      <div className="mt-3 flex justify-end gap-2">
        <Button variant="ghost" size="sm" onClick={onDismiss}>
          Skip
        </Button>
        <Button size="sm" onClick={() => void add()} disabled={busy || !text.trim()}>
          {busy ? 'Adding…' : 'Add to wishlist'}
        </Button>
      </div>
    </section>
  );
}

/**
 * There is no open flag: the notice shows for as long as it is mounted, and the caller unmounts it
 * from either callback.
 */
export interface SharedWishlistNoticeProps {
  onAccept: () => void;
  onDismiss: () => void;
}

/**
 * Accepting only calls onAccept. Remembering that the notice was seen, and adding the hint, is
 * left to the caller.
 */
export function SharedWishlistNotice({ onAccept, onDismiss }: SharedWishlistNoticeProps) {
  const ref = useRef<HTMLDivElement>(null);
  const titleId = useId();
  // Active from the first render on, because the component is mounted only while it should be
  // shown.
  useDialogFocus(ref, true, onDismiss);
  // Rendered into the body so that no transformed or clipping ancestor can confine the fixed
  // overlay. A click on the backdrop dismisses. The panel sits inside the backdrop, so it stops
  // its own clicks from bubbling, or pressing anywhere in it would dismiss the notice too.
  return createPortal(
    <div
      className="fixed inset-0 z-50 flex items-center justify-center bg-backdrop p-6"
      onClick={onDismiss}
      data-testid="notice-backdrop"
    >
      <div
        ref={ref}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        className="w-full max-w-sm rounded-3xl bg-surface px-6 py-6 text-center text-ink shadow-lift outline-none"
        onClick={(e) => e.stopPropagation()}
      >
        <Glyph e="🎁" size={40} alt="Gift" className="mx-auto" />
        <h2 id={titleId} className="mt-3 font-display text-xl">
          Heads up — this part is shared
        </h2>
        <p className="mt-2 text-sm text-ink-soft">
          Wishlist items you save here are visible to your partner. They use them as hints for gifts and
          gestures.
        </p>
        <p className="mt-2 text-sm text-ink-soft">
          Your other journal entries stay private to you. Only items you explicitly add to your wishlist are
          shared.
        </p>
        <div className="mt-5 flex flex-col gap-2">
          <Button onClick={onAccept}>Got it — share it</Button>
          <Button variant="ghost" onClick={onDismiss}>
            Not now
          </Button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
