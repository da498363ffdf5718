/*
 * Renders the card inside a router, signed in as her, and checks what it shows, writes and says in
 * toasts. The partner's notes go straight into the store through the backend's admin before each
 * render, and the card picks them up through its own hooks. Results are read back from the stored
 * notes and from the shared toast store.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { describe, expect, it } from 'vitest';
import { authStore } from '../accounts/stores';
import { uiStore } from '../base/toasts';
import { Timestamp, collection, getDocsFromServer, query, where } from '../platform/db';
import { database } from '../platform/backend';
import { HER, HIM, herPageSuite } from '../vault/test-page';
import { WaitingNoteCard } from './WaitingNoteCard';

const page = herPageSuite();

/**
 * The id is built from `ms`, so notes in one test need different times or the later one replaces
 * the earlier. `readAt: null` is what makes a note count as waiting.
 */
const note = (ms: number, type = 'love', body = 'Thinking of you') =>
  page.backend.admin.set('partnerNotes', `${HIM}_${ms}`, {
    fromUserId: HIM,
    toUserId: HER,
    type,
    body,
    sentAt: Timestamp.fromMillis(ms),
    readAt: null,
  });

const show = () =>
  render(
    <MemoryRouter>
      <WaitingNoteCard partnerName="Sam" />
    </MemoryRouter>,
  );

describe('WaitingNoteCard', () => {
  it('shows the newest of three, and closing it marks all three read', async () => {
    const t = Date.now() - 60_000;
    await note(t - 2000);
    await note(t - 1000);
    await note(t, 'love', 'The newest');
    show();
    expect(await screen.findByText('"The newest"')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Mark as read' }));
    await waitFor(async () => {
      // The oldest note is the last one the card's loop reaches, and it was never the one on
      // screen.
      const all = await page.backend.admin.get('partnerNotes', `${HIM}_${t - 2000}`);
      expect(all?.readAt).toBeInstanceOf(Timestamp);
    });
  });

  it('sends the fixed thank-you as a love note and names him in the toast', async () => {
    await note(Date.now() - 1000);
    show();
    await userEvent.click(await screen.findByRole('button', { name: /Thank you/ }));
    // The toast follows the finished write, so the query below finds the note. This wording also
    // shows that the note was not queued.
    await waitFor(() => expect(uiStore.getState().toast?.message).toBe('Sent to Sam 💌'));
    const sent = await getDocsFromServer(
      query(collection(database, 'partnerNotes'), where('fromUserId', '==', HER)),
    );
    expect(sent.docs.map((d) => d.data().type)).toEqual(['love']);
  });

  it('offers only "Log today" on a nudge to her', async () => {
    await note(Date.now() - 1000, 'nudge', 'Log your day?');
    show();
    expect(await screen.findByRole('link', { name: /Log today/ })).toHaveAttribute('href', '/her/log');
    expect(screen.queryByRole('button', { name: /Reply/ })).toBeNull();
  });

  // Nothing written is no success.
  it('says it could not send when nothing was written, and keeps the reply', async () => {
    await note(Date.now() - 1000);
    show();
    await userEvent.click(await screen.findByRole('button', { name: 'Reply' }));
    await userEvent.type(screen.getByRole('textbox', { name: 'Reply' }), 'Me too');
    // Replacing the profile with one that has no `partnerId` makes the send return null instead of
    // throwing.
    act(() => authStore.getState().setUserProfile({ uid: HER, role: 'her' }));
    await userEvent.click(screen.getByRole('button', { name: 'Send reply' }));
    await waitFor(() => expect(uiStore.getState().toast?.message).toBe('Could not send. Try again.'));
    expect(screen.getByRole('textbox', { name: 'Reply' })).toHaveValue('Me too');
  });
});
