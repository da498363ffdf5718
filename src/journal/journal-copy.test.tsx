/*
 * Walks the journal page through writing an entry, saving it and asking for a copy on a pretend
 * Android build, then checks how the failure is shown. The profile goes into the store before the
 * page renders, and the platform is switched only once the copy button has been pressed.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { authStore } from '../accounts/stores';
import { uiStore } from '../base/toasts';
import { fakePlugin, resetNativeTesting, setTestPlatform } from '../platform/native/testing';
import { HER, herPageSuite } from '../vault/test-page';
import MoodJournalPage from './MoodJournalPage';

herPageSuite();
afterEach(() => resetNativeTesting());

describe('the journal copy', () => {
  it('on a phone app without file sharing ends with the update message and keeps the sheet', async () => {
    authStore.getState().setUserProfile({ uid: HER, role: 'her', partnerId: null, displayName: 'Mia' });
    render(
      <MemoryRouter>
        <MoodJournalPage />
      </MemoryRouter>,
    );
    await userEvent.type(screen.getByLabelText('Today’s entry'), 'A quiet day');
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await userEvent.click(await screen.findByRole('button', { name: /Save a copy/ }));
    // An app build without the plugin: its methods fail as unimplemented.
    setTestPlatform('android');
    fakePlugin('ShareFile');
    const sheet = await screen.findByRole('dialog', { name: 'Save a copy' });
    await userEvent.click(within(sheet).getByRole('button', { name: /Text file/ }));
    // The message arrives after asynchronous work, so it is polled for. The checks on the sheet
    // come after it and therefore see the state once the failure has been handled.
    await waitFor(() =>
      expect(uiStore.getState().toast?.message).toBe('Update Corvalen to save files on your phone.'),
    );
    expect(screen.getByRole('dialog', { name: 'Save a copy' })).toBeInTheDocument();
    // An enabled button means she can try again without reopening the sheet.
    expect(within(sheet).getByRole('button', { name: /Text file/ })).toBeEnabled();
  });
});
