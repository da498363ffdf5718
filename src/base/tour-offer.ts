// The per-user flag that makes the guided tour offer itself once after onboarding.
const keyOf = (uid: string) => `corvalen-tour-offer:${uid}`;

export function queueTourOffer(uid: string): void {
  try {
    localStorage.setItem(keyOf(uid), '1');
  } catch {
    // No storage (private mode, quota): the tour is simply not offered.
  }
}

export function isTourOfferPending(uid: string): boolean {
  try {
    return localStorage.getItem(keyOf(uid)) === '1';
  } catch {
    return false;
  }
}

export function clearTourOffer(uid: string): void {
  try {
    localStorage.removeItem(keyOf(uid));
  } catch {
    // Nothing to clear without storage.
  }
}
