/*
 * Renders the feedback page against a stubbed fetch and checks what the user reads, when sending
 * is refused, and where a message goes. The settings come from a meta tag read at module load, so
 * the render helper resets the modules, writes the tag and only then imports the store, the
 * backend and the page. A default page is rendered before each test; the last test replaces it
 * with one that has a support address and an outside endpoint.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryRouter } from 'react-router';
import type { UserProfile } from '../accounts/profile-types';

const fetchSpy = vi.fn();

/** The page as the server configured it: the page's settings are read once per page load. */
async function renderPage(config: Record<string, unknown> = {}) {
  // Without the reset a second call would get the cached modules, with the settings of the first
  // page.
  vi.resetModules();
  // The tag from an earlier render goes first, so the new modules cannot find the old settings.
  document.head.querySelector('meta[name="corvalen-config"]')?.remove();
  const meta = document.createElement('meta');
  meta.name = 'corvalen-config';
  meta.content = JSON.stringify(config);
  document.head.append(meta);
  // The store and the client are imported after the reset, so they are the same instances the page
  // uses. Copies imported at the top of the file would be different objects, and setting them
  // would not reach the page.
  const { authStore } = await import('../accounts/stores');
  const { authClient } = await import('../platform/backend');
  vi.spyOn(authClient, 'currentUser', 'get').mockReturnValue({
    uid: 'her',
    getIdToken: async () => 'token',
  } as never);
  const { default: FeedbackPage } = await import('./FeedbackPage');
  // The profile is set before the render, so the first paint already has the role and the reply
  // address.
  authStore.setState({ userProfile: { uid: 'her', role: 'her', email: 'her@example.com' } as UserProfile });
  render(
    <MemoryRouter>
      <FeedbackPage />
    </MemoryRouter>,
  );
}

beforeEach(async () => {
  vi.stubGlobal('fetch', fetchSpy);
  await renderPage();
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // The spy is shared by all tests, so its recorded calls and its 204 answer must be dropped here.
  // Otherwise the check that no request was made could see calls from an earlier test.
  fetchSpy.mockReset();
});

const box = () => screen.getByRole('textbox', { name: 'Your feedback' });
/**
 * One change event replaces the whole text, which keeps the 5,001-character cases quick.
 */
const type = (text: string) => fireEvent.change(box(), { target: { value: text } });
const sendButton = () => screen.getByRole('button', { name: /send/i });

describe('FeedbackPage', () => {
  it('keeps Send off for blanks and line breaks only', () => {
    type('  \n\n  ');
    expect(sendButton()).toBeDisabled();
  });

  it('counts from 299 left, goes negative, and refuses one too many without a request', () => {
    // The outer spaces are not counted: 5000 - 4701 leaves 299, the first value at which the
    // counter is shown.
    type(` ${'a'.repeat(4701)} `);
    expect(screen.getByText('299')).toBeInTheDocument();
    type('a'.repeat(5001));
    expect(screen.getByText('-1')).toBeInTheDocument();
    fireEvent.click(sendButton());
    expect(screen.getByRole('alert')).toHaveTextContent('That’s over 5,000 characters.');
    expect(fetchSpy).not.toHaveBeenCalled();
    // Choosing another kind clears the alert as well as changing the placeholder and the tip.
    fireEvent.click(screen.getByRole('radio', { name: 'Something broke' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(box()).toHaveAttribute('placeholder', expect.stringContaining('What happened'));
    expect(screen.getByText('Tip: say which screen, and what you tapped.')).toBeInTheDocument();
  });

  it('names the account address for replies', () => {
    expect(screen.getByText(/Replies go to her@example.com\./)).toBeInTheDocument();
  });

  it('says the message is kept on this server, and offers no e-mail without a support address', async () => {
    expect(screen.getByText(/It’s kept on this server for the people who run it/)).toBeInTheDocument();
    expect(screen.getByText('The people who run this server')).toBeInTheDocument();
    expect(screen.queryByText(/emailed|ordinary email|support address/)).toBeNull();
    // A text that is too long brings up the alert without a request, which makes it a handy way to
    // see whether the e-mail button is offered.
    type('a'.repeat(5001));
    fireEvent.click(sendButton());
    expect(screen.getByRole('alert')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Email it instead' })).toBeNull();
    type('A calmer home screen');
    fetchSpy.mockResolvedValue(new Response(null, { status: 204 }));
    fireEvent.click(sendButton());
    expect(await screen.findByText(/It’s stored for the people who run this server\./)).toBeInTheDocument();
  });

  it('names the service the server sends it to, and offers the e-mail to a real support address', async () => {
    // The page from beforeEach is still in the document. Emptying the body keeps the queries from
    // matching two pages.
    document.body.innerHTML = '';
    await renderPage({
      supportAddress: 'help@corvalen.example',
      feedbackEndpoint: 'https://feedback.corvalen.example/in',
    });
    expect(screen.getByText(/It’s sent to feedback\.corvalen\.example, where/)).toBeInTheDocument();
    type('a'.repeat(5001));
    fireEvent.click(sendButton());
    expect(screen.getByRole('button', { name: 'Email it instead' })).toBeInTheDocument();
    type('A calmer home screen');
    fetchSpy.mockResolvedValue(new Response(null, { status: 204 }));
    fireEvent.click(sendButton());
    expect(await screen.findByText(/It’s been sent to feedback\.corvalen\.example\./)).toBeInTheDocument();
    expect(fetchSpy).toHaveBeenCalledWith('https://feedback.corvalen.example/in', expect.anything());
  });
});
