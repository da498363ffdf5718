// His home's words and decisions, apart from the screen: the eyebrow, the chips, the Read-the-room
// label, the widget's payload and where the page sends him.
import type { ReactNode } from 'react';
import type { LifeMode } from '../accounts/profile-types';
import { energyLevelName, hisWidgetPhases, moodLabelOf, type EnergyTendency, type PhaseName } from '../cycle';

import type { WidgetPayload } from '../platform/native';
import type { CheckinTone as MoveTone } from './checkin-tone';

export interface RoomEntry {
  card: ReactNode;
  needed: boolean;
  label: string;
  line: string;
}

/** The one view-model his three layouts draw. */
export interface HisHomeModel {
  herName: string;
  eyebrow: string;
  title: string;
  phase: PhaseName;
  bubble: (size: number) => ReactNode;
  oneLiner: string;
  oneLinerColor: string;
  connect: ReactNode | null;
  noteInbox: ReactNode | null;
  herToday: ReactNode;
  nudge: ReactNode | null;
  chips: { energy: string; feeling: string; romance: string; fertile: string | null };
  moves: ReactNode;
  move: { tone: MoveTone; text: string | null };
  week: ReactNode;
  syncScore: number | null;
  romance: string;
  romanceLevel: number;
  moveNeeded: boolean;
  herNews: boolean;
  openNote: (() => void) | null;
  room: RoomEntry | null;
  line: { card: ReactNode; tile: ReactNode } | null;
  recapPill: ReactNode | null;
}

/** "Mia's", or plain "her" when she has no name here ("her's" is not English). */
export function possessive(herName: string): string {
  return herName === 'her' ? 'her' : `${herName}'s`;
}

/** "How Mia's feeling"; "How she's feeling" without her name. */
export function feelingHeading(herName: string): string {
  return herName === 'her' ? "How she's feeling" : `How ${herName}'s feeling`;
}

/** "Sample · Day 3", "Mia · Day 12", "Her cycle · Day 33". */
export function eyebrowOf(sample: boolean, firstName: string | null, day: number): string {
  return `${sample ? 'Sample' : (firstName ?? 'Her cycle')} · Day ${day}`;
}

/** The sample day while he has none of hers: the day of the month wrapped by L. */
export function sampleDay(now: Date, cycleLength: number): number {
  return ((now.getDate() - 1) % Math.max(1, cycleLength)) + 1;
}

export const energyTendencyWords: Readonly<Record<EnergyTendency, string>> = {
  low: 'Low',
  rising: 'Rising',
  peak: 'Peak',
  declining: 'Easing',
};

export interface ChipLog {
  energy?: number | null;
  moods?: readonly string[] | null;
  customMoods?: readonly string[] | null;
}

export function energyChip(log: ChipLog | null, tendency: EnergyTendency): string {
  const e = log?.energy;
  return (typeof e === 'number' ? energyLevelName(e) : null) ?? energyTendencyWords[tendency];
}

export function feelingChip(log: ChipLog | null): string {
  const mood = log?.moods?.[0];
  if (!mood) {
    // She may have put her day in her own words only.
    const own = log?.customMoods?.map((w) => w.trim()).find((w) => w !== '');
    return own ?? 'Not logged';
  }
  return moodLabelOf(mood);
}

export interface RoomState {
  herName: string;
  hasCall: boolean;
  hasLog: boolean;
  /** With a call and her log: the result's headline and the counts. */
  headline?: string;
  called?: number;
  possible?: number;
  /** With a call and no log: the call's labels. */
  energyLabel?: string;
  moodLabel?: string;
}

export function roomLabel(s: RoomState): { label: string; line: string; needed: boolean } {
  const needed = !s.hasLog && !s.hasCall;
  if (s.hasCall && s.hasLog) {
    const line =
      (s.possible ?? 0) > 0
        ? `${s.called ?? 0} of ${s.possible} right today`
        : `${s.herName} logged without a mood or energy to check`;
    return { label: s.headline ?? '', line, needed };
  }
  if (s.hasCall)
    return { label: 'Your call is in', line: `${s.energyLabel ?? ''} energy · ${s.moodLabel ?? ''}`, needed };
  if (s.hasLog)
    return { label: `${s.herName} logged first`, line: 'Call it before she logs tomorrow', needed };
  return { label: 'Read the room', line: `Call ${possessive(s.herName)} day before she logs`, needed };
}

export interface WidgetInputs {
  linked: boolean;
  /** Her profile is there. */
  profileLoaded: boolean;
  firstName: string | null;
  lossSupport: boolean;
  mode: LifeMode | undefined;
  /** Milliseconds. */
  cycleStart: number | null;
  cycleLength: number;
  periodLength: number;
}

/** What his home hands the widget; null hands nothing, so the widget keeps what it has. */
export function hisWidgetPayload(w: WidgetInputs): WidgetPayload | null {
  if (!w.linked)
    return { kind: 'message', eyebrow: '', title: 'Corvalen', line: 'Link up to see her day here' };
  if (!w.profileLoaded) return null;
  if (w.lossSupport)
    return {
      kind: 'message',
      eyebrow: '',
      title: `Be there for ${w.firstName ?? 'her'}`,
      line: 'Cycle tips are paused',
    };
  if ((w.mode ?? 'cycle') !== 'cycle' || !w.cycleStart) return null;
  return {
    kind: 'cycle',
    name: w.firstName,
    start: w.cycleStart,
    cycleLength: w.cycleLength,
    periodLength: w.periodLength,
    phases: hisWidgetPhases(w.cycleLength, w.periodLength),
    lateTitle: 'Cycle running long',
    lateLine: 'Be extra kind this week',
  };
}

/** Where a linked partner's life mode sends his home, or null to stay. */
export function hisHomeRedirect(linked: boolean, mode: LifeMode | undefined): string | null {
  if (!linked) return null;
  if (mode === 'pregnancy') return '/his/pregnancy';
  if (mode === 'postpartum') return '/his/postpartum';
  return null;
}

export const tutorialSeenKey = 'corvalen-tutorial-seen';

export function readTutorialSeen(): boolean {
  try {
    return localStorage.getItem(tutorialSeenKey) !== null;
  } catch {
    return true;
  }
}

export function storeTutorialSeen(): void {
  try {
    localStorage.setItem(tutorialSeenKey, 'true');
  } catch {
    // Private mode: it shows again next time, which is harmless.
  }
}
