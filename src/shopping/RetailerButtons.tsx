// The hand-off buttons: a Walmart cart or an Instacart list of what is left to buy.
import { useState } from 'react';
import { showToast } from '../base/toasts';
import { openOutside } from '../shell/open-outside';
import {
  instacartEnabled,
  walmartEnabled,
  OutsideAnchor,
  ExternalIcon,
  InstacartMark,
  SpinnerIcon,
} from '../gifts';
import { retailerLabels, walmartSkipList, type RetailerItem, type RetailerKey } from './retailer';
import { requestRetailerLink, useRetailerLink } from './retailer-link';

/**
 * Shared by the anchor and the button below, so the control looks the same when one replaces the
 * other.
 */
const face =
  'inline-flex min-h-11 items-center gap-2 rounded-full border border-line bg-surface px-4 text-sm font-semibold text-ink shadow-card';

/**
 * With a link ready this is a plain anchor the browser opens itself. In other states it is a
 * button that fetches the link on tap and then opens it.
 */
export function RetailerButton({ retailer, items }: { retailer: RetailerKey; items: RetailerItem[] }) {
  const { status, link, retry, redraw } = useRetailerLink(retailer, items, true);
  const [busy, setBusy] = useState(false);
  const info = retailerLabels[retailer];
  // Comes after both hooks, which have to run on each draw.
  if (status === 'off') return null;
  const content = (
    <>
      {retailer === 'instacart' && <InstacartMark />}
      {info.label}
      {busy ? <SpinnerIcon size={16} className="animate-spin" /> : <ExternalIcon size={16} />}
    </>
  );
  const tap = async () => {
    // While busy the button is only marked with aria-busy, not disabled, so a second tap has to be
    // dropped here.
    if (busy) return;
    if (status === 'error') retry();
    setBusy(true);
    try {
      const got = await requestRetailerLink(retailer, items);
      // The page opens after an await, when a browser may no longer count it as part of the tap
      // and block it. The toast then asks for another tap.
      if (!openOutside(got.url)) showToast(`Tap again to open ${info.name}`, 'info');
      redraw();
    } catch (error) {
      // Anything can be thrown, null included, so the code is read with care. Only not-found gets
      // its own message.
      const code = (error as { code?: unknown } | null)?.code;
      showToast(
        code === 'functions/not-found'
          ? `${info.name} didn't have any of these.`
          : `Couldn't reach ${info.name}. Try again in a moment.`,
        'error',
      );
    } finally {
      // Runs after success and failure alike, so the spinner cannot stay on.
      setBusy(false);
    }
  };
  return (
    <div className="flex flex-col gap-1">
      {status === 'ready' && link ? (
        <OutsideAnchor href={link.url} className={face}>
          {content}
        </OutsideAnchor>
      ) : (
        <button type="button" aria-busy={busy || undefined} onClick={() => void tap()} className={face}>
          {content}
        </button>
      )}
      {link && link.missing.length > 0 && (
        <p className="text-xs text-muted">
          Not found at {info.name}: {link.missing.join(', ')}
        </p>
      )}
    </div>
  );
}

/**
 * Names are trimmed and lowercased before the lookup, so entries of the skip list must be
 * lowercase to match. If all items are on it, Walmart is left with none and drops out, while
 * Instacart still gets the full list.
 */
export function retailersFor(
  items: RetailerItem[],
  walmart = walmartEnabled(),
  instacart = instacartEnabled(),
) {
  const out: { retailer: RetailerKey; items: RetailerItem[] }[] = [];
  if (walmart)
    out.push({
      retailer: 'walmart',
      items: items.filter((i) => !walmartSkipList.includes(i.name.trim().toLowerCase())),
    });
  if (instacart) out.push({ retailer: 'instacart', items });
  return out.filter((r) => r.items.length > 0);
}

export function RetailerButtons({
  items,
  note,
  className = '',
}: {
  items: RetailerItem[];
  note: string;
  className?: string;
}) {
  const retailers = retailersFor(items);
  // Takes the note away together with the buttons.
  if (retailers.length === 0) return null;
  return (
    <div className={className}>
      <div className="flex flex-wrap gap-2">
        {retailers.map((r) => (
          <RetailerButton key={r.retailer} retailer={r.retailer} items={r.items} />
        ))}
      </div>
      <p className="mt-1.5 text-xs text-muted">{note} · Corvalen may earn a commission.</p>
    </div>
  );
}
