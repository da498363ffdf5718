/*
 * Checks two of his idea cards: the one that pages through what she shared, and the cheat sheet of
 * phases. Both get their data as props, so no store or backend is needed.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { CheatSheet } from './CheatSheet';
import { HerPatternsCard } from './HerPatternsCard';

const insight = (title: string) => ({
  emoji: '🌙',
  title,
  body: 'b',
  source: 'pattern' as const,
  sortKey: 1,
});

it('shows one thing she shared at a time and wraps round', async () => {
  // This empty card stays mounted but adds nothing to the page, so the queries below find only the
  // second one.
  const { container } = render(<HerPatternsCard insights={[]} herName="Mia" />);
  expect(container).toBeEmptyDOMElement();
  render(<HerPatternsCard insights={[insight('One'), insight('Two')]} herName="Mia" />);
  const card = screen.getByRole('region', { name: 'What Mia shared' });
  expect(within(card).getByText('Mia shared · 1 of 2')).toBeInTheDocument();
  fireEvent.click(screen.getByRole('button', { name: 'Next thing Mia shared' }));
  expect(await within(card).findByText('Two')).toBeInTheDocument();
  // From the last item the button goes back to the first. The text is awaited because it may
  // change a little after the click.
  fireEvent.click(screen.getByRole('button', { name: 'Next thing Mia shared' }));
  expect(await within(card).findByText('One')).toBeInTheDocument();
});

it('the cheat sheet names every phase, also one without days, and closes', () => {
  const onClose = vi.fn();
  // A 13-day period runs right up to the peak on day 14, which leaves Rising without days.
  const her = {
    uid: 'h',
    cycleDefaults: { averageCycleLength: 28, averagePeriodLength: 13, lutealPhaseLength: 14 },
  };
  render(<CheatSheet open onClose={onClose} partnerProfile={her} />);
  const sheet = screen.getByRole('dialog', { name: 'The Full Cheat Sheet' });
  const rising = within(sheet).getByRole('article', { name: 'Rising' });
  // The anchored pattern proves that no day range stands before the phase name.
  expect(within(rising).getByText('Follicular phase').parentElement).toHaveTextContent(/^Follicular phase$/);
  expect(within(sheet).getByRole('article', { name: 'Period' })).toHaveTextContent(
    'Days 1–13 · Menstrual phase',
  );
  fireEvent.click(within(sheet).getByRole('button', { name: 'Close' }));
  fireEvent.click(screen.getByTestId('cheat-backdrop'));
  // The mock leaves the sheet open, so the button and the backdrop can each report a close.
  expect(onClose).toHaveBeenCalledTimes(2);
});
