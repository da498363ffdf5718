/*
 * Covers the recovery key from three sides: the banner that asks for a check, the sheets that test
 * or replace the key, and the buttons that save it. unlocked() stores a keys document and opens
 * the vault from one fresh pair, so tests can type the real key and later try keys on the stored
 * wrap with openRecoveryWrap. Sheet state and toasts live in shared stores, which are reset before
 * each test.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pageBackendForFile } from '../../platform/test-backend';
import { createKeysDoc, readKeysDoc } from '../account-keys';
import { newMasterKey, openRecoveryWrap } from '../master-key';
import { DAY_MS, loadRecoveryCheck, recoveryCheckStore, saveRecoveryCheck } from '../recovery-check';
import { makeRecoveryKey } from '../recovery-key';
import { vaultStore } from '../stores';
import { deriveKeys } from '../master-key';
import { NewRecoveryKeySheet, RecoveryCheckSheet, RecoveryReminderBanner } from './RecoveryCheck';
import { SaveKeyActions } from './SaveKeyActions';
import { authStore } from '../../accounts/stores';
import { uiStore } from '../../base/toasts';
import { database } from '../../platform/backend';
import { fakePlugin, resetNativeTesting, setTestPlatform } from '../../platform/native/testing';

const UID = 'check-her';

const backend = pageBackendForFile(UID);
// The backend is not cleared here; unlocked() does that for the tests that need stored keys.
beforeEach(() => {
  localStorage.clear();
  authStore.getState().setAccountUser({ uid: UID, email: null, displayName: null });
  authStore.getState().setUserProfile({ uid: UID, role: 'her' } as never);
  recoveryCheckStore.setState({ open: false });
  uiStore.setState({ toast: null });
});
// Undoes the platform and the fake plugin, so the test after the android one doesn't run as a
// phone build.
afterEach(() => resetNativeTesting());

/**
 * The stored document and the open vault come from the same master key. The returned pair is how a
 * test gets at the recovery text to type and the master key to compare with. Clearing first keeps
 * createKeysDoc from meeting a document an earlier test left under the same UID.
 */
async function unlocked() {
  await backend.admin.clear();
  const pair = newMasterKey();
  await createKeysDoc(UID, pair, database);
  vaultStore.getState().set('ready', deriveKeys(UID, pair.master), true);
  return pair;
}

const daysAgo = (n: number) => Date.now() - n * DAY_MS;
const user = () => userEvent.setup();

describe('reminder banner', () => {
  // The edge belongs to the shown side: 179 days gives false, 180 gives true. The moments that
  // pass before the render only make the check older, so the 180 row can't slip back under the
  // limit.
  it.each([
    [179, false],
    [180, true],
  ])('checked %i days ago: shown %s', async (days, shown) => {
    await unlocked();
    saveRecoveryCheck(UID, { checked: daysAgo(days) });
    render(<RecoveryReminderBanner />);
    expect(!!screen.queryByText('Still have your recovery key?')).toBe(shown);
  });

  it('"Not now" holds it back for 30 days', async () => {
    await unlocked();
    saveRecoveryCheck(UID, { checked: daysAgo(200) });
    render(<RecoveryReminderBanner />);
    await user().click(screen.getByRole('button', { name: 'Not now' }));
    expect(screen.queryByText('Still have your recovery key?')).toBeNull();
    // The 30 days were counted from the click, so from this later Date.now() slightly less is
    // left; hence the bound of 29.
    expect(loadRecoveryCheck(UID, Date.now()).snoozedUntil).toBeGreaterThan(Date.now() + 29 * DAY_MS);
  });

  it('a new device starts its 180 days now', async () => {
    await unlocked();
    render(<RecoveryReminderBanner />);
    expect(screen.queryByText('Still have your recovery key?')).toBeNull();
    // Nothing was saved for this user, so the time has to come out as about now. A missing time
    // read as zero would make the reminder due at once.
    expect(loadRecoveryCheck(UID, Date.now()).checked).toBeGreaterThan(Date.now() - 5000);
  });
});

describe('check sheet', () => {
  it('a good check toasts, clears the snooze and the banner goes', async () => {
    const pair = await unlocked();
    // 400 days is past the 180, and the snooze ran out a day ago, so the banner shows while there
    // is still a snooze to clear.
    saveRecoveryCheck(UID, { checked: daysAgo(400), snoozedUntil: daysAgo(1) });
    render(
      <>
        <RecoveryReminderBanner />
        <RecoveryCheckSheet />
      </>,
    );
    const u = user();
    await u.click(screen.getByRole('button', { name: 'Check it' }));
    const field = await screen.findByLabelText('Recovery key');
    // A key from another fresh pair is well formed but doesn't belong to the stored wrap, so this
    // tests the comparison and not the format.
    await u.type(field, newMasterKey().recovery.text + '{Enter}');
    expect(
      await screen.findByText('That isn’t your current recovery key. If you made a new one since, use that.'),
    ).toBeInTheDocument();
    await u.clear(field);
    await u.type(field, pair.recovery.text.toLowerCase());
    // The banner has a button of the same name; at(-1) takes the last one in the page, which is
    // the sheet's.
    await u.click(screen.getAllByRole('button', { name: 'Check it' }).at(-1)!);
    await waitFor(() => expect(uiStore.getState().toast?.message).toBe('It works. Keep it somewhere safe.'));
    // A snoozedUntil that still held a number would fail this comparison, so it also proves the
    // snooze is gone.
    expect(loadRecoveryCheck(UID, Date.now())).toEqual({ checked: expect.any(Number) });
    await waitFor(() => expect(screen.queryByText('Still have your recovery key?')).toBeNull());
  });

  it('a new key closed without confirming leaves the old key working and the reminder due', async () => {
    const pair = await unlocked();
    saveRecoveryCheck(UID, { checked: daysAgo(200) });
    act(() => recoveryCheckStore.getState().setOpen(true));
    render(
      <>
        <RecoveryReminderBanner />
        <RecoveryCheckSheet />
      </>,
    );
    const u = user();
    await u.click(await screen.findByRole('button', { name: 'I can’t find it. Make a new one' }));
    const sheet = await screen.findByRole('dialog', { name: 'New recovery key' });
    await u.click(within(sheet).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'New recovery key' })).toBeNull());
    // Read back from the backend to show that making a key on screen writes nothing before it is
    // confirmed: the old key still opens the wrap to the same master key.
    const stored = await readKeysDoc(UID, database);
    expect(openRecoveryWrap(UID, stored as never, pair.recovery)).toEqual(pair.master);
    // The check from 200 days ago still stands, so closing the sheet didn't count as one.
    expect(screen.getByText('Still have your recovery key?')).toBeInTheDocument();
  });
});

describe('new-key sheet', () => {
  it('matches group 7 typed in lower case or with O and L, and replaces the key', async () => {
    const old = await unlocked();
    const fresh = makeRecoveryKey();
    let closed = 0;
    render(<NewRecoveryKeySheet recovery={fresh} onClose={() => closed++} />);
    // The text is seven groups of four with dashes between them, so its last four characters are
    // group 7.
    const g7 = fresh.text.slice(-4);
    const field = screen.getByLabelText('Type group 7 to confirm you saved it');
    const u = user();
    // Three characters and a space make four typed places, so a match that went by typed length
    // would show too early.
    await u.type(field, `${g7.slice(0, 3)} `);
    expect(screen.queryByRole('img', { name: 'Matches' })).toBeNull();
    await u.clear(field);
    // Types the look-alikes on purpose: a group 7Q01 would go in as 7qol and must still match.
    await u.type(field, g7.replace(/0/g, 'o').replace(/1/g, 'l').toLowerCase());
    expect(screen.getByRole('img', { name: 'Matches' })).toBeInTheDocument();
    await u.click(screen.getByRole('button', { name: 'Use this key' }));
    // Saving is asynchronous, so the stored document is read only after onClose has been called,
    // and called once.
    await waitFor(() => expect(closed).toBe(1));
    expect(uiStore.getState().toast?.message).toBe('New recovery key saved. The old one no longer works.');
    const stored = await readKeysDoc(UID, database);
    // Checked both ways: the new key opens the wrap and the old one gives null, so the old wrap
    // was replaced and not kept beside the new one.
    expect(openRecoveryWrap(UID, stored as never, fresh)).not.toBeNull();
    expect(openRecoveryWrap(UID, stored as never, old.recovery)).toBeNull();
  });
});

describe('save actions', () => {
  const text = 'ABCD-EFGH-JKMN-PQRS-TVWX-YZ01-2345';

  it('copies with dashes and says so', async () => {
    render(<SaveKeyActions text={text} him={false} />);
    // setup() also puts a clipboard stub on navigator, which the readText below relies on, so it
    // has to run before the click.
    const u = user();
    await u.click(screen.getByRole('button', { name: 'Copy it' }));
    expect(await navigator.clipboard.readText()).toBe(text);
    expect(uiStore.getState().toast).toEqual({
      message: 'Copied. Paste it somewhere safe, like your notes.',
      type: 'success',
    });
  });

  it('a phone build without the sharing plugin asks her to update', async () => {
    setTestPlatform('android');
    // The fake gets a name and no methods, so the button finds nothing to hand the sheet to and
    // ends in the error toast.
    fakePlugin('ShareFile');
    render(<SaveKeyActions text={text} him={false} />);
    await user().click(screen.getByRole('button', { name: 'Print a sheet' }));
    // The sheet's writer loads on first use, which takes a while on a busy run.
    await waitFor(
      () =>
        expect(uiStore.getState().toast).toEqual({
          message: 'Update Corvalen to save the sheet. Copy it for now.',
          type: 'error',
        }),
      { timeout: 10_000 },
    );
  });

  it('without a drawing surface the picture fails with its own toast', async () => {
    // Nothing is stubbed to cause the failure; the test page itself offers no surface to draw on.
    render(<SaveKeyActions text={text} him />);
    await user().click(screen.getByRole('button', { name: 'Save to Photos' }));
    await waitFor(() =>
      expect(uiStore.getState().toast).toEqual({
        message: "Couldn't make the picture. Take a screenshot instead.",
        type: 'error',
      }),
    );
    // The button has to come back after the failure so that another try is possible.
    expect(screen.getByRole('button', { name: 'Save to Photos' })).toBeEnabled();
  });
});
