/*
 * Checks which foods a set of restrictions rules out in a trimester and which alternatives remain,
 * using the real food table and no fixtures. A helper reduces each guide to a map from excluded
 * food name to alternative names, and the cases compare that map whole, so an unexpected exclusion
 * fails as surely as a missing one. Renaming a food or reordering its alternatives in the table
 * therefore means updating the expectations here.
 */
import { describe, expect, it } from 'vitest';
import {
  foodGuideForTrimester,
  trimesterFoods,
  type FoodRestriction,
  type TrimesterKey,
} from './pregnancy-food-engine';

/**
 * Null is passed on as null, the no-profile case, while an empty array is truthy and becomes a
 * profile with no restrictions. Priority and helpful foods share one map, so their names must
 * differ within a trimester.
 */
function excludedWith(trimester: TrimesterKey, restrictions: FoodRestriction[] | null) {
  const guide = foodGuideForTrimester(trimester, restrictions && { restrictions });
  return Object.fromEntries(
    [...guide.priority, ...guide.helpful]
      .filter((f) => f.isExcluded)
      .map((f) => [f.name, f.suggestedAlternatives.map((a) => a.name)]),
  );
}

describe('foodGuideForTrimester', () => {
  // Each row is a title, the trimester, the restrictions and the expected map. The last row
  // expects an empty array because that food is excluded but lists no alternatives.
  it.each<[string, TrimesterKey, FoodRestriction[] | null, Record<string, string[]>]>([
    ['no profile', 'first', null, {}],
    ['no restrictions', 'second', [], {}],
    [
      'vegan, first',
      'first',
      ['vegan'],
      { Eggs: ['Tofu scramble', 'Chia pudding'], 'Greek yogurt': ['Coconut yogurt', 'Almond yogurt'] },
    ],
    [
      'vegan and nut-free, first',
      'first',
      ['vegan', 'nut_free'],
      { Eggs: ['Tofu scramble', 'Chia pudding'], 'Greek yogurt': ['Coconut yogurt'] },
    ],
    [
      'vegetarian, second',
      'second',
      ['vegetarian'],
      {
        'Salmon (wild, cooked)': ['Walnuts', 'Chia seeds', 'Flax seeds', 'Algae-based DHA supplement'],
        'Red meat (lean)': [
          'Lentils & beans',
          'Tofu',
          'Iron-fortified cereals',
          'Dark leafy greens + vitamin C',
        ],
      },
    ],
    [
      'dairy-free, second',
      'second',
      ['dairy_free'],
      {
        'Milk & dairy': [
          'Fortified almond milk',
          'Fortified soy milk',
          'Fortified oat milk',
          'Sardines (with bones)',
        ],
      },
    ],
    [
      'gluten-free, first',
      'first',
      ['gluten_free'],
      { 'Saltines & plain crackers': ['Rice cakes', 'Plain rice'] },
    ],
    ['nut-free, second', 'second', ['nut_free'], { 'Nuts & seeds': [] }],
  ])('%s', (_name, trimester, restrictions, expected) => {
    expect(excludedWith(trimester, restrictions)).toEqual(expected);
  });

  it('drops sardines for vegan milk, and halal alone excludes nothing anywhere', () => {
    expect(excludedWith('second', ['vegan'])['Milk & dairy']).toEqual([
      'Fortified almond milk',
      'Fortified soy milk',
      'Fortified oat milk',
    ]);
    // All three trimesters are tried, since a tag added to one food in one table would be enough
    // to break this.
    for (const t of ['first', 'second', 'third'] as const) expect(excludedWith(t, ['halal'])).toEqual({});
  });

  it('keeps the avoid list whole and the table to its counts', () => {
    // Identity, not equality: the guide hands back the table's own avoid array, unfiltered.
    expect(foodGuideForTrimester('first', { restrictions: ['vegan'] }).avoid).toBe(
      trimesterFoods.first.avoid,
    );
    const counts = Object.values(trimesterFoods).map((t) => [
      t.priority.length,
      t.helpful.length,
      t.avoid.length,
    ]);
    // Rows run first, second, third trimester; within a row the counts are priority, helpful,
    // avoid. Adding or removing a food must change these numbers too.
    expect(counts).toEqual([
      [5, 4, 7],
      [4, 4, 5],
      [4, 4, 5],
    ]);
  });
});
