import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryRouter } from 'react-router';
import { authStore } from '../accounts/stores';
import type { UserProfile } from '../accounts/profile-types';
import FeedbackPage from './FeedbackPage';

const fetchSpy = vi.fn();

beforeEach(() => {
  authStore.setState({ userProfile: { uid: 'her', role: 'her', email: 'her@example.com' } as UserProfile });
  vi.stubGlobal('fetch', fetchSpy);
  render(
    <MemoryRouter>
      <FeedbackPage />
    </MemoryRouter>,
  );
});
afterEach(() => {
  authStore.setState({ userProfile: null });
  vi.unstubAllGlobals();
  fetchSpy.mockReset();
});

const box = () => screen.getByRole('textbox', { name: 'Your feedback' });
const type = (text: string) => fireEvent.change(box(), { target: { value: text } });
const sendButton = () => screen.getByRole('button', { name: /send/i });

describe('FeedbackPage', () => {
  it('keeps Send off for blanks and line breaks only', () => {
    type('  \n\n  ');
    expect(sendButton()).toBeDisabled();
  });

  it('counts from 299 left, goes negative, and refuses one too many without a request', () => {
    type(` ${'a'.repeat(4701)} `);
    expect(screen.getByText('299')).toBeInTheDocument();
    type('a'.repeat(5001));
    expect(screen.getByText('-1')).toBeInTheDocument();
    fireEvent.click(sendButton());
    expect(screen.getByRole('alert')).toHaveTextContent('That’s over 5,000 characters.');
    expect(screen.getByRole('button', { name: 'Email it instead' })).toBeInTheDocument();
    expect(fetchSpy).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('radio', { name: 'Something broke' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(box()).toHaveAttribute('placeholder', expect.stringContaining('What happened'));
    expect(screen.getByText('Tip: say which screen, and what you tapped.')).toBeInTheDocument();
  });

  it('names the account address for replies', () => {
    expect(screen.getByText(/Replies go to her@example.com\./)).toBeInTheDocument();
  });
});
