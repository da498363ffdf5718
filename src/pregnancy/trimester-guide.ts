// What each trimester means, for her and for him, and the week of any calendar day.
import { calendarDaysBetween } from '../vault/cycle-math';
import type { Trimester } from './pregnancy-stage-mapper';

/**
 * A row carries two voices for the same weeks: howSheFeels and partnerMove speak to him about her,
 * howYouFeel and yourFocus speak to her. Keep each pair in step when a text changes, or the two
 * partners read different advice.
 */
export interface TrimesterGuideRow {
  emoji: string;
  nickname: string;
  name: string;
  weeks: string;
  whatsHappening: string;
  howSheFeels: string;
  howYouFeel: string;
  partnerMove: string;
  yourFocus: string;
}

/**
 * The Record type makes the compiler demand a row for every Trimester, so a lookup by trimester
 * needs no fallback. The week ranges are plain display text; nothing here computes with them, so
 * they must be kept by hand in line with the ring's borders at weeks 13 and 28.
 */
export const trimesterGuide: Readonly<Record<Trimester, TrimesterGuideRow>> = {
  first: {
    emoji: '🌱',
    nickname: 'Taking Root',
    name: 'First Trimester',
    weeks: 'Weeks 1–12',
    whatsHappening:
      'From a single cell to a tiny baby with a beating heart, every organ forms in these weeks. By week 12 the baby is about the size of a lemon.',
    howSheFeels: 'She may be exhausted, queasy and sensitive to smells, often before anyone else knows.',
    howYouFeel:
      'You may be exhausted, queasy and sensitive to smells, often before anyone else knows. It usually eases as the weeks go on.',
    partnerMove:
      'Take over the cooking and the smelly chores. Come to the first appointments. Keep her news as private as she wants it.',
    yourFocus:
      'Book your first prenatal visit and keep taking folic acid. Eat little and often, drink plenty, and rest whenever you can.',
  },
  second: {
    emoji: '🌸',
    nickname: 'The Golden Phase',
    name: 'Second Trimester',
    weeks: 'Weeks 13–27',
    whatsHappening:
      'The baby grows fast, starts to hear and move, and you may feel the first kicks. The anatomy scan around week 20 checks every organ.',
    howSheFeels: 'She often has more energy, a growing bump and the first flutters of movement.',
    howYouFeel:
      'You often have more energy, a growing bump and the first flutters of movement. Many feel their best in these weeks.',
    partnerMove:
      'Share the planning: the nursery, the budget, the birth classes. Feel for the kicks and come to the anatomy scan.',
    yourFocus:
      'Keep active with gentle exercise and ask about the glucose test. Start sleeping on your side and plan the nursery at your own pace.',
  },
  third: {
    emoji: '🍼',
    nickname: 'Home Stretch',
    name: 'Third Trimester',
    weeks: 'Weeks 28–40+',
    whatsHappening:
      'The baby gains weight quickly, the lungs and brain mature, and most babies turn head down to get ready for birth.',
    howSheFeels: 'She may be heavy, short of breath and sore, with swollen feet and broken sleep.',
    howYouFeel:
      'You may feel heavy, short of breath and sore, with swollen feet and broken sleep. It is hard work, and it is nearly done.',
    partnerMove:
      'Pack the hospital bag, learn the drive and the signs of labour, and keep your phone on you. Take on every chore that needs bending.',
    yourFocus:
      'Count kicks every day and learn the signs of labour. Pack your bag, write a birth plan and rest with your feet up.',
  },
};

/**
 * The pregnancy week of a calendar day, day 0 being the start: none before the start or after
 * week 42 (days 0–6 are week 0, the due date begins week 40, days 294–300 are week 42).
 */
export function pregnancyWeekOfDate(start: Date | number, date: Date | number): number | null {
  // The later date goes first, so days after the start come out positive; swapping the two would
  // turn a running pregnancy into null.
  const days = calendarDaysBetween(date, start);
  // NaN has to be caught here, because it passes both comparisons: NaN < 0 and NaN > 42 are false,
  // and the function would return NaN instead of null.
  if (!Number.isFinite(days) || days < 0) return null;
  // Rounding down makes a week change on its seventh day: day 90 gives 12.86 and stays week 12,
  // day 91 gives week 13.
  const week = Math.floor(days / 7);
  // Testing the whole week rather than the days keeps all of week 42 valid, up to and including
  // day 300.
  return week > 42 ? null : week;
}
