/*
 * Checks the wording and decisions of his home as plain functions, with no page, store or clock:
 * the eyebrow, the chips, the room label, the widget payload and the redirect. Inputs go in as
 * literals and the results are compared directly, mostly in tables with one row for each branch or
 * fallback.
 */
import { describe, expect, it } from 'vitest';
import { phaseForDay } from '../cycle';
import {
  energyChip,
  eyebrowOf,
  feelingChip,
  hisHomeRedirect,
  hisWidgetPayload,
  roomLabel,
  sampleDay,
  type WidgetInputs,
} from './his-home';

describe('his home words', () => {
  it('counts the sample day by the day of the month', () => {
    // The 31st wraps past 28: (31 - 1) % 28 + 1 gives day 3.
    const day = sampleDay(new Date(2027, 0, 31), 28);
    expect(day).toBe(3);
    expect(eyebrowOf(true, 'Mia', day)).toBe('Sample · Day 3');
    expect(phaseForDay(day, 28, 5).phase).toBe('menstrual');
  });

  it.each([
    [false, 'Mia', 33, 'Mia · Day 33'],
    [false, null, 12, 'Her cycle · Day 12'],
  ])('eyebrow sample=%s name=%s day %i', (sample, name, day, text) => {
    expect(eyebrowOf(sample, name, day)).toBe(text);
    // Day 33 of a 28-day cycle stays luteal; wrapped round it would be day 5 and menstrual.
    expect(phaseForDay(33, 28, 5).phase).toBe('luteal');
  });

  // A logged energy wins over the tendency only when its level has a name: 0 has none, so
  // "declining" gives "Easing". A mood outside the known list is shown as it stands, and a listed
  // mood goes before her own words.
  it.each([
    [null, 'rising', 'Rising', 'Not logged'],
    [{ energy: 4, moods: ['happy', 'calm'] }, 'low', 'Good', 'Happy'],
    [{ energy: 0, moods: ['own word'] }, 'declining', 'Easing', 'own word'],
    // Only her own words: the first that is not blank, trimmed.
    [{ energy: 3, moods: [], customMoods: ['  ', ' restless '] }, 'low', 'Moderate', 'restless'],
    [{ moods: ['calm'], customMoods: ['restless'] }, 'low', 'Low', 'Calm'],
  ] as const)('chips of %j', (log, tendency, energy, feeling) => {
    expect(energyChip(log, tendency)).toBe(energy);
    expect(feelingChip(log)).toBe(feeling);
  });

  // The last column is true only when there is neither a call nor a log, the one state that still
  // asks something of him.
  it.each([
    [
      { hasCall: true, hasLog: true, headline: 'Called it', called: 2, possible: 2 },
      'Called it',
      '2 of 2 right today',
      false,
    ],
    [
      { hasCall: true, hasLog: false, energyLabel: 'Steady', moodLabel: 'Mellow' },
      'Your call is in',
      'Steady energy · Mellow',
      false,
    ],
    // Nothing in her log to check: no count, as the card says it.
    [
      { hasCall: true, hasLog: true, headline: 'Nothing to check today', called: 0, possible: 0 },
      'Nothing to check today',
      'Mia logged without a mood or energy to check',
      false,
    ],
    [{ hasCall: false, hasLog: true }, 'Mia logged first', 'Call it before she logs tomorrow', false],
    [{ hasCall: false, hasLog: false }, 'Read the room', "Call Mia's day before she logs", true],
  ])('room label of %j', (state, label, line, needed) => {
    expect(roomLabel({ herName: 'Mia', ...state })).toEqual({ label, line, needed });
  });
});

describe('his widget payload', () => {
  // A linked partner with a loaded profile and a running cycle, which yields a cycle payload. Each
  // row below changes only the fields it is about.
  const base: WidgetInputs = {
    linked: true,
    profileLoaded: true,
    firstName: 'Mia',
    lossSupport: false,
    mode: 'cycle',
    cycleStart: new Date(2027, 0, 1).getTime(),
    cycleLength: 28,
    periodLength: 5,
  };
  // The first row also lacks a profile, which shows that the link is checked before loading. An
  // undefined mode counts as "cycle".
  it.each([
    [
      'not linked',
      { linked: false, profileLoaded: false },
      { kind: 'message', eyebrow: '', title: 'Corvalen', line: 'Link up to see her day here' },
    ],
    [
      'loss support',
      { lossSupport: true },
      { kind: 'message', eyebrow: '', title: 'Be there for Mia', line: 'Cycle tips are paused' },
    ],
    ['loss support, no name', { lossSupport: true, firstName: null }, { title: 'Be there for her' }],
    ['profile loading', { profileLoaded: false }, null],
    ['no active cycle', { cycleStart: null }, null],
    ['pregnancy', { mode: 'pregnancy' }, null],
    ['postpartum', { mode: 'postpartum' }, null],
    [
      'cycle',
      { mode: undefined },
      {
        kind: 'cycle',
        name: 'Mia',
        start: new Date(2027, 0, 1).getTime(),
        cycleLength: 28,
        periodLength: 5,
        lateTitle: 'Cycle running long',
        lateLine: 'Be extra kind this week',
      },
    ],
  ] as const)('%s', (_, change, payload) => {
    const out = hisWidgetPayload({ ...base, ...change } as WidgetInputs);
    // Null means nothing is handed over. Other rows list only the fields they care about, so the
    // match is partial.
    if (payload === null) expect(out).toBeNull();
    else expect(out).toMatchObject(payload);
  });

  it('sends his nicknames for the phases', () => {
    const out = hisWidgetPayload(base);
    // The kind check narrows the type, and with any other payload the comparison fails on false.
    // The ranges must cover days 1 to 28 with no gap or overlap.
    expect(out?.kind === 'cycle' && out.phases.map((p) => [p.title, p.firstDay, p.lastDay])).toEqual([
      ['The Cozy Cave', 1, 5],
      ['The Fresh Start', 6, 13],
      ['The Glow Up', 14, 16],
      ['The Nesting Phase', 17, 28],
    ]);
  });

  // Without a link her mode is ignored, so he stays on his home.
  it.each([
    [false, 'pregnancy', null],
    [true, 'pregnancy', '/his/pregnancy'],
    [true, 'postpartum', '/his/postpartum'],
    [true, 'cycle', null],
  ] as const)('linked %s in %s goes to %s', (linked, mode, to) => {
    expect(hisHomeRedirect(linked, mode)).toBe(to);
  });
});
