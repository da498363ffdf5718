/*
 * Covers the theme from stored text to the page. The loading, saving and palette helpers are
 * called directly, while the store tests run init and the setters and then read the result off the
 * document: class, palette attribute, colour variables, theme-color tag and the mocked system
 * bars. The document, localStorage and a fake matchMedia are shared, so they are reset before each
 * test, and the store's device listener is stopped after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSystemBarsDark } from './system-bars';
import {
  loadThemeSettings,
  saveThemeSettings,
  themeOverrideCss,
  themeStorageKey,
  darkPaletteFor,
  knownDarkBackground,
} from './theme';
import { themeStore } from './themeStore';

// Vitest hoists this above the imports, so theme.ts gets the spy too and no native call is made.
vi.mock('./system-bars', () => ({ setSystemBarsDark: vi.fn() }));

// A device whose dark-scheme preference the test can flip.
let deviceDark = false;
/**
 * Stands in for the browser's own listener list; its size shows whether a stop function really
 * unsubscribed.
 */
const listeners = new Set<() => void>();
/**
 * The value changes before the listeners run, so a handler that reads the preference again sees
 * the new one.
 */
function setDeviceDark(dark: boolean) {
  deviceDark = dark;
  listeners.forEach((l) => l());
}

beforeEach(() => {
  localStorage.clear();
  deviceDark = false;
  listeners.clear();
  vi.mocked(setSystemBarsDark).mockClear();
  // jsdom has no matchMedia of its own. Matches is a getter, so a query object made earlier still
  // reports the current device state.
  window.matchMedia = ((query: string) => ({
    get matches() {
      return query.includes('dark') && deviceDark;
    },
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
  })) as unknown as typeof window.matchMedia;
  // The tag has to exist before a theme is applied, because the code only updates one it finds and
  // never creates it.
  document.head.innerHTML = '<meta name="theme-color" content="#F2ECE1">';
  document.documentElement.className = '';
  document.documentElement.removeAttribute('style');
  document.documentElement.removeAttribute('data-dark-palette');
});

/**
 * Holds what init returned, so a test that fails halfway still gets its listener removed.
 */
let stop: (() => void) | undefined;
afterEach(() => stop?.());

const root = () => document.documentElement;
// jsdom has no constructed style sheets, so the variables land on the root element here; the
// browser tests read them through the sheet.
const overrides = () => {
  const v = (n: string) => root().style.getPropertyValue(n);
  return {
    herBg: v('--color-her-bg'),
    hisBg: v('--color-his-bg'),
    accent: v('--color-her-accent'),
    soft: v('--color-her-accent-soft'),
    body: document.body.style.backgroundColor,
  };
};
const themeColor = () => document.querySelector('meta[name="theme-color"]')?.getAttribute('content');

describe('loadThemeSettings', () => {
  // Written out instead of imported, so a changed default in theme.ts shows up as a failure here.
  const defaults = { mode: 'system', accentColor: '#B27968', lightBgColor: null, darkBgColor: null };
  it.each([
    ['nothing stored', null, defaults],
    ['not JSON', '{nope', defaults],
    ['a JSON number', '42', defaults],
    [
      'the older single background',
      JSON.stringify({ mode: 'light', bgColor: '#EEE5D8' }),
      { ...defaults, mode: 'light', lightBgColor: '#EEE5D8' },
    ],
    [
      'a dark background of no palette',
      JSON.stringify({ mode: 'dark', darkBgColor: '#123456' }),
      { ...defaults, mode: 'dark' },
    ],
    [
      'a palette background in lower case',
      JSON.stringify({ darkBgColor: '#1b1115', accentColor: 'teal' }),
      { ...defaults, darkBgColor: '#1b1115', accentColor: 'teal' },
    ],
    ['an unknown mode', JSON.stringify({ mode: 'sepia' }), defaults],
  ])('reads %s', (_name, stored, expected) => {
    // Null stands for an empty storage, not for the stored text 'null'.
    if (stored !== null) localStorage.setItem(themeStorageKey, stored);
    expect(loadThemeSettings()).toEqual(expected);
  });

  // The extra bgColor must be dropped because loading reads that name as the older single
  // background. Saved here, '#161514' would come back as the light background, since lightBgColor
  // is null.
  it('saves the four fields and never the background in use', () => {
    saveThemeSettings({
      mode: 'dark',
      accentColor: '#8A7B55',
      lightBgColor: null,
      darkBgColor: '#161514',
      bgColor: '#161514',
    } as never);
    expect(JSON.parse(localStorage.getItem(themeStorageKey)!)).toEqual({
      mode: 'dark',
      accentColor: '#8A7B55',
      lightBgColor: null,
      darkBgColor: '#161514',
    });
  });

  it('matches palettes ignoring case and falls back to midnight', () => {
    expect(darkPaletteFor('#0f1614').id).toBe('spruce');
    expect(darkPaletteFor(null).id).toBe('midnight');
    expect(darkPaletteFor('#ffffff').id).toBe('midnight');
    expect(knownDarkBackground('#161514')).toBe('#161514');
    // One digit off a palette's background is already unknown; there is no nearest match.
    expect(knownDarkBackground('#161515')).toBeNull();
  });
});

describe('themeOverrideCss', () => {
  it('lays the four variables into the base layer and paints both backgrounds and the body', () => {
    // The accent is six hex digits, so its soft form is the same text with 26 added.
    expect(themeOverrideCss('#8A7B55', '#161514').split('\n')).toEqual([
      '@layer theme, base, components, utilities;',
      '@layer base { :root, :root.dark { --color-her-bg: #161514; --color-his-bg: #161514; --color-her-accent: #8A7B55; --color-her-accent-soft: #8A7B5526; } }',
      '.bg-her-bg, .bg-his-bg, body { background-color: #161514; }',
    ]);
  });
});

describe('themeStore', () => {
  it('applies the defaults on a dark device with nothing stored', () => {
    // Set before init, which applies the theme straight away.
    deviceDark = true;
    stop = themeStore.getState().init();
    expect(root()).toHaveClass('dark');
    expect(root().dataset.darkPalette).toBe('midnight');
    expect(root().style.getPropertyValue('--accent-override')).toBe('#B27968');
    expect(themeColor()).toBe('#B27968');
    expect(setSystemBarsDark).toHaveBeenLastCalledWith(true);
    // The body colour reads back as rgb: 0F, 13 and 1C are 15, 19 and 28.
    expect(overrides()).toEqual({
      herBg: '#0F131C',
      hisBg: '#0F131C',
      accent: '#B27968',
      soft: '#B2796826',
      body: 'rgb(15, 19, 28)',
    });
  });

  it('keeps one background per look', () => {
    localStorage.setItem(themeStorageKey, JSON.stringify({ mode: 'dark', lightBgColor: '#EFE6DA' }));
    stop = themeStore.getState().init();
    // The look in use is dark, so the colour goes to the dark slot and the stored light one stays.
    themeStore.getState().setBgColor('#1B1115');
    expect(themeStore.getState()).toMatchObject({
      darkBgColor: '#1B1115',
      lightBgColor: '#EFE6DA',
      bgColor: '#1B1115',
    });
    expect(root().dataset.darkPalette).toBe('velvet');

    // Switching looks brings back the light background kept earlier, and the dark choice stays
    // saved for the way back.
    themeStore.getState().setMode('light');
    expect(root()).not.toHaveClass('dark');
    expect(root().hasAttribute('data-dark-palette')).toBe(false);
    expect(themeStore.getState().bgColor).toBe('#EFE6DA');
    expect(overrides()).toMatchObject({ herBg: '#EFE6DA', hisBg: '#EFE6DA' });
    expect(setSystemBarsDark).toHaveBeenLastCalledWith(false);
    expect(loadThemeSettings()).toEqual({
      mode: 'light',
      accentColor: '#B27968',
      lightBgColor: '#EFE6DA',
      darkBgColor: '#1B1115',
    });
  });

  // Adding 26 to 'teal' would give no valid colour, so the name is used unchanged for both.
  it('uses an accent that is not #RRGGBB as its own soft accent', () => {
    stop = themeStore.getState().init();
    themeStore.getState().setAccentColor('teal');
    expect(overrides()).toMatchObject({ accent: 'teal', soft: 'teal' });
    expect(themeColor()).toBe('teal');
  });

  it.each([
    ['system', true],
    ['light', false],
  ] as const)('in %s mode follows a device switch: %s', (mode, follows) => {
    localStorage.setItem(themeStorageKey, JSON.stringify({ mode }));
    stop = themeStore.getState().init();
    expect(root()).not.toHaveClass('dark');
    setDeviceDark(true);
    expect(root().classList.contains('dark')).toBe(follows);
    // Stopped here by hand and cleared, so afterEach does not stop it a second time. The empty
    // listener set must hold in light mode too, where a device switch changes nothing visible.
    stop();
    stop = undefined;
    setDeviceDark(false);
    setDeviceDark(true);
    expect(listeners.size).toBe(0);
  });
});
