/*
 * Renders her insights and comparison pages in a memory router and checks what appears on screen.
 * Cycles go straight into the couple-state store and logs are written as couple days, so the pages
 * read both through their own hooks. Seeding comes before rendering in each test. Dates are
 * counted back from today, so the expected texts do not depend on the day the tests run. The last
 * group changes the role and checks that her pages send him away.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { addDays, format, startOfDay, subDays } from 'date-fns';
import type { ComponentType } from 'react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { describe, expect, it } from 'vitest';
import { authStore } from '../../accounts/stores';
import { Timestamp } from '../../platform/db';
import { coupleStateStore } from '../../vault/stores';
import { getCoupleDays, mergeCoupleDay } from '../../vault/couple-state';
import CycleComparisonPage from './CycleComparisonPage';
import HerInsightsPage from './HerInsightsPage';
import HerLogPage from '../log/HerLogPage';
import LogBookPage from '../log/LogBookPage';
import { HER, herPageSuite, signInHer } from '../test-page';

herPageSuite();

/**
 * Prints the path, so a redirect can be read from the page.
 */
function Where() {
  const location = useLocation();
  return <output data-testid="where">{location.pathname}</output>;
}

/**
 * The page is mounted at the same path the router starts on. The extra /his route gives the
 * redirect somewhere to land; without it nothing would render after the jump.
 */
function renderAt(path: string, Page: ComponentType) {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route path={path} element={<Page />} />
        <Route path="/his" element={<Where />} />
      </Routes>
    </MemoryRouter>,
  );
}

/**
 * Cut to local midnight, unlike the logs from seedLog, which keep the current time of day.
 */
const day = (d: Date) => Timestamp.fromDate(startOfDay(d));

/** Her cycles as the couple-state sync would hold them; `ago` is the start in days before today. */
function setCycles(
  cycles: { ago: number; length: number; period?: number | null; active?: boolean; ended?: boolean }[],
) {
  // A period left out becomes 5, while an explicit null stays null for "unknown"; a plain `??`
  // would merge the two. `ended` puts the end date 5 days after the start, whatever period length
  // is given.
  const now = new Date();
  act(() =>
    coupleStateStore.getState().set(
      {
        cycles: cycles.map((c) => {
          const start = subDays(now, c.ago);
          return {
            id: `${HER}_${format(start, 'yyyy-MM-dd')}`,
            userId: HER,
            startDate: day(start),
            endDate: c.ended ? day(addDays(start, 5)) : null,
            cycleLength: c.length,
            periodLength: c.period === undefined ? 5 : c.period,
            isActive: !!c.active,
          };
        }),
        pregnancies: [],
        profile: {},
      },
      true,
    ),
  );
}

/**
 * `cycle` is spread last, so a test can replace the empty lists or even the date. The write is
 * asynchronous and has to be awaited before the page is rendered.
 */
async function seedLog(ago: number, cycle: object) {
  const at = subDays(new Date(), ago);
  const date = Timestamp.fromDate(at);
  await mergeCoupleDay(format(at, 'yyyy-MM-dd'), {
    cycle: { date, updatedAt: date, customMoods: [], customSymptoms: [], wants: [], ...cycle },
  });
}

/**
 * Looks for the label in a `dt` and steps up to the box that holds both label and number. The
 * checks on it look for text contained in the box, not for an exact value.
 */
const tile = (label: string) => screen.getByText(label, { selector: 'dt' }).parentElement!;

describe('insights', () => {
  it('shows the empty state without finished cycles or logs', async () => {
    setCycles([]);
    renderAt('/her/insights', HerInsightsPage);
    expect(
      await screen.findByRole('heading', { name: 'No insights yet' }, { timeout: 5000 }),
    ).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Start Logging' })).toHaveAttribute('href', '/her/log');
  });

  it('a new user with one log sees the seedling note and her defaults as averages', async () => {
    signInHer({ cycleDefaults: { averageCycleLength: 30, averagePeriodLength: 4, lutealPhaseLength: 14 } });
    setCycles([{ ago: 3, length: 30, active: true }]);
    // This one log is what gets her past the empty state, as a running cycle alone is not a
    // finished one.
    await seedLog(0, { flow: 'light', symptoms: ['cramps'] });
    renderAt('/her/insights', HerInsightsPage);
    expect(
      await screen.findByText(/Keep logging — trends get clearer/, {}, { timeout: 5000 }),
    ).toBeInTheDocument();
    expect(tile('Avg cycle')).toHaveTextContent('30');
    expect(tile('Avg period')).toHaveTextContent('4');
    expect(tile('Cycles logged')).toHaveTextContent('0');
    expect(screen.getByRole('heading', { name: 'Nothing repeating yet' })).toBeInTheDocument();
    // The charts come in their own module, on first show.
    expect(await screen.findByText('Your finished cycles show here, one bar each.')).toBeInTheDocument();
    // No waiting is needed after this click: the line above has already waited for the chart
    // module, and switching tabs just changes a prop.
    await userEvent.click(screen.getByRole('tab', { name: /Symptoms/ }));
    expect(screen.getByText('Most frequent symptoms')).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: /Symptoms/ })).toHaveAttribute('aria-selected', 'true');
  });

  it('averages 27/30/28 with periods 5, 5 and unknown as 28 and 5, and words the heads-up', async () => {
    signInHer({ symptomPatterns: [{ symptom: 'headache', offset: -3, seen: 2, of: 3 }] });
    // Each start is the following start plus the cycle's own length: 24, 52, 82 and 109 days ago.
    // The lengths 28, 30 and 27 add up to 85, and 85 / 3 = 28.3 shows as 28. The unknown period is
    // left out of the mean; counted as 0, it would pull 5 down to 3.3.
    setCycles([
      { ago: 24, length: 28, active: true },
      { ago: 24 + 28, length: 28, period: null },
      { ago: 24 + 28 + 30, length: 30 },
      { ago: 24 + 28 + 30 + 27, length: 27 },
    ]);
    renderAt('/her/insights', HerInsightsPage);
    // The tile is looked up inside the callback because the lookup throws while the page is still
    // loading, and waitFor then tries again.
    await waitFor(() => expect(tile('Avg cycle')).toHaveTextContent('28'), { timeout: 5000 });
    expect(tile('Avg period')).toHaveTextContent('5');
    expect(tile('Cycles logged')).toHaveTextContent('3');
    expect(screen.queryByText(/Keep logging — trends/)).toBeNull();
    const headsUp = screen.getByRole('region', { name: 'Heads-up' });
    expect(
      within(headsUp).getByText('Headaches tend to start about 3 days before your period'),
    ).toBeInTheDocument();
    // The running cycle began 24 days ago, so at 28 days the next period is 4 days off, and 3 days
    // before that is tomorrow.
    expect(within(headsUp).getByText('2 of your last 3 periods · likely tomorrow')).toBeInTheDocument();
  });

  it('has no heads-up card without an active cycle', async () => {
    setCycles([{ ago: 40, length: 28 }]);
    renderAt('/her/insights', HerInsightsPage);
    // Waiting for the heading comes first. During loading the card is absent too, so the check
    // below would pass without proving anything.
    await screen.findByRole('heading', { name: 'Insights' }, { timeout: 5000 });
    expect(screen.queryByRole('region', { name: 'Heads-up' })).toBeNull();
  });
});

describe('cycle comparison', () => {
  it('shows the first-cycle card while only the running cycle exists', async () => {
    setCycles([{ ago: 5, length: 28, active: true }]);
    renderAt('/her/compare', CycleComparisonPage);
    expect(
      await screen.findByRole('heading', { name: 'Your first cycle is still going' }, { timeout: 5000 }),
    ).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Log today' })).toHaveAttribute('href', '/her/log');
    expect(screen.getByText('Your cycles side by side, from what you log')).toBeInTheDocument();
  });

  it('one finished cycle gives one card and the one-more line', async () => {
    setCycles([
      { ago: 5, length: 28, active: true },
      { ago: 5 + 29, length: 29 },
    ]);
    // Ten days ago lies inside the finished cycle, which ran from 34 to 5 days ago, so its card
    // counts this day. Moved to within the last 5 days, the log would belong to the running cycle.
    await seedLog(10, { symptoms: ['cramps'], moods: ['calm'], energy: 4 });
    renderAt('/her/compare', CycleComparisonPage);
    const card = await screen.findByRole('article', {}, { timeout: 5000 });
    expect(within(card).getByText('Most recent · started')).toBeInTheDocument();
    expect(within(card).getByText('1 day logged')).toBeInTheDocument();
    expect(within(card).getByRole('img', { name: '4 out of 5' })).toBeInTheDocument();
    expect(within(card).getByText('Cramps')).toBeInTheDocument();
    expect(
      screen.getByText('One more finished cycle and you can see them side by side.'),
    ).toBeInTheDocument();
    // With a single finished cycle there is nothing to compare, so no patterns are produced and
    // the section stays away.
    expect(screen.queryByRole('heading', { name: 'What stands out' })).toBeNull();
  });

  it('puts three cycles side by side with what stands out', async () => {
    // The starts are 2, 36, 62 and 92 days ago, which gives lengths of 34, 26 and 30 and a spread
    // of 8. No flow is logged, so the 9-day period can come only from the stored length, which is
    // why that cycle is marked as ended.
    setCycles([
      { ago: 2, length: 28, active: true },
      { ago: 2 + 34, length: 34, period: 9, ended: true },
      { ago: 2 + 34 + 26, length: 26 },
      { ago: 2 + 34 + 26 + 30, length: 30 },
    ]);
    renderAt('/her/compare', CycleComparisonPage);
    await waitFor(() => expect(screen.getAllByRole('article')).toHaveLength(3), { timeout: 5000 });
    expect(screen.getByText('Your last 3 cycles side by side')).toBeInTheDocument();
    const section = await screen.findByRole('region', { name: 'What stands out' });
    expect(
      within(section).getByText(
        'Cycle length moved by 8 days (26 to 34). Worth mentioning to your doctor if it keeps up.',
      ),
    ).toBeInTheDocument();
    expect(within(section).getByText('One period lasted more than 7 days.')).toBeInTheDocument();
  });
});

describe('on his phone', () => {
  it.each([
    ['/her/log', HerLogPage],
    ['/her/log/book', LogBookPage],
    ['/her/insights', HerInsightsPage],
    ['/her/compare', CycleComparisonPage],
  ])('%s sends him to /his with nothing written', async (path, Page) => {
    // Keeps her uid and changes the role, so the redirect can be put down to the role alone.
    act(() => authStore.getState().setUserProfile({ uid: HER, role: 'him', partnerId: 'x' }));
    renderAt(path, Page);
    expect(screen.getByTestId('where')).toHaveTextContent('/his');
    // The redirect must also come before anything is saved: opening one of these pages may not
    // leave a day behind.
    expect((await getCoupleDays()).size).toBe(0);
  });
});
