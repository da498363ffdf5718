// The choices of her daily log and the lookups that screens use on stored values.

// Emoji that need the presentation selector to draw as pictures.
const VS16 = '\uFE0F';

/**
 * Stored as the day's flow; 'none' is an answer of its own, apart from null, which means no flow
 * was stored.
 */
export type FlowLevel = 'none' | 'spotting' | 'light' | 'medium' | 'heavy';

export interface FlowRow {
  key: FlowLevel;
  /** Drops drawn in the flow icon. */
  drops: number;
  label: string;
}

/**
 * Runs from lightest to heaviest. Spotting and light both draw one drop, so a drop count cannot be
 * turned back into a level; compare keys instead.
 */
export const flowLevels: readonly FlowRow[] = [
  { key: 'none', drops: 0, label: 'None' },
  { key: 'spotting', drops: 1, label: 'Spotting' },
  { key: 'light', drops: 1, label: 'Light' },
  { key: 'medium', drops: 2, label: 'Medium' },
  { key: 'heavy', drops: 3, label: 'Heavy' },
];

/**
 * The type stops an unknown key from entering `moodOptions` but does not notice one left out. A
 * new mood therefore goes into this union, the list and `moodEmojiLabels`, at the same place in
 * the last two.
 */
export type MoodKey =
  | 'happy'
  | 'calm'
  | 'energetic'
  | 'confident'
  | 'loving'
  | 'sad'
  | 'anxious'
  | 'irritable'
  | 'moody'
  | 'sensitive'
  | 'tired'
  | 'focused'
  | 'social'
  | 'withdrawn';

/** Mood keys in display order; their emoji and labels are in `moodEmojiLabels`. */
export const moodOptions: readonly MoodKey[] = [
  'happy',
  'calm',
  'energetic',
  'confident',
  'loving',
  'sad',
  'anxious',
  'irritable',
  'moody',
  'sensitive',
  'tired',
  'focused',
  'social',
  'withdrawn',
];

/**
 * Keys stay in lower case, because `wantKeyFromText` lowers the typed text but not the key it
 * compares with.
 */
export type WantKey =
  'hug' | 'quiet' | 'dinner' | 'talk' | 'space' | 'date' | 'help' | 'laugh' | 'rest' | 'treat';

export interface WantRow {
  key: WantKey;
  emoji: string;
  label: string;
}

/**
 * Labels must differ from each other and from other rows' keys even when case is ignored, since
 * the typed-text lookup takes the first row that matches.
 */
export const wantOptions: readonly WantRow[] = [
  { key: 'hug', emoji: '🫂', label: 'A long hug' },
  { key: 'quiet', emoji: `🕯${VS16}`, label: 'A quiet night' },
  { key: 'dinner', emoji: '🍲', label: 'Dinner handled' },
  { key: 'talk', emoji: '💬', label: 'A real talk' },
  { key: 'space', emoji: '🌿', label: 'Some space' },
  { key: 'date', emoji: '🥂', label: 'A date' },
  { key: 'help', emoji: '🧺', label: 'A hand at home' },
  { key: 'laugh', emoji: '😂', label: 'A good laugh' },
  { key: 'rest', emoji: '🛌', label: 'Time to rest' },
  { key: 'treat', emoji: '🍫', label: 'A little treat' },
];

/**
 * Days are stored with these keys, not with the labels. 'breast_tenderness' shows as "Breast
 * pain", so wording can change freely, while a renamed key would leave days stored under the old
 * one without a row.
 */
export type SymptomKey =
  | 'cramps'
  | 'headache'
  | 'bloating'
  | 'breast_tenderness'
  | 'fatigue'
  | 'acne'
  | 'backache'
  | 'nausea'
  | 'cravings'
  | 'insomnia'
  | 'hot_flashes'
  | 'dizziness';

export interface SymptomRow {
  key: SymptomKey;
  emoji: string;
  label: string;
}

export const symptomOptions: readonly SymptomRow[] = [
  { key: 'cramps', emoji: '😣', label: 'Cramps' },
  { key: 'headache', emoji: '🤕', label: 'Headache' },
  { key: 'bloating', emoji: '🎈', label: 'Bloating' },
  { key: 'breast_tenderness', emoji: '💔', label: 'Breast pain' },
  { key: 'fatigue', emoji: '🔋', label: 'Fatigue' },
  { key: 'acne', emoji: '😖', label: 'Acne' },
  { key: 'backache', emoji: '🦴', label: 'Backache' },
  { key: 'nausea', emoji: '🤢', label: 'Nausea' },
  { key: 'cravings', emoji: '🍫', label: 'Cravings' },
  { key: 'insomnia', emoji: '🌙', label: 'Insomnia' },
  { key: 'hot_flashes', emoji: '🔥', label: 'Hot flashes' },
  { key: 'dizziness', emoji: '💫', label: 'Dizziness' },
];

/**
 * The log's field type also admits other strings, so a stored value may have no row in the list
 * below.
 */
export type CervicalMucus = 'dry' | 'sticky' | 'creamy' | 'watery' | 'egg_white';

export const cervicalMucusOptions: readonly {
  value: CervicalMucus;
  label: string;
  description: string;
  emoji: string;
}[] = [
  { value: 'dry', label: 'Dry', description: 'No noticeable mucus', emoji: `🏜${VS16}` },
  { value: 'sticky', label: 'Sticky', description: 'Tacky, crumbly texture', emoji: '🍯' },
  { value: 'creamy', label: 'Creamy', description: 'Lotion-like, white', emoji: '🥛' },
  { value: 'watery', label: 'Watery', description: 'Clear, thin, wet', emoji: '💧' },
  { value: 'egg_white', label: 'Egg white', description: 'Stretchy, clear — peak fertility', emoji: '✨' },
];

export type CervixPosition = 'low_firm_closed' | 'medium' | 'high_soft_open';

export const cervixPositionOptions: readonly { value: CervixPosition; label: string }[] = [
  { value: 'low_firm_closed', label: 'Low / Firm / Closed' },
  { value: 'medium', label: 'Medium' },
  { value: 'high_soft_open', label: 'High / Soft / Open' },
];

/**
 * 'medium' is a cervix position too, so a value can only be read together with the field it came
 * from.
 */
export type CervixTexture = 'firm' | 'medium' | 'soft';

export const cervixTextureOptions: readonly { value: CervixTexture; label: string }[] = [
  { value: 'firm', label: 'Firm (like nose tip)' },
  { value: 'medium', label: 'Medium (like chin)' },
  { value: 'soft', label: 'Soft (like lips)' },
];

export type IntimacyType = 'protected' | 'unprotected' | 'other';

export interface IntimacyTypeRow {
  value: IntimacyType;
  label: string;
  emoji: string;
  /** Stored values that this row stands for; older values fold into today's three rows. */
  covers: readonly string[];
}

/**
 * Each row covers its own value, or a newly saved answer would find no row. No stored value may
 * stand in two rows, because the lookup stops at the first.
 */
export const intimacyTypeOptions: readonly IntimacyTypeRow[] = [
  { value: 'protected', label: 'Protected', emoji: `🛡${VS16}`, covers: ['protected', 'condom'] },
  { value: 'unprotected', label: 'Unprotected', emoji: `⚠${VS16}`, covers: ['unprotected'] },
  { value: 'other', label: 'Other', emoji: '📋', covers: ['other', 'withdrawal', 'non_piv'] },
];

export type TestResult = 'positive' | 'negative';

/**
 * Null, undefined and unknown text equal no key and give null, whereas 'none' gives a real row
 * with 0 drops. Callers should test for null, not for the drop count.
 */
export function flowLevelOf(level: string | null | undefined): FlowRow | null {
  return flowLevels.find((row) => row.key === level) ?? null;
}

/**
 * Matches the key exactly; a symptom in her own words, such as 'sneezing', gives null and the
 * caller must show the text itself.
 */
export function symptomOption(key: string): SymptomRow | null {
  return symptomOptions.find((row) => row.key === key) ?? null;
}

/** A preset's label, or the text itself for her own words. */
export function wantLabel(key: string): string {
  return wantOptions.find((row) => row.key === key)?.label ?? key;
}

export interface WantChip {
  key: string;
  emoji: string;
  label: string;
  /**
   * True when no preset has this key; `label` then holds her text and `key` is no longer the
   * stored value.
   */
  own: boolean;
}

/**
 * Her own words get a prefixed key, so they cannot collide with a preset's: 'a foot rub' becomes
 * 'own-a foot rub'. The match is case-sensitive, so 'Hug' would count as her own words here; typed
 * text goes through `wantKeyFromText` first to be recognised.
 */
export function wantChip(key: string): WantChip {
  const preset = wantOptions.find((row) => row.key === key);
  if (preset) return { key: preset.key, emoji: preset.emoji, label: preset.label, own: false };
  return { key: `own-${key}`, emoji: '✨', label: key, own: true };
}

/** The preset that a typed text names by key or label, so typing "A long hug" picks the preset. */
export function wantKeyFromText(text: string): WantKey | null {
  // ' a LONG hug ' becomes 'a long hug', which equals the lowered label of 'hug'. Only the outer
  // spaces go, so a doubled space inside the text still prevents a match.
  const t = text.trim().toLowerCase();
  if (!t) return null;
  return wantOptions.find((row) => row.key === t || row.label.toLowerCase() === t)?.key ?? null;
}

/**
 * The row's `value` can differ from what was stored: 'withdrawal' returns the row whose value is
 * 'other'. A value that no row covers gives null.
 */
export function intimacyTypeFor(stored: string | null | undefined): IntimacyTypeRow | null {
  // Handles null, undefined and the empty string together, and leaves a plain string for
  // `includes`.
  if (!stored) return null;
  return intimacyTypeOptions.find((row) => row.covers.includes(stored)) ?? null;
}
