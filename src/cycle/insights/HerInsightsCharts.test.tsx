/*
 * Renders the insights charts one tab at a time and reads them as a screen reader would, through
 * image labels and list items. The markup is also searched for broken numbers, since an SVG with
 * bad coordinates renders without an error.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import InsightsCharts, { type InsightsChartsProps } from './HerInsightsCharts';

/**
 * February's period of 0 stands for an unknown one and takes the path without a period bar.
 */
const data: Omit<InsightsChartsProps, 'tab'> = {
  cycleLengths: [
    { cycle: 'Jan', length: 27, period: 5 },
    { cycle: 'Feb', length: 31, period: 0 },
  ],
  bbtData: [
    { day: 'Day 1', temp: 97.2 },
    { day: 'Day 14', temp: 97.9 },
  ],
  moodData: ['Menstrual', 'Follicular', 'Ovulatory', 'Luteal'].map((phase, i) => ({
    phase,
    happy: i,
    anxious: 0,
    tired: 1,
    irritable: 2,
  })),
  symptomData: [
    { symptom: 'Cramps', count: 4 },
    { symptom: 'Acne', count: 1 },
  ],
  irregular: false,
};

describe('InsightsCharts', () => {
  it.each([
    ['cycles', /^Cycle lengths: Jan 27 days, Feb 31 days$/],
    ['bbt', /^Temperature by cycle day: Day 1 97\.2°F, Day 14 97\.9°F$/],
    ['moods', /^Moods by phase: Menstrual: happy 0/],
  ] as const)('draws the %s chart with its rows named', (tab, label) => {
    const { container } = render(<InsightsCharts tab={tab} {...data} />);
    expect(screen.getByRole('img', { name: label })).toBeInTheDocument();
    // Every drawn figure has finite coordinates: an empty or flat series must not draw NaN.
    expect(container.innerHTML).not.toMatch(/NaN|Infinity/);
  });

  it('lists the symptoms by count', () => {
    render(<InsightsCharts tab="symptoms" {...data} />);
    // The text includes the visually hidden unit, so the singular for a count of 1 is checked too.
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      'Cramps4 days',
      'Acne1 day',
    ]);
  });

  // Moods is not in this list: that chart has no empty card and keeps its axes, changing just the
  // note.
  it.each(['cycles', 'bbt', 'symptoms'] as const)('says what fills the %s chart while it is empty', (tab) => {
    const { container } = render(
      <InsightsCharts tab={tab} {...data} cycleLengths={[]} bbtData={[]} symptomData={[]} />,
    );
    expect(container.querySelector('svg')).toBeNull();
    expect(container.textContent).toMatch(/show here|draws here/);
  });

  // With one reading the lowest and highest are equal; the 0.2 margin on both sides keeps the
  // scale from having zero height.
  it('draws one temperature without a flat-line fault', () => {
    const { container } = render(
      <InsightsCharts tab="bbt" {...data} bbtData={[{ day: 'Day 3', temp: 97.5 }]} />,
    );
    expect(container.innerHTML).not.toMatch(/NaN|Infinity/);
  });
});
