/*
 * Checks the weekly score from its raw inputs up to the card that shows it. ratingsOf and
 * countCheckins reduce ratings and check-ins to the numbers of a SyncWeek, syncScore turns those
 * into a percentage or null, and syncLabel names the result. The card cases start from a
 * ready-made week, so nothing here needs a store or a server.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  countCheckins,
  ratingsOf,
  syncDayKeys,
  syncLabel,
  syncScore,
  SyncScoreCard,
  type SyncWeek,
} from './SyncScore';

const week = (connectionAvg: number | null, noticedDays: number, moveDays = noticedDays): SyncWeek => ({
  connectionAvg,
  ratedDays: connectionAvg === null ? 0 : 1,
  moveDays,
  noticedDays,
});

describe('syncScore', () => {
  // With an average, (average − 1) / 4 weighs 0.7 and noticed days out of four weigh 0.3: 4 and 2
  // give 0.525 + 0.15, rounded to 68. Without an average the noticed share stands alone, so 1
  // gives 25. With neither, the score is null, not 0.
  it.each([
    [4, 2, 68, 'Getting there'],
    [5, 4, 100, 'In sync'],
    [3, 1, 43, 'Room to grow'],
    [4.5, 3, 84, 'In sync'],
    [5, 0, 70, 'Getting there'],
    [null, 1, 25, 'Room to grow'],
    [null, 0, null, 'Building'],
  ])('average %s, %i noticed: %s', (avg, noticed, score, label) => {
    expect(syncScore(week(avg, noticed))).toBe(score);
    expect(syncLabel(syncScore(week(avg, noticed))).label).toBe(label);
  });

  it('counts ratings above 0 only, and moves apart from notices', () => {
    expect(ratingsOf([5, 0, null, undefined, 3])).toEqual({ connectionAvg: 4, ratedDays: 2 });
    expect(ratingsOf([0])).toEqual({ connectionAvg: null, ratedDays: 0 });
    // The third check-in has a notice but no gesture done, so it adds to noticedDays alone;
    // noticed days can therefore outnumber move days.
    expect(
      countCheckins([
        { didGesture: true, gesture: 'Tea', noticedAt: 1 },
        { didGesture: true, gesture: '' },
        { didGesture: false, gesture: 'Plan', noticedAt: 2 },
      ]),
    ).toEqual({ moveDays: 1, noticedDays: 2 });
  });

  it('takes today and the six days before it, newest first', () => {
    // The range crosses the end of February, so plain subtraction on the day number would fail.
    expect(syncDayKeys('2026-03-02')).toEqual([
      '2026-03-02',
      '2026-03-01',
      '2026-02-28',
      '2026-02-27',
      '2026-02-26',
      '2026-02-25',
      '2026-02-24',
    ]);
  });
});

describe('SyncScoreCard', () => {
  it('explains the score from each side while there is none', () => {
    // Three moves that nobody noticed still leave the score null.
    render(<SyncScoreCard week={week(null, 0, 3)} perspective="him" herName="Mia" />);
    expect(screen.getByText(/Builds from Mia's side/)).toBeInTheDocument();
    expect(screen.getByText('Building')).toBeInTheDocument();
  });

  it('draws both bars with their values', () => {
    render(<SyncScoreCard week={week(null, 1, 1)} perspective="her" partnerRef="Sam" />);
    expect(screen.getByRole('meter', { name: 'How connected you felt' })).toHaveAttribute(
      'aria-valuetext',
      'Not rated',
    );
    expect(screen.getByRole('meter', { name: 'Moves you noticed' })).toHaveAttribute(
      'aria-valuetext',
      '1 of 1 move',
    );
    expect(screen.getByText('25')).toBeInTheDocument();
  });
});
