/*
 * Drives the whole timer page the way she would, by pressing buttons by name, and checks both the
 * screen and what was saved. Before each test storage is emptied, the clock is frozen at T0 and a
 * profile is signed in. Time then moves only when a test moves it, so the expected texts are
 * exact.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { authStore } from '../accounts/stores';
import ContractionTimerPage from './ContractionTimerPage';
import { contractionsKey } from './contractions';

/**
 * Months count from 0, so 11 is December; the time is local.
 */
const T0 = new Date(2026, 11, 26, 14, 0, 0).getTime();
const stored = () => JSON.parse(localStorage.getItem(contractionsKey) ?? '[]') as { end: number | null }[];

function open() {
  return render(
    <MemoryRouter>
      <ContractionTimerPage />
    </MemoryRouter>,
  );
}

beforeEach(() => {
  localStorage.clear();
  vi.useFakeTimers({ now: T0 });
  // With the role 'him' the page would redirect instead of showing the timer.
  authStore.getState().setUserProfile({ uid: 'her', role: 'her' });
});
afterEach(() => vi.useRealTimers());

const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * act lets React apply the updates from the timer ticks before the next check.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('the contraction timer', () => {
  it('times one, asks for its strength and lists it', () => {
    open();
    press('START');
    wait(61_500);
    expect(screen.getByText('1:01')).toBeInTheDocument();
    expect(screen.getByText('Contraction active')).toBeInTheDocument();
    press('STOP');
    expect(screen.getByText('Ready')).toBeInTheDocument();
    expect(screen.getByText('How strong was #1?')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('radio', { name: /Strong/ }));
    expect(screen.queryByText('How strong was #1?')).not.toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Strength: Strong' })).toBeInTheDocument();
    expect(screen.getByText('Duration: 1:01')).toBeInTheDocument();
    // A single contraction has no gap to average, so the interval tile shows a dash.
    expect(screen.getByText('—')).toBeInTheDocument();
    expect(stored()).toHaveLength(1);
  });

  it('resumes a run reopened within 10 minutes', () => {
    const first = open();
    press('START');
    // Unmounting discards the component's state, so the second open has just the saved list to go
    // by.
    first.unmount();
    vi.setSystemTime(T0 + 9 * 60_000);
    open();
    // Lets the page's 100 ms ticker run.
    wait(200);
    expect(screen.getByText(/^9:00/)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'STOP' })).toBeInTheDocument();
  });

  it.each([
    ['removing the running entry', () => press('Remove contraction')],
    ['clearing all while running', () => press('Clear all')],
  ])('%s leaves the page idle with nothing new', (_name, stop) => {
    open();
    press('START');
    wait(5_000);
    stop();
    expect(screen.getByRole('button', { name: 'START' })).toBeInTheDocument();
    expect(screen.queryByText('History')).not.toBeInTheDocument();
    expect(stored()).toEqual([]);
  });
});
