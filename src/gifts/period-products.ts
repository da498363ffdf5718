// Her period products: the kinds with their fields and brands, the limits, the one normaliser every
// read and write goes through, and the words a card is made of.
import { shopLinkConfig, type ShopLinkConfig } from './shop-links';

export type ProductKind = 'pads' | 'tampons' | 'liners' | 'cup' | 'disc' | 'underwear';
export type Scent = 'unscented' | 'scented';
export type Wings = 'wings' | 'no-wings';
export type Applicator = 'plastic' | 'cardboard' | 'none';

/**
 * What a kind can have. `normalizeProduct` clears the fields a kind does not have, so switching a
 * flag off here also empties that field in stored products the next time they are read.
 */
export interface ProductKindInfo {
  label: string;
  noun: string;
  /**
   * Ordered from least to most absorbent. The order carries meaning: chips list the words in it,
   * and `absorbencyLevel` counts a word's place as its level. Empty means the kind has no
   * absorbency.
   */
  absorbency: readonly string[];
  sizeNumber: boolean;
  /**
   * Null means the kind has no free-text size. Otherwise the text holds sample sizes; the
   * normaliser tests it just for null.
   */
  size: string | null;
  scent: boolean;
  wings: boolean;
  applicator: boolean;
  /**
   * Their order is the order in which `swapSuggestions` offers other brands.
   */
  brands: readonly string[];
}

/**
 * Also the list `isProductKind` checks against: a kind that is in `productKinds` but not here
 * would be refused when read from storage.
 */
export const productKindOrder: readonly ProductKind[] = [
  'pads',
  'tampons',
  'liners',
  'cup',
  'disc',
  'underwear',
];

export const productKinds: Readonly<Record<ProductKind, ProductKindInfo>> = {
  pads: {
    label: 'Pads',
    noun: 'Pads',
    absorbency: ['Light', 'Regular', 'Heavy', 'Extra heavy', 'Overnight'],
    sizeNumber: true,
    size: null,
    scent: true,
    wings: true,
    applicator: false,
    brands: ['Always', 'U by Kotex', 'Stayfree', 'L.', 'Rael', 'Seventh Generation', 'Natracare'],
  },
  tampons: {
    label: 'Tampons',
    noun: 'Tampons',
    absorbency: ['Light', 'Regular', 'Super', 'Super Plus', 'Ultra'],
    sizeNumber: false,
    size: null,
    scent: true,
    wings: false,
    applicator: true,
    brands: ['Tampax', 'Playtex', 'U by Kotex', 'o.b.', 'L.', 'Cora', 'Seventh Generation'],
  },
  liners: {
    label: 'Liners',
    noun: 'Liners',
    absorbency: ['Regular', 'Long', 'Extra long'],
    sizeNumber: true,
    size: null,
    scent: true,
    wings: false,
    applicator: false,
    brands: ['Always', 'Carefree', 'U by Kotex', 'L.', 'Rael'],
  },
  cup: {
    label: 'Cup',
    noun: 'Menstrual Cup',
    absorbency: [],
    sizeNumber: false,
    size: 'Model 1, Small, Size 2',
    scent: false,
    wings: false,
    applicator: false,
    brands: ['DivaCup', 'Saalt', 'Lunette', 'Flex'],
  },
  disc: {
    label: 'Disc',
    noun: 'Menstrual Disc',
    absorbency: [],
    sizeNumber: false,
    size: 'Regular, Small',
    scent: false,
    wings: false,
    applicator: false,
    brands: ['Flex', 'Saalt'],
  },
  underwear: {
    label: 'Period underwear',
    noun: 'Period Underwear',
    absorbency: ['Light', 'Moderate', 'Heavy', 'Super'],
    sizeNumber: false,
    size: 'M, L, 12',
    scent: false,
    wings: false,
    applicator: false,
    brands: ['Thinx', 'Knix', 'Modibodi', 'Saalt'],
  },
};

/**
 * Looked up by the brand's exact spelling, capitals included. The first line of a brand is the one
 * suggested when another brand is being replaced, so it matters which stands first; a brand with
 * no entry here is suggested by its name alone.
 */
export const brandLines: Readonly<Record<string, readonly string[]>> = {
  Always: ['Infinity', 'Ultra Thin', 'Maxi', 'Radiant', 'Pure Cotton', 'Dailies'],
  Tampax: ['Pearl', 'Radiant', 'Pure Cotton', 'Cardboard', 'Pocket Pearl'],
  'U by Kotex': ['Click', 'Security', 'Balance', 'Clean & Secure'],
  Playtex: ['Sport', 'Simply Gentle Glide', 'Clean Comfort'],
  'o.b.': ['Original', 'Pro Comfort'],
  Carefree: ['Acti-Fresh'],
  Stayfree: ['Ultra Thin', 'Maxi'],
};

/**
 * The limits from `brand` to `swap` are lengths in characters, while `swaps` is a number of
 * entries.
 */
export const productLimits = {
  brand: 40,
  line: 60,
  size: 30,
  note: 200,
  swap: 80,
  swaps: 3,
  products: 6,
} as const;

/**
 * The editable part of a product, without id or creation time. A null choice or size number means
 * nothing was picked, and the chips and sentences then leave it out.
 */
export interface ProductDraft {
  kind: ProductKind;
  brand: string;
  line: string;
  absorbencies: string[];
  sizeNumber: number | null;
  size: string;
  scent: Scent | null;
  wings: Wings | null;
  applicator: Applicator | null;
  note: string;
  swaps: string[];
  anyBrandOk: boolean;
  photo: string | null;
}

export interface PeriodProduct extends ProductDraft {
  id: string;
  createdAt: number;
}

export function isProductKind(value: unknown): value is ProductKind {
  return typeof value === 'string' && (productKindOrder as readonly string[]).includes(value);
}

/**
 * Builds new arrays on every call, so two drafts never share their absorbencies or swaps.
 */
export function emptyProduct(kind: ProductKind = 'pads'): ProductDraft {
  return {
    kind,
    brand: '',
    line: '',
    absorbencies: [],
    sizeNumber: null,
    size: '',
    scent: null,
    wings: null,
    applicator: null,
    note: '',
    swaps: [],
    anyBrandOk: true,
    photo: null,
  };
}

/**
 * Spaces alone do not count as a name. Without one, `productName` falls back to the kind's noun.
 */
export const hasProductName = (d: Pick<ProductDraft, 'brand' | 'line'>) =>
  d.brand.trim() !== '' || d.line.trim() !== '';

export const PHOTO_PREFIX = 'data:image/jpeg;base64,';
/**
 * Counts the whole data URL, its prefix included, and not the bytes of the picture.
 */
export const STORED_PHOTO_MAX = 350_000;

export function isStoredProductPhoto(photo: unknown): photo is string {
  return typeof photo === 'string' && photo.startsWith(PHOTO_PREFIX) && photo.length <= STORED_PHOTO_MAX;
}

/**
 * Line breaks count as whitespace too, so the result is a single line. The cut comes last, so
 * padding and doubled spaces do not use up the limit.
 */
const clean = (text: string, max: number) => text.replace(/\s+/g, ' ').trim().slice(0, max);

/**
 * Returns a new draft and leaves the given one as it was. Text is tidied and cut, and fields the
 * kind lacks are reset, so a tampon draft turned into a cup loses its applicator. The note is
 * trimmed without `clean`, which would flatten its lines, and the photo passes through unchecked
 * because `productFromStored` tests it beforehand.
 */
export function normalizeProduct(draft: ProductDraft): ProductDraft {
  const info = productKinds[draft.kind];
  // The ladder is filtered by this set, not the other way round. That yields ladder order, drops
  // words of other kinds and removes repeats: Super, Heavy, Light on pads becomes Light, Heavy.
  const held = new Set(draft.absorbencies);
  // The range 1 to 9 is tested before rounding, and halves go up: 2.5 becomes 3, while 0.6 is
  // dropped though it would round to 1.
  const n = draft.sizeNumber;
  const swaps: string[] = [];
  for (const raw of draft.swaps) {
    const s = clean(raw, productLimits.swap);
    // Compared after cleaning and without regard to case, and the first spelling stays. The cut to
    // three happens after this loop, so blanks and repeats do not take a place.
    if (s === '' || swaps.some((x) => x.toLowerCase() === s.toLowerCase())) continue;
    swaps.push(s);
  }
  return {
    kind: draft.kind,
    brand: clean(draft.brand, productLimits.brand),
    line: clean(draft.line, productLimits.line),
    absorbencies: info.absorbency.filter((w) => held.has(w)),
    sizeNumber:
      info.sizeNumber && typeof n === 'number' && Number.isFinite(n) && n >= 1 && n <= 9
        ? Math.floor(n + 0.5)
        : null,
    size: info.size !== null ? clean(draft.size, productLimits.size) : '',
    scent: info.scent ? draft.scent : null,
    wings: info.wings ? draft.wings : null,
    applicator: info.applicator ? draft.applicator : null,
    note: draft.note.trim().slice(0, productLimits.note),
    swaps: swaps.slice(0, productLimits.swaps),
    anyBrandOk: draft.anyBrandOk,
    photo: draft.photo,
  };
}

const textOr = (v: unknown, fallback: string) => (typeof v === 'string' ? v : fallback);
/**
 * Entries that are not strings are skipped one by one; the rest of the list survives.
 */
const listOf = (v: unknown) => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);
const oneOf = <T extends string>(v: unknown, options: readonly T[]): T | null =>
  (options as readonly unknown[]).includes(v) ? (v as T) : null;

/** A stored entry as the lists show it, or null for a kind this app does not know. */
export function productFromStored(id: string, data: Record<string, unknown>): PeriodProduct | null {
  // Has to come first: `normalizeProduct` looks the kind up in `productKinds` and would fail on an
  // unknown one.
  if (!isProductKind(data.kind)) return null;
  // Every field is first forced to its expected type, with a default for a missing or wrong one,
  // because the normaliser calls string and array methods without checking.
  const draft = normalizeProduct({
    kind: data.kind,
    brand: textOr(data.brand, ''),
    line: textOr(data.line, ''),
    absorbencies: listOf(data.absorbencies),
    sizeNumber: typeof data.sizeNumber === 'number' ? data.sizeNumber : null,
    size: textOr(data.size, ''),
    scent: oneOf(data.scent, ['unscented', 'scented'] as const),
    wings: oneOf(data.wings, ['wings', 'no-wings'] as const),
    applicator: oneOf(data.applicator, ['plastic', 'cardboard', 'none'] as const),
    note: textOr(data.note, ''),
    swaps: listOf(data.swaps),
    anyBrandOk: typeof data.anyBrandOk === 'boolean' ? data.anyBrandOk : true,
    photo: isStoredProductPhoto(data.photo) ? data.photo : null,
  });
  return { ...draft, id, createdAt: millisOf(data.createdAt) };
}

/**
 * Takes plain milliseconds or a timestamp object with a `toMillis` method. Anything else, a
 * missing time included, becomes 0.
 */
function millisOf(t: unknown): number {
  if (typeof t === 'number') return t;
  const ts = t as { toMillis?: () => number } | null | undefined;
  return ts && typeof ts.toMillis === 'function' ? ts.toMillis() : 0;
}

// ---- words of a card ----

export const applicatorLabels: Readonly<Record<Applicator, string>> = {
  plastic: 'Plastic applicator',
  cardboard: 'Cardboard applicator',
  none: 'No applicator',
};

/**
 * Joins brand and line, and adds the kind's noun unless the joined text already says it.
 */
export function productName(p: Pick<ProductDraft, 'kind' | 'brand' | 'line'>): string {
  const noun = productKinds[p.kind].noun;
  const joined = [p.brand.trim(), p.line.trim()].filter((s) => s !== '').join(' ');
  if (joined === '') return noun;
  // The last word of the noun without its plural s: Pads gives `pad`, Menstrual Cup gives `cup`.
  const last = (noun.split(' ').pop() ?? noun).toLowerCase().replace(/s$/, '');
  // The word must stand alone, with an optional s, between the ends of the text or characters
  // other than letters and digits. So `Maxi Pads` counts as naming the kind, and `DivaCup` does
  // not.
  const word = new RegExp(
    `(^|[^A-Za-z0-9])${last.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}s?($|[^A-Za-z0-9])`,
    'i',
  );
  return word.test(joined) ? joined : `${joined} ${noun}`;
}

/**
 * The order of the pushes is the order on the card. Fields that are not set add no chip, so an
 * empty product gives an empty list.
 */
export function productChips(p: ProductDraft): string[] {
  const chips: string[] = [];
  if (p.sizeNumber !== null) chips.push(`Size ${p.sizeNumber}`);
  if (p.absorbencies.length > 0) chips.push(p.absorbencies.join(' or '));
  if (p.size !== '') chips.push(`Size ${p.size}`);
  if (p.scent) chips.push(p.scent === 'unscented' ? 'Unscented' : 'Scented');
  if (p.wings) chips.push(p.wings === 'wings' ? 'With wings' : 'No wings');
  if (p.applicator) chips.push(applicatorLabels[p.applicator]);
  return chips;
}

/**
 * Nothing gives an empty text and one item stands alone; three give `a, b and c`.
 */
export function joinWithAnd(items: readonly string[]): string {
  if (items.length <= 1) return items[0] ?? '';
  return `${items.slice(0, -1).join(', ')} and ${items[items.length - 1]}`;
}

/**
 * One table serves scent, wings and applicator, which works because their values do not overlap.
 * The keys are plain strings, so the compiler will not notice a missing one: a new value in those
 * types needs its words added here.
 */
const traitWords: Record<string, string> = {
  unscented: 'unscented',
  scented: 'scented',
  wings: 'with wings',
  'no-wings': 'without wings',
  plastic: 'with a plastic applicator',
  cardboard: 'with a cardboard applicator',
  none: 'with no applicator',
};

/**
 * With `anyBrandOk` off, the product's details play no part and just the presence of swaps picks
 * the sentence.
 */
export function anyBrandSentence(p: ProductDraft): string {
  if (!p.anyBrandOk)
    return p.swaps.length > 0
      ? 'Only these. If the store has none of them, text her before you grab something else.'
      : 'Only this one. If the store is out, text her before you grab something else.';
  const noun = productKinds[p.kind].noun.toLowerCase();
  const conditions: string[] = [];
  if (p.absorbencies.length > 0) conditions.push(`the box says ${p.absorbencies.join(' or ')}`);
  if (p.sizeNumber !== null) conditions.push(`it's size ${p.sizeNumber}`);
  if (p.size !== '') conditions.push(`it's size ${p.size}`);
  // Traits share one `it's`, so they are joined into a single condition. For pads with Heavy, size
  // 2 and unscented the result is: Any brand of pads works if the box says Heavy, it's size 2 and
  // it's unscented.
  const traits = [p.scent, p.wings, p.applicator].flatMap((t) => (t === null ? [] : [traitWords[t]!]));
  if (traits.length > 0) conditions.push(`it's ${joinWithAnd(traits)}`);
  return conditions.length > 0
    ? `Any brand of ${noun} works if ${joinWithAnd(conditions)}.`
    : `Any brand of ${noun} works.`;
}

/**
 * Offers the other lines of her own brand first, then each other brand of the kind with its first
 * line.
 */
export function swapSuggestions(draft: ProductDraft, max = 6): string[] {
  const brand = draft.brand.trim();
  const current = `${brand} ${draft.line.trim()}`.trim().toLowerCase();
  const candidates: string[] = [];
  for (const line of brandLines[brand] ?? []) candidates.push(`${brand} ${line}`);
  for (const other of productKinds[draft.kind].brands) {
    if (other === brand) continue;
    const first = brandLines[other]?.[0];
    candidates.push(first ? `${other} ${first}` : other);
  }
  // The current product and the swaps already chosen are compared in lower case. They are filtered
  // out before the cut to `max`, so they do not shorten the list.
  const taken = new Set([current, ...draft.swaps.map((s) => s.trim().toLowerCase())]);
  return candidates.filter((c) => !taken.has(c.toLowerCase())).slice(0, max);
}

export function absorbencyLevel(p: ProductDraft): { level: number; of: number } | undefined {
  const ladder = productKinds[p.kind].absorbency;
  if (ladder.length === 0 || p.absorbencies.length === 0) return undefined;
  // A word outside the ladder has index -1 and so counts as 0; if none of the words is known, the
  // result is undefined instead of a level of 0.
  const level = Math.max(...p.absorbencies.map((w) => ladder.indexOf(w) + 1));
  return level > 0 ? { level, of: ladder.length } : undefined;
}

export function storeSearchText(p: ProductDraft): string {
  const parts = [productName(p)];
  // Two or more absorbencies are alternatives, and naming them all would ask the store for one box
  // with every word on it, so they are left out.
  if (p.absorbencies.length === 1) parts.push(p.absorbencies[0]!);
  if (p.sizeNumber !== null) parts.push(`size ${p.sizeNumber}`);
  if (p.scent === 'unscented') parts.push('unscented');
  return parts.join(' ').slice(0, 100);
}

export function swapSearchText(p: ProductDraft, swap: string): string {
  // The whole swap text goes in as the brand, so `productName` adds the noun if needed: Stayfree
  // becomes Stayfree Pads. Size number and scent are not carried over to a swap.
  const parts = [productName({ kind: p.kind, brand: swap, line: '' })];
  if (p.absorbencies.length === 1) parts.push(p.absorbencies[0]!);
  return parts.join(' ').slice(0, 100);
}

/**
 * Encoding keeps characters such as `&` inside the search term; unencoded, an `&` would start a
 * new query parameter. The default config is read again on each call.
 */
export function walmartSearchUrl(text: string, config: ShopLinkConfig = shopLinkConfig()): string {
  return `https://${config.walmartHost}/search?q=${encodeURIComponent(text)}`;
}

export function storeSearchLinks(
  text: string,
  config: ShopLinkConfig = shopLinkConfig(),
): { store: string; url: string }[] {
  return [
    { store: 'Walmart', url: walmartSearchUrl(text, config) },
    { store: 'Target', url: `https://${config.targetHost}/s?searchTerm=${encodeURIComponent(text)}` },
  ];
}
