// Small wording rules every screen shares.

/** The first word of a display name, or null when there is none. */
export function firstNameOf(name: unknown): string | null {
  if (typeof name !== 'string') return null;
  const first = name.trim().split(/\s+/)[0] ?? '';
  return first === '' ? null : first;
}
