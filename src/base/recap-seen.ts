// Which cycle recap this device last opened, so the homes stop inviting to it.
export const recapSeenKey = 'qv-recap-seen';

export function readRecapSeen(): string | null {
  try {
    return localStorage.getItem(recapSeenKey);
  } catch {
    return null;
  }
}

export function markRecapSeen(spanId: string): void {
  try {
    localStorage.setItem(recapSeenKey, spanId);
  } catch {
    // No storage: the pill may invite again, which is harmless.
  }
}
