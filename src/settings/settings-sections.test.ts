/*
 * Checks the settings lists and the avatar helpers as plain functions, with nothing rendered: a
 * state goes in, and rows or a verdict come out. The menu tests share one base state, unlinked and
 * hers, and a case names just the fields it changes, so a different row can be traced to the field
 * behind it. Sections are compared by key and menu rows by title, as whole arrays, so order and
 * absence are tested together. The last group covers the size and type limits of an avatar file
 * and the square cut from its picture.
 */
import { describe, expect, it } from 'vitest';
import { avatarCropRect, avatarFileProblem, avatarMaxBytes } from './avatar';
import { settingsMenuRows, settingsSections, type MenuState } from './settings-sections';

/**
 * Unlinked, in cycle mode and with both switches off, so a badge such as "Locked" or "Pregnancy"
 * in a test comes from that test's own override.
 */
const base: MenuState = {
  role: 'her',
  linked: false,
  themeMode: 'light',
  notificationsOn: false,
  appLockOn: false,
  mode: 'cycle',
  version: '1.2.3',
};
/**
 * The override is spread last and so wins over the base; the order of the rows is kept.
 */
const titles = (s: Partial<MenuState>) => settingsMenuRows({ ...base, ...s }).map((r) => r.title);
const row = (s: Partial<MenuState>, title: string) =>
  settingsMenuRows({ ...base, ...s }).find((r) => r.title === title);

describe('settingsSections', () => {
  it.each([
    [
      'her',
      false,
      ['appearance', 'notifications', 'privacy', 'partner', 'cycle', 'about'],
      'Link your accounts to stay in sync',
    ],
    [
      'her',
      true,
      ['appearance', 'notifications', 'privacy', 'partner', 'cycle', 'about'],
      'Your connection and what you share',
    ],
    [
      'him',
      true,
      ['appearance', 'notifications', 'privacy', 'partner', 'about'],
      'Your connection and what you share',
    ],
  ] as const)('%s, linked %s', (role, linked, keys, partnerSub) => {
    const sections = settingsSections({ role, linked });
    // The whole array is compared, so his case also proves that the cycle section is absent, not
    // merely moved.
    expect(sections.map((s) => s.key)).toEqual(keys);
    expect(sections.find((s) => s.key === 'partner')?.sub).toBe(partnerSub);
  });
});

describe('settingsMenuRows', () => {
  // Linking moves Partner from first place to just after Privacy & security, for both roles; his
  // lists differ from hers by the missing cycle row.
  it.each([
    [
      'her unlinked',
      { linked: false },
      ['Partner', 'Appearance', 'Notifications', 'Privacy & security', 'Cycle & pregnancy', 'About'],
    ],
    [
      'her linked',
      { linked: true },
      ['Appearance', 'Notifications', 'Privacy & security', 'Partner', 'Cycle & pregnancy', 'About'],
    ],
    [
      'him unlinked',
      { role: 'him', linked: false },
      ['Partner', 'Appearance', 'Notifications', 'Privacy & security', 'About'],
    ],
    [
      'him linked',
      { role: 'him', linked: true },
      ['Appearance', 'Notifications', 'Privacy & security', 'Partner', 'About'],
    ],
  ] as const)('order for %s', (_name, state, expected) => expect(titles(state)).toEqual(expected));

  it('is the same Partner row with its sub-line and badge by link state', () => {
    // A partial match: the icon and the path may change without failing this test.
    expect(row({ linked: false }, 'Partner')).toMatchObject({
      sub: 'Link your accounts',
      badge: 'todo',
      tour: 'settings-partner',
    });
    expect(row({ linked: true }, 'Partner')).toMatchObject({
      sub: 'Connection and what you share',
      badge: 'Connected',
      tour: 'settings-partner',
    });
  });

  it.each([
    ['Appearance', { themeMode: 'system' }, 'Auto'],
    ['Appearance', { themeMode: 'dark' }, 'Dark'],
    ['Appearance', { themeMode: 'light' }, 'Light'],
    ['Notifications', { notificationsOn: true }, 'On'],
    ['Notifications', { notificationsOn: false }, 'Off'],
    ['Privacy & security', { appLockOn: true }, 'Locked'],
    ['Privacy & security', { appLockOn: false }, undefined],
    ['Cycle & pregnancy', { mode: 'pregnancy' }, 'Pregnancy'],
    ['Cycle & pregnancy', { mode: 'postpartum' }, 'Postpartum'],
    ['Cycle & pregnancy', { mode: 'cycle' }, undefined],
    ['About', {}, 'v1.2.3'],
  ] as const)('%s badge with %o is %s', (title, state, badge) =>
    expect(row(state, title)?.badge).toBe(badge),
  );

  it('words privacy by role and marks the tour anchors', () => {
    expect(row({}, 'Privacy & security')?.sub).toBe('App lock, export, your account');
    expect(row({ role: 'him' }, 'Privacy & security')?.sub).toBe('App lock and your account');
    // Appearance and About carry no tour anchor, hence the two undefined entries; the positions
    // follow the unlinked order, with Partner first.
    expect(settingsMenuRows(base).map((r) => r.tour)).toEqual([
      'settings-partner',
      undefined,
      'settings-notifications',
      'settings-privacy',
      'settings-cycle',
      undefined,
    ]);
  });
});

describe('avatar checks', () => {
  // The limit itself is still accepted and one byte more is refused. The last case breaks both
  // rules and expects the size message, which fixes the order of the two checks.
  it.each([
    [avatarMaxBytes, 'image/jpeg', null],
    [avatarMaxBytes + 1, 'image/jpeg', 'Image must be under 5MB'],
    [1000, 'text/plain', 'File must be an image'],
    [avatarMaxBytes + 1, 'text/plain', 'Image must be under 5MB'],
  ])('%i bytes of %s: %s', (size, type, problem) => expect(avatarFileProblem({ size, type })).toBe(problem));

  // The side is the shorter edge and the spare length is split evenly: 600 by 200 leaves 400, so x
  // is 200. For 121 by 80 the spare 41 gives x 20.5, which is kept as a fraction and not rounded.
  it.each([
    ['wide', 600, 200, { x: 200, y: 0, side: 200 }],
    ['tall', 300, 900, { x: 0, y: 300, side: 300 }],
    ['square', 500, 500, { x: 0, y: 0, side: 500 }],
    ['small and odd', 121, 80, { x: 20.5, y: 0, side: 80 }],
  ])('a %s picture keeps its middle square', (_n, w, h, rect) => expect(avatarCropRect(w, h)).toEqual(rect));
});
