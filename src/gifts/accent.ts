// The two sides' colours on the gift screens: her accent, and his.
export type Accent = 'her' | 'his';

export const accentColor: Readonly<Record<Accent, string>> = {
  her: 'var(--color-her-accent)',
  his: 'var(--color-info)',
};

export const accentInk: Readonly<Record<Accent, string>> = {
  her: 'var(--color-accent-ink)',
  his: 'var(--color-info)',
};
