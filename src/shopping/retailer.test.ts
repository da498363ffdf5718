/*
 * Checks how shopping texts turn into retailer search items, and that the tables behind them keep
 * their shape. The builder is fed both table picks and texts typed by the user, since the two take
 * different paths to a search term. The remaining cases cover splitting typed lists, swapping
 * excluded foods for their alternatives, and the size limits of the search table and the phase
 * picks.
 */
import { describe, expect, it } from 'vitest';
import { buildRetailerItems, retailSearchTerms, retailerTextsFromFoods, splitListText } from './retailer';

describe('buildRetailerItems', () => {
  it('stops at 40 items', () => {
    // Five inputs more than the limit, each with a different text, so that dropping duplicates
    // cannot shorten the list.
    const inputs = Array.from({ length: 45 }, (_, i) => ({ text: `item ${i}`, own: true }));
    const items = buildRetailerItems(inputs);
    expect(items).toHaveLength(40);
    expect(items[39]).toEqual({ name: 'item 39', display: 'Item 39' });
  });

  // Both picks map to the same two terms, so the second one adds nothing.
  it('sends berries once however many picks name them', () => {
    expect(buildRetailerItems([{ text: 'Fresh berries' }, { text: 'Berries' }]).map((i) => i.name)).toEqual([
      'blueberries',
      'strawberries',
    ]);
  });

  it.each([
    ['a pick without terms adds nothing', [{ text: 'New snack to try' }], []],
    ['a pick not in the table goes by its name less the brackets', [{ text: 'Bananas (ripe)' }], ['Bananas']],
    [
      'an own item goes as typed, even a table key',
      [{ text: '  Fresh berries ', own: true }],
      ['Fresh berries'],
    ],
    ['an own item is cut to 100', [{ text: 'x'.repeat(150), own: true }], ['x'.repeat(100)]],
  ])('%s', (_name, inputs, names) => {
    expect(buildRetailerItems(inputs).map((i) => i.name)).toEqual(names);
  });

  it('has every row of the table, each with 0 to 3 lower-case terms', () => {
    // A new row in the table needs this count raised as well.
    const rows = Object.entries(retailSearchTerms);
    expect(rows).toHaveLength(54);
    for (const [, terms] of rows) {
      expect(terms.length).toBeLessThanOrEqual(3);
      for (const t of terms) expect(t).toBe(t.toLowerCase());
    }
  });
});

describe('splitListText and food cards', () => {
  it('splits a typed text into at most five items of 2 to 60 characters', () => {
    expect(splitListText('chips, chocolate; ice cream')).toEqual(['chips', 'chocolate', 'ice cream']);
    // The single letter is dropped before the cut to five, so "ff" still gets a place and "gg"
    // does not.
    expect(splitListText('a,bb,cc,dd,ee,ff,gg')).toEqual(['bb', 'cc', 'dd', 'ee', 'ff']);
    expect(splitListText('tea/honey & lemons\nmilk')).toEqual(['tea', 'honey', 'lemons', 'milk']);
  });
  it('sends an excluded food’s alternatives instead', () => {
    expect(
      retailerTextsFromFoods([
        { name: 'Sushi', isExcluded: true, suggestedAlternatives: [{ name: 'Cooked salmon' }] },
        { name: 'Berries' },
      ]),
    ).toEqual([{ text: 'Cooked salmon' }, { text: 'Berries' }]);
  });
});

describe('phase picks', () => {
  it('holds 27 picks, each with a short why', async () => {
    const { phasePicks } = await import('./phase-picks');
    const all = Object.values(phasePicks).flat();
    expect(all).toHaveLength(27);
    for (const pick of all) expect(pick.why.length).toBeGreaterThan(0);
    for (const pick of all) expect(pick.why.length).toBeLessThanOrEqual(45);
  });
});
