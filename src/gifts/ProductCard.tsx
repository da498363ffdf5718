// A period product as a shelf tag for him: the box, what has to match, her note and the swaps.
import { useEffect, useId, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { AnimatePresence, m } from 'motion/react';
import { CheckIcon, PencilIcon } from '../ui/icons';
import { EnlargeIcon } from './shop-icons';
import { OutsideAnchor } from './OutsideAnchor';
import {
  absorbencyLevel,
  anyBrandSentence,
  isStoredProductPhoto,
  productChips,
  productKinds,
  productName,
  storeSearchLinks,
  storeSearchText,
  swapSearchText,
  walmartSearchUrl,
  type ProductDraft,
  type ProductKind,
} from './period-products';

/**
 * Outlines for a 24 by 24 box, with no colour or stroke width of their own: ProductKindIcon's svg
 * supplies both. Since the Record is keyed by ProductKind, adding a kind without a drawing is a
 * type error.
 */
const kindPaths: Record<ProductKind, React.ReactNode> = {
  pads: (
    <>
      <rect x="8" y="3" width="8" height="18" rx="4" />
      <path d="M8 10H4.5a1.5 1.5 0 000 3H8M16 10h3.5a1.5 1.5 0 010 3H16" />
    </>
  ),
  tampons: (
    <>
      <rect x="8.5" y="3" width="7" height="13" rx="3.5" />
      <path d="M12 16v2.5c0 1.5-1.5 2.5-3 2.5" />
    </>
  ),
  liners: (
    <>
      <ellipse cx="12" cy="12" rx="4.5" ry="9" />
      <path d="M12 6v12" strokeDasharray="2 2" />
    </>
  ),
  cup: (
    <>
      <path d="M6 4h12l-1.5 8a4.5 4.5 0 01-9 0z" />
      <path d="M12 16.5V21" />
    </>
  ),
  disc: (
    <>
      <path d="M3 10c2 4 5 5 9 5s7-1 9-5" />
      <path d="M3 10h18M17 12.5l2.5 4" />
    </>
  ),
  underwear: <path d="M3 6h18v3l-3 9h-2.5L12 12l-3.5 6H6L3 9z" />,
};

/**
 * Takes its colour from the surrounding text through currentColor. It is hidden from screen
 * readers, so whatever places it has to name the kind in words.
 */
export function ProductKindIcon({
  kind,
  size = 22,
  className = '',
}: {
  kind: ProductKind;
  size?: number;
  className?: string;
}) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.6}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      className={className}
    >
      {kindPaths[kind]}
    </svg>
  );
}

/**
 * One drop of the absorbency scale. The outline is drawn whether filled or not, so the empty drops
 * still show how long the scale is. The height keeps the viewBox's shape: 7 wide out of 10 is a
 * scale of 0.7, and 13 × 0.7 = 9.1.
 */
function AbsorbencyDrop({ filled }: { filled: boolean }) {
  return (
    <svg width="7" height="9.1" viewBox="0 0 10 13" aria-hidden="true">
      <path
        d="M5 1C5 1 1 6 1 8.5a4 4 0 008 0C9 6 5 1 5 1z"
        fill={filled ? 'var(--color-menstrual)' : 'none'}
        stroke="var(--color-menstrual)"
        strokeWidth="1.3"
      />
    </svg>
  );
}

/**
 * A drawn box for products without a stored photo. Screen readers get it as a single image with
 * one label, and the pieces inside are hidden so the name isn't read out in fragments. A blank
 * brand or line, spaces included, falls back to the kind's label or noun, so neither place is left
 * empty.
 */
export function ProductBoxDrawing({
  product,
  className = '',
}: {
  product: ProductDraft;
  className?: string;
}) {
  const info = productKinds[product.kind];
  // When there is no level, the row of drops is left out. Otherwise level.of drops are drawn and
  // the first level.level are filled: with 3 of 5, indexes 0, 1 and 2 are filled and 3 and 4 stay
  // outlines.
  const level = absorbencyLevel(product);
  // The strip down the right side takes 12% of the width, and the right-hand padding and offsets
  // of 12 to 15% keep the text, drops and size number off it. The size is tested against null, so
  // a size of 0 would still be drawn.
  return (
    <div
      role="img"
      aria-label={`Drawing of the box: ${productName(product)}`}
      className={`relative flex aspect-[3/4] flex-col overflow-hidden rounded-lg border border-line bg-surface text-ink ${className}`}
    >
      <span aria-hidden="true" className="absolute inset-y-0 right-0 w-[12%] bg-ink/10" />
      <span
        aria-hidden="true"
        className="truncate px-1.5 py-1 text-center text-[0.55rem] font-bold uppercase tracking-wide text-white"
        style={{ background: 'var(--color-menstrual)' }}
      >
        {product.brand.trim() || info.label}
      </span>
      <span
        aria-hidden="true"
        className="flex flex-1 flex-col items-center justify-center gap-0.5 px-1.5 pr-[14%] text-center"
      >
        <ProductKindIcon kind={product.kind} size={18} className="text-menstrual-ink" />
        <span className="line-clamp-2 font-display text-[0.8rem] leading-tight">
          {product.line.trim() || info.noun}
        </span>
        {product.absorbencies.length > 0 && (
          <span className="text-[0.5rem] uppercase tracking-wide text-muted">
            {product.absorbencies.join(' / ')}
          </span>
        )}
      </span>
      {level && (
        <span aria-hidden="true" className="flex justify-center gap-0.5 pb-1.5 pr-[12%]">
          {Array.from({ length: level.of }, (_, i) => (
            <AbsorbencyDrop key={i} filled={i < level.level} />
          ))}
        </span>
      )}
      {product.sizeNumber !== null && (
        <span
          aria-hidden="true"
          className="absolute top-5 right-[15%] flex size-4 items-center justify-center rounded-full bg-ink text-[0.55rem] font-bold text-surface"
        >
          {product.sizeNumber}
        </span>
      )}
    </div>
  );
}

/**
 * Full-screen view of the photo. It is meant to stay mounted and be switched through open:
 * AnimatePresence has to outlive the dialog to play its fade-out, which would be lost if the
 * parent removed the whole viewer on closing.
 */
export function ProductPhotoViewer({
  open,
  onClose,
  product,
  photo,
}: {
  open: boolean;
  /**
   * Called by Escape, the Close button and a click anywhere on the overlay, the photo included. A
   * click on Close also bubbles up to the overlay and calls this twice, so it must do no harm when
   * repeated; setting a flag to false qualifies, a toggle would not.
   */
  onClose: () => void;
  product: ProductDraft;
  /**
   * Used as the image source as it stands. ProductPhoto checks it before passing it in, and
   * another caller would have to do the same.
   */
  photo: string;
}) {
  const name = productName(product);
  const chips = productChips(product);
  const close = useRef<HTMLButtonElement>(null);
  // Several cards can be on a page, each with its own viewer, so a fixed id could clash.
  const titleId = useId();
  // Moves focus into the dialog while it is open and gives it back afterwards.
  useEffect(() => {
    if (!open) return;
    // Has to be read before focus moves to Close, or the way back to the button that opened the
    // viewer is lost.
    const prev = document.activeElement as HTMLElement | null;
    close.current?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
    };
    // Listens on the window, so Escape works even when focus has left the dialog.
    window.addEventListener('keydown', onKey);
    // Runs on closing, on unmounting and whenever onClose is a new function, as it is each time
    // ProductPhoto renders. In that last case focus first goes back to the opener, so the next run
    // records the opener again and not the Close button.
    return () => {
      window.removeEventListener('keydown', onKey);
      prev?.focus?.();
    };
  }, [open, onClose]);
  // Drawn into document.body because the card is animated with a transform, and a transformed
  // ancestor would make the fixed overlay fill the card and not the screen. React events still
  // bubble along the component tree, so a click handler added around a ProductPhoto would also
  // hear clicks made in here.
  return createPortal(
    <AnimatePresence>
      {open && (
        <m.div
          role="dialog"
          aria-modal="true"
          aria-label={name}
          aria-describedby={titleId}
          className="fixed inset-0 z-50 flex flex-col items-center justify-center gap-4 bg-black/90 p-6 text-white"
          initial={{ opacity: 0 }}
          animate={{ opacity: 1 }}
          exit={{ opacity: 0 }}
          onClick={onClose}
        >
          <button
            ref={close}
            type="button"
            onClick={onClose}
            className="absolute top-4 right-4 min-h-10 rounded-full bg-white/15 px-4 font-semibold"
          >
            Close
          </button>
          <img
            src={photo}
            alt={`Her box of ${name}`}
            className="max-h-[72dvh] max-w-full rounded-xl object-contain"
          />
          <p dir="auto" id={titleId} className="font-display text-2xl">
            {name}
          </p>
          {chips.length > 0 && <p className="text-sm text-white/80">{chips.join(' · ')}</p>}
        </m.div>
      )}
    </AnimatePresence>,
    document.body,
  );
}

/**
 * Shows the stored photo as a button that opens the viewer, or else the drawn box, which can't be
 * tapped because there is nothing to enlarge.
 */
export function ProductPhoto({ product, className = '' }: { product: ProductDraft; className?: string }) {
  const [open, setOpen] = useState(false);
  const photo = product.photo;
  // Only a value that passes this check gets to the image or the viewer. An absent photo and an
  // address of some other kind both end up as the drawing.
  if (!isStoredProductPhoto(photo)) return <ProductBoxDrawing product={product} className={className} />;
  const name = productName(product);
  return (
    <>
      <button
        type="button"
        aria-label={`See the photo of ${name} bigger`}
        onClick={() => setOpen(true)}
        className={`relative overflow-hidden rounded-lg border border-line ${className}`}
      >
        <img src={photo} alt={`Her box of ${name}`} className="aspect-[3/4] h-full w-full object-cover" />
        <span className="absolute right-1 bottom-1 rounded-full bg-black/55 p-0.5 text-white">
          <EnlargeIcon size={12} />
        </span>
      </button>
      <ProductPhotoViewer open={open} onClose={() => setOpen(false)} product={product} photo={photo} />
    </>
  );
}

/**
 * Each optional part switches on a control by being present: check adds the tick button, onEdit
 * the edit button. They don't depend on each other. The card never reads the product's id, so a
 * draft that has none can be shown too.
 */
export interface ProductCardProps {
  product: ProductDraft & { id?: string };
  /**
   * The parent keeps the ticked state; the card only draws it and reports the tap.
   */
  check?: { checked: boolean; onToggle: () => void };
  onEdit?: () => void;
  /**
   * Seconds before the card starts to fade in, for staggering a list.
   */
  delay?: number;
}

/**
 * Derives its name, chips, swaps and store searches from the product on each render and keeps no
 * state of its own. The "If the store's out" part is drawn even without swaps, because the
 * any-brand sentence and the store links still apply.
 */
export function ProductCard({ product, check, onEdit, delay = 0 }: ProductCardProps) {
  const name = productName(product);
  const chips = productChips(product);
  // Without a check the card counts as not ticked, so it is neither dimmed nor struck through.
  const checked = check?.checked ?? false;
  const info = productKinds[product.kind];
  // Chips and swaps use their own text as the React key, so each list must hold distinct entries.
  // A swap's link searches for swapSearchText of the product and that swap, while the links at the
  // bottom search for the product itself. The dot goes before each store except the first, so
  // three stores get two dots, and the no-break space keeps each arrow on the line with its
  // store's name.
  return (
    <m.article
      aria-label={name}
      initial={{ opacity: 0, y: 12 }}
      animate={{ opacity: 1, y: 0 }}
      transition={{ duration: 0.35, delay }}
      className={`card flex flex-col gap-3 px-4 py-4 ${checked ? 'opacity-60' : ''}`}
    >
      <div className="flex gap-3">
        <ProductPhoto product={product} className="w-20 shrink-0" />
        <div className="min-w-0 flex-1">
          <div className="flex items-start justify-between gap-2">
            <p className="eyebrow">{info.label}</p>
            {check && (
              <button
                type="button"
                aria-pressed={checked}
                aria-label={checked ? `Got ${name} — undo` : `Mark ${name} as got`}
                onClick={check.onToggle}
                className="flex size-9 shrink-0 items-center justify-center rounded-full border-2"
                style={
                  checked
                    ? {
                        background: 'var(--color-follicular)',
                        borderColor: 'var(--color-follicular)',
                        color: '#fff',
                      }
                    : { borderColor: 'var(--color-line)' }
                }
              >
                {checked && <CheckIcon size={16} strokeWidth={3} />}
              </button>
            )}
            {onEdit && (
              <button
                type="button"
                onClick={onEdit}
                className="inline-flex min-h-9 items-center gap-1 rounded-full px-3 text-sm font-semibold text-accent-ink hover:bg-surface-2"
              >
                <PencilIcon size={15} />
                Edit
              </button>
            )}
          </div>
          <h3
            dir="auto"
            className={`mt-0.5 font-display text-lg leading-snug text-ink ${checked ? 'line-through' : ''}`}
          >
            {name}
          </h3>
          {chips.length > 0 && (
            <ul aria-label="Has to match" className="mt-2 flex flex-wrap gap-1.5">
              {chips.map((c) => (
                <li
                  key={c}
                  className="rounded-md border border-line px-1.5 py-0.5 text-[0.7rem] font-semibold uppercase tracking-wide text-ink-soft"
                >
                  {c}
                </li>
              ))}
            </ul>
          )}
        </div>
      </div>
      {product.note !== '' && (
        <p className="whitespace-pre-line text-sm text-ink-soft italic">“{product.note}”</p>
      )}
      <div className="border-t border-dashed border-line pt-3">
        <p className="eyebrow">If the store’s out</p>
        {product.swaps.length > 0 && (
          <ul className="mt-1.5 flex flex-col gap-1">
            {product.swaps.map((swap) => (
              <li key={swap} className="text-sm">
                <OutsideAnchor
                  href={walmartSearchUrl(swapSearchText(product, swap))}
                  className="text-ink hover:underline"
                >
                  <span aria-hidden="true">↳ </span>
                  {swap}{' '}
                  <span className="text-muted">
                    ↗<span className="sr-only"> (see it at Walmart)</span>
                  </span>
                </OutsideAnchor>
              </li>
            ))}
          </ul>
        )}
        <p className="mt-1.5 text-sm text-ink-soft">{anyBrandSentence(product)}</p>
        <p className="mt-2 text-sm text-muted">
          See the box:{' '}
          {storeSearchLinks(storeSearchText(product)).map((s, i) => (
            <span key={s.store}>
              {i > 0 && ' · '}
              <OutsideAnchor href={s.url} className="font-medium text-accent-ink hover:underline">
                {`${s.store}\u00a0↗`}
              </OutsideAnchor>
            </span>
          ))}
        </p>
      </div>
    </m.article>
  );
}
