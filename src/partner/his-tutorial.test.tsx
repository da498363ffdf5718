import { fireEvent, render, screen } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { HisCycleTutorial } from './HisCycleTutorial';

it('steps through six cards and dismisses only at the end', async () => {
  const onDismiss = vi.fn();
  const { container } = render(<HisCycleTutorial cycleLength={35} periodLength={5} onDismiss={onDismiss} />);
  expect(screen.getByRole('dialog', { name: 'How her cycle works' })).toBeInTheDocument();
  expect(screen.getByText(/repeats about every 35 days/)).toBeInTheDocument();
  expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  fireEvent.click(screen.getByRole('button', { name: 'Next' }));
  fireEvent.click(screen.getByRole('button', { name: 'Next' }));
  expect(await screen.findByRole('heading', { name: 'Rising' })).toBeInTheDocument();
  // Bounds from phaseForDay: ovulation is counted from L − 14.
  expect(screen.getByText(/Days 6–20 ·/)).toBeInTheDocument();
  expect(container.querySelectorAll('[data-battery="3"] [data-filled="true"]')).toHaveLength(3);
  fireEvent.click(screen.getByRole('button', { name: 'Back' }));
  expect(await screen.findByRole('heading', { name: 'Period' })).toBeInTheDocument();
  for (let i = 0; i < 4; i++) fireEvent.click(screen.getByRole('button', { name: 'Next' }));
  expect(await screen.findByRole('heading', { name: 'Where to look' })).toBeInTheDocument();
  expect(onDismiss).not.toHaveBeenCalled();
  fireEvent.click(await screen.findByRole('button', { name: "Got it, let's go" }));
  expect(onDismiss).toHaveBeenCalledTimes(1);
});

it('a tap on the backdrop dismisses it', () => {
  const onDismiss = vi.fn();
  render(<HisCycleTutorial cycleLength={28} periodLength={5} onDismiss={onDismiss} />);
  fireEvent.click(screen.getByRole('button', { name: 'Next' }));
  fireEvent.click(screen.getByTestId('tutorial-backdrop'));
  expect(onDismiss).toHaveBeenCalledTimes(1);
});
