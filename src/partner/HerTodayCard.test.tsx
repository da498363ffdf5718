/*
 * Renders the card with hand-made logs and checks the text, classes and bar styles he would see.
 * The cases cover how a log's age is worded, how a rating becomes filled segments, and what
 * appears for unknown, empty or absent data. The clock is shared module state, so the one case
 * that overrides it restores it when done.
 */
import { act, render, screen } from '@testing-library/react';
import { setClock } from '../base/clock';
import { addDays } from 'date-fns';
import { describe, expect, it } from 'vitest';
import type { CycleDayLog } from '../cycle';
import { Timestamp } from '../platform/db';
import { HerTodayCard } from './HerTodayCard';

/**
 * The log is dated now unless a case overrides it, because `over` is spread last. The cast through
 * unknown lets a case give only the fields it needs.
 */
const log = (over: Partial<CycleDayLog> & Record<string, unknown>) =>
  ({ id: 'her_x', userId: 'her', partnerId: null, date: new Date(), ...over }) as unknown as CycleDayLog;

describe('HerTodayCard', () => {
  it('marks an older log with its age and the "Last logged" line', () => {
    render(
      <HerTodayCard
        herName="Ana"
        log={log({ date: Timestamp.fromDate(addDays(new Date(), -3)), moods: ['happy'] })}
      />,
    );
    expect(screen.getByText('3 days ago').className).toContain('luteal');
    expect(screen.getByText(/^Last logged .* — today might feel different\.$/)).toBeTruthy();
  });

  it('reads a log dated after his today (she is a time zone ahead) as today, and ages it at his midnight', () => {
    setClock(new Date(2026, 4, 13, 23, 59));
    try {
      // Month 4 is May, as months count from zero. His clock reads 13 May and the log 14 May, a
      // difference of -1 that must show as 0. Once the clock passes into 15 May the difference is
      // 1.
      const ahead = log({ date: Timestamp.fromDate(new Date(2026, 4, 14, 8, 0)), moods: ['happy'] });
      render(<HerTodayCard herName="Ana" log={ahead} />);
      expect(screen.getByText('Today')).toBeTruthy();
      expect(screen.queryByText(/-\d+ days ago/)).toBeNull();
      // There is no rerender call here, so the new label proves that the card follows the clock by
      // itself.
      act(() => setClock(new Date(2026, 4, 15, 0, 1)));
      expect(screen.getByText('Yesterday')).toBeTruthy();
    } finally {
      setClock(null);
    }
  });

  it('fills two of five energy segments, each darker, and hides a connection it lacks', () => {
    render(<HerTodayCard herName="Ana" log={log({ energy: 2 })} color="rgb(10, 20, 30)" />);
    expect(screen.getByText('Today')).toBeTruthy();
    const bars = screen.getByRole('img', { name: 'Energy: 2 of 5' }).children;
    // With energy 2 the first two opacities are 0.56 and 0.67. Unfilled segments set no inline
    // opacity, which is why the third reads as an empty string.
    const opacity = (i: number) => Number((bars[i] as HTMLElement).style.opacity);
    expect(opacity(1)).toBeGreaterThan(opacity(0));
    expect((bars[2] as HTMLElement).style.opacity).toBe('');
    expect(screen.queryByRole('img', { name: /Connected/ })).toBeNull();
  });

  it('shows an unknown mood key as itself, her words as text, and the empty and unlogged lines', () => {
    const { rerender } = render(
      <HerTodayCard herName="Ana" log={log({ moods: ['floaty'], talkAbout: '<b>us</b>', wants: ['hug'] })} />,
    );
    expect(screen.getByText('floaty')).toBeTruthy();
    // Matching the literal tags shows they stayed text; parsed as markup, they would have vanished
    // from it.
    expect(screen.getByText('"<b>us</b>"')).toBeTruthy();
    expect(screen.getByText('A long hug')).toBeTruthy();
    rerender(<HerTodayCard herName="Ana" log={log({})} />);
    expect(screen.getByText("She logged but didn't add details.")).toBeTruthy();
    rerender(<HerTodayCard log={null} />);
    expect(screen.getByText(/^She hasn't logged yet\./)).toBeTruthy();
  });
});
