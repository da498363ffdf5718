// The two sides' colours on the gift screens: her accent, and his.
export type Accent = 'her' | 'his';

export const accentColor: Readonly<Record<Accent, string>> = {
  her: 'var(--color-her-accent)',
  his: 'var(--color-info)',
};

// Mixed with the text colour, so it reads on light and dark surfaces alike.
export const accentInk: Readonly<Record<Accent, string>> = {
  her: 'var(--color-accent-ink)',
  his: 'color-mix(in srgb, var(--color-info) 55%, var(--color-ink))',
};

/** A filled chip under white text. */
export const accentFill: Readonly<Record<Accent, string>> = {
  her: 'var(--color-accent-strong)',
  his: 'var(--color-info)',
};
