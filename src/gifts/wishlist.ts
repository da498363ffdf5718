// Wishlist items: her hints and the entries of family gift lists, with their sorts, hand-made order
// and the small text rules of prices and links.
import type { Timestamp } from '../platform/db';
import { typedWebLink } from '../base/web-link';

export type WishlistStatus = 'active' | 'fulfilled';
export type WishlistPriority = 'must' | 'love' | 'nice';
export type WishlistSort = 'order' | 'priority' | 'price';

export interface WishlistItem {
  id: string;
  ownerId: string;
  partnerIds: string[];
  title: string;
  description?: string | null;
  link?: string | null;
  eventId?: string | null;
  source?: 'manual' | 'journal';
  sourcePromptText?: string | null;
  status: WishlistStatus;
  createdAt?: Timestamp | null;
  listId?: string | null;
  priority?: WishlistPriority | string | null;
  price?: number | null;
  order?: number;
  updatedAt?: Timestamp;
}

export const wishlistPriorities: readonly { key: WishlistPriority; label: string; rank: number }[] = [
  { key: 'must', label: 'Must-have', rank: 0 },
  { key: 'love', label: 'Would love', rank: 1 },
  { key: 'nice', label: 'Nice to have', rank: 2 },
];

export const wishlistSortOptions: readonly { key: WishlistSort; label: string }[] = [
  { key: 'order', label: 'Your order' },
  { key: 'priority', label: 'Priority' },
  { key: 'price', label: 'Price' },
];

export function priorityLabel(key: unknown): string | undefined {
  return wishlistPriorities.find((p) => p.key === key)?.label;
}

function priorityRank(key: unknown): number {
  return wishlistPriorities.find((p) => p.key === key)?.rank ?? 3;
}

function millisOf(t: unknown): number {
  const ts = t as { toMillis?: () => number } | null | undefined;
  return ts && typeof ts.toMillis === 'function' ? ts.toMillis() : 0;
}

type Orderable = Pick<WishlistItem, 'order' | 'createdAt'>;

export function wishlistOrderKey(item: Orderable): number {
  return typeof item.order === 'number' && Number.isFinite(item.order)
    ? item.order
    : -millisOf(item.createdAt);
}

const byKey = (a: Orderable, b: Orderable) => wishlistOrderKey(a) - wishlistOrderKey(b);

/** A new, stably sorted list; the input stays as it was. */
export function sortWishlistItems<T extends Orderable & Pick<WishlistItem, 'priority' | 'price'>>(
  items: readonly T[],
  sort: WishlistSort | string,
): T[] {
  const list = [...items];
  if (sort === 'priority')
    return list.sort((a, b) => priorityRank(a.priority) - priorityRank(b.priority) || byKey(a, b));
  if (sort === 'price') {
    const priced = (x: T) => typeof x.price === 'number' && Number.isFinite(x.price);
    return list.sort((a, b) => {
      const pa = priced(a);
      const pb = priced(b);
      if (pa && pb) return (a.price as number) - (b.price as number) || byKey(a, b);
      if (pa !== pb) return pa ? -1 : 1;
      return byKey(a, b);
    });
  }
  return list.sort(byKey);
}

/**
 * The new `order` values of a drop: the shown ids are permuted among the slots they already held
 * (items hidden by a filter keep theirs), and only items whose slot number changes are planned.
 */
export function planWishlistReorder(
  scope: readonly (Orderable & { id: string })[],
  ids: readonly string[],
): { id: string; order: number }[] {
  const sorted = [...scope].sort(byKey);
  const shown = new Set(ids);
  let next = 0;
  const slots = sorted.map((item) => (shown.has(item.id) && next < ids.length ? ids[next++]! : item.id));
  const byId = new Map(scope.map((item) => [item.id, item]));
  const plan: { id: string; order: number }[] = [];
  slots.forEach((id, slot) => {
    if (byId.get(id)?.order !== slot) plan.push({ id, order: slot });
  });
  return plan;
}

/** Dollars from what she typed ("$1,250", "45.5"), or null for an empty or malformed text. */
export function parsePrice(text: string): number | null {
  const rest = text.replace(/[$,\s]/g, '');
  if (rest === '') return null;
  if (!/^\d*(\.\d{0,2})?$/.test(rest)) return null;
  const value = Number(rest);
  if (!Number.isFinite(value) || value < 0 || value > 100_000) return null;
  return Math.floor(value * 100 + 0.5) / 100;
}

export function priceInputInvalid(text: string): boolean {
  return text.trim() !== '' && parsePrice(text) === null;
}

const usd0 = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD', maximumFractionDigits: 0 });
const usd2 = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD', minimumFractionDigits: 2 });

export function formatPrice(amount: number): string {
  return Number.isInteger(amount) ? usd0.format(amount) : usd2.format(amount);
}

export function looksLikeLink(text: string): boolean {
  const t = text.trim();
  return /^https?:\/\/\S+$/i.test(t) || /^www\.\S+\.\S+$/i.test(t);
}

/** A readable title from a shop link: the slug of its path when there is one, else its host. */
export function titleFromLink(text: string): string {
  const href = typedWebLink(text);
  if (href === null) return text;
  const url = new URL(href);
  const pieces = url.pathname.split('/').map((piece) => {
    try {
      return decodeURIComponent(piece);
    } catch {
      return piece;
    }
  });
  const slug = pieces.find((p) => /[-_]/.test(p) && /[A-Za-z]{3}/.test(p) && p.length >= 8);
  if (slug !== undefined) {
    const words = slug
      .replace(/\.[A-Za-z0-9]{2,5}$/, '')
      .replace(/[-_]+/g, ' ')
      .trim();
    return words.charAt(0).toUpperCase() + words.slice(1);
  }
  return url.hostname.replace(/^www\./, '');
}
