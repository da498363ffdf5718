// The answers of the about-me and gift quizzes as the pages hold them, and the rules of their chips.
import { useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { defaultAboutMeProfile, defaultGiftProfile } from '../accounts/profile-defaults';
import type { AboutMeProfile, GiftProfile } from '../accounts/profile-types';
import { giftBudgetOptions, giftScentOptions, noScentsOption } from './answer-options';

export type AboutMeAnswers = Omit<AboutMeProfile, 'complete'>;
export type GiftAnswers = Omit<GiftProfile, 'complete'>;

export const aboutMeTextFields = [
  'stressedBy',
  'stressSupport',
  'comfortFoods',
  'comfortActivities',
  'hobbies',
  'idealDate',
  'bucketList',
  'favoriteMemories',
  'hotButtons',
] as const;
export type AboutMeTextField = (typeof aboutMeTextFields)[number];

export const NO_SCENTS = noScentsOption.key;
export const OWN_SCENT_MAX = 30;
// The server keeps no answer text longer than this.
export const ANSWER_TEXT_MAX = 10_000;
const WISH_TITLE_MAX = 100;
const WISH_NOTES_MAX = 300;

const textOf = (v: unknown) => (typeof v === 'string' ? v : '');
const listOf = (v: unknown) =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x !== '') : [];

/** A stored record (or none) as the page's answers; odd stored values read as their defaults. */
export function aboutMeAnswersOf(record: Partial<AboutMeProfile> | null | undefined): AboutMeAnswers {
  const r = record ?? defaultAboutMeProfile;
  const answers = {
    loveLanguagesReceive: [...new Set(listOf(r.loveLanguagesReceive))],
    loveLanguagesGive: [...new Set(listOf(r.loveLanguagesGive))],
  } as AboutMeAnswers;
  for (const field of aboutMeTextFields) answers[field] = textOf(r[field]);
  return answers;
}

export function giftAnswersOf(record: Partial<GiftProfile> | null | undefined): GiftAnswers {
  const r = record ?? defaultGiftProfile;
  const budget = giftBudgetOptions.some((o) => o.key === r.budget) ? r.budget! : defaultGiftProfile.budget;
  return {
    budget,
    favoriteScents: listOf(r.favoriteScents),
    aestheticStyle: textOf(r.aestheticStyle),
    hobbies: textOf(r.hobbies),
    favoriteBrands: textOf(r.favoriteBrands),
    wishlist: textOf(r.wishlist),
    avoidGifts: textOf(r.avoidGifts),
  };
}

/** A text that is the same for equal values whatever the order of their keys. */
export function valueKey(value: unknown): string {
  return JSON.stringify(value, (_k, v: unknown) =>
    v && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : v,
  );
}

/**
 * Answers taken from a stored record, taken again only when that record itself changes: the profile
 * document arrives again after every write to any of its fields, and those must not wipe typing.
 */
export function useTakenAnswers<R, A>(
  record: R | null | undefined,
  answersOf: (record: R | null | undefined) => A,
): [A, Dispatch<SetStateAction<A>>] {
  const key = valueKey(record ?? null);
  const [answers, setAnswers] = useState<A>(() => answersOf(record));
  const taken = useRef(key);
  useEffect(() => {
    if (taken.current === key) return;
    taken.current = key;
    setAnswers(answersOf(JSON.parse(key) as R | null));
  }, [key, answersOf]);
  return [answers, setAnswers];
}

/** Removes the key when present, else appends it. */
export function toggleKey(list: readonly string[], key: string): string[] {
  return list.includes(key) ? list.filter((k) => k !== key) : [...list, key];
}

/** A scent chip tapped: "no scents" stands alone, and any scent ends it. */
export function toggleScent(list: readonly string[], key: string): string[] {
  if (key === NO_SCENTS) return list.includes(NO_SCENTS) ? [] : [NO_SCENTS];
  if (list.includes(key)) return list.filter((k) => k !== key);
  return [...list.filter((k) => k !== NO_SCENTS), key];
}

/** Typed text as an own scent: trimmed, single-spaced, at most 30 units, a preset's key when it names one. */
export function ownScentOf(typed: string): string {
  const text = typed.trim().replace(/\s+/g, ' ').slice(0, OWN_SCENT_MAX).trim();
  const lower = text.toLowerCase();
  const preset = giftScentOptions.find((o) => o.key === lower || o.label.toLowerCase() === lower);
  return preset ? preset.key : text;
}

/** The list after adding a typed own scent; the same list when it adds nothing. */
export function addOwnScent(list: readonly string[], typed: string): readonly string[] {
  const scent = ownScentOf(typed);
  if (scent === '') return list;
  const lower = scent.toLowerCase();
  // Typing "no scents" by hand is the chip's job, not a scent of its own.
  if (lower === NO_SCENTS || lower === noScentsOption.label.toLowerCase()) return list;
  if (list.some((k) => k.toLowerCase() === lower)) return list;
  return [...list.filter((k) => k !== NO_SCENTS), scent];
}

export const isPresetScent = (key: string) =>
  key === NO_SCENTS || giftScentOptions.some((o) => o.key === key);

/** The item sheet's start from her earlier free-text answer: a short one is the title, a long one the notes. */
export function wishFromEarlierAnswer(answer: string): { title: string; description: string } {
  const text = answer.trim();
  return text.length <= WISH_TITLE_MAX
    ? { title: text, description: '' }
    : { title: '', description: text.slice(0, WISH_NOTES_MAX) };
}
