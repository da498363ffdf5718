/*
 * Pins down which stops each reader gets and what their texts say. A table of role, mode, layout
 * and link fixes the number of stops and chapters, so adding a stop or changing a condition in the
 * tour's tables shows up here as a changed count. The other tests look at single results: chapter
 * ranges, the order of the ids, routes taken from the tabs, the closing step and the partner's
 * name in the texts. They depend on the real tab list, so a change to the navigation can alter
 * them too.
 */
import { describe, expect, it } from 'vitest';
import type { HomeLayout, LifeMode, Role } from '../../accounts/profile-types';
import {
  isTourKind,
  resolveTourText,
  tourChapters,
  tourDurationText,
  tourPartnerWord,
  tourStops,
  tourSteps,
  type TourInputs,
} from './tour';
import { tourCountsOf } from './useTour';

/**
 * Builds `partner` by the same rule as tourPartnerWord: a name when linked, otherwise the role's
 * fallback.
 */
const inputs = (role: Role, mode: LifeMode, layout: HomeLayout, linked: boolean): TourInputs => ({
  role,
  mode,
  layout,
  linked,
  partner: linked ? 'Sam' : role === 'him' ? 'her' : 'your partner',
});

describe('tour counts', () => {
  // In the first row the full selection has 19 numbers; the orbit layout drops `home-ahead` and
  // the missing link drops `partner-together`, which leaves 17. The next two rows bring those
  // stops back one at a time.
  it.each([
    // role, mode, layout, linked, quick, full, chapters
    ['her', 'cycle', 'orbit', false, 7, 17, 6],
    ['her', 'cycle', 'bento', false, 7, 18, 6],
    ['her', 'cycle', 'bento', true, 7, 19, 6],
    ['her', 'pregnancy', 'bento', false, 7, 15, 6],
    ['her', 'pregnancy', 'deck', true, 7, 16, 6],
    ['her', 'postpartum', 'bento', false, 6, 13, 5],
    ['her', 'postpartum', 'orbit', true, 6, 14, 5],
    ['him', 'cycle', 'bento', false, 7, 15, 5],
    ['him', 'cycle', 'deck', false, 6, 14, 5],
    ['him', 'cycle', 'bento', true, 6, 17, 5],
    ['him', 'cycle', 'deck', true, 5, 15, 5],
    ['him', 'pregnancy', 'orbit', true, 6, 17, 5],
    ['him', 'postpartum', 'bento', false, 7, 16, 5],
    ['him', 'postpartum', 'deck', true, 5, 16, 5],
  ] as const)(
    '%s %s %s linked %s: %i quick, %i full in %i chapters',
    (role, mode, layout, linked, q, f, c) => {
      expect(tourCountsOf(inputs(role, mode, layout, linked))).toEqual({ quick: q, full: f, chapters: c });
    },
  );

  // Each start is the sum of the counts before it, and the last chapter ends at 14 + 3 = 17, the
  // number of stops.
  it('her cycle orbit unlinked: chapters and durations', () => {
    const i = inputs('her', 'cycle', 'orbit', false);
    expect(tourChapters(tourStops('full', i)).map((c) => [c.name, c.start, c.count])).toEqual([
      ['Home', 0, 2],
      ['Log', 2, 4],
      ['Calendar', 6, 2],
      ['For you', 8, 2],
      ['Partner', 10, 4],
      ['Settings', 14, 3],
    ]);
    expect(tourDurationText(17)).toBe('about 3 minutes');
    expect(tourDurationText(7)).toBe('about a minute');
  });

  // The calendar stop goes because this mode has no Calendar tab, the settings stop because the
  // selection leaves it out. His linked deck tour loses both the linking stop and the daily move,
  // so seven numbers become five.
  it('her postpartum has no calendar, no cycle settings; him linked deck quick', () => {
    const post = inputs('her', 'postpartum', 'bento', false);
    const ids = (k: 'quick' | 'full', i: TourInputs) => tourStops(k, i).map((s) => s.id);
    expect(ids('full', post)).not.toContain('calendar-month');
    expect(ids('full', post)).not.toContain('settings-cycle');
    expect(ids('quick', post).slice(0, 4)).toEqual(['home-hero', 'home-baby', 'home-log', 'log-mood']);
    expect(ids('quick', inputs('him', 'cycle', 'deck', true))).toEqual([
      'home-hero',
      'tab-ideas',
      'ideas-plan',
      'tab-events',
      'events-add',
    ]);
  });

  // A stop on a page has a `route`, while a tab stop has only `go`, the page its tab opens.
  // `home-log` has both: it sits on Home and leads to the log.
  it('routes and go targets follow the tabs of the mode', () => {
    const stops = tourStops('full', inputs('her', 'pregnancy', 'bento', false));
    expect(stops.find((s) => s.id === 'home-log')).toMatchObject({
      route: '/her/pregnancy',
      go: '/her/pregnancy/log',
    });
    expect(stops.find((s) => s.id === 'tab-calendar')).toMatchObject({ go: '/her/pregnancy/calendar' });
  });
});

describe('tour steps and texts', () => {
  it('wraps the stops in a welcome and the role finale', () => {
    const her = tourSteps('quick', inputs('her', 'cycle', 'bento', false));
    expect(her[0]).toMatchObject({ id: 'welcome', kind: 'welcome', title: '' });
    expect(her.at(-1)).toMatchObject({
      kind: 'finale',
      target: 'account',
      route: '/her',
      title: 'That’s the tour',
      // Her account menu holds Settings, Help & guide and Log out; feedback is reached from Help.
      body: 'Settings, Help & guide and Log out are under your picture. Send feedback and both tours are in Help whenever you want them.',
    });
    const his = tourSteps('full', inputs('him', 'cycle', 'bento', true));
    expect(his.at(-1)).toMatchObject({
      target: 'settings-help',
      route: '/settings',
      title: 'You’ve seen it all',
    });
  });

  // Both forms of a text that depends on the link: with one it names the partner, without one it
  // explains what linking brings.
  it('puts the partner into the texts', () => {
    const linked = tourStops('full', inputs('her', 'cycle', 'bento', true));
    const top = linked.find((s) => s.id === 'partner-top')!;
    expect(resolveTourText(top.title, inputs('her', 'cycle', 'bento', true))).toBe('Sam’s move');
    const him = inputs('him', 'cycle', 'bento', false);
    const hero = tourStops('full', him)[0]!;
    expect(resolveTourText(hero.body, him)).toMatch(/^Once you link/);
  });

  // Extra spaces are ignored and only the first word is kept. A blank or absent name gives the
  // fallback, and so does a real name without a link, as with Ana.
  it.each([
    ['her', true, '  Sam   Lee  ', 'Sam'],
    ['her', true, '   ', 'your partner'],
    ['him', true, '', 'her'],
    ['him', false, 'Ana', 'her'],
    ['her', true, undefined, 'your partner'],
  ] as const)('%s linked %s name %j: %s', (role, linked, name, word) => {
    expect(tourPartnerWord(role, linked, name)).toBe(word);
  });

  it('knows its kinds', () => {
    expect([isTourKind('quick'), isTourKind('full'), isTourKind('long'), isTourKind(undefined)]).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });
});
