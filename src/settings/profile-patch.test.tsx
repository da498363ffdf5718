/*
 * Runs saveProfilePatch against a test backend with real stores and test keys, then checks what
 * reached the users document, the sealed couple state and the toast. Each saving test first signs
 * her in and seeds the couple state, since a patch can touch both places. The SettingsToggle tests
 * need none of that and only render the switch with props.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pageBackendForFile } from '../platform/test-backend';
import { dismissToast, uiStore } from '../base/toasts';
import { getCoupleState, writeCoupleState } from '../vault/couple-state';
import { testCoupleKeys, testVaultKeys } from '../vault/test-fixtures';
import { coupleKeyStore, vaultStore } from '../vault/stores';
import { authStore } from '../accounts/stores';
import { saveProfilePatch } from './profile-patch';
import { SettingsToggle } from '../ui/SettingsToggle';

const uid = 'her';
const backend = pageBackendForFile(uid);

/**
 * The keys go into their stores and the account is set before the couple state is written, so the
 * later save finds a signed-in user and a sealed profile to change. No users document is created
 * here; a test that needs one adds it.
 */
async function herWithState() {
  const couple = testCoupleKeys('her');
  vaultStore.getState().set('ready', testVaultKeys('her'));
  coupleKeyStore.getState().setRing('ready', couple.ring, 'her');
  authStore.getState().setAccountUser({ uid, email: null, displayName: null });
  authStore.getState().setUserProfile({ uid, role: 'her' });
  await writeCoupleState(couple, {
    cycles: [],
    pregnancies: [],
    profile: { mode: 'cycle', conceptionIntent: 'neutral' },
  });
}

describe('saveProfilePatch', () => {
  beforeEach(() => {
    backend.admin.clear();
    dismissToast();
  });

  it('writes nothing when the caller found the value unchanged, or nobody is signed in', async () => {
    await herWithState();
    await backend.admin.set('users', uid, { uid, role: 'her', homeLayout: 'bento' });
    await saveProfilePatch({ homeLayout: 'bento' }, true);
    // The seeded document has no updatedAt, so its absence afterwards shows that no write took
    // place.
    expect((await backend.admin.get('users', uid))?.updatedAt).toBeUndefined();
    authStore.getState().reset();
    // No unchanged flag this time, so only the missing user can stop the write.
    await saveProfilePatch({ homeLayout: 'orbit' });
    expect(await backend.admin.get('users', uid)).not.toHaveProperty('homeLayout', 'orbit');
    expect(uiStore.getState().toast).toBeNull();
  });

  it('keeps the private change and shows the error toast when the plain write fails', async () => {
    await herWithState();
    // No users document: the plain update fails with not-found after the sealed write went through.
    await saveProfilePatch({ conceptionIntent: 'ttc', homeLayout: 'orbit' });
    // The seeded intent was 'neutral', so 'ttc' proves the sealed write held although the plain
    // one failed.
    expect((await getCoupleState())?.profile).toMatchObject({ conceptionIntent: 'ttc' });
    expect(uiStore.getState().toast).toEqual({ message: 'Could not save. Try again.', type: 'error' });
  });
});

describe('SettingsToggle', () => {
  it('is a switch named by its label that asks for the opposite state and keeps none', () => {
    const onChange = vi.fn();
    const { rerender } = render(
      <SettingsToggle
        label="Phase changes"
        sublabel="Know"
        checked={false}
        onChange={onChange}
        color="#B27968"
      />,
    );
    const sw = screen.getByRole('switch', { name: 'Phase changes' });
    expect(sw).toHaveAttribute('aria-checked', 'false');
    expect(sw).toHaveAccessibleDescription('Know');
    fireEvent.click(sw);
    expect(onChange).toHaveBeenLastCalledWith(true);
    // The click only called onChange; the prop is still false, so the switch must not have moved.
    expect(sw).toHaveAttribute('aria-checked', 'false');
    rerender(<SettingsToggle label="Phase changes" checked onChange={onChange} color="#B27968" />);
    fireEvent.click(sw);
    expect(onChange).toHaveBeenLastCalledWith(false);
    expect(sw.querySelector('[data-on]')).toHaveStyle({ backgroundColor: '#B27968' });
  });
});
