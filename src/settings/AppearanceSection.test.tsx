/*
 * Renders the appearance section over the real theme and account stores, with a stubbed matchMedia
 * playing the device's light or dark setting. Every test starts from the same profile, "system"
 * mode and no chosen background. The tests then pick radios by name and read the outcome from the
 * store and from aria-checked. The device has to be set before the render, because the section
 * resolves "Auto" while drawing.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { authStore } from '../accounts/stores';
import { themeStore } from '../shell/themeStore';
import { accentPalettes } from './appearance';
import { AppearanceSection } from './AppearanceSection';

/**
 * Only a query containing "dark" can match, and only on a dark device; any other query gets false.
 */
function deviceDark(dark: boolean) {
  vi.stubGlobal('matchMedia', (q: string) => ({
    matches: dark && q.includes('dark'),
    media: q,
    // Listeners are dropped, so changing the device after the render would go unnoticed.
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
}
/**
 * Keeps document order, which lets the tests compare whole lists.
 */
const radios = (group: string) => [
  ...screen.getByRole('radiogroup', { name: group }).querySelectorAll<HTMLElement>('[role=radio]'),
];
/**
 * Swatches carry an aria-label, while the theme buttons and dark backgrounds have only text.
 * Returning a list also catches two marks in one group.
 */
const marked = (group: string) =>
  radios(group)
    .filter((r) => r.getAttribute('aria-checked') === 'true')
    .map((r) => r.getAttribute('aria-label') ?? r.textContent);

beforeEach(() => {
  // The stores outlive a test, so storage, account and theme are all put back by hand.
  localStorage.clear();
  authStore.getState().reset();
  authStore.getState().setAccountUser({ uid: 'a1', email: null, displayName: null });
  authStore.getState().setUserProfile({ uid: 'a1', role: 'her' });
  themeStore.setState({
    mode: 'system',
    accentColor: '#B27968',
    lightBgColor: null,
    darkBgColor: null,
    bgColor: null,
  });
});
afterEach(() => vi.unstubAllGlobals());

describe('AppearanceSection', () => {
  // The backgrounds are given as names or as a bare count: 13 is the Default button and twelve
  // colours.
  it.each([
    [
      'dark',
      true,
      ['Rose Clay', 'Apricot', 'Blush', 'Sage', 'Gold', 'Mauve'],
      ['Midnight', 'Smoke', 'Velvet', 'Spruce'],
    ],
    ['light', false, ['Rose Clay', 'Terracotta', 'Dusty Rose', 'Sage', 'Honey', 'Mauve'], 13],
  ] as const)(
    '"Auto" on a %s device shows that set and its backgrounds',
    (_n, dark, accents, backgrounds) => {
      deviceDark(dark);
      themeStore.getState().setMode('system');
      render(<AppearanceSection />);
      expect(radios('Accent Color').map((r) => r.getAttribute('aria-label'))).toEqual(accents);
      const bgs = radios('Background Color');
      if (typeof backgrounds === 'number') expect(bgs).toHaveLength(backgrounds);
      else expect(bgs.map((b) => b.textContent)).toEqual(backgrounds);
      // The mark belongs to the chosen mode, not to the light or dark it resolves to.
      expect(marked('Theme')).toEqual(['Auto']);
    },
  );

  it('stores no dark background for Midnight, and keeps light and dark backgrounds apart', () => {
    deviceDark(true);
    themeStore.getState().setMode('dark');
    const view = render(<AppearanceSection />);
    fireEvent.click(screen.getByRole('radio', { name: 'Smoke' }));
    expect(themeStore.getState().darkBgColor).toBe('#161514');
    fireEvent.click(screen.getByRole('radio', { name: 'Midnight' }));
    // Midnight is the default dark palette, so it is stored as null and still shows as marked.
    expect(themeStore.getState().darkBgColor).toBeNull();
    expect(marked('Background Color')).toEqual(['Midnight']);
    fireEvent.click(screen.getByRole('radio', { name: 'Velvet' }));
    fireEvent.click(screen.getByRole('radio', { name: 'Light' }));
    view.rerender(<AppearanceSection />);
    fireEvent.click(screen.getByRole('radio', { name: 'Oat' }));
    // Each pick lands in the field of the theme in force: Velvet went to the dark one, and Oat
    // leaves it alone.
    expect(themeStore.getState()).toMatchObject({
      lightBgColor: '#EDE6D8',
      darkBgColor: '#1B1115',
      mode: 'light',
    });
    expect(marked('Background Color')).toEqual(['Oat']);
  });

  it('gives him his accent set and marks the chosen swatch', () => {
    deviceDark(false);
    authStore.getState().setUserProfile({ uid: 'a1', role: 'him' });
    themeStore.getState().setMode('light');
    render(<AppearanceSection />);
    fireEvent.click(screen.getByRole('radio', { name: 'Olive' }));
    expect(themeStore.getState().accentColor).toBe('#7E8C6A');
    expect(marked('Accent Color')).toEqual(['Olive']);
  });

  it('shares Sage and Olive between the sides', () => {
    // Index 3 is Sage in both of her lists, as the first test shows.
    expect(accentPalettes.her.light[3]!.color).toBe(accentPalettes.him.light[2]!.color);
    expect(accentPalettes.her.dark[3]!.color).toBe(accentPalettes.him.dark[2]!.color);
  });
});
