// The orbit layouts' shared measures: the hero's box around the ring and the corner chips' values.

/** A chip's value: two lines at most, then clipped, so a long one neither spills nor hides its start. */
export const chipValueClass = 'line-clamp-2 text-sm font-semibold break-words text-ink';

/** A corner chip's width: the longest single word of a week's size ("Pomegranate") fits on its line. */
export const orbitChipWidth = 'w-[7.5rem]';

/**
 * The hero's box: tall enough that a two-line chip in a corner stays clear of a 232 px ring's stroke
 * on a phone (the chip's inner corner is then farther from the centre than the ring's edge).
 */
export const orbitHeroClass =
  'relative mx-auto flex h-[22rem] w-full max-w-[22rem] items-center justify-center';
