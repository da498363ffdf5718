// A love note's length: the composers cut at it and the tour tells him about it.

/** The composers' limit, in 16-bit text units. */
export const LOVE_NOTE_MAX = 280;
