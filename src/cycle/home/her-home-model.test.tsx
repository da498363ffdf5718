/*
 * Checks the home model as a plain function: each case builds inputs for one cycle day, calls
 * herHomeModel and looks at the strings and elements it returns, without rendering them. The
 * inputs helper supplies an unlinked, nameless partner and an empty line, so a case states only
 * what it changes. Elements are compared by null or by their props, which keeps the child cards
 * out of the test.
 */
import { isValidElement } from 'react';
import { describe, expect, it } from 'vitest';
import { addDays } from 'date-fns';
import type { UserProfile } from '../../accounts/profile-types';
import type { LineView } from '../../line';
import type { CycleRecord } from '../cycle-types';
import { phaseForDay } from '../phase-mapper';
import type { PartnerProfile } from '../usePartner';
import { herHomeModel, type HerHomeInputs } from './her-home-model';

// A Monday, 9:00.
const now = new Date(2026, 2, 2, 9, 0);
const noLine = { current: null, recaps: [], fluency: {}, spans: [], loading: false } as unknown as LineView;
const week = { connectionAvg: null, ratedDays: 0, moveDays: 0, noticedDays: 0 };

/**
 * Builds a consistent set from the day alone. Day 10 puts the start nine days before now, on 21
 * February; day 31 gives daysLate 3 and keeps the phase of day 28, because the phase lookup is
 * capped at the cycle's length. The overrides replace whole top-level keys, so a case that changes
 * one partner field must spread the rest itself.
 */
function inputs(day: number, over: Partial<HerHomeInputs> = {}): HerHomeInputs {
  const lengths = { cycleLength: 28, periodLength: 5, lutealLength: 14 };
  return {
    now,
    profile: { displayName: 'Ana Lopez' } as UserProfile,
    cycle: {
      active: { id: 'c1' } as CycleRecord,
      startMillis: addDays(now, 1 - day).getTime(),
      lengths,
      today: phaseForDay(Math.min(day, 28), 28, 5),
      day,
      daysLate: Math.max(0, day - 28),
      startNewPeriod: async () => {},
    },
    lateDismissed: false,
    onDismissLate: () => {},
    busy: false,
    onStartToday: () => {},
    dailyLog: null,
    line: noLine,
    partner: {
      name: null,
      linked: false,
      profile: null,
      news: false,
      moveShown: false,
      guess: null,
      waitingNotes: 0,
      syncWeek: week,
    },
    ...over,
  };
}

describe('her home model', () => {
  it('greets her by first name on the day of her cycle', () => {
    const model = herHomeModel(inputs(10));
    expect(model.eyebrow).toBe('Monday · Day 10');
    expect(model.greeting).toBe('Good morning, Ana');
    expect(model.phase.dayLabel).toMatch(/ · day \d+ of \d+$/);
    expect(model.calendar).toBeNull();
    // The override drops the display name along with the rest of the profile, so this one call
    // covers both the greeting without a name and the calendar view.
    const nameless = herHomeModel(inputs(10, { profile: { homeView: 'calendar' } as UserProfile }));
    expect(nameless.greeting).toBe('Good morning');
    expect(nameless.calendar).not.toBeNull();
  });

  // The figure has two meanings. Up to the due day it counts down to day 29: day 10 gives 19 and
  // day 26 gives 3. On day 31 the same 3 counts days late. The button stays away while the late
  // card is up and comes back once the card is put off.
  it.each([
    // day, put off, late card, period button, big figure
    [10, false, false, false, '19'],
    [26, false, false, true, '3'],
    [31, false, true, false, '3'],
    [31, true, false, true, '3'],
  ])('day %i, late card put off %s: card %s, button %s, figure %s', (day, off, card, button, big) => {
    const model = herHomeModel(inputs(day, { lateDismissed: off }));
    expect(model.late !== null).toBe(card);
    expect(model.periodButton !== null).toBe(button);
    expect(model.nextPeriod.big).toBe(big);
    if (day > 28) expect(model.phase.dayLabel).toBe(`Cycle day ${day} · running long`);
  });

  it('shows his pieces only with his name, and names him by pronoun in the score without one', () => {
    const alone = herHomeModel(inputs(10));
    expect([alone.noteInbox, alone.syncScore, alone.roomRow, alone.partnerMove.full]).toEqual([
      null,
      null,
      null,
      null,
    ]);

    const profile = { pronouns: 'she' } as PartnerProfile;
    const linked = inputs(10).partner;
    // Linked but without a name: two waiting notes and a move to show are passed in, yet both
    // pieces stay empty, so it is the name that gates them and not missing data.
    const nameless = herHomeModel(
      inputs(10, { partner: { ...linked, linked: true, profile, waitingNotes: 2, moveShown: true } }),
    );
    expect(nameless.noteInbox).toBeNull();
    expect(nameless.partnerMove).toEqual({ full: null, compact: null, has: false });
    // If the score were no element, the expression would be false and the match would fail, so the
    // guard hides nothing. The reference "her" is the object form of the pronoun "she" in the
    // profile.
    expect(isValidElement(nameless.syncScore) && nameless.syncScore.props).toMatchObject({
      partnerRef: 'her',
    });

    const named = herHomeModel(
      inputs(10, {
        partner: { ...linked, name: 'Sam', linked: true, profile, waitingNotes: 2, moveShown: true },
      }),
    );
    expect(named.noteInbox).not.toBeNull();
    expect(named.partnerMove.has).toBe(true);
    expect(isValidElement(named.syncScore) && named.syncScore.props).toMatchObject({ partnerRef: 'Sam' });
  });

  it('names his guess on the log tile, and shows the line and recap pill only with his name', () => {
    // The running span began yesterday, so today is day 2, and the one before it began 28 days
    // earlier. That recent change of cycle is what makes a recap due.
    const start = addDays(now, -1);
    const line = {
      ...noLine,
      current: { span: { id: 'c2', start, active: true }, stats: { logged: 0, elapsed: 2 } },
      recaps: [{ span: { id: 'c1', start: addDays(start, -28), active: false } }],
    } as unknown as LineView;
    const guess = { energy: 'low', mood: 'tender' };
    const linked = { ...inputs(2).partner, linked: true, guess };
    // Reads the label straight from the tile's props; it returns false when the tile is not an
    // element.
    const label = (m: ReturnType<typeof herHomeModel>) =>
      isValidElement<{ label: string }>(m.logButton) && m.logButton.props.label;

    const alone = herHomeModel(inputs(2, { line }));
    expect([alone.line, alone.recapPill]).toEqual([null, null]);
    expect(label(alone)).toBe('Log how you feel today');
    const nameless = herHomeModel(inputs(2, { line, partner: linked }));
    expect([nameless.line, nameless.recapPill]).toEqual([null, null]);
    expect(label(nameless)).toBe('Log how you feel today');

    const named = herHomeModel(inputs(2, { line, partner: { ...linked, name: 'Sam' } }));
    expect(named.line).not.toBeNull();
    expect(named.recapPill).not.toBeNull();
    expect(label(named)).toBe("Log today — see Sam's guess");
    // With the name kept and only the guess removed, the label falls back to the plain one, so it
    // needs both.
    const noCall = herHomeModel(inputs(2, { line, partner: { ...linked, name: 'Sam', guess: null } }));
    expect(label(noCall)).toBe('Log how you feel today');
  });
});
