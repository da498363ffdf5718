/*
 * Holds the sharing line and the tour text to the table that says which log fields are shared. The
 * section is rendered for real, while the tour text is resolved without a screen.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { dayLogParts } from '../../vault/private-log';
import { resolveTourText, tourStops, type TourInputs } from '../../shell/tour/tour';
import { advancedStorageKey, BodyTracking, lifestyleSharingText } from './BodyTracking';
import { emptyLogForm } from './log-form';

// The open state outlives a render in storage and would leak into the next test.
afterEach(() => localStorage.clear());

describe('the fertility and body section', () => {
  it('says which of its rows he sees and which stay hers', () => {
    // Must come before the render: the section reads the key when it mounts, and while closed the
    // sharing line is not on the page.
    localStorage.setItem(advancedStorageKey, 'true');
    render(<BodyTracking partnerName="Sam" form={emptyLogForm()} set={() => {}} setForm={() => {}} />);
    expect(
      screen.getByText('Sleep, water and exercise are shared with Sam. Weight and intimacy stay private.'),
    ).toBeInTheDocument();
    expect(lifestyleSharingText('your partner')).toMatch(/shared with your partner\./);
  });

  it('the tour names only rows that never reach him', () => {
    const inputs: TourInputs = { role: 'her', mode: 'cycle', layout: 'bento', linked: true, partner: 'Sam' };
    const stop = tourStops('full', inputs).find((s) => s.id === 'log-private')!;
    const body = resolveTourText(stop.body, inputs);
    expect(body).toMatch(/never reach Sam/);
    // Neither the shared rows nor a vague "more" that would take them in.
    expect(body).not.toMatch(/sleep|water|exercise|more/i);
    // Ties the forbidden words above to the table.
    expect([dayLogParts.sleep, dayLogParts.waterIntake, dayLogParts.exercise]).toEqual([
      'shared',
      'shared',
      'shared',
    ]);
  });
});
