// What is left to buy, as search texts for an outside grocery retailer's cart or list.
import { retailerLimits } from '../platform/functions/contract';
export type RetailerKey = 'walmart' | 'instacart';

export interface RetailerItem {
  name: string;
  /**
   * The name with its first letter in upper case, as built by buildRetailerItems.
   */
  display: string;
}

export interface RetailerLink {
  url: string;
  /**
   * The strings the callable listed as missing; empty when it sent no such list.
   */
  missing: string[];
}

/**
 * The callable is the backend function that requestRetailerLink calls for this retailer.
 */
export const retailerLabels: Readonly<
  Record<RetailerKey, { callable: 'walmartCart' | 'instacartList'; name: string; label: string }>
> = {
  walmart: { callable: 'walmartCart', name: 'Walmart', label: 'Add to Walmart cart' },
  instacart: { callable: 'instacartList', name: 'Instacart', label: 'Shop on Instacart' },
};

/**
 * Spelled like the search terms, not like the pick names: "prenatal vitamins" is the term of the
 * row "Prenatal vitamin".
 */
export const walmartSkipList: readonly string[] = ['prenatal vitamins', 'wine'];

export const RETAILER_ITEMS_MAX = retailerLimits.items;

/** The plain grocery terms sent for each pick or food card; an empty list sends nothing. */
export const retailSearchTerms: Readonly<Record<string, readonly string[]>> = {
  'Iron-rich foods (spinach, red meat)': ['spinach', 'lean ground beef'],
  Ginger: ['fresh ginger', 'ginger chews'],
  'Comfortable socks': ['fuzzy socks'],
  'Her favorite ice cream': ['ice cream'],
  'Fresh berries': ['blueberries', 'strawberries'],
  'Fermented foods (yogurt, kimchi)': ['greek yogurt', 'kimchi'],
  'Lean proteins': ['chicken breast', 'eggs', 'turkey'],
  Flowers: ['flower bouquet'],
  'New snack to try': [],
  'Fresh fruit platter': ['fruit platter'],
  'Salmon or omega-3 foods': ['salmon fillet', 'walnuts'],
  'Wine or her favorite drink': ['wine'],
  Candles: ['scented candle'],
  'Ingredients for a special dinner': [],
  'Magnesium supplements': ['magnesium supplement'],
  'Her comfort snacks': [],
  'Epsom salts': ['epsom salt'],
  'Herbal tea (peppermint)': ['peppermint tea'],
  'Face masks': ['sheet face mask'],
  'Leafy greens (spinach, kale)': ['spinach', 'kale'],
  'Lentils & beans': ['lentils', 'black beans'],
  'Ginger (fresh or tea)': ['fresh ginger', 'ginger tea'],
  'Lemon water': ['lemons'],
  'Saltines & plain crackers': ['saltine crackers'],
  'Plain rice': ['white rice'],
  'Prenatal vitamin': ['prenatal vitamins'],
  'Citrus fruits': ['oranges', 'grapefruit'],
  'Tofu scramble': ['firm tofu'],
  'Chia pudding': ['chia seeds'],
  'Whole grains (oats, quinoa)': ['rolled oats', 'quinoa'],
  'Salmon (wild, cooked)': ['wild salmon'],
  'Algae-based DHA supplement': ['algae dha supplement'],
  'Milk & dairy': ['milk', 'cheese'],
  'Fortified almond milk': ['almond milk'],
  'Fortified soy milk': ['soy milk'],
  'Fortified oat milk': ['oat milk'],
  'Sardines (with bones)': ['canned sardines'],
  'Red meat (lean)': ['lean ground beef'],
  'Iron-fortified cereals': ['iron fortified cereal'],
  'Dark leafy greens + vitamin C': ['spinach', 'bell peppers'],
  Soybeans: ['edamame'],
  Berries: ['blueberries', 'strawberries'],
  'Nuts & seeds': ['almonds', 'pumpkin seeds'],
  'Fatty fish (salmon, sardines)': ['salmon fillet', 'canned sardines'],
  'Flax/chia seeds': ['ground flaxseed', 'chia seeds'],
  'Dates (especially from week 36)': ['medjool dates'],
  'High-fiber foods (oats, pears, prunes)': ['rolled oats', 'pears', 'prunes'],
  'Water (lots of it)': [],
  'Iron-rich foods': ['spinach', 'lean ground beef', 'lentils'],
  'Lentils + vitamin C': ['lentils', 'bell peppers'],
  'Dark chocolate (70%+)': ['70% dark chocolate'],
  'Calcium-rich foods': ['milk', 'yogurt', 'cheese'],
  'Fortified plant milks': ['oat milk', 'soy milk'],
  'Complex carbs': ['sweet potatoes', 'brown rice', 'whole wheat bread'],
};

/**
 * An exact match in the table wins. Otherwise the text itself becomes the single term, less any
 * bracketed parts, and a text with nothing left gives no term.
 */
export function lookupRetailTerms(text: string): readonly string[] {
  const t = text.trim();
  // The own-property check keeps a text such as "constructor" from finding a member that each
  // object inherits.
  const row = Object.prototype.hasOwnProperty.call(retailSearchTerms, t) ? retailSearchTerms[t] : undefined;
  // An empty array is truthy, so a row without terms returns here and sends nothing instead of
  // falling through to its own name.
  if (row) return row;
  // Turns "Bananas (ripe)" into "Bananas". The space before the bracket goes too.
  const rest = t.replace(/\s*\([^)]*\)/g, '').trim();
  return rest === '' ? [] : [rest];
}

/**
 * Keeps the order of the inputs and the first spelling of each term, and stops at
 * RETAILER_ITEMS_MAX. One input can add several items or none.
 */
export function buildRetailerItems(inputs: readonly { text: string; own?: boolean }[]): RetailerItem[] {
  const seen = new Set<string>();
  const items: RetailerItem[] = [];
  for (const input of inputs) {
    // An own text skips the table: "Fresh berries" typed by hand stays one item, while the pick of
    // that name becomes blueberries and strawberries. Only own texts are cut to the name limit.
    const terms = input.own
      ? [input.text.trim().slice(0, retailerLimits.name)]
      : lookupRetailTerms(input.text);
    for (const term of terms) {
      // Counted per term and not per input, so the limit can fall in the middle of a pick's terms.
      if (items.length >= RETAILER_ITEMS_MAX) return items;
      // Duplicates are compared without regard to case, across own texts and picks alike: after
      // "Kale", a later "kale" is skipped.
      const key = term.toLowerCase();
      if (term === '' || seen.has(key)) continue;
      seen.add(key);
      items.push({ name: term, display: term.charAt(0).toUpperCase() + term.slice(1) });
    }
  }
  return items;
}

/**
 * Splits at commas, semicolons, line breaks, slashes and ampersands, so "mac & cheese" becomes two
 * items. Pieces shorter than 2 or longer than 60 characters are dropped, not cut, and max applies
 * to those that remain.
 */
export function splitListText(text: string, max = 5): string[] {
  return text
    .split(/[,;\n\r/&]+/)
    .map((p) => p.trim())
    .filter((p) => p.length >= 2 && p.length <= 60)
    .slice(0, max);
}

export function retailerTextsFromFoods(
  foods: readonly {
    name: string;
    isExcluded?: boolean;
    suggestedAlternatives?: readonly { name: string }[];
  }[],
): { text: string }[] {
  // An excluded food never goes out under its own name, and without alternatives it adds nothing.
  // The texts are not marked as own, so buildRetailerItems still looks them up in the table.
  return foods.flatMap((f) =>
    f.isExcluded ? (f.suggestedAlternatives ?? []).map((a) => ({ text: a.name })) : [{ text: f.name }],
  );
}
