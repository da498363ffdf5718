// What both gift pages say: the failed-save toast and the partner's first name.

export const SAVE_FAILED = 'Couldn’t save that. Try again.';

export function firstWordOf(profile: { displayName?: unknown } | null | undefined, linked: boolean) {
  return linked && typeof profile?.displayName === 'string'
    ? profile.displayName.trim().split(' ')[0] || null
    : null;
}
