// The look choices of the appearance section: theme modes, accent sets per side and look, and
// the named light backgrounds (the dark ones are the theme's own palettes).
import type { Role } from '../accounts/profile-types';
import type { ThemeMode } from '../shell/theme';

/**
 * One swatch: the name shown for it and its hex colour.
 */
export interface NamedColor {
  label: string;
  color: string;
}

/**
 * The value is what the theme works with and the label is only display: "Auto" stands for system.
 */
export const themeModes: readonly { value: ThemeMode; label: string; emoji: string }[] = [
  { value: 'light', label: 'Light', emoji: '☀️' },
  { value: 'dark', label: 'Dark', emoji: '🌙' },
  { value: 'system', label: 'Auto', emoji: '⚙️' },
];

/**
 * Turns label and colour pairs into NamedColor objects, keeping their order.
 */
const set = (pairs: [string, string][]): NamedColor[] => pairs.map(([label, color]) => ({ label, color }));

/**
 * Looked up by role, then by look. A name found in both looks has a different hex in each: her
 * Sage is #7E8C6A in light and #97A682 in dark, so a colour picked in one look does not match its
 * namesake in the other.
 */
export const accentPalettes: Record<Role, Record<'light' | 'dark', readonly NamedColor[]>> = {
  her: {
    light: set([
      ['Rose Clay', '#B27968'],
      ['Terracotta', '#BC6C52'],
      ['Dusty Rose', '#C08A8A'],
      ['Sage', '#7E8C6A'],
      ['Honey', '#C7A24E'],
      ['Mauve', '#8C7691'],
    ]),
    dark: set([
      ['Rose Clay', '#CD9684'],
      ['Apricot', '#D9A07E'],
      ['Blush', '#CFA0A0'],
      ['Sage', '#97A682'],
      ['Gold', '#D9B765'],
      ['Mauve', '#A48EA8'],
    ]),
  },
  him: {
    light: set([
      ['Bronze', '#8A7B55'],
      ['Slate', '#6E8197'],
      ['Olive', '#7E8C6A'],
      ['Clay', '#A07A5E'],
      ['Pine', '#5E7A6E'],
      ['Espresso', '#5C5347'],
    ]),
    dark: set([
      ['Bronze', '#B0A074'],
      ['Slate', '#93A6BC'],
      ['Olive', '#97A682'],
      ['Clay', '#C09A7A'],
      ['Pine', '#82A693'],
      ['Stone', '#A39A8A'],
    ]),
  },
};

export const lightBackgrounds: readonly NamedColor[] = set([
  ['Bone', '#F2ECE1'],
  ['Linen', '#F5EFE4'],
  ['Ivory', '#FBF7F0'],
  ['Alabaster', '#F7F2E9'],
  ['Oat', '#EDE6D8'],
  ['Champagne', '#F4ECD9'],
  ['Blush Sand', '#F3E9E2'],
  ['Sage Mist', '#ECEEE0'],
  ['Mauve Mist', '#EFE6EC'],
  ['Pearl', '#F8F5F0'],
  ['Greige', '#EDE9E0'],
  ['Warm White', '#FAF7F1'],
]);

/**
 * Letter case is ignored, so "#b27968" equals "#B27968". Null, undefined or empty never match, not
 * even each other, so an unset colour marks no swatch as chosen. Short forms are not expanded:
 * "#fff" and "#ffffff" differ.
 */
export const sameColor = (a: string | null | undefined, b: string | null | undefined): boolean =>
  !!a && !!b && a.toLowerCase() === b.toLowerCase();
