/*
 * Keeps the theme settings in a store and carries changes on to the page and to storage. The three
 * setters share one order: set, then apply, then save, because both helpers read the settings back
 * with get(). Defaults stand until init loads the saved settings, and init itself saves nothing.
 */
import { createStore } from '../base/createStore';
import {
  applyTheme,
  backgroundForMode,
  defaultThemeSettings,
  followDarkPreference,
  loadThemeSettings,
  resolveThemeMode,
  saveThemeSettings,
  type ThemeMode,
  type ThemeSettings,
} from './theme';

export interface ThemeState extends ThemeSettings {
  /** The background of the look in use now, or null for its default. */
  bgColor: string | null;
  init: () => () => void;
  setMode: (mode: ThemeMode) => void;
  setAccentColor: (color: string) => void;
  setBgColor: (color: string | null) => void;
}

export const themeStore = createStore<ThemeState>((set, get) => {
  const apply = () => {
    const s = get();
    applyTheme(s.mode, s.accentColor, s.lightBgColor, s.darkBgColor);
  };
  const save = () => {
    const { mode, accentColor, lightBgColor, darkBgColor } = get();
    saveThemeSettings({ mode, accentColor, lightBgColor, darkBgColor });
  };
  return {
    ...defaultThemeSettings,
    bgColor: null,
    init: () => {
      const loaded = loadThemeSettings();
      set({ ...loaded, bgColor: backgroundForMode(loaded.mode, loaded.lightBgColor, loaded.darkBgColor) });
      apply();
      return followDarkPreference(() => {
        const s = get();
        // Under a fixed mode the device's preference has no say, so only 'system' works out the
        // background again.
        if (s.mode !== 'system') return;
        set({ bgColor: backgroundForMode(s.mode, s.lightBgColor, s.darkBgColor) });
        apply();
      });
    },
    setMode: (mode) => {
      const s = get();
      set({ mode, bgColor: backgroundForMode(mode, s.lightBgColor, s.darkBgColor) });
      apply();
      save();
    },
    setAccentColor: (accentColor) => {
      set({ accentColor });
      apply();
      save();
    },
    setBgColor: (color) => {
      // Resolving 'system' first sends the color to the look in use: with a dark result only
      // darkBgColor changes, and the light background stays.
      const dark = resolveThemeMode(get().mode) === 'dark';
      set(dark ? { darkBgColor: color, bgColor: color } : { lightBgColor: color, bgColor: color });
      apply();
      save();
    },
  };
});
