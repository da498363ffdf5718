// The app lock of this device: a 4-digit PIN kept only as a salted PBKDF2 hash, the biometric
// switch, and the wrong-PIN count with its lockout, which outlive a reload or a new tab.
import { createStore } from '../base/createStore';
import { decodeBase64, encodeBase64, encodeUtf8, equalBytes } from './crypto';
import { Biometric, ScreenLock, nativeBridge, type BiometricKind } from '../platform/native';

/**
 * The first two keys go to localStorage, which all tabs of the origin share; the third goes to
 * sessionStorage and belongs to one tab.
 */
export const appLockStorageKey = 'qv-app-lock';
export const pinTriesStorageKey = 'qv-app-lock-tries';
export const unlockedTabKey = 'qv-unlocked';

export const PIN_DIGITS = 4;
export const WRONG_PINS_PER_LOCKOUT = 5;
export const FIRST_LOCKOUT_MS = 30_000;
export const MAX_LOCKOUT_MS = 3_600_000;
export const BROWSER_RELOCK_MS = 60_000;
/** Slow on purpose: the hash guards 10,000 possible PINs. */
export const PIN_HASH_ITERATIONS = 310_000;

interface PinRecord {
  v: 1;
  salt: string;
  hash: string;
  iterations: number;
  biometric?: boolean;
}

export interface PinTries {
  wrong: number;
  /** Milliseconds; 0 when no lockout. */
  until: number;
}

interface AppLockState {
  on: boolean;
  biometric: boolean;
}

/**
 * Merely reading `localStorage` can throw when the browser blocks storage, so the access itself
 * sits inside the `try`.
 */
function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/**
 * Missing, empty or unparsable text gives null. The cast to `T` checks nothing, so callers test
 * the fields themselves.
 */
function readJson<T>(key: string): T | null {
  try {
    const text = storage()?.getItem(key);
    return text ? (JSON.parse(text) as T) : null;
  } catch {
    return null;
  }
}

/**
 * A record that fails one of these checks reads as null, which the rest of the module treats as no
 * lock set.
 */
function readRecord(): PinRecord | null {
  const r = readJson<PinRecord>(appLockStorageKey);
  return r && r.v === 1 && typeof r.salt === 'string' && typeof r.hash === 'string' && r.iterations > 0
    ? r
    : null;
}

function stateNow(): AppLockState {
  const r = readRecord();
  return { on: r !== null, biometric: r?.biometric === true };
}

/** Re-renders the settings and the lock screen when the lock changes on this page. */
export const appLockStore = createStore<AppLockState>(() => stateNow());

/** Reads the stored lock again (another tab, or storage written elsewhere). */
export function refreshAppLock(): void {
  appLockStore.setState(stateNow());
}
const refresh = refreshAppLock;

// Browsers send `storage` events to other tabs, not to the one that wrote, which is why the
// writers below call `refresh` themselves. A null key means the whole storage was cleared.
if (typeof window !== 'undefined') {
  window.addEventListener('storage', (e) => {
    if (e.key === null || e.key === appLockStorageKey) refreshAppLock();
  });
}

function subtle(): SubtleCrypto | null {
  return globalThis.crypto?.subtle ?? null;
}

/**
 * Storage may be present and still refuse writes, so a probe entry is written and removed.
 * WebCrypto is needed too, and browsers leave `subtle` out on insecure pages.
 */
export function isAppLockAvailable(): boolean {
  const s = storage();
  if (!s || !subtle()) return false;
  try {
    s.setItem('qv-app-lock-probe', '1');
    s.removeItem('qv-app-lock-probe');
    return true;
  } catch {
    return false;
  }
}

export function isAppLockOn(): boolean {
  return readRecord() !== null;
}

/**
 * Derives 256 bits, so 32 bytes. The iteration count is a parameter because checking uses the
 * count in the stored record: raising the constant later leaves existing PINs valid.
 */
async function hashPin(pin: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const s = subtle();
  if (!s) throw new Error('vault: no WebCrypto');
  const base = await s.importKey('raw', new Uint8Array(encodeUtf8(pin)), 'PBKDF2', false, ['deriveBits']);
  const bits = await s.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: new Uint8Array(salt), iterations },
    base,
    256,
  );
  return new Uint8Array(bits);
}

/**
 * Sets or changes the PIN with a fresh salt, keeps the biometric switch and resets the wrong-PIN
 * count. Hashing comes before the write, so a failure there leaves the old record in place. Unlike
 * the other writers here, it lets errors reach the caller.
 */
export async function setAppLockPin(pin: string): Promise<void> {
  if (!/^\d{4}$/.test(pin)) throw new Error('vault: a PIN has 4 digits');
  const s = storage();
  if (!s || !isAppLockAvailable()) throw new Error('vault: no app lock here');
  const salt = globalThis.crypto.getRandomValues(new Uint8Array(16));
  const hash = await hashPin(pin, salt, PIN_HASH_ITERATIONS);
  const record: PinRecord = {
    v: 1,
    salt: encodeBase64(salt),
    hash: encodeBase64(hash),
    iterations: PIN_HASH_ITERATIONS,
    biometric: readRecord()?.biometric === true,
  };
  s.setItem(appLockStorageKey, JSON.stringify(record));
  s.removeItem(pinTriesStorageKey);
  refresh();
}

/**
 * Neither looks at the lockout nor counts a wrong PIN; that is left to the caller, through
 * `pinTries`, `noteWrongPin` and `clearWrongPins`. False also covers a missing lock, a malformed
 * PIN and a hash that could not be computed.
 */
export async function verifyAppLockPin(pin: string): Promise<boolean> {
  const record = readRecord();
  if (!record || !/^\d{4}$/.test(pin)) return false;
  try {
    const hash = await hashPin(pin, decodeBase64(record.salt), record.iterations);
    return equalBytes(hash, decodeBase64(record.hash));
  } catch {
    return false;
  }
}

export function turnAppLockOff(): void {
  const s = storage();
  try {
    s?.removeItem(appLockStorageKey);
    s?.removeItem(pinTriesStorageKey);
  } catch {
    // Nothing stored to forget.
  }
  refresh();
}

export function isBiometricUnlockOn(): boolean {
  return readRecord()?.biometric === true;
}

/**
 * Does nothing without a PIN record. The spread keeps salt and hash, so the PIN stays valid, and
 * the refresh reads storage again, so a failed write shows the old setting.
 */
export function setBiometricUnlock(on: boolean): void {
  const record = readRecord();
  if (!record) return;
  try {
    storage()?.setItem(appLockStorageKey, JSON.stringify({ ...record, biometric: on }));
  } catch {
    // The switch stays as it was.
  }
  refresh();
}

// ---- wrong PINs ---------------------------------------------------------------------------------

export function pinTries(): PinTries {
  // Stored values may have any shape: a bad or negative one becomes 0, and a fraction is cut to a
  // whole number because `lockoutMsFor` tests for multiples of five.
  const t = readJson<PinTries>(pinTriesStorageKey);
  return {
    wrong: typeof t?.wrong === 'number' && t.wrong > 0 ? Math.floor(t.wrong) : 0,
    until: typeof t?.until === 'number' && t.until > 0 ? t.until : 0,
  };
}

/** 30 s at the fifth wrong PIN, doubled at each further fifth, at most an hour. */
export function lockoutMsFor(wrong: number): number {
  if (wrong <= 0 || wrong % WRONG_PINS_PER_LOCKOUT !== 0) return 0;
  // Five wrong PINs give round 0 and 30 s, ten give 60 s, 35 give 1,920 s; 40 would give 3,840 s
  // and are held at 3,600. Capping the exponent keeps the power finite for huge counts.
  const round = wrong / WRONG_PINS_PER_LOCKOUT - 1;
  return Math.min(FIRST_LOCKOUT_MS * 2 ** Math.min(round, 20), MAX_LOCKOUT_MS);
}

/**
 * A wrong PIN that starts no lockout keeps the earlier `until`, which may already be past, so
 * compare it with the clock. `now` must be in milliseconds on that same clock.
 */
export function noteWrongPin(now: number): PinTries {
  const before = pinTries();
  const wrong = before.wrong + 1;
  const ms = lockoutMsFor(wrong);
  const next: PinTries = { wrong, until: ms > 0 ? now + ms : before.until };
  try {
    storage()?.setItem(pinTriesStorageKey, JSON.stringify(next));
  } catch {
    // Without storage there is no lock to guard.
  }
  return next;
}

export function clearWrongPins(): void {
  try {
    storage()?.removeItem(pinTriesStorageKey);
  } catch {
    // Nothing to clear.
  }
}

// ---- this tab -----------------------------------------------------------------------------------

export function isUnlockedThisTab(): boolean {
  try {
    // sessionStorage survives a reload of the tab, so a reloaded page still counts as unlocked.
    return globalThis.sessionStorage?.getItem(unlockedTabKey) === '1';
  } catch {
    return false;
  }
}

export function markUnlockedThisTab(): void {
  try {
    globalThis.sessionStorage?.setItem(unlockedTabKey, '1');
  } catch {
    // Skipped: the tab counts as not unlocked.
  }
}

export function clearUnlockedThisTab(): void {
  try {
    globalThis.sessionStorage?.removeItem(unlockedTabKey);
  } catch {
    // Nothing to clear.
  }
}

// ---- biometrics and the phone's screen lock -----------------------------------------------------

export type UnlockKind = Exclude<BiometricKind, 'none'>;

export const biometricNames: Readonly<Record<UnlockKind, string>> = {
  faceId: 'Face ID',
  touchId: 'Touch ID',
  fingerprint: 'fingerprint',
  biometric: 'fingerprint or face',
};

/**
 * Null in a browser, when the check fails, and for a kind without an entry in `biometricNames`, so
 * a result can be used to look up its label.
 */
export async function biometricKind(): Promise<UnlockKind | null> {
  if (!nativeBridge.isNativePlatform()) return null;
  try {
    const { available, kind } = await Biometric.isAvailable();
    return available && kind !== 'none' && kind in biometricNames ? kind : null;
  } catch {
    return null;
  }
}

/**
 * A rejected call counts as not verified, so callers need no `catch`.
 */
export async function verifyBiometric(title = 'Unlock Corvalen'): Promise<boolean> {
  try {
    return (await Biometric.verify({ title })).verified === true;
  } catch {
    return false;
  }
}

/**
 * Null means there is no answer, in a browser or after a failed call; keep it apart from false,
 * which is the phone's own answer.
 */
export async function consumeScreenLocked(): Promise<boolean | null> {
  if (!nativeBridge.isNativePlatform()) return null;
  try {
    return (await ScreenLock.consumeLocked()).locked === true;
  } catch {
    return null;
  }
}
