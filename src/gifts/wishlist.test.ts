/*
 * Pins down the pure wishlist helpers with small tables of inputs and results: price parsing and
 * display, the three sorts, the slot plan of a drop, and the link rules. Nothing is mocked; items
 * are plain objects from a small factory whose creation time stands in when an item has no order.
 * The expected orders depend on the tie-breaks, so a change to the order key shows up in several
 * sorts at once.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/db';
import {
  formatPrice,
  looksLikeLink,
  parsePrice,
  planWishlistReorder,
  priceInputInvalid,
  priorityLabel,
  sortWishlistItems,
  titleFromLink,
  wishlistOrderKey,
} from './wishlist';

describe('prices', () => {
  it.each([
    ['$45.5', 45.5, '$45.50'],
    ['45.', 45, '$45'],
    ['1,250', 1250, '$1,250'],
    [' $ 12.99 ', 12.99, '$12.99'],
    ['100000', 100_000, '$100,000'],
    ['0', 0, '$0'],
    ['45.999', null, null],
    ['-5', null, null],
    ['.', null, null],
    ['100000.01', null, null],
    ['12abc', null, null],
    ['', null, null],
  ])('%j reads as %j and shows as %j', (typed, value, shown) => {
    expect(parsePrice(typed)).toBe(value);
    // A null value has no display text, so formatting is checked for accepted prices only.
    if (value !== null) expect(formatPrice(value)).toBe(shown);
  });

  it('an empty field is no price, not an error; a malformed one is', () => {
    expect(priceInputInvalid('  ')).toBe(false);
    expect(priceInputInvalid('45.999')).toBe(true);
  });
});

const at = (ms: number) => Timestamp.fromMillis(ms);
/**
 * The overrides are spread last and win over the defaults. There is no default order, so an item
 * made without one is keyed by its creation time.
 */
const item = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  createdAt: at(1000),
  priority: null as string | null,
  price: null as number | null,
  ...over,
});

describe('sorting', () => {
  const items = [
    item('a', { order: 2, priority: 'nice', price: 30 }),
    item('b', { order: 0, priority: 'bogus' }),
    item('c', { order: 1, priority: 'must', price: 10 }),
    item('d', { createdAt: at(5000), price: 30 }),
  ];
  // Item d has no order, so its key is -5000 and it leads b, c and a (0, 1, 2). Under priority, d
  // and b both rank 3, since null and 'bogus' are unknown, and d wins by key. Under price, a and d
  // tie at 30 and d wins again, while unpriced b goes last.
  it.each([
    ['order', ['d', 'b', 'c', 'a']],
    ['priority', ['c', 'a', 'd', 'b']],
    ['price', ['c', 'd', 'a', 'b']],
    ['anything else', ['d', 'b', 'c', 'a']],
  ])('by %s', (sort, ids) => {
    expect(sortWishlistItems(items, sort).map((i) => i.id)).toEqual(ids);
  });

  it('keys an item without order by minus its creation time, so new items lead', () => {
    expect(wishlistOrderKey(item('x', { createdAt: at(5000) }))).toBe(-5000);
    // toBe tells -0 from 0, and negating the fallback time of 0 gives -0.
    expect(wishlistOrderKey({})).toBe(-0);
    expect(priorityLabel('bogus')).toBeUndefined();
    expect(priorityLabel('must')).toBe('Must-have');
  });
});

describe('planWishlistReorder', () => {
  // Slots 0..4: a b c d e; c and e are fulfilled and hidden by the status filter.
  const scope = ['a', 'b', 'c', 'd', 'e'].map((id, i) => item(id, { order: i }));
  it('moves the shown cards among their own slots; hidden items keep theirs', () => {
    // The shown cards hold slots 0, 1 and 3, which take d, a and b in turn. Items c and e stay at
    // 2 and 4, so they are not in the plan.
    expect(planWishlistReorder(scope, ['d', 'a', 'b'])).toEqual([
      { id: 'd', order: 0 },
      { id: 'a', order: 1 },
      { id: 'b', order: 3 },
    ]);
  });
  it('plans nothing for an unchanged order', () => {
    expect(planWishlistReorder(scope, ['a', 'b', 'd'])).toEqual([]);
  });
  it('numbers items that never had an order', () => {
    // By key n (-9) comes before m (-5). Neither has a stored order, so both are planned, even for
    // a slot they might already fill.
    const fresh = [item('n', { createdAt: at(9) }), item('m', { createdAt: at(5) })];
    expect(planWishlistReorder(fresh, ['m', 'n'])).toEqual([
      { id: 'm', order: 0 },
      { id: 'n', order: 1 },
    ]);
  });
});

describe('links', () => {
  // The number piece is skipped because it has no hyphen or underscore, and %C3%A9 is decoded
  // before the slug is chosen. Without a slug the host is used, less its www, and an unusable link
  // comes back unchanged.
  it.each([
    ['https://shop.example.com/products/lavender-soy-candle.html', 'Lavender soy candle'],
    ['www.example.com/p/Blue_Wool__Scarf', 'Blue Wool Scarf'],
    ['https://example.com/item/12345678/caf%C3%A9-mug-set', 'Café mug set'],
    ['https://www.example.com/dp/B0123', 'example.com'],
    ['http://[bad', 'http://[bad'],
  ])('titleFromLink(%j) = %j', (link, title) => {
    expect(titleFromLink(link)).toBe(title);
  });

  it.each([
    ['https://example.com/x', true],
    ['HTTP://example.com', true],
    ['www.example.com', true],
    ['example.com', false],
    ['https://example.com/a b', false],
    ['www.example', false],
  ])('looksLikeLink(%j) = %j', (text, is) => {
    expect(looksLikeLink(text)).toBe(is);
  });
});
