/*
 * Checks the tab tables and the path matching that lights them. The tabs come from a profile by
 * way of tabsFor, and are compared as text or passed with a path to activeTabPath and isTabRoot.
 * Those two answers are separate: a page can light a tab without being its root, and the root
 * answer decides whether the header shows a title or Back.
 */
import { describe, expect, it } from 'vitest';
import { activeTabPath, homePathFor, isTabRoot, tabTourId, tabsFor } from './nav';

const her = { role: 'her' as const, mode: 'cycle' as const };
const pregnant = { role: 'her' as const, mode: 'pregnancy' as const };
const postpartum = { role: 'her' as const, mode: 'postpartum' as const };
const him = { role: 'him' as const, mode: 'cycle' as const };
const himPregnancy = { role: 'him' as const, mode: 'pregnancy' as const };

describe('tabs', () => {
  it('gives each role and mode its tabs, and hers to a profile without role or mode', () => {
    // Label and path only, as one string such as "Log /her/log"; icons, aliases and match lists
    // are left out.
    const labels = (p: Parameters<typeof tabsFor>[0]) => tabsFor(p).map((t) => `${t.label} ${t.path}`);
    expect(labels(null)).toEqual(labels(her));
    expect(labels({})).toEqual(labels(her));
    expect(labels({ role: 'her' })).toEqual([
      'Home /her',
      'Log /her/log',
      'Calendar /her/calendar',
      'For you /her/for-you',
      'Partner /her/partner',
    ]);
    expect(labels(pregnant).slice(0, 3)).toEqual([
      'Home /her/pregnancy',
      'Log /her/pregnancy/log',
      'Calendar /her/pregnancy/calendar',
    ]);
    // In postpartum mode there is no Calendar tab, so /events belongs to Partner instead.
    expect(labels(postpartum)).toEqual([
      'Home /her/postpartum',
      'Log /her/log',
      'For you /her/for-you',
      'Partner /her/partner',
    ]);
    expect(labels(him)).toEqual([
      'Home /his',
      'Calendar /his/calendar',
      'Ideas /his/ideas',
      'Events /events',
      'Settings /settings',
    ]);
    expect(labels(himPregnancy)[0]).toBe('Home /his/pregnancy');
    expect(tabTourId('For you')).toBe('tab-for-you');
  });

  // The longest matching candidate wins: for him /his/pregnancy/calendar matches Home's
  // /his/pregnancy (14 characters) and Calendar's entry for the full path (23), so Calendar
  // lights. On a tie the earlier tab wins: in postpartum both Home and For you list /baby, and
  // Home comes first. A prefix counts only up to a slash, so /her/logx falls to /her and not to
  // /her/log.
  it.each([
    // profile, path, lit tab, tab root
    [her, '/her', '/her', true],
    [her, '/her/log', '/her/log', true],
    [her, '/her/log/book', '/her/log', false],
    [her, '/her/logx', '/her', false],
    [her, '/her/export', '/her', false],
    [her, '/her/journal', '/her/for-you', false],
    [her, '/events', '/her/calendar', false],
    [her, '/baby', '/her/for-you', false],
    [her, '/settings', null, false],
    [her, '/help', null, false],
    [pregnant, '/her/pregnancy/log', '/her/pregnancy/log', true],
    [pregnant, '/her/pregnancy/contractions', '/her/for-you', false],
    [pregnant, '/her/export', null, false],
    [pregnant, '/baby/sleep', '/her/for-you', false],
    [postpartum, '/baby', '/her/postpartum', false],
    [postpartum, '/baby/sleep', '/her/postpartum', false],
    [postpartum, '/events', '/her/partner', false],
    [postpartum, '/her/log/book', '/her/log', false],
    [postpartum, '/her/export', null, false],
    [him, '/his', '/his', true],
    [him, '/his/pregnancy', '/his', true],
    [him, '/his/postpartum', '/his', true],
    [him, '/his/postpartum/week', '/his', false],
    [him, '/his/checkin', '/his', false],
    [him, '/his/pregnancy/calendar', '/his/calendar', false],
    [him, '/settings', '/settings', true],
    [him, '/settings/anything', '/settings', false],
    [him, '/help', '/settings', false],
    [him, '/feedback', '/settings', false],
    [himPregnancy, '/his', '/his/pregnancy', true],
    [himPregnancy, '/his/pregnancy', '/his/pregnancy', true],
  ] as const)('%o at %s lights %s (root: %s)', (profile, path, lit, root) => {
    const tabs = tabsFor(profile);
    expect(activeTabPath(tabs, path)).toBe(lit);
    expect(isTabRoot(tabs, path)).toBe(root);
  });

  // This is the Home tab's path, not where / leads: for him in pregnancy homeRedirectPath gives
  // /his.
  it.each([
    [null, '/her'],
    [{ role: 'her' as const }, '/her'],
    [pregnant, '/her/pregnancy'],
    [postpartum, '/her/postpartum'],
    [him, '/his'],
    [himPregnancy, '/his/pregnancy'],
    [{ role: 'him' as const, mode: 'postpartum' as const }, '/his'],
  ])('home of %o is %s', (profile, home) => {
    expect(homePathFor(profile)).toBe(home);
  });
});
