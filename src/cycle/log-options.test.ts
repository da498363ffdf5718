/*
 * Pins the words and emoji of the log and the lookups that lead from a stored key or typed text to
 * them. The first group compares whole tables, so a key added on one side only fails here. The
 * second runs each lookup with known, unknown and blank input.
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
  connectionLevelNames,
  energyLevelNames,
  moodEmoji,
  moodEmojiLabels,
  symptomLabels,
} from './log-labels';

describe('log vocabulary', () => {
  it('keeps every mood and symptom named in its label table', () => {
    // Arrays are compared in order, so the label table must list the moods in the same sequence as
    // the options, not just the same ones.
    expect(Object.keys(moodEmojiLabels)).toEqual([...moodOptions]);
    // Entries are key and label pairs, so this holds the keys, their wording and their order
    // together.
    expect(symptomOptions.map((s) => [s.key, s.label])).toEqual(Object.entries(symptomLabels));
  });

  it('writes pictured emoji with the presentation selector', () => {
    // U+FE0F asks for the colour picture where a character may also be drawn as plain text. The
    // clipboard below is expected without it.
    const vs16 = '\uFE0F';
    expect(wantOptions.find((w) => w.key === 'quiet')?.emoji).toBe(`\u{1F56F}${vs16}`);
    expect(cervicalMucusOptions[0]?.emoji).toBe(`\u{1F3DC}${vs16}`);
    expect(intimacyTypeOptions.map((o) => o.emoji)).toEqual([
      `\u{1F6E1}${vs16}`,
      `\u26A0${vs16}`,
      '\u{1F4CB}',
    ]);
  });

  it('names levels from 1 with an empty index 0', () => {
    expect(energyLevelNames[0]).toBe('');
    expect(energyLevelNames[5]).toBe('Supercharged');
    expect(connectionLevelNames[2]).toBe('Could be better');
  });
});

describe('lookups', () => {
  // Each row holds a function, so its lookup runs inside its own test and an exception fails that
  // row alone. "toString" is there because every plain object inherits that name: a bare index
  // would find a function, while the own-key check falls through to sparkles. "withdrawal" is no
  // chip of its own and must land on "other".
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
    // Compares by content, since some lookups give whole objects.
    expect(run()).toEqual(expected);
  });
});
