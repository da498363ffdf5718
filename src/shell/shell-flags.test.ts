/*
 * Checks the shell's derived flags as plain function calls: which gate covers the page, what his
 * ring banner says and which letter the avatar gets. No component is rendered and no store is
 * filled. The gate rows ask both gates about the same profile, so they also show that the vault
 * gate gives way to the terms gate. The banner rows start from one quiet state and patch only what
 * the case needs.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/db';
import { RING_TEXTS, avatarLetter, ringBanner, termsGateShown, vaultGateShown } from './shell-flags';

/**
 * The gates only ask whether a marker is present, so one fixed instant serves for all three.
 */
const at = Timestamp.fromMillis(1_700_000_000_000);
const markers = { privateVaultAt: at, sharedVaultAt: at, coupleVaultAt: at };

describe('shell gates', () => {
  // termsVersion, role, vault status, ring status, markers set → [terms gate, vault gate]
  it.each([
    [undefined, 'her', 'locked', 'ready', true, [true, false]],
    [0, 'him', 'ready', 'ready', true, [true, false]],
    [1, 'her', 'ready', 'ready', true, [true, false]],
    [1, null, 'off', 'none', false, [true, false]],
    [2, 'her', 'ready', 'ready', true, [false, false]],
    [2, 'her', 'locked', 'ready', true, [false, true]],
    [2, 'her', 'ready', 'lost', true, [false, true]],
    [2, 'her', 'ready', 'ready', false, [false, true]],
    [2, 'him', 'ready', 'lost', false, [false, false]],
    [2, 'him', 'loading', 'ready', true, [false, true]],
    [2, null, 'locked', 'lost', false, [false, false]],
  ] as const)(
    'terms %s, %s, vault %s, ring %s, markers %s',
    (termsVersion, role, vaultStatus, ringStatus, set, want) => {
      // With markers off the three keys are absent altogether, which the gate must treat as not
      // set.
      const profile = { termsVersion, ...(set ? markers : {}) };
      expect([termsGateShown(profile), vaultGateShown({ profile, role, vaultStatus, ringStatus })]).toEqual(
        want,
      );
    },
  );

  // A null profile means not loaded yet, which must not be taken for a profile with version 0.
  it('covers nothing before a profile has loaded', () => {
    expect(termsGateShown(null)).toBe(false);
    expect(vaultGateShown({ profile: null, role: null, vaultStatus: 'off', ringStatus: 'loading' })).toBe(
      false,
    );
  });

  // Two of the three markers are there and the vault is ready, so the one missing marker alone has
  // to raise the gate.
  it('shows her coupleVaultAt missing as the vault gate', () => {
    const profile = { termsVersion: 2, privateVaultAt: at, sharedVaultAt: at };
    expect(vaultGateShown({ profile, role: 'her', vaultStatus: 'ready', ringStatus: 'ready' })).toBe(true);
  });
});

describe('ring banner', () => {
  // Unverified by default, so key('same') stands for an unchanged key that still needs accepting.
  const key = (state: 'missing' | 'same' | 'changed', verified = false) => ({
    uid: 'her',
    state,
    key: null,
    pinned: null,
    verified,
  });
  // On its own this gives no banner; whatever banner a row gets comes from its patch.
  const base = {
    role: 'him' as const,
    partnerId: 'her',
    ringStatus: 'ready' as const,
    coupleStateLoaded: true,
    coupleStateEmpty: false,
    partner: key('same', true),
    herLost: false,
  };

  it.each([
    ['nothing when all is well', {}, null],
    ['waiting', { ringStatus: 'waiting' }, RING_TEXTS.waiting],
    ['waiting on an empty couple state', { coupleStateEmpty: true }, RING_TEXTS.waiting],
    ['not waiting while the state loads', { coupleStateEmpty: true, coupleStateLoaded: false }, null],
    ['changed, even while waiting', { ringStatus: 'waiting', partner: key('changed') }, RING_TEXTS.changed],
    ['lost with an unverified key', { herLost: true, partner: key('same') }, RING_TEXTS.lostAndNew],
    ['lost with a changed key', { herLost: true, partner: key('changed') }, RING_TEXTS.lostAndNew],
    ['lost but verified again', { herLost: true }, null],
    ['never for her', { role: 'her', ringStatus: 'waiting' }, null],
    ['never unlinked', { partnerId: null, ringStatus: 'waiting' }, null],
  ] as const)('%s', (_name, patch, text) => {
    // The cast lets a patch carry values outside the narrow literals of base, such as role 'her'.
    expect(ringBanner({ ...base, ...patch } as typeof base)?.text ?? null).toBe(text);
  });

  it('draws the hourglass for waiting alone and the shield otherwise', () => {
    expect(ringBanner({ ...base, ringStatus: 'waiting' })?.icon).toBe('hourglass');
    expect(ringBanner({ ...base, partner: key('changed') })?.icon).toBe('shield');
  });

  it.each([
    ['ana', 'A'],
    ['  bo', 'B'],
    ['', '?'],
    [undefined, '?'],
  ])('avatar letter of %o is %s', (name, letter) => expect(avatarLetter(name)).toBe(letter));
});
