/*
 * Renders the diapers and feeding pages inside a memory router and checks what a user would see:
 * notes, toasts, disabled buttons and redirects. State is fed in through the shared stores and the
 * backend of herPageSuite, so each test sets its profile before rendering. The page reads that
 * state on its own, and most checks wait for it because loading and saving are asynchronous.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { beforeEach, describe, expect, it } from 'vitest';
import { authStore } from '../accounts/stores';
import { uiStore } from '../base/toasts';
import { Timestamp } from '../platform/db';
import { coupleKeyStore } from '../vault/stores';
import { herPageSuite, HER } from '../vault/test-page';
import DiapersPage from './diapers/DiapersPage';
import FeedingPage from './feeding/FeedingPage';

const page = herPageSuite();
const toast = () => uiStore.getState().toast?.message;

/**
 * Catches every path except the one under test and prints it, so a redirect can be read from the
 * page.
 */
function Where() {
  return <output data-testid="where">{useLocation().pathname}</output>;
}

function renderAt(path: string, element: ReactNode) {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route path={path} element={element} />
        <Route path="*" element={<Where />} />
      </Routes>
    </MemoryRouter>,
  );
}

/**
 * Sets the birth to today's local midnight, which makes any diaper logged during the test fall on
 * the birthday.
 */
function bornToday() {
  const day = new Date();
  day.setHours(0, 0, 0, 0);
  authStore.getState().setUserProfile({
    uid: HER,
    role: 'her',
    partnerId: 'him',
    mode: 'postpartum',
    babyBirthDate: Timestamp.fromDate(day),
  });
}

// The toast store outlives a test, so a message left there could satisfy the next one's check.
beforeEach(() => uiStore.setState({ toast: null }));

describe('diapers page', () => {
  it('a black diaper on the birthday gives the meconium note; Undo removes it and keeps no note', async () => {
    bornToday();
    renderAt('/baby/diapers', <DiapersPage />);
    fireEvent.click(await screen.findByRole('button', { name: 'Log a dirty diaper now' }));
    fireEvent.click(await screen.findByRole('radio', { name: 'Black' }));
    expect(
      await screen.findByText('Black and sticky is normal in the first few days. It’s meconium.'),
    ).toBeTruthy();
    // The note is typed but the field isn't left before Undo, so its text is still unsaved when
    // the diaper is removed.
    fireEvent.change(screen.getByLabelText('Anything to remember?'), { target: { value: 'first' } });
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    await waitFor(() => expect(toast()).toBe('Removed'));
    expect(
      await screen.findByText('No diapers logged this week yet. Tap one above when you change it.'),
    ).toBeTruthy();
  });

  it('a refused save closes the panel and says so; without keys the buttons are off', async () => {
    bornToday();
    // Her profile as a partner's: the server refuses records in her name from it.
    await page.backend.admin.set('users', HER, { uid: HER, role: 'him', partnerId: 'him' });
    renderAt('/baby/diapers', <DiapersPage />);
    fireEvent.click(await screen.findByRole('button', { name: 'Log a wet diaper now' }));
    expect(await screen.findByText('Anything to remember?')).toBeTruthy();
    // Allows more than waitFor's default of one second, as the refusal has to come back first.
    await waitFor(() => expect(toast()).toBe('Couldn’t save that. Try again.'), { timeout: 5000 });
    // The panel leaves through its exit animation, which can end after the toast shows.
    await waitFor(() => expect(screen.queryByText('Anything to remember?')).toBeNull());
    await page.backend.admin.set('users', HER, { uid: HER, role: 'her', partnerId: 'him' });

    // Changed outside a React event, so act is needed to apply the re-render before the button is
    // read.
    act(() => coupleKeyStore.getState().setRing('waiting', null, null));
    expect((screen.getByRole('button', { name: 'Log a wet diaper now' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
  });
});

describe('feeding page', () => {
  it('leaves for "/" without a birth date', async () => {
    authStore.getState().setUserProfile({ uid: HER, role: 'her', partnerId: 'him', mode: 'postpartum' });
    renderAt('/baby/feeding', <FeedingPage />);
    expect((await screen.findByTestId('where')).textContent).toBe('/');
  });
});
