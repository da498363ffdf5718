/*
 * Pins the keys, labels, emoji and order of the daily log's choices, then the lookups that turn a
 * stored or typed value back into a choice. The first group compares the mood and symptom lists
 * with their label tables, so a key added to one and not to the other fails. The second group is a
 * single table in which each row holds a name, a function to run and the value it must give. No
 * state is shared, so rows can be added anywhere.
 */
import { describe, expect, it } from 'vitest';
import {
  cervicalMucusOptions,
  flowLevelOf,
  intimacyTypeFor,
  intimacyTypeOptions,
  moodOptions,
  symptomOption,
  symptomOptions,
  wantChip,
  wantKeyFromText,
  wantLabel,
  wantOptions,
} from './log-options';
import {
  connectionLevelName,
  energyLevelName,
  moodEmoji,
  moodEmojiLabels,
  symptomLabels,
} from './log-labels';

describe('log vocabulary', () => {
  it('shows the moods in their order, each with its emoji and name', () => {
    expect(moodOptions).toEqual([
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
    ]);
    // Object.keys follows insertion order for these names, so the label table must match the list
    // in order as well as in content.
    expect(Object.keys(moodEmojiLabels)).toEqual([...moodOptions]);
    expect(moodEmojiLabels.happy).toEqual({ emoji: '😊', label: 'Happy' });
    expect(moodEmojiLabels.energetic).toEqual({ emoji: '⚡', label: 'Energetic' });
    expect(moodEmojiLabels.withdrawn).toEqual({ emoji: '🐚', label: 'Withdrawn' });
  });

  it.each([
    ['cramps', '😣', 'Cramps'],
    ['headache', '🤕', 'Headache'],
    ['breast_tenderness', '💔', 'Breast pain'],
    ['backache', '🦴', 'Backache'],
    ['insomnia', '🌙', 'Insomnia'],
    ['hot_flashes', '🔥', 'Hot flashes'],
  ] as const)('names the symptom %s with %s "%s" in the chips and the label table', (key, emoji, label) => {
    // The chip row and the label table are separate sources, so a reworded label has to change in
    // both.
    expect(symptomOption(key)).toEqual({ key, emoji, label });
    expect(symptomLabels[key]).toBe(label);
  });

  it('offers the twelve symptoms in their order', () => {
    expect(symptomOptions.map((s) => s.key)).toEqual([
      'cramps',
      'headache',
      'bloating',
      'breast_tenderness',
      'fatigue',
      'acne',
      'backache',
      'nausea',
      'cravings',
      'insomnia',
      'hot_flashes',
      'dizziness',
    ]);
    expect(Object.keys(symptomLabels)).toEqual(symptomOptions.map((s) => s.key));
  });

  it('writes pictured emoji with the presentation selector', () => {
    // The selector is invisible when typed, so it is spelled as an escape. The clipboard emoji
    // below is expected without it.
    const vs16 = '\uFE0F';
    expect(wantOptions.find((w) => w.key === 'quiet')?.emoji).toBe(`\u{1F56F}${vs16}`);
    expect(cervicalMucusOptions[0]?.emoji).toBe(`\u{1F3DC}${vs16}`);
    expect(intimacyTypeOptions.map((o) => o.emoji)).toEqual([
      `\u{1F6E1}${vs16}`,
      `\u26A0${vs16}`,
      '\u{1F4CB}',
    ]);
  });

  it.each([
    [1, 'Exhausted', 'Distant'],
    [2, 'Low', 'Could be better'],
    [5, 'Supercharged', 'Totally in sync'],
    [0, null, null],
    [6, null, null],
    [2.5, null, null],
    [NaN, null, null],
  ])('names level %s from 1 to 5 only: %j, %j', (level, energy, connection) => {
    // 0 and 6 lie just outside the range and 2.5 between two names; none of them, nor NaN, may be
    // rounded to a neighbour.
    expect(energyLevelName(level)).toBe(energy);
    expect(connectionLevelName(level)).toBe(connection);
  });
});

describe('lookups', () => {
  // Each lookup is wrapped in a function, so one that throws fails only its own row. The
  // 'toString' row checks that a name inherited from Object.prototype is treated as an unknown
  // mood and gets the fallback emoji.
  it.each([
    ['flowLevelOf heavy', () => flowLevelOf('heavy'), { key: 'heavy', drops: 3, label: 'Heavy' }],
    ['flowLevelOf unknown', () => flowLevelOf('gushing'), null],
    ['flowLevelOf null', () => flowLevelOf(null), null],
    ['moodEmoji known', () => moodEmoji('moody'), '🌊'],
    ['moodEmoji own word', () => moodEmoji('wistful'), '✨'],
    ['moodEmoji inherited name', () => moodEmoji('toString'), '✨'],
    ['symptomOption', () => symptomOption('breast_tenderness')?.label, 'Breast pain'],
    ['symptomOption unknown', () => symptomOption('sneezing'), null],
    ['wantLabel preset', () => wantLabel('dinner'), 'Dinner handled'],
    ['wantLabel own words', () => wantLabel('a foot rub'), 'a foot rub'],
    ['wantChip preset', () => wantChip('hug'), { key: 'hug', emoji: '🫂', label: 'A long hug', own: false }],
    [
      'wantChip own words',
      () => wantChip('a foot rub'),
      { key: 'own-a foot rub', emoji: '✨', label: 'a foot rub', own: true },
    ],
    ['wantKeyFromText by label', () => wantKeyFromText(' a LONG hug '), 'hug'],
    ['wantKeyFromText by key', () => wantKeyFromText('Rest'), 'rest'],
    ['wantKeyFromText own words', () => wantKeyFromText('a foot rub'), null],
    ['wantKeyFromText blank', () => wantKeyFromText('   '), null],
    ['intimacyTypeFor withdrawal', () => intimacyTypeFor('withdrawal')?.value, 'other'],
    ['intimacyTypeFor condom', () => intimacyTypeFor('condom')?.value, 'protected'],
    ['intimacyTypeFor unprotected', () => intimacyTypeFor('unprotected')?.value, 'unprotected'],
    ['intimacyTypeFor empty', () => intimacyTypeFor(''), null],
    ['intimacyTypeFor null', () => intimacyTypeFor(null), null],
  ])('%s', (_name, run, expected) => {
    // toEqual compares objects by content but still tells null from undefined, so the lookups must
    // return a real null when nothing matches.
    expect(run()).toEqual(expected);
  });
});
