/*
 * Renders the home cards, the ring and two of the layouts, and checks what she can read and press,
 * mostly through accessible roles and names. Components that may navigate are mounted in a memory
 * router beside a probe that prints the current address. The layouts get a hand-built model whose
 * parts each test can replace, while the wording and grouping helpers are called directly. The
 * account store and local storage outlive a single test, so both are cleared after each one.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { subDays } from 'date-fns';
import type { ReactNode } from 'react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { CareCard, helplines, lossWarningSigns } from '../../baby';
import { recapSeenKey } from '../../line';
import { CycleRing } from './CycleRing';
import { LatePeriodCard, lateCardTexts } from './LatePeriodCard';
import { LossSupportDeck } from '../HerLossSupportDeck';
import { RecapPill } from './RecapPill';
import { forYouGroups } from '../for-you';
import { authStore } from '../../accounts/stores';
import { HerCycleBento, HerCycleDeck, type HerHomeModel } from './HerHomeLayouts';
import { nextPeriodFigure } from './her-home';

// Unmounts first, so resetting the store does not re-render a component from the finished test. A
// recap id left in local storage would hide the pill in a later test that uses the same id.
afterEach(() => {
  cleanup();
  authStore.getState().reset();
  localStorage.clear();
});

/**
 * Prints path and query as text, which lets a test read the router's address from the page.
 */
function Where() {
  return <p data-testid="where">{useLocation().pathname + useLocation().search}</p>;
}
/**
 * Starts at /her and shows the element on every path, so it stays mounted after a navigation and
 * the test can inspect both the address and the component.
 */
function inRouter(ui: ReactNode) {
  return render(
    <MemoryRouter initialEntries={['/her']}>
      <Where />
      <Routes>
        <Route path="*" element={ui} />
      </Routes>
    </MemoryRouter>,
  );
}
const where = () => screen.getByTestId('where').textContent;

describe('late card', () => {
  // The 45 and 46 rows sit on either side of the change in wording. The 46 row uses 'ttc' to show
  // that intent is ignored there, and the 1 row checks the singular "day".
  it.each([
    [
      45,
      'neutral',
      'Your period is 45 days late',
      'Stress, travel, illness and sleep can all shift a cycle. What would you like to do?',
    ],
    [
      46,
      'ttc',
      "It's been a while since your last period",
      "If you've had a period since, add when it started so your predictions stay right.",
    ],
    [
      1,
      'ttc',
      'Your period is 1 day late',
      'Cycles can shift for lots of reasons. If you’re hoping, a home test is most accurate now.',
    ],
    [
      3,
      'avoiding',
      'Your period is 3 days late',
      'Stress, travel, illness and sleep can all shift a cycle. What would you like to do?',
    ],
  ] as const)('%i days late, %s', (days, intent, title, body) => {
    expect(lateCardTexts(days, intent)).toEqual({ title, body });
  });

  it('keeps Save off until a day is picked and both starts off while one runs', async () => {
    // Receives the promise's resolve function, so the test decides how long the save stays in
    // flight.
    let finish: () => void = () => {};
    const start = () => new Promise<void>((resolve) => (finish = resolve));
    inRouter(
      <LatePeriodCard
        daysLate={3}
        cycleStart={subDays(new Date(), 31)}
        intent="neutral"
        startNewPeriod={start}
        onDismiss={() => {}}
        embedded
      />,
    );
    // Embedded: no corner close button, the text button still there.
    expect(screen.queryByRole('button', { name: 'Not yet — remind me tomorrow' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Not yet — ask me tomorrow' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'It started' }));
    // Waits for the button, because the first step has to fade out before the second one is
    // mounted.
    const today = await screen.findByRole('button', { name: 'It started today' });
    const save = screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement;
    expect(save.disabled).toBe(true);
    fireEvent.click(today);
    expect((today as HTMLButtonElement).disabled).toBe(true);
    // Of the two start buttons, this one carries the busy mark, since no day has been picked.
    expect(today.getAttribute('aria-busy')).toBe('true');
    expect(save.disabled).toBe(true);
    // Resolving inside act lets the updates that follow the save settle before the test ends.
    await act(async () => finish());
  });

  it('offers no day before the cycle start and none after today', async () => {
    // Months count from zero in the Date constructor, so this is March 10, 2026.
    const cycleStart = new Date(2026, 2, 10);
    inRouter(
      <LatePeriodCard
        daysLate={3}
        cycleStart={cycleStart}
        intent="neutral"
        startNewPeriod={async () => {}}
        onDismiss={() => {}}
      />,
    );
    // Without embedded the corner close button is present, the counterpart of the check in the
    // previous test.
    expect(screen.getByRole('button', { name: 'Not yet — remind me tomorrow' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'It started' }));
    fireEvent.click(await screen.findByRole('button', { name: /Pick a date/ }));
    const dialog = await screen.findByRole('dialog', { name: 'Choose a date' });
    // The picker opens on the current month; walk back to March 2026 when needed.
    for (let i = 0; i < 24 && !within(dialog).queryByRole('button', { name: 'Tuesday, March 10, 2026' }); i++)
      fireEvent.click(within(dialog).getByRole('button', { name: 'Previous' }));
    // March 9 is one day before the cycle start, so the picker has to mark it as disabled.
    expect(
      within(dialog).getByRole('button', { name: 'Monday, March 9, 2026' }).getAttribute('aria-disabled'),
    ).toBe('true');
    // The cycle start itself can be chosen: the lower limit is inclusive, and an enabled day
    // carries no aria-disabled attribute at all.
    expect(
      within(dialog).getByRole('button', { name: 'Tuesday, March 10, 2026' }).getAttribute('aria-disabled'),
    ).toBeNull();
  });
});

describe('loss-support deck', () => {
  // With a partner name the deck has four cards and uses the name in its sentences. With null it
  // has three, and the wording falls back to "partner tips" or drops the partner.
  it.each([
    [
      'Theo',
      4,
      'Cycle tips and fertility reminders are paused for you and Theo.',
      "Your phases, predictions and Theo's tips come back. There's no rush.",
    ],
    [
      null,
      3,
      'Cycle tips and fertility reminders are paused.',
      "Your phases, predictions and partner tips come back. There's no rush.",
    ],
  ])('with partner %s: %i cards', async (name, count, sub, ready) => {
    inRouter(<LossSupportDeck partnerName={name} startNewPeriod={async () => {}} />);
    expect(screen.getByText(sub)).toBeTruthy();
    expect(screen.getByRole('group', { name: `For you, 1 of ${count}` })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Show When to get help' }));
    // The deck shows the shared warning signs plus one line of its own about self-harm, so the
    // list is checked with that line added.
    for (const sign of [...lossWarningSigns, 'Thoughts of harming yourself'])
      expect(await screen.findByText(sign)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: "Show When you're ready" }));
    expect(await screen.findByText(ready)).toBeTruthy();
  });

  it('leads from the new-note chip to his card, which holds the waiting note and his move', async () => {
    inRouter(<LossSupportDeck partnerName="Theo" news startNewPeriod={async () => {}} />);
    // The mark for unseen news is part of the button's accessible name, so it is announced as well
    // as drawn.
    expect(screen.getByRole('button', { name: 'Show Theo & you (new)' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'New from Theo' }));
    expect(await screen.findByRole('group', { name: 'Theo & you, 2 of 4' })).toBeTruthy();
    expect(screen.getByText('Anything Theo does for you today shows up here.')).toBeTruthy();
    // Once his card is open the chip has nowhere left to lead, so it disappears.
    expect(screen.queryByRole('button', { name: 'New from Theo' })).toBeNull();
  });
});

describe('care card', () => {
  it('opens from its header and calls the helplines by tel: links', () => {
    render(<CareCard warningSigns={lossWarningSigns} />);
    const header = screen.getByRole('button', { name: /When to get help/ });
    expect(header.getAttribute('aria-expanded')).toBe('false');
    // While the card is closed its signs are absent from the page, not merely hidden by styling.
    expect(screen.queryByText(lossWarningSigns[0]!)).toBeNull();
    fireEvent.click(header);
    expect(screen.getByText(lossWarningSigns[0]!)).toBeTruthy();
    const links = screen.getAllByRole('link').map((a) => a.getAttribute('href'));
    // Compares whole lists, so a missing, extra or reordered helpline fails the test.
    expect(links).toEqual(helplines.map((h) => h.href));
    // Digits alone may follow the scheme: a space, dash or plus sign in a number would fail here.
    for (const href of links) expect(href).toMatch(/^tel:\d+$/);
  });
  it('embedded has no header', () => {
    render(<CareCard warningSigns={['A']} embedded />);
    // The header is the card's toggle, so embedded use has no button and shows its content
    // straight away.
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('Someone to talk to (US)')).toBeTruthy();
  });
});

describe('recap pill', () => {
  // Month 4 is May, so the cycle starts on May 1 and the day of the month equals the cycle day in
  // the tests below.
  const start = new Date(2026, 4, 1);
  const current = { active: true, start };
  it.each([
    [4, true],
    [5, false],
  ])('on cycle day %i shows: %s', (day, shows) => {
    // On May 4 the calendar difference is 3, and adding 1 gives day 4, the last day the pill
    // shows. May 5 gives day 5 and hides it. The nine o'clock time makes no difference, because
    // calendar days are compared.
    inRouter(<RecapPill last={{ id: 'c1' }} current={current} now={new Date(2026, 4, day, 9)} />);
    expect(screen.queryByRole('button', { name: 'Your last cycle, wrapped' }) !== null).toBe(shows);
  });
  it('opens the recap once and stays away after a reload', () => {
    const view = inRouter(
      <RecapPill last={{ id: 'her_2026-04-03' }} current={current} now={new Date(2026, 4, 2)} />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Your last cycle, wrapped' }));
    // The id holds just letters, digits, an underscore and dashes, which URL encoding leaves as
    // they are, so it appears unchanged in the address.
    expect(where()).toBe('/together?recap=her_2026-04-03');
    expect(localStorage.getItem(recapSeenKey)).toBe('her_2026-04-03');
    // Unmounting throws away the pill's own hidden state. The second render can therefore stay
    // empty only because of the id kept in local storage, as after a reload.
    view.unmount();
    inRouter(<RecapPill last={{ id: 'her_2026-04-03' }} current={current} now={new Date(2026, 4, 2)} />);
    expect(screen.queryByRole('button', { name: 'Your last cycle, wrapped' })).toBeNull();
  });
  it('shows nothing without a recap or outside a running cycle', () => {
    inRouter(<RecapPill last={null} current={current} now={start} />);
    inRouter(<RecapPill last={{ id: 'x' }} current={{ active: false, start }} now={start} />);
    // Both renders share one document, so this single query covers the missing recap and the
    // inactive cycle.
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('cycle ring', () => {
  // The smallest ring shows the day number alone, the middle one adds the cycle length, and the
  // late one replaces that line with the days overdue.
  it.each([
    [96, 10, 0, null],
    [140, 10, 0, 'of 28 days'],
    [232, 31, 3, '3 days late'],
  ])('at %i px, day %i', (size, day, late, line) => {
    const { container } = render(
      <CycleRing
        dayInCycle={day}
        cycleLength={28}
        phase="luteal"
        periodLength={5}
        size={size}
        daysLate={late}
      />,
    );
    // The day number switches to the larger type at 140 pixels, so the 140 row tests the boundary
    // itself.
    expect(screen.getByText(String(day)).className).toContain(size >= 140 ? 'text-5xl' : 'text-2xl');
    expect(line === null ? screen.queryByText(/days/) : screen.getByText(line)).toEqual(
      line === null ? null : expect.anything(),
    );
    expect(container.querySelectorAll('[data-phase]')).toHaveLength(4);
    if (late > 0) {
      const marker = container.querySelector('[data-marker]')!;
      // When she is late the marker rests at the top centre of the ring instead of moving on past
      // the end. For the 232 pixel ring that is x 116 and y 10, compared loosely because the
      // position may carry rounding error.
      expect(Number(marker.getAttribute('cx'))).toBeCloseTo(size / 2);
      expect(Number(marker.getAttribute('cy'))).toBeCloseTo(10);
    }
  });
});

/**
 * Builds a complete model with most optional parts set to null, so a test names just what it is
 * about. The patch is spread last and replaces whole top-level fields: a patched phase, for
 * example, must bring all its own properties.
 */
function model(patch: Partial<HerHomeModel> = {}): HerHomeModel {
  return {
    eyebrow: 'Monday · Day 9',
    greeting: 'Good morning, Mara',
    streak: null,
    phase: {
      nickname: 'The Fresh Start',
      line: 'Energy is climbing',
      dayLabel: 'Follicular · day 4 of 8',
      energy: 'Rising',
    },
    // Prints the size it is asked for, which lets a test read what size a layout requested without
    // drawing a real ring.
    ring: (size) => <div data-testid="ring">{size}</div>,
    calendar: null,
    late: null,
    periodButton: <button type="button">Period started today</button>,
    fertility: {
      card: <div>fertility card</div>,
      chip: 'Peak in 4 days',
      title: 'Fertile window',
      sub: 'Higher chance',
    },
    nextPeriod: nextPeriodFigure(20, 0),
    partnerName: 'Theo',
    noteInbox: null,
    partnerMove: { full: <div>full move card</div>, compact: null, has: false },
    syncScore: null,
    partnerNews: false,
    logButton: <a href="/her/log">Log how you feel today</a>,
    line: null,
    roomRow: null,
    recapPill: null,
    ...patch,
  };
}

describe('layouts', () => {
  it('bento leaves out the period button, the calendar and the full move card', () => {
    // A calendar is supplied on purpose: its absence below is then the layout's choice and not a
    // gap in the model.
    inRouter(<HerCycleBento model={model({ calendar: <div>calendar</div> })} />);
    expect(screen.getByTestId('ring').textContent).toBe('96');
    for (const text of ['Period started today', 'calendar', 'full move card'])
      expect(screen.queryByText(text)).toBeNull();
    // Comes from the next-period figure built with 20 days to go and none late.
    expect(screen.getByText('until your next period')).toBeTruthy();
  });
  // The first row supplies both a late card and a calendar, so it proves which one wins. The last
  // row supplies neither and falls back to the ring with the phase nickname.
  it.each([
    [
      {
        late: { embedded: <div>late embedded</div>, framed: <div>late framed</div> },
        calendar: <div>calendar</div>,
      },
      'late embedded',
      true,
    ],
    [{ calendar: <div>calendar</div> }, 'calendar', true],
    [{}, 'The Fresh Start', false],
  ])('deck card 1 prefers the late card, then the calendar, then the ring', (patch, shown, labelHidden) => {
    inRouter(<HerCycleDeck model={model(patch)} />);
    const card = screen.getByRole('group', { name: 'Today, 1 of 3' });
    expect(within(card).getByText(shown)).toBeTruthy();
    // The "Today" label is dropped when a late card or the calendar fills the card, and is kept
    // with the ring. The query is limited to this card, so the same word elsewhere on the page
    // cannot affect it.
    expect(within(card).queryByText('Today') === null).toBe(labelHidden);
  });
  it('deck shows the news chip only away from the partner card', () => {
    inRouter(<HerCycleDeck model={model({ partnerNews: true })} />);
    // Tapping the chip moves the deck to the partner card, the last of three here, and the chip
    // then goes away.
    fireEvent.click(screen.getByRole('button', { name: 'New from Theo' }));
    expect(screen.getByRole('group', { name: 'Theo & you, 3 of 3' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'New from Theo' })).toBeNull();
  });
});

describe('for you', () => {
  // Reduces the groups to labels and row titles in their original order, so the comparisons below
  // check the order too.
  const titles = (groups: ReturnType<typeof forYouGroups>) =>
    groups.map((g) => [g.label, g.rows.map((r) => r.title)]);
  // An empty baby name falls back to the label "Your baby".
  it('postpartum with a birth date and no name: the baby group first', () => {
    expect(titles(forYouGroups({ mode: 'postpartum', babyBirthDate: 1, babyName: '' }, 'his'))).toEqual([
      ['Your baby', ['Feeding', 'Sleep', 'Diapers']],
      ['Reflect', ['Journal', 'Insights', 'Compare cycles', 'Report for your doctor']],
      ['About you', ['Personalize', 'About Me', 'Gift quiz']],
    ]);
    // With a name the group takes it as its label. No mode is passed, so the birth date is enough
    // to bring the baby group to the front.
    expect(forYouGroups({ babyBirthDate: 1, babyName: 'Ada' }, 'his')[0]!.label).toBe('Ada');
  });
  it('pregnancy: no baby group, the pregnancy report line', () => {
    // A birth date is given here as well, which shows that pregnancy mode leaves the baby group
    // out even when one is on record.
    const groups = forYouGroups({ mode: 'pregnancy', babyBirthDate: 1 }, 'his');
    expect(titles(groups)).toEqual([
      ['Your pregnancy', ['Contraction timer', 'Report for your doctor', 'Food preferences']],
      ['Reflect', ['Journal']],
      ['About you', ['Personalize', 'About Me', 'Gift quiz']],
    ]);
    expect(groups[0]!.rows[1]!.sub).toBe('Your symptoms, weight and notes since your last visit, as a PDF');
  });
  it('words the gift quiz by pronoun and marks quizzes done or to do', () => {
    const about = forYouGroups({ aboutMeProfile: { complete: true } }, 'their').at(-1)!;
    // Skips the first row, Personalize, which is not a quiz. The finished profile marks About Me
    // as done, while the gift quiz has no answers and stays to do.
    expect(about.rows.map((r) => [r.sub, r.badge]).slice(1)).toEqual([
      ['Hot buttons, ideal dates, what recharges you', 'done'],
      ['So their gifts land', 'todo'],
    ]);
    expect(forYouGroups({}, 'her').at(-1)!.rows[2]!.sub).toBe('So her gifts land');
  });
});

describe('pregnancy switch', () => {
  it('stays put and says so when the switch fails', async () => {
    // Signed in, but no couple keys on this page: the switch is refused before anything is written.
    authStore.getState().setAccountUser({ uid: 'her', email: null, displayName: null });
    inRouter(
      <LatePeriodCard
        daysLate={3}
        cycleStart={new Date(2026, 2, 10)}
        intent="ttc"
        startNewPeriod={async () => {}}
        onDismiss={() => {}}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: "I'm pregnant" }));
    // The date stands in its own element, so an exact text match finds it. It shows that the weeks
    // will be counted from the cycle start passed in.
    expect(await screen.findByText('March 10')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Switch to pregnancy mode' }));
    // Gives the same store that the card's toast goes to, because a module is created once and
    // shared by everyone who imports it.
    const { uiStore } = await import('../../base/toasts');
    await waitFor(() => expect(uiStore.getState().toast?.message).toBe('Could not switch modes. Try again.'));
    // Navigation comes after the awaited start, so a refusal leaves the address unchanged.
    expect(where()).toBe('/her');
    // The failure path turns saving off again, so she can press the button a second time.
    expect(
      (screen.getByRole('button', { name: 'Switch to pregnancy mode' }) as HTMLButtonElement).disabled,
    ).toBe(false);
  });
});
