// The food guide of each trimester and the restrictions she can pick; one pure function applies them.
import type { PregnancyFoodProfile } from '../accounts/profile-types';

/**
 * The food table is a Record over these keys, so a new key does not compile until it has a full
 * entry there.
 */
export type TrimesterKey = 'first' | 'second' | 'third';

/**
 * Tags are compared by plain equality and none implies another. A food that suits neither
 * vegetarians nor vegans must list both tags, as salmon does; listing only 'vegetarian' would
 * leave it in place for someone who picked just 'vegan'.
 */
export type FoodRestriction =
  | 'vegetarian'
  | 'vegan'
  | 'pescatarian'
  | 'dairy_free'
  | 'gluten_free'
  | 'nut_free'
  | 'egg_free'
  | 'soy_free'
  | 'fish_aversion'
  | 'meat_aversion'
  | 'halal'
  | 'kosher'
  | 'low_carb'
  | 'diabetic';

/**
 * A replacement offered only when the food it belongs to is excluded.
 */
export interface FoodAlternative {
  name: string;
  emoji: string;
  /**
   * The restrictions this alternative does not suit, so a match removes it. Almond yogurt lists
   * 'nut_free' here, meaning it is withheld from someone who picked that. An empty list means it
   * is offered under every restriction.
   */
  avoids: FoodRestriction[];
}

/**
 * One recommended food as the table stores it, before anyone's restrictions are applied.
 */
export interface Food {
  name: string;
  emoji: string;
  reason: string;
  nutrients: string[];
  /**
   * The restrictions that rule this food out; one match is enough. Empty means it is never
   * excluded.
   */
  restrictions: FoodRestriction[];
  /**
   * Read only when the food is excluded, so a food with no restrictions needs none. Leaving it out
   * on a restricted food is allowed and yields an excluded food with no suggestions, as with 'Nuts
   * & seeds'.
   */
  alternatives?: FoodAlternative[];
}

/**
 * Carries no restriction tags: these entries are shown to everyone, whatever they picked.
 */
export interface AvoidFood {
  name: string;
  reason: string;
}

/**
 * Array order matters, since the guide maps both food lists without sorting and passes the avoid
 * list through as it is.
 */
export interface TrimesterFoods {
  focus: string;
  priority: Food[];
  helpful: Food[];
  avoid: AvoidFood[];
}

/**
 * The choices in display order. The compiler rejects a value outside the union but does not notice
 * a missing one, so a new restriction has to be added here by hand. Labels can be worded
 * differently from the value: 'nut_free' reads "Nut allergy" and 'diabetic' reads "Gestational
 * diabetes". The value is what the matching uses, so a label can change freely while a value
 * cannot.
 */
export const foodRestrictions: { value: FoodRestriction; label: string; emoji: string }[] = [
  { value: 'vegetarian', label: 'Vegetarian', emoji: '🥗' },
  { value: 'vegan', label: 'Vegan', emoji: '🌱' },
  { value: 'pescatarian', label: 'Pescatarian', emoji: '🐟' },
  { value: 'dairy_free', label: 'Dairy-free', emoji: '🥛' },
  { value: 'gluten_free', label: 'Gluten-free', emoji: '🌾' },
  { value: 'nut_free', label: 'Nut allergy', emoji: '🥜' },
  { value: 'egg_free', label: 'Egg allergy', emoji: '🥚' },
  { value: 'soy_free', label: 'Soy-free', emoji: '🫘' },
  { value: 'fish_aversion', label: 'Fish aversion', emoji: '🐟' },
  { value: 'meat_aversion', label: 'Meat aversion', emoji: '🥩' },
  { value: 'halal', label: 'Halal', emoji: '🕌' },
  { value: 'kosher', label: 'Kosher', emoji: '✡️' },
  { value: 'low_carb', label: 'Low carb', emoji: '🥑' },
  { value: 'diabetic', label: 'Gestational diabetes', emoji: '💉' },
];

/**
 * Keeps the table rows short. Without a third argument the alternative gets an empty avoids list
 * and so passes every filter; forgetting the tag therefore offers it to people it does not suit.
 */
const alt = (name: string, emoji: string, avoids: FoodRestriction[] = []): FoodAlternative => ({
  name,
  emoji,
  avoids,
});

/**
 * These four reasons are shared by more than one trimester's avoid list, so an edit to the wording
 * shows up in each of them.
 */
const mercury = 'Shark, swordfish, king mackerel and tilefish carry mercury that builds up in the baby.';
const rawEggs = 'Runny yolks and homemade mayo can carry salmonella; cook eggs until firm.';
const alcohol = 'No amount is known to be safe for the baby at any point in pregnancy.';
const caffeine = 'Keep it under 200 mg a day, about one 12-ounce cup of coffee.';

/**
 * The single source for the guide, read directly by the lookup and never changed by it. Each
 * trimester stands alone: 'Eggs' appears in the first and the second with different reasons and
 * different alternatives, so a change to one does not reach the other. When adding a food, tag
 * every restriction that rules it out, then tag each alternative with those it fails itself.
 * Sardines, offered in place of milk, carry 'vegan' for that reason: milk is excluded for vegans,
 * and the untagged fish would be suggested to them.
 */
export const trimesterFoods: Record<TrimesterKey, TrimesterFoods> = {
  first: {
    focus:
      'Folate for the neural tube, gentle foods that sit well with nausea, and iron to build up her stores.',
    priority: [
      {
        name: 'Leafy greens (spinach, kale)',
        emoji: '🥬',
        reason: 'Rich in natural folate, which helps the neural tube close in these first weeks.',
        nutrients: ['Folate', 'Iron', 'Vitamin K'],
        restrictions: [],
      },
      {
        name: 'Lentils & beans',
        emoji: '🫘',
        reason: 'Folate, iron and protein in one cheap, filling staple.',
        nutrients: ['Folate', 'Iron', 'Protein', 'Fiber'],
        restrictions: [],
      },
      {
        name: 'Ginger (fresh or tea)',
        emoji: '🫚',
        reason: 'A gentle, well-studied help against morning sickness.',
        nutrients: ['Gingerol'],
        restrictions: [],
      },
      {
        name: 'Saltines & plain crackers',
        emoji: '🍘',
        reason: 'Bland and dry: a few before getting up can settle a queasy stomach.',
        nutrients: ['Carbohydrates'],
        restrictions: ['gluten_free'],
        alternatives: [alt('Rice cakes', '🍚'), alt('Plain rice', '🍚')],
      },
      {
        name: 'Prenatal vitamin',
        emoji: '💊',
        reason: 'Covers the folic acid and iron that food alone rarely reaches early on.',
        nutrients: ['Folic acid', 'Iron', 'Iodine', 'Vitamin D'],
        restrictions: [],
      },
    ],
    helpful: [
      {
        name: 'Citrus fruits',
        emoji: '🍊',
        reason: 'Vitamin C helps her body take up iron, and the sharp taste can cut nausea.',
        nutrients: ['Vitamin C', 'Folate'],
        restrictions: [],
      },
      {
        name: 'Eggs',
        emoji: '🥚',
        reason: 'Easy protein with choline for the baby’s developing brain.',
        nutrients: ['Protein', 'Choline', 'Vitamin B12'],
        restrictions: ['vegan', 'egg_free'],
        alternatives: [alt('Tofu scramble', '🧈'), alt('Chia pudding', '🥣')],
      },
      {
        name: 'Greek yogurt',
        emoji: '🥛',
        reason: 'Protein and calcium that go down easily on a sensitive stomach.',
        nutrients: ['Calcium', 'Protein', 'Probiotics'],
        restrictions: ['vegan', 'dairy_free'],
        alternatives: [alt('Coconut yogurt', '🥥'), alt('Almond yogurt', '🌰', ['nut_free'])],
      },
      {
        name: 'Whole grains (oats, quinoa)',
        emoji: '🌾',
        reason: 'Steady energy and B vitamins for tired first-trimester days.',
        nutrients: ['Fiber', 'B vitamins', 'Iron'],
        restrictions: [],
      },
    ],
    avoid: [
      { name: 'Raw/undercooked fish (sushi)', reason: 'Can carry parasites and bacteria such as listeria.' },
      { name: 'Deli meats (cold cuts)', reason: 'A listeria risk unless heated until steaming.' },
      { name: 'Unpasteurized cheese', reason: 'Soft raw-milk cheeses can carry listeria.' },
      { name: 'High-mercury fish', reason: mercury },
      { name: 'Raw eggs', reason: rawEggs },
      { name: 'Alcohol', reason: alcohol },
      { name: 'Excessive caffeine', reason: caffeine },
    ],
  },
  second: {
    focus:
      'Calcium for growing bones, iron for her growing blood volume, and omega-3 fats for the baby’s brain and eyes.',
    priority: [
      {
        name: 'Salmon (wild, cooked)',
        emoji: '🐟',
        reason: 'One of the best sources of DHA, the omega-3 fat the baby’s brain is built from.',
        nutrients: ['Omega-3 (DHA)', 'Protein', 'Vitamin D'],
        restrictions: ['vegetarian', 'vegan', 'fish_aversion'],
        alternatives: [
          alt('Walnuts', '🥜', ['nut_free']),
          alt('Chia seeds', '🌱'),
          alt('Flax seeds', '🌾'),
          alt('Algae-based DHA supplement', '💊'),
        ],
      },
      {
        name: 'Milk & dairy',
        emoji: '🥛',
        reason: 'Calcium for the baby’s bones without drawing on her own.',
        nutrients: ['Calcium', 'Vitamin D', 'Protein'],
        restrictions: ['vegan', 'dairy_free'],
        alternatives: [
          alt('Fortified almond milk', '🌰', ['nut_free']),
          alt('Fortified soy milk', '🥛', ['soy_free']),
          alt('Fortified oat milk', '🌾'),
          alt('Sardines (with bones)', '🐟', ['vegetarian', 'vegan', 'fish_aversion']),
        ],
      },
      {
        name: 'Red meat (lean)',
        emoji: '🥩',
        reason: 'The most easily absorbed iron, for the extra blood she is making.',
        nutrients: ['Iron', 'Zinc', 'Protein', 'Vitamin B12'],
        restrictions: ['vegetarian', 'vegan', 'meat_aversion'],
        alternatives: [
          alt('Lentils & beans', '🫘'),
          alt('Tofu', '🧈', ['soy_free']),
          alt('Iron-fortified cereals', '🥣', ['gluten_free']),
          alt('Dark leafy greens + vitamin C', '🥬'),
        ],
      },
      {
        name: 'Eggs',
        emoji: '🥚',
        reason: 'Protein and choline as the baby grows fastest.',
        nutrients: ['Protein', 'Choline'],
        restrictions: ['vegan', 'egg_free'],
        alternatives: [alt('Soybeans', '🫘', ['soy_free']), alt('Peanuts', '🥜', ['nut_free'])],
      },
    ],
    helpful: [
      {
        name: 'Sweet potatoes',
        emoji: '🍠',
        reason: 'Beta-carotene the body turns into vitamin A for the baby’s eyes and skin.',
        nutrients: ['Vitamin A', 'Fiber', 'Potassium'],
        restrictions: [],
      },
      {
        name: 'Avocado',
        emoji: '🥑',
        reason: 'Healthy fats and folate, and easy on the stomach.',
        nutrients: ['Healthy fats', 'Folate', 'Potassium'],
        restrictions: [],
      },
      {
        name: 'Berries',
        emoji: '🫐',
        reason: 'Vitamin C and fiber with a sweetness that can stand in for dessert.',
        nutrients: ['Vitamin C', 'Fiber', 'Antioxidants'],
        restrictions: [],
      },
      {
        name: 'Nuts & seeds',
        emoji: '🥜',
        reason: 'A handful brings protein, magnesium and good fats between meals.',
        nutrients: ['Magnesium', 'Healthy fats', 'Protein'],
        restrictions: ['nut_free'],
      },
    ],
    avoid: [
      { name: 'Raw/undercooked fish', reason: 'Can carry parasites and bacteria such as listeria.' },
      { name: 'High-mercury fish', reason: mercury },
      { name: 'Unpasteurized dairy', reason: 'Raw milk and its cheeses can carry listeria.' },
      { name: 'Raw eggs', reason: rawEggs },
      { name: 'Alcohol', reason: alcohol },
    ],
  },
  third: {
    focus:
      'Omega-3 fats for the baby’s brain, fiber against constipation, and dates from week 36 to help ready her for labor.',
    priority: [
      {
        name: 'Fatty fish (salmon, sardines)',
        emoji: '🐟',
        reason: 'The baby’s brain grows most in these weeks, and DHA feeds it.',
        nutrients: ['Omega-3 (DHA)', 'Protein', 'Vitamin D'],
        restrictions: ['vegetarian', 'vegan', 'fish_aversion'],
        alternatives: [
          alt('Walnuts', '🥜', ['nut_free']),
          alt('Flax/chia seeds', '🌱'),
          alt('Algae-based DHA supplement', '💊'),
        ],
      },
      {
        name: 'Dates (especially from week 36)',
        emoji: '🫒',
        reason: 'A few a day from week 36 are linked with an easier start to labor.',
        nutrients: ['Fiber', 'Potassium', 'Natural sugars'],
        restrictions: [],
      },
      {
        name: 'High-fiber foods (oats, pears, prunes)',
        emoji: '🌾',
        reason: 'Keeps things moving when the baby presses on her gut.',
        nutrients: ['Fiber', 'Magnesium'],
        restrictions: ['gluten_free'],
        alternatives: [alt('Pears', '🍐'), alt('Prunes', '🫐'), alt('Raspberries', '🍓')],
      },
      {
        name: 'Water (lots of it)',
        emoji: '💧',
        reason: 'Helps against swelling, cramps and constipation, and keeps amniotic fluid up.',
        nutrients: ['Hydration'],
        restrictions: [],
      },
    ],
    helpful: [
      {
        name: 'Iron-rich foods',
        emoji: '🥩',
        reason: 'Her iron needs peak now, ahead of the blood loss of birth.',
        nutrients: ['Iron', 'Protein'],
        restrictions: ['vegetarian', 'vegan', 'meat_aversion'],
        alternatives: [
          alt('Lentils + vitamin C', '🫘'),
          alt('Pumpkin seeds', '🎃', ['nut_free']),
          alt('Dark chocolate (70%+)', '🍫'),
        ],
      },
      {
        name: 'Calcium-rich foods',
        emoji: '🥛',
        reason: 'The baby takes the most calcium in these last weeks.',
        nutrients: ['Calcium', 'Vitamin D'],
        restrictions: ['vegan', 'dairy_free'],
        alternatives: [
          alt('Fortified plant milks', '🥛'),
          alt('Tofu', '🧈', ['soy_free']),
          alt('Broccoli', '🥦'),
        ],
      },
      {
        name: 'Red raspberry leaf tea (after 36 weeks)',
        emoji: '🍵',
        reason: 'A traditional tea many midwives suggest from week 36; check with hers first.',
        nutrients: ['Magnesium', 'Potassium'],
        restrictions: [],
      },
      {
        name: 'Complex carbs',
        emoji: '🍚',
        reason: 'Slow, steady energy for short nights and the work ahead.',
        nutrients: ['Fiber', 'B vitamins'],
        restrictions: [],
      },
    ],
    avoid: [
      { name: 'High-sugar foods', reason: 'Spikes and crashes, and a strain if her blood sugar runs high.' },
      { name: 'Raw/undercooked seafood', reason: 'Can carry bacteria such as listeria and vibrio.' },
      {
        name: 'Licorice (in large amounts)',
        reason: 'Real licorice in quantity is linked with early labor.',
      },
      { name: 'Excessive caffeine', reason: caffeine },
      { name: 'Alcohol', reason: alcohol },
    ],
  },
};

/**
 * A table food plus the outcome for one person. Excluded foods stay in the list with a flag, so
 * the caller decides how to show them.
 */
export interface GuideFood extends Food {
  isExcluded: boolean;
  /**
   * Name and emoji only, with the avoids tags dropped once they have done their work. Empty in two
   * cases, which isExcluded tells apart: the food is fine as it is, or it is excluded and nothing
   * listed suits.
   */
  suggestedAlternatives: { name: string; emoji: string }[];
}

/**
 * The same shape as the table entry, with the foods marked for one person.
 */
export interface FoodGuide {
  focus: string;
  priority: GuideFood[];
  helpful: GuideFood[];
  /**
   * The table's own array and not a copy; changing it would change the guide for every later
   * caller.
   */
  avoid: AvoidFood[];
}

/** A trimester's foods with what her restrictions rule out, and the alternatives that suit all of them. */
export function foodGuideForTrimester(
  trimester: TrimesterKey,
  profile: Pick<PregnancyFoodProfile, 'restrictions'> | null | undefined,
): FoodGuide {
  // No profile, a null one and one without restrictions all end up as an empty set, which excludes
  // nothing and returns the foods in full.
  const mine = new Set(profile?.restrictions ?? []);
  const guideFood = (food: Food): GuideFood => {
    // One shared tag is enough. With only 'egg_free' picked, eggs tagged 'vegan' and 'egg_free'
    // are excluded.
    const isExcluded = food.restrictions.some((r) => mine.has(r));
    // An alternative must pass all the picked restrictions, not just the one that excluded the
    // food. For 'vegan' with 'nut_free' in the second trimester, salmon is excluded by 'vegan';
    // walnuts then fall to 'nut_free', leaving chia seeds, flax seeds and the algae-based
    // supplement. With 'nut_free' alone salmon is not excluded, so no alternatives are worked out.
    const suggestedAlternatives = isExcluded
      ? (food.alternatives ?? [])
          .filter((a) => !a.avoids.some((r) => mine.has(r)))
          .map(({ name, emoji }) => ({ name, emoji }))
      : [];
    // The spread makes a new object, so the flags never land on the shared table. It is a shallow
    // copy: nutrients, restrictions and alternatives are still the table's arrays and must be
    // treated as read-only.
    return { ...food, isExcluded, suggestedAlternatives };
  };
  // There is no fallback for an unknown trimester; the key type is what guarantees an entry.
  const foods = trimesterFoods[trimester];
  // Both food lists keep their length and order, since foods are marked and not filtered out. The
  // avoid list skips the marking because its entries have no tags to match.
  return {
    focus: foods.focus,
    priority: foods.priority.map(guideFood),
    helpful: foods.helpful.map(guideFood),
    avoid: foods.avoid,
  };
}
