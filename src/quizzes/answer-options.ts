// The options of the three answer records, in the order the quizzes and the survey show them.

export interface AnswerOption<K extends string = string> {
  /**
   * The stable value that answers are stored and compared by. Labels can be reworded freely, but a
   * changed key would no longer match answers already saved. K narrows it to a fixed set where a
   * list asks for that.
   */
  key: K;
  /**
   * Optional because the diet options have none, so whoever draws an option has to check for it.
   */
  emoji?: string;
  label: string;
  /**
   * The involvement slider shows this for the chosen stop, below its buttons.
   */
  description?: string;
}

/**
 * One set of keys for both directions of the question. The labels differ only for 'gifts', which
 * reads "Receiving gifts" one way and "Giving gifts" the other.
 */
export const loveLanguageOptions: readonly (AnswerOption & { giveLabel: string })[] = [
  { key: 'words', emoji: '💬', label: 'Words of affirmation', giveLabel: 'Words of affirmation' },
  { key: 'acts', emoji: '🤲', label: 'Acts of service', giveLabel: 'Acts of service' },
  { key: 'gifts', emoji: '🎁', label: 'Receiving gifts', giveLabel: 'Giving gifts' },
  { key: 'time', emoji: '⏰', label: 'Quality time', giveLabel: 'Quality time' },
  { key: 'touch', emoji: '🤗', label: 'Physical touch', giveLabel: 'Physical touch' },
];

/**
 * The only list here with its keys spelled out in the type, so a misspelt or additional key fails
 * to compile. 'varies' is the answer that names no price range.
 */
export const giftBudgetOptions: readonly AnswerOption<'small' | 'medium' | 'large' | 'varies'>[] = [
  { key: 'small', emoji: '🌸', label: 'Small surprises', description: 'Under $20 — thoughtful gestures' },
  { key: 'medium', emoji: '💝', label: 'Mid-range', description: '$20–$100 — meaningful gifts' },
  { key: 'large', emoji: '💎', label: 'Splurge', description: '$100+ — big moments' },
  { key: 'varies', emoji: '🎁', label: 'Mix it up', description: 'Depends on the occasion' },
];

/**
 * 'fresh_linen' is the one key here whose words are joined by an underscore; scentWords turns it
 * into "fresh linen" for display. The refusal of all scents is kept out of this list as an option
 * of its own.
 */
export const giftScentOptions: readonly AnswerOption[] = [
  { key: 'lavender', emoji: '💜', label: 'Lavender' },
  { key: 'vanilla', emoji: '🍦', label: 'Vanilla' },
  { key: 'citrus', emoji: '🍋', label: 'Citrus' },
  { key: 'floral', emoji: '🌷', label: 'Floral' },
  { key: 'rose', emoji: '🌹', label: 'Rose' },
  { key: 'eucalyptus', emoji: '🌿', label: 'Eucalyptus' },
  { key: 'coffee', emoji: '☕', label: 'Coffee' },
  { key: 'sandalwood', emoji: '🪵', label: 'Sandalwood' },
  { key: 'musk', emoji: '✨', label: 'Musk' },
  { key: 'fresh_linen', emoji: '🌬️', label: 'Fresh linen' },
  { key: 'coconut', emoji: '🥥', label: 'Coconut' },
];

/** Stands for no scents at all. */
export const noScentsOption: AnswerOption = { key: 'no_scents', emoji: '🚫', label: "I don't like scents" };

/**
 * Runs from least to most active. The last key is 'active' although its label says "Very active",
 * so don't derive one from the other.
 */
export const exerciseLevelOptions: readonly AnswerOption[] = [
  { key: 'sedentary', emoji: '🛋️', label: 'Sedentary' },
  { key: 'light', emoji: '🚶', label: 'Light' },
  { key: 'moderate', emoji: '🏃', label: 'Moderate' },
  { key: 'active', emoji: '💪', label: 'Very active' },
];

/**
 * Runs from least to most stress. 'moderate' is also a key of the exercise list: keys are unique
 * within their own list only, and a key means nothing without the field it belongs to.
 */
export const stressLevelOptions: readonly AnswerOption[] = [
  { key: 'low', emoji: '😌', label: 'Low' },
  { key: 'moderate', emoji: '😐', label: 'Moderate' },
  { key: 'high', emoji: '😰', label: 'High' },
  { key: 'very_high', emoji: '🤯', label: 'Very high' },
];

/**
 * Runs from worst to best, so a later position is the better answer, unlike the stress list above.
 */
export const sleepQualityOptions: readonly AnswerOption[] = [
  { key: 'poor', emoji: '😴', label: 'Poor' },
  { key: 'fair', emoji: '🌙', label: 'Fair' },
  { key: 'good', emoji: '😊', label: 'Good' },
  { key: 'great', emoji: '✨', label: 'Great' },
];

/**
 * Labels only, with neither emoji nor description.
 */
export const dietOptions: readonly AnswerOption[] = [
  { key: 'standard', label: 'Standard' },
  { key: 'vegetarian', label: 'Vegetarian' },
  { key: 'vegan', label: 'Vegan' },
  { key: 'keto', label: 'Keto' },
  { key: 'other', label: 'Other' },
];

/**
 * Has the same five keys in the same order as loveLanguageOptions, but with a description for each
 * and no giving label. The survey stores a single one of them: choosing "Quality time" saves
 * loveLanguage 'time'. A key added to or renamed in one list needs the same change in the other to
 * keep them matching.
 */
export const loveLanguageChoiceOptions: readonly AnswerOption[] = [
  {
    key: 'words',
    emoji: '💬',
    label: 'Words of affirmation',
    description: 'Hearing "I love you" and compliments',
  },
  {
    key: 'acts',
    emoji: '🧹',
    label: 'Acts of service',
    description: 'When they do things without being asked',
  },
  { key: 'gifts', emoji: '🎁', label: 'Receiving gifts', description: 'Thoughtful surprises, big or small' },
  { key: 'time', emoji: '⏰', label: 'Quality time', description: 'Undivided attention and being present' },
  { key: 'touch', emoji: '🤗', label: 'Physical touch', description: 'Hugs, hand-holding, closeness' },
];

/**
 * A single choice as well: "Pamper me" is stored as comfortPreference 'pampering'.
 */
export const comfortPreferenceOptions: readonly AnswerOption[] = [
  { key: 'space', emoji: '🏠', label: 'Give me space' },
  { key: 'closeness', emoji: '🤗', label: 'Be close to me' },
  { key: 'distraction', emoji: '🎬', label: 'Distract me' },
  { key: 'pampering', emoji: '👑', label: 'Pamper me' },
];

/** How involved he should be on her period, in slider order (position = index). */
export const involvementOptions: readonly AnswerOption[] = [
  {
    key: 'leave_alone',
    emoji: '🤫',
    label: 'Give space',
    description: "He'll be present without pushing — no constant check-ins.",
  },
  {
    key: 'check_in',
    emoji: '💬',
    label: 'Gentle check-in',
    description: 'A soft "how are you?" now and then.',
  },
  {
    key: 'humor',
    emoji: '😂',
    label: 'Lighten the mood',
    description: "He'll lean on jokes and levity to pull you up.",
  },
  {
    key: 'extra_affection',
    emoji: '💝',
    label: 'Extra love',
    description: 'Affection-forward — touch, words, attention.',
  },
];

/**
 * Several of these can be chosen at once; a second tap takes a symptom out again. The label may
 * differ from the key, as 'breast_tenderness' shows with "Breast pain", so look options up by key.
 */
export const pmsSymptomOptions: readonly AnswerOption[] = [
  { key: 'cramps', emoji: '😣', label: 'Cramps' },
  { key: 'headache', emoji: '🤕', label: 'Headaches' },
  { key: 'bloating', emoji: '🎈', label: 'Bloating' },
  { key: 'breast_tenderness', emoji: '💔', label: 'Breast pain' },
  { key: 'fatigue', emoji: '🔋', label: 'Fatigue' },
  { key: 'acne', emoji: '😖', label: 'Acne' },
  { key: 'backache', emoji: '🦴', label: 'Backache' },
  { key: 'nausea', emoji: '🤢', label: 'Nausea' },
  { key: 'cravings', emoji: '🍫', label: 'Cravings' },
  { key: 'insomnia', emoji: '🌙', label: 'Insomnia' },
];

/** A scent key as readers show it: every underscore a space. */
export const scentWords = (key: string) => key.replaceAll('_', ' ');
