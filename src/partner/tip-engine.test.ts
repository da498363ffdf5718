/*
 * Checks how quiz and survey answers reshape the stock tips and ideas of a phase.
 * personalizedPhaseTips starts from phaseTips and adds or replaces lines, while giftIdeasForPhase
 * and dateIdeasForPhase build lists whose source field tells where an idea came from. The cases
 * fix which answers count, in what order their lines appear and when the stock text remains.
 */
import { describe, expect, it } from 'vitest';
import {
  defaultAboutMeProfile,
  defaultGiftProfile,
  defaultPersonalProfile,
} from '../accounts/profile-defaults';
import { dateIdeasForPhase, giftIdeasForPhase, personalizedPhaseTips, phaseTips } from './tip-engine';

const aboutMe = (over: object) => ({ ...defaultAboutMeProfile, complete: true, ...over });
const gift = (over: object) => ({ ...defaultGiftProfile, complete: true, ...over });

describe('personalizedPhaseTips', () => {
  it('gives the default tips themselves without answers, or with an unfinished about-me quiz', () => {
    // toBe compares identity: with nothing to add, the caller gets the very object phaseTips
    // returns, not a copy, so changing it would change the shared defaults.
    expect(personalizedPhaseTips('luteal')).toBe(phaseTips('luteal'));
    expect(
      personalizedPhaseTips('luteal', null, null, { ...aboutMe({ hobbies: 'climbing' }), complete: false }),
    ).toBe(phaseTips('luteal'));
  });

  // Lines are put at the front one after another, so the one added later ends up above the earlier
  // one.
  it('puts the last added line first: the memory before the hobbies', () => {
    const tips = personalizedPhaseTips(
      'ovulatory',
      null,
      null,
      aboutMe({ hobbies: 'climbing', favoriteMemories: 'Lisbon' }),
    );
    expect(tips.gestures.slice(0, 2)).toEqual([
      'Bring up a memory she loves: Lisbon',
      'Lean into her hobbies: climbing',
    ]);
  });

  // no_scents wins even when a real scent is chosen beside it. The patterns also run over the
  // stock menstrual gestures and gift titles, so a stock text that mentions scents or brands would
  // fail these cases too.
  it.each([
    ['no scents', gift({ favoriteScents: ['no_scents', 'vanilla'] }), /scent/i],
    ['a small budget', gift({ favoriteBrands: 'Acme', budget: 'small' }), /brands/i],
  ])('adds no line for %s', (_n, g, pattern) => {
    const tips = personalizedPhaseTips('menstrual', null, g, null);
    expect(tips.gestures.some((t) => pattern.test(t))).toBe(false);
    expect(giftIdeasForPhase('menstrual', g, null).some((i) => pattern.test(i.title))).toBe(false);
  });

  // The two functions treat the complete flag differently: an unfinished gift quiz leaves the
  // gestures at their defaults, yet its wishlist still leads the gift ideas.
  it('counts an unfinished gift quiz for gift ideas only', () => {
    const g = { ...gift({ wishlist: 'A red scarf' }), complete: false };
    expect(personalizedPhaseTips('luteal', null, g, null).gestures).toEqual(phaseTips('luteal').gestures);
    expect(giftIdeasForPhase('luteal', g, null)[0]).toMatchObject({
      title: 'A red scarf',
      source: 'wishlist',
    });
  });

  it('reads the survey: period comfort, PMS words and severity', () => {
    const personal = {
      ...defaultPersonalProfile,
      comfortPreference: 'space',
      commonPmsSymptoms: ['headache', 'acne', 'x_y', 'cramps'],
    };
    const menstrual = personalizedPhaseTips('menstrual', personal, null, null);
    expect(menstrual.oneLiner).toMatch(/cave time/);
    // Known symptoms are reworded, as acne becomes breakouts, and an unknown one such as x_y
    // passes through unchanged. Of the four given, the line names the first three.
    expect(menstrual.dos[0]).toBe('Heads up: she typically gets headaches, breakouts, x_y around now');
    const severe = personalizedPhaseTips(
      'luteal',
      { ...defaultPersonalProfile, pmsSeverity: 'severe' },
      null,
      null,
    );
    expect(severe.oneLiner).toMatch(/PMS hits her hard/);
  });
});

describe('gift and date ideas', () => {
  // Two answer ideas push the phase idea out of the gift list, but the date list keeps its phase
  // idea after two answers, as the last entry.
  it('adds the phase gift idea only below two answer ideas; always one phase date idea', () => {
    expect(giftIdeasForPhase('luteal', null, null).map((i) => i.source)).toEqual(['phase']);
    const two = giftIdeasForPhase('luteal', gift({ wishlist: 'Boots', aestheticStyle: 'cosy' }), null);
    expect(two.map((i) => i.source)).toEqual(['wishlist', 'aesthetic']);
    // The spaces around the ideal date are deliberate: the title must come out trimmed.
    const dates = dateIdeasForPhase('follicular', aboutMe({ idealDate: ' Picnic ', hobbies: 'art' }), null);
    expect(dates.map((d) => [d.source, d.energy])).toEqual([
      ['idealDate', 'medium'],
      ['aboutMeHobbies', 'medium'],
      ['phase', 'medium'],
    ]);
    expect(dates[0]?.title).toBe('Picnic');
  });
});
