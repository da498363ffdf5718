/*
 * Pins down how a period product is cleaned, read back from storage and turned into words, store
 * searches and swap ideas. Cases start from `draft`, which fills in an empty pads product, so each
 * row names just the fields it is about. Some cases pass a draft through `normalizeProduct` first
 * and others hand it over raw; the wording functions accept both, but ladder order and dropped
 * fields come from the normaliser alone. The expected sentences and names are compared in full, so
 * a change of wording shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  absorbencyLevel,
  anyBrandSentence,
  emptyProduct,
  normalizeProduct,
  productChips,
  productFromStored,
  productName,
  storeSearchLinks,
  storeSearchText,
  swapSearchText,
  swapSuggestions,
  type ProductDraft,
} from './period-products';
import { shopConfigOf } from './shop-links';
import { defaultShopConfig } from '../platform/app-config';

/**
 * `over` is spread last and wins over the defaults. Nothing is cleaned here, so a row can hold
 * values the normaliser would drop.
 */
const draft = (over: Partial<ProductDraft> = {}): ProductDraft => ({ ...emptyProduct(), ...over });

describe('normalizeProduct', () => {
  // Each row is a name, an input and the fields expected to change. Rows without a `kind` are
  // pads, which have absorbencies, a size number, scent and wings but no applicator.
  it.each([
    ['a size number of 2.5 becomes 3', draft({ sizeNumber: 2.5 }), { sizeNumber: 3 }],
    ['a size number of 0 is dropped', draft({ sizeNumber: 0 }), { sizeNumber: null }],
    ['a size number of 10 is dropped', draft({ sizeNumber: 10 }), { sizeNumber: null }],
    ['tampons carry no size number', draft({ kind: 'tampons', sizeNumber: 2 }), { sizeNumber: null }],
    [
      'absorbencies come in ladder order',
      draft({ absorbencies: ['Heavy', 'Light'] }),
      { absorbencies: ['Light', 'Heavy'] },
    ],
    [
      'a word of another kind is dropped',
      draft({ absorbencies: ['Super', 'Heavy'] }),
      { absorbencies: ['Heavy'] },
    ],
    ['a cup has no absorbency', draft({ kind: 'cup', absorbencies: ['Heavy'] }), { absorbencies: [] }],
    [
      'swaps equal but for case and spacing become one; a fourth is dropped',
      draft({ swaps: ['Playtex  Sport', 'playtex sport', 'A', 'B', 'C'] }),
      { swaps: ['Playtex Sport', 'A', 'B'] },
    ],
    ['a brand of 41 characters is cut to 40', draft({ brand: 'x'.repeat(41) }), { brand: 'x'.repeat(40) }],
    [
      'line breaks in a brand become one line',
      draft({ brand: 'Always\n\nUltra' }),
      { brand: 'Always Ultra' },
    ],
    [
      'scent, wings and applicator on a cup are dropped',
      draft({ kind: 'cup', scent: 'unscented', wings: 'wings', applicator: 'plastic' }),
      { scent: null, wings: null, applicator: null },
    ],
    ['wings on tampons are dropped', draft({ kind: 'tampons', wings: 'wings' }), { wings: null }],
    [
      'a note keeps its inner lines',
      draft({ note: '  The purple box.\nGet two.  ' }),
      { note: 'The purple box.\nGet two.' },
    ],
  ])('%s', (_name, input, expected) => {
    // `toMatchObject` looks just at the fields the row names, but an array in it has to match in
    // full, order and length included.
    expect(normalizeProduct(input)).toMatchObject(expected);
  });
});

describe('reading a stored product', () => {
  it('fills in defaults, keeps any brand fine, and drops an unusable photo', () => {
    // The prefix has 23 characters, so 349,978 more make 350,001, one above `STORED_PHOTO_MAX`.
    // The rest of the entry is still read; an unusable photo costs the photo and not the product.
    const p = productFromStored('id1', {
      kind: 'pads',
      photo: `data:image/jpeg;base64,${'A'.repeat(349_978)}`,
    });
    expect(p).toMatchObject({ id: 'id1', brand: '', swaps: [], anyBrandOk: true, createdAt: 0, photo: null });
    // Short enough, but a PNG: the prefix asks for JPEG, so it is dropped as well.
    expect(productFromStored('id2', { kind: 'pads', photo: 'data:image/png;base64,AAAA' })?.photo).toBeNull();
    const ok = `data:image/jpeg;base64,${'A'.repeat(100)}`;
    expect(productFromStored('id3', { kind: 'pads', photo: ok })?.photo).toBe(ok);
  });
  it('leaves out a kind it does not know', () => {
    // Without a known kind there is no field table to read the entry by, so the whole entry gives
    // null.
    expect(productFromStored('id4', { kind: 'sponge', brand: 'X' })).toBeNull();
  });
});

describe('the words of a card', () => {
  // The noun is added unless the name already has it as a word of its own. `Maxi Pads` has it;
  // `DivaCup` has `cup` merely as the tail of a longer word, so `Menstrual Cup` still follows.
  it.each([
    [draft({ brand: 'Always', line: 'Infinity' }), 'Always Infinity Pads'],
    [draft({ brand: 'Always', line: 'Maxi Pads' }), 'Always Maxi Pads'],
    [draft({ kind: 'cup', brand: 'DivaCup' }), 'DivaCup Menstrual Cup'],
    [draft({ kind: 'cup' }), 'Menstrual Cup'],
    [draft({ kind: 'underwear', brand: 'Thinx', line: 'Super Underwear' }), 'Thinx Super Underwear'],
  ])('productName %#', (p, name) => {
    expect(productName(p)).toBe(name);
  });

  it('builds the store search text', () => {
    // With a single absorbency the search text names it, along with the size number and the scent.
    const p = normalizeProduct(
      draft({
        brand: 'Always',
        line: 'Infinity',
        absorbencies: ['Heavy'],
        sizeNumber: 2,
        scent: 'unscented',
      }),
    );
    expect(storeSearchText(p)).toBe('Always Infinity Pads Heavy size 2 unscented');
    // Two absorbencies are left out of the search text, while the chip shows both. The chip says
    // `Regular or Heavy` although the draft held them the other way round, because the normaliser
    // put them in ladder order.
    const two = normalizeProduct(draft({ brand: 'Always', absorbencies: ['Heavy', 'Regular'] }));
    expect(storeSearchText(two)).toBe('Always Pads');
    expect(swapSearchText(two, 'Stayfree')).toBe('Stayfree Pads');
    expect(productChips(two)).toEqual(['Regular or Heavy']);
    expect(storeSearchLinks('Always Pads', shopConfigOf(defaultShopConfig))).toEqual([
      { store: 'Walmart', url: 'https://www.walmart.com/search?q=Always%20Pads' },
      { store: 'Target', url: 'https://www.target.com/s?searchTerm=Always%20Pads' },
    ]);
  });

  // These drafts are not normalised, so the words appear as given. The first row covers the
  // joining: traits are joined among themselves first, then the conditions are joined with a comma
  // and a final `and`.
  it.each([
    [
      draft({ absorbencies: ['Heavy', 'Overnight'], sizeNumber: 2, scent: 'unscented', wings: 'wings' }),
      "Any brand of pads works if the box says Heavy or Overnight, it's size 2 and it's unscented and with wings.",
    ],
    [draft({ kind: 'cup', size: 'Small' }), "Any brand of menstrual cup works if it's size Small."],
    [
      draft({ anyBrandOk: false, swaps: ['Playtex Sport'] }),
      'Only these. If the store has none of them, text her before you grab something else.',
    ],
    [
      draft({ anyBrandOk: false }),
      'Only this one. If the store is out, text her before you grab something else.',
    ],
    [draft(), 'Any brand of pads works.'],
  ])('anyBrandSentence %#', (p, sentence) => {
    expect(anyBrandSentence(p)).toBe(sentence);
  });

  it('suggests swaps', () => {
    // Tampax has five lines; Pearl is the current one, which leaves four. The next brands add
    // Playtex Sport and U by Kotex Click, and the limit of six cuts off the rest.
    expect(swapSuggestions(draft({ kind: 'tampons', brand: 'Tampax', line: 'Pearl' }))).toEqual([
      'Tampax Radiant',
      'Tampax Pure Cotton',
      'Tampax Cardboard',
      'Tampax Pocket Pearl',
      'Playtex Sport',
      'U by Kotex Click',
    ]);
    // Great Value has no lines listed, so the ideas start with the other pad brands. Always
    // Infinity would come first, but it is already a swap, whatever its capitals.
    const store = swapSuggestions(draft({ kind: 'pads', brand: 'Great Value', swaps: ['always infinity'] }));
    expect(store.slice(0, 2)).toEqual(['U by Kotex Click', 'Stayfree Ultra Thin']);
  });

  it('measures the absorbency against the ladder', () => {
    // Light is step 1 and Heavy step 3 of the five for pads; the higher one counts. A cup has no
    // ladder and so no level.
    expect(absorbencyLevel(draft({ absorbencies: ['Light', 'Heavy'] }))).toEqual({ level: 3, of: 5 });
    expect(absorbencyLevel(draft({ kind: 'cup' }))).toBeUndefined();
  });
});
