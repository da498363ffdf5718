// The fixed week table of pregnancy mode and the small look-ups over it. Weeks run 0 to 42; week 0
// shows the row of week 1.
import { format } from 'date-fns';
import { weekTexts } from './pregnancy-week-texts';
import { counted } from '../base/words';

export type Trimester = 'first' | 'second' | 'third';

export interface PregnancyWeekRow {
  babySize: string;
  babySizeEmoji: string;
  babyLength: string | null;
  babyWeight: string | null;
  babyDevelopment: string;
  babyDevelopmentDetail: string;
  momSymptoms: string;
  momSymptomsDetail: string;
  weekNickname: string;
}

export interface PregnancyStage extends PregnancyWeekRow {
  week: number;
  trimester: Trimester;
  emoji: string;
  color: string;
}

type Short = [string, string, string | null, string | null, string];

// week: babySize, produce key, length, weight, nickname
const shortColumns: Short[] = [
  ['Not yet visible', 'sparkles', null, null, 'The Starting Line'],
  ['Strawberry seed', 'strawberry_seed', '0.05 in', null, 'The Spark'],
  ['Chia seed', 'chia_seed', '0.05 in', null, 'The Moment'],
  ['Sesame seed', 'sesame_seed', '0.10 in', null, 'Taking Root'],
  ['Currant', 'currant', '0.2 in', null, 'The Heartbeat Begins'],
  ['Blueberry', 'blueberry', '0.37 in', null, 'Tiny Heartbeat'],
  ['Raspberry', 'raspberry', '0.6 in', null, 'Berry Baby'],
  ['Cherry', 'cherry', '0.9 in', null, 'Little Cherry'],
  ['Strawberry', 'strawberry', '1.22 in', '1.2 oz', 'Officially a Fetus'],
  ['Fig', 'fig', '1.6 in', '1.6 oz', 'Tiny Kicks'],
  ['Plum', 'plum', '2.1 in', '2.1 oz', 'Growing Strong'],
  ['Lemon', 'lemon', '2.6 in', '2.6 oz', 'First Milestone'],
  ['Peach', 'peach', '5.8 in', '3.3 oz', 'Second Trimester!'],
  ['Apple', 'red_apple', '6.6 in', '4.1 oz', 'The Golden Phase'],
  ['Pear', 'pear', '7.3 in', '5.2 oz', 'Sensing Light'],
  ['Pomegranate', 'pomegranate', '8 in', '6.4 oz', 'First Flutters'],
  ['Orange', 'tangerine', '8.7 in', '7.9 oz', 'Building Reserves'],
  ['Mango', 'mango', '9.5 in', '9.6 oz', 'First Kicks'],
  ['Banana', 'banana', '10.1 in', '11.7 oz', 'Halfway There'],
  ['Pomelo', 'pomelo', '10.8 in', '14.1 oz', 'The Halfway Mark'],
  ['Cantaloupe', 'cantaloupe', '11.4 in', '1.1 lb', 'Active Baby'],
  ['Grapefruit', 'grapefruit', '12.1 in', '1.3 lb', 'Growing Fast'],
  ['Honeydew melon', 'honeydew', '12.7 in', '1.5 lb', 'Hearing Your World'],
  ['Bunch of grapes', 'grapes', '13.3 in', '1.7 lb', 'Viability Week'],
  ['Galia melon', 'galia_melon', '13.8 in', '2 lb', 'Recognizing You'],
  ['Jackfruit', 'jackfruit', '14.4 in', '2.3 lb', 'Eyes Open'],
  ['Coconut', 'coconut', '14.9 in', '2.7 lb', 'Sleep Cycles'],
  ['Durian', 'durian', '15.4 in', '3 lb', 'Third Trimester!'],
  ['Winter melon', 'winter_melon', '16 in', '3.4 lb', 'Getting Stronger'],
  ['Pomelo', 'pomelo', '16.5 in', '3.9 lb', 'Rapid Growth'],
  ['Jackfruit', 'jackfruit', '16.9 in', '4.3 lb', 'Five Senses'],
  ['Pineapple', 'pineapple', '17.3 in', '4.8 lb', 'Nesting Mode'],
  ['Cantaloupe melon', 'cantaloupe', '17.8 in', '5.2 lb', 'Almost Ready'],
  ['Honeydew melon', 'melon', '18.2 in', '5.7 lb', 'Head Down'],
  ['Pomelo', 'pomelo', '18.6 in', '6.2 lb', 'Running Out of Room'],
  ['Galia melon', 'galia_melon', '19 in', '6.7 lb', 'The Drop'],
  ['Papaya', 'papaya', '19.4 in', '7.1 lb', 'Early Term'],
  ['Jackfruit', 'jackfruit', '19.7 in', '7.6 lb', 'Any Day Now'],
  ['Durian', 'durian', '20.1 in', '8.0 lb', 'Full Term'],
  ['Watermelon', 'watermelon', '20.1 in', '8.0 lb', 'D-Day'],
  ['Small watermelon', 'watermelon', '20.4 in', '8.4 lb', 'Late Arrival'],
  ['Large watermelon', 'watermelon', '20.5 in', '8.6 lb', 'Post-Term'],
];

/** Rows keyed by week 1 to 42. */
export const pregnancyWeeks: Readonly<Record<number, PregnancyWeekRow>> = Object.freeze(
  Object.fromEntries(
    shortColumns.map(([babySize, babySizeEmoji, babyLength, babyWeight, weekNickname], i) => [
      i + 1,
      Object.freeze({ babySize, babySizeEmoji, babyLength, babyWeight, weekNickname, ...weekTexts[i]! }),
    ]),
  ),
);

export const trimesterColors: Readonly<Record<Trimester, string>> = {
  first: '#7E8C6A',
  second: '#C7A24E',
  third: '#8C7691',
};

export const trimesterEmoji: Readonly<Record<Trimester, string>> = {
  first: '🌱',
  second: '🌸',
  third: '🍼',
};

export const trimesterWords: Readonly<Record<Trimester, string>> = {
  first: 'First',
  second: 'Second',
  third: 'Third',
};

/** A week that is not a finite number reads as 0, so a damaged record cannot break a home. */
export function clampWeek(week: number): number {
  if (!Number.isFinite(week)) return 0;
  return Math.min(42, Math.max(0, Math.floor(week)));
}

export function trimesterOfWeek(week: number): Trimester {
  if (!(week > 12)) return 'first';
  return week <= 27 ? 'second' : 'third';
}

export function pregnancyStageForWeek(week: number): PregnancyStage {
  const w = clampWeek(week);
  const trimester = trimesterOfWeek(w);
  return {
    ...pregnancyWeeks[Math.max(1, w)]!,
    week: w,
    trimester,
    emoji: trimesterEmoji[trimester],
    color: trimesterColors[trimester],
  };
}

export function dueDateLine(due: Date | number, daysUntilDue: number | null | undefined): string {
  if (daysUntilDue === 0) return 'Due today';
  const date = format(due, 'MMM d');
  if (daysUntilDue === null || daysUntilDue === undefined) return `Due ${date}`;
  const n = Math.abs(daysUntilDue);
  return `Due ${date} · ${counted(n, 'day')} ${daysUntilDue > 0 ? 'to go' : 'overdue'}`;
}
