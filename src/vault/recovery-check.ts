// When this device last saw the recovery key work, per user; the reminder comes 180 days later.
import { createStore } from '../base/createStore';

export const RECOVERY_CHECK_PREFIX = 'qv-recovery-check:';
export const DAY_MS = 86_400_000;
export const RECOVERY_CHECK_DUE_MS = 180 * DAY_MS;
export const RECOVERY_SNOOZE_MS = 30 * DAY_MS;

export interface RecoveryCheckState {
  checked: number;
  snoozedUntil?: number;
}

export function saveRecoveryCheck(uid: string, state: RecoveryCheckState): void {
  try {
    localStorage.setItem(RECOVERY_CHECK_PREFIX + uid, JSON.stringify(state));
  } catch {
    // Without storage the state is rebuilt as checked now on every read.
  }
}

/** The stored state, or a new one dated now (stored), so a new device waits the full 180 days. */
export function loadRecoveryCheck(uid: string, now: number): RecoveryCheckState {
  try {
    const raw = localStorage.getItem(RECOVERY_CHECK_PREFIX + uid);
    if (raw) {
      const parsed = JSON.parse(raw) as Partial<RecoveryCheckState> | null;
      if (parsed && typeof parsed.checked === 'number' && Number.isFinite(parsed.checked)) {
        const state: RecoveryCheckState = { checked: parsed.checked };
        if (typeof parsed.snoozedUntil === 'number') state.snoozedUntil = parsed.snoozedUntil;
        return state;
      }
    }
  } catch {
    // Unreadable counts as none.
  }
  const fresh = { checked: now };
  saveRecoveryCheck(uid, fresh);
  return fresh;
}

export function isRecoveryCheckDue(state: RecoveryCheckState, now: number): boolean {
  if (state.snoozedUntil !== undefined && now < state.snoozedUntil) return false;
  return now - state.checked >= RECOVERY_CHECK_DUE_MS;
}

export function snoozeRecoveryCheck(state: RecoveryCheckState, now: number): RecoveryCheckState {
  return { ...state, snoozedUntil: now + RECOVERY_SNOOZE_MS };
}

interface RecoveryCheckStore {
  open: boolean;
  version: number;
  setOpen: (open: boolean) => void;
  bump: () => void;
}

export const recoveryCheckStore = createStore<RecoveryCheckStore>((set) => ({
  open: false,
  version: 0,
  setOpen: (open) => set({ open }),
  bump: () => set((s) => ({ version: s.version + 1 })),
}));
