// Small wording rules every screen shares.

/** The first word of a display name, or null when there is none. */
export function firstNameOf(name: unknown): string | null {
  if (typeof name !== 'string') return null;
  const first = name.trim().split(/\s+/)[0] ?? '';
  return first === '' ? null : first;
}

/** The noun as a count of it reads: "cycle" for one, "cycles" for any other number. */
export function plural(n: number, noun: string): string {
  return n === 1 ? noun : `${noun}s`;
}

/**
 * "1 cycle", "3 cycles", "10,000 lines": the number (its thousands grouped), a blank and the noun,
 * with an s unless the number is 1.
 */
export function counted(n: number, noun: string): string {
  return `${groupedNumber(n)} ${plural(n, noun)}`;
}

// Whole numbers are grouped by hand: the browser's number formatting is slow to wake in a new page
// (tens of ms on a phone). Other numbers share one formatter: `toLocaleString` makes a new one on
// each call, a cost a first render of her home paid in every part that counts something.
let grouping: Intl.NumberFormat | null = null;

function groupedNumber(n: number): string {
  if (Number.isSafeInteger(n)) return String(n).replace(/\B(?=(\d{3})+$)/g, ',');
  grouping ??= new Intl.NumberFormat('en-US');
  return grouping.format(n);
}
