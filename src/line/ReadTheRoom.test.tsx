/*
 * Renders the room-call components with fixed calls and logs and checks them by role, label and
 * visible text, as a user would meet them. The scoring and ranks come from the real functions in
 * './line', not mocks, so a change to those rules or wordings can fail these tests too.
 * Rerendering the same tree with a log added plays the moment she logs, with the component's own
 * state carried over.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { fluencyOf } from './line';
import { ReadTheRoomCard, ReadTheRoomRow, FluencyMeter } from './ReadTheRoom';

const rookie = fluencyOf([]);
/**
 * Without as const the two fields would widen to string and not fit the guess prop.
 */
const call = { energy: 'steady', mood: 'bright' } as const;

describe('ReadTheRoomCard', () => {
  it('locks a call only with both parts chosen, and keeps the form when saving fails', async () => {
    // The first save fails and later ones succeed, so the single click below meets the failure.
    const onGuess = vi.fn().mockRejectedValueOnce(new Error('no')).mockResolvedValue(undefined);
    render(<ReadTheRoomCard herName="Ada" guess={null} herLog={null} fluency={rookie} onGuess={onGuess} />);
    expect(screen.getByText('Rookie · 5 more days of calls to Regular')).toBeInTheDocument();
    const lock = screen.getByRole('button', { name: 'Lock it in' });
    await userEvent.click(screen.getByRole('radio', { name: /High/ }));
    // One part alone isn't enough: energy is chosen here and mood is not.
    expect(lock).toBeDisabled();
    await userEvent.click(screen.getByRole('radio', { name: /Tender/ }));
    await userEvent.click(lock);
    expect(onGuess).toHaveBeenCalledWith({ energy: 'high', mood: 'tender' });
    // The save was rejected and guess is still null, so the form remains with his choice checked.
    expect(screen.getByRole('radio', { name: /Tender/ })).toHaveAttribute('aria-checked', 'true');
  });

  it('shows the saved call, opens it for a change with it selected, then the result once she logs', async () => {
    const { rerender } = render(
      <ReadTheRoomCard herName="Ada" guess={call} herLog={null} fluency={rookie} onGuess={vi.fn()} />,
    );
    expect(screen.getByText('Your call is in')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Change my call' }));
    // The form opens filled from the saved call, not blank.
    expect(screen.getByRole('radio', { name: /Steady/ })).toHaveAttribute('aria-checked', 'true');
    // The form is still open for a change at this point. Her log must replace it with the result
    // all the same.
    rerender(
      <ReadTheRoomCard
        herName="Ada"
        guess={call}
        herLog={{ energy: 3, moods: ['tired', 'happy'] }}
        fluency={rookie}
        onGuess={vi.fn()}
      />,
    );
    // Energy 3 counts as steady, which he called, while tired and happy don't come out as bright.
    // Hence one right mark and one miss.
    expect(screen.getByRole('heading', { name: 'Got the energy.' })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Right' })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Not this time' })).toBeInTheDocument();
  });

  it('tells him she beat him to it when she logged first', () => {
    render(
      <ReadTheRoomCard
        herName="Ada"
        guess={null}
        herLog={{ energy: 2, moods: [] }}
        fluency={rookie}
        onGuess={vi.fn()}
      />,
    );
    expect(screen.getByText('Ada beat you to it')).toBeInTheDocument();
    // queryByRole returns null for a missing element, where getByRole would throw.
    expect(screen.queryByRole('button', { name: 'Lock it in' })).toBeNull();
  });
});

describe('ReadTheRoomRow and FluencyMeter', () => {
  it('leads to her log before she logs, then reads the reveal', async () => {
    // The row renders a router Link while there is no log, and that needs a router around it.
    const { rerender } = render(
      <MemoryRouter>
        <ReadTheRoomRow partnerName="Sam" guess={call} log={null} fluency={rookie} logTo="/her/log" />
      </MemoryRouter>,
    );
    expect(screen.getByRole('link', { name: /Sam called your day — log to see how close/ })).toHaveAttribute(
      'href',
      '/her/log',
    );
    rerender(
      <MemoryRouter>
        <ReadTheRoomRow
          partnerName="Sam"
          guess={call}
          log={{ energy: 3, moods: ['tired', 'happy'] }}
          fluency={rookie}
          logTo="/her/log"
        />
      </MemoryRouter>,
    );
    await userEvent.click(screen.getByRole('button', { name: /Sam read your energy · 1 of 2/ }));
    expect(screen.getByRole('dialog', { name: 'Read the room' })).toBeInTheDocument();
  });

  it('words one scored day in the singular', () => {
    const one = fluencyOf([{ energy: true, mood: false, called: 1, possible: 2 }]);
    render(<FluencyMeter fluency={one} title="How well you read Ada" />);
    // The $ anchor makes "1 days" fail.
    expect(screen.getByText(/· 50% over 1 day$/)).toBeInTheDocument();
  });
});
