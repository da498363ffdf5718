// The theme choice and how it lands on the page: dark class and palette, colour variables,
// browser theme colour and the phone's system bars.
import { setSystemBarsDark } from './system-bars';

export type ThemeMode = 'system' | 'light' | 'dark';

/**
 * What is kept between visits. A null background means no choice was made for that look, and the
 * default is filled in only when the theme is applied.
 */
export interface ThemeSettings {
  mode: ThemeMode;
  accentColor: string;
  lightBgColor: string | null;
  darkBgColor: string | null;
}

/**
 * The background doubles as the key by which a stored colour finds its palette again, so two
 * palettes must not share one.
 */
export interface DarkPalette {
  id: string;
  label: string;
  bg: string;
  card: string;
}

/**
 * Stored choices are found only under this name; changing it would put people back on the
 * defaults.
 */
export const themeStorageKey = 'corvalen-theme';
export const defaultAccentColor = '#B27968';
export const defaultLightBackground = '#F2ECE1';
export const defaultThemeSettings: ThemeSettings = {
  mode: 'system',
  accentColor: defaultAccentColor,
  lightBgColor: null,
  darkBgColor: null,
};

export const darkPalettes: readonly DarkPalette[] = [
  { id: 'midnight', label: 'Midnight', bg: '#0F131C', card: '#1A202C' },
  { id: 'smoke', label: 'Smoke', bg: '#161514', card: '#23211E' },
  { id: 'velvet', label: 'Velvet', bg: '#1B1115', card: '#2A1A20' },
  { id: 'spruce', label: 'Spruce', bg: '#0F1614', card: '#192520' },
];
/**
 * The default is whichever palette stands first, so reordering the list changes it.
 */
export const defaultDarkPalette: DarkPalette = darkPalettes[0]!;

const darkQuery = '(prefers-color-scheme: dark)';

/**
 * Always gives a palette: '#0f1614' finds spruce whatever its case, while null or an unknown
 * colour gives midnight.
 */
export function darkPaletteFor(color: string | null | undefined): DarkPalette {
  const c = color?.toLowerCase();
  return darkPalettes.find((p) => p.bg.toLowerCase() === c) ?? defaultDarkPalette;
}

/**
 * Unlike darkPaletteFor, an unknown colour gives null here, so a stale choice is dropped. A match
 * is returned in the case it was given.
 */
export function knownDarkBackground(color: unknown): string | null {
  if (typeof color !== 'string') return null;
  return darkPalettes.some((p) => p.bg.toLowerCase() === color.toLowerCase()) ? color : null;
}

/**
 * Without a window or matchMedia the answer is false, so 'system' then means light.
 */
export function prefersDark(): boolean {
  return (
    typeof window !== 'undefined' &&
    typeof window.matchMedia === 'function' &&
    window.matchMedia(darkQuery).matches
  );
}

/**
 * Calls back on a device switch whatever the chosen mode is. The caller must run the returned
 * function to stop; where nothing can be watched it does nothing, so it can be called regardless.
 */
export function followDarkPreference(onChange: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return () => {};
  const mq = window.matchMedia(darkQuery);
  mq.addEventListener('change', onChange);
  return () => mq.removeEventListener('change', onChange);
}

export function resolveThemeMode(mode: ThemeMode): 'light' | 'dark' {
  if (mode === 'system') return prefersDark() ? 'dark' : 'light';
  return mode;
}

export function backgroundForMode(mode: ThemeMode, light: string | null, dark: string | null): string | null {
  return resolveThemeMode(mode) === 'dark' ? dark : light;
}

/** About 15% of the accent when it is #RRGGBB; any other colour text is used as it is. */
export function softAccent(accent: string): string {
  // '#B27968' becomes '#B2796826', the last pair being the alpha (38 of 255). A short '#abc' is
  // left alone, as '#abc26' is no valid colour.
  return /^#[0-9a-f]{6}$/i.test(accent) ? `${accent}26` : accent;
}

const modes: readonly ThemeMode[] = ['system', 'light', 'dark'];
/**
 * An empty string counts as missing, so the fallbacks after ?? take over.
 */
const str = (v: unknown): string | null => (typeof v === 'string' && v ? v : null);

export function loadThemeSettings(): ThemeSettings {
  let raw: unknown;
  // Covers both a storage that refuses to be read and text that is not JSON. Callers get a fresh
  // copy, so the shared defaults stay unchanged.
  try {
    const text = localStorage.getItem(themeStorageKey);
    if (text == null) return { ...defaultThemeSettings };
    raw = JSON.parse(text);
  } catch {
    return { ...defaultThemeSettings };
  }
  // Valid JSON can still be null or a number such as 42, which has no fields to read.
  if (!raw || typeof raw !== 'object') return { ...defaultThemeSettings };
  const o = raw as Record<string, unknown>;
  // Fields are checked one by one, so a mode of 'sepia' falls back to 'system' without losing a
  // good accent beside it.
  return {
    mode: modes.includes(o.mode as ThemeMode) ? (o.mode as ThemeMode) : 'system',
    accentColor: str(o.accentColor) ?? defaultAccentColor,
    // Older builds kept one background for both looks.
    lightBgColor: str(o.lightBgColor) ?? str(o.bgColor) ?? null,
    darkBgColor: knownDarkBackground(o.darkBgColor),
  };
}

export function saveThemeSettings(s: ThemeSettings): void {
  // Picks the four fields by name because the object passed in may carry more, such as the
  // background in use.
  const { mode, accentColor, lightBgColor, darkBgColor } = s;
  try {
    localStorage.setItem(themeStorageKey, JSON.stringify({ mode, accentColor, lightBgColor, darkBgColor }));
  } catch {
    // Storage full or refused (private mode): the theme still applies for this page's life.
  }
}

/** The rules that lay the chosen colours over the style sheet's own, for both looks. */
export function themeOverrideCss(accent: string, pageBackground: string): string {
  const vars =
    `--color-her-bg: ${pageBackground}; --color-his-bg: ${pageBackground}; ` +
    `--color-her-accent: ${accent}; --color-her-accent-soft: ${softAccent(accent)};`;
  // The first line fixes the layer order in case this sheet is the first to name the layers. The
  // last rule stays outside them, and unlayered rules win over layered ones, utilities included.
  return [
    '@layer theme, base, components, utilities;',
    `@layer base { :root, :root.dark { ${vars} } }`,
    `.bg-her-bg, .bg-his-bg, body { background-color: ${pageBackground}; }`,
  ].join('\n');
}

// The page's content policy allows no inline style elements, so the rules go into a constructed
// sheet; a web view without those gets the same variables on the root element instead.
let overrideSheet: CSSStyleSheet | null = null;

function canAdoptSheets(): boolean {
  return (
    'adoptedStyleSheets' in document &&
    typeof CSSStyleSheet === 'function' &&
    'replaceSync' in CSSStyleSheet.prototype
  );
}

function writeOverrides(accent: string, pageBackground: string) {
  if (canAdoptSheets()) {
    try {
      // Adopted once and then only rewritten, so repeated theme changes do not pile up sheets. The
      // copied list keeps sheets adopted by others.
      if (!overrideSheet) {
        overrideSheet = new CSSStyleSheet();
        document.adoptedStyleSheets = [...document.adoptedStyleSheets, overrideSheet];
      }
      overrideSheet.replaceSync(themeOverrideCss(accent, pageBackground));
      return;
    } catch {
      // Forgetting the sheet makes the next call try a new one; this call goes on to the root
      // variables below.
      overrideSheet = null;
    }
  }
  const root = document.documentElement.style;
  root.setProperty('--color-her-bg', pageBackground);
  root.setProperty('--color-his-bg', pageBackground);
  root.setProperty('--color-her-accent', accent);
  root.setProperty('--color-her-accent-soft', softAccent(accent));
  document.body.style.backgroundColor = pageBackground;
}

/**
 * Puts a choice on the page without saving it. It can be run again at any time, since each step
 * sets or removes a fixed value.
 */
export function applyTheme(
  mode: ThemeMode,
  accent: string,
  lightBg: string | null,
  darkBg: string | null,
): void {
  const dark = resolveThemeMode(mode) === 'dark';
  const inUse = dark ? darkBg : lightBg;
  const root = document.documentElement;
  if (dark) {
    root.classList.add('dark');
    root.setAttribute('data-dark-palette', darkPaletteFor(darkBg).id);
  } else {
    root.classList.remove('dark');
    // A palette left behind would still match rules written for it while the light look is on.
    root.removeAttribute('data-dark-palette');
  }
  setSystemBarsDark(dark);
  root.style.setProperty('--accent-override', accent);
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', accent);
  // With dark in use and no dark choice this gives '#0F131C', in line with the midnight palette
  // set above.
  const pageBackground = inUse ?? (dark ? defaultDarkPalette.bg : defaultLightBackground);
  writeOverrides(accent, pageBackground);
}
