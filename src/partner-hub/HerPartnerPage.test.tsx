/*
 * Renders her partner page against a test backend and checks that the nudge gives way once a
 * check-in of today arrives. Both profiles are in place before the render, and the empty state is
 * awaited before the check-in is written. That order makes the last wait prove a live change
 * rather than a first load.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { describe, expect, it } from 'vitest';
import { authStore } from '../accounts/stores';
import { dayKeyOf } from '../base/dates';
import { HER, HIM, herPageSuite } from '../vault/test-page';
import HerPartnerPage from './HerPartnerPage';

const page = herPageSuite();

describe('HerPartnerPage', () => {
  it('offers the nudge until his check-in of today counts, a planned gesture included', async () => {
    await page.backend.admin.set('users', HIM, {
      uid: HIM,
      role: 'him',
      partnerId: HER,
      displayName: 'Theo Lane',
    });
    authStore.getState().setUserProfile({ uid: HER, role: 'her', partnerId: HIM, mode: 'cycle' });
    render(
      <MemoryRouter>
        <HerPartnerPage />
      </MemoryRouter>,
    );
    expect(await screen.findByRole('heading', { name: 'You & Theo' }, { timeout: 8000 })).toBeInTheDocument();
    expect(await screen.findByText('No check-in yet', {}, { timeout: 8000 })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Nudge Theo/ })).toBeInTheDocument();
    // The same day key goes into the document id and the `date` field. With `didGesture` false,
    // `planned` alone has to remove the nudge block.
    const day = dayKeyOf(new Date());
    await page.backend.admin.set('hisCheckins', `${HIM}_${day}`, {
      userId: HIM,
      partnerId: HER,
      date: day,
      didGesture: false,
      planned: true,
      noticedAt: null,
    });
    // `queryByText` gives null for a missing text, where `getByText` would throw.
    await waitFor(() => expect(screen.queryByText('No check-in yet')).toBeNull(), { timeout: 8000 });
    expect(screen.getByRole('link', { name: /What he sees/ })).toBeInTheDocument();
  });
});
