/*
 * Renders the log book over seeded days and checks its month lists, the sheet for one day and the
 * loading of earlier months. The open day lives in the address as "?d=" plus its key, so a test
 * opens a sheet either by tapping a row or by starting at that address. Days are seeded before
 * rendering, and loaded waits for the "Opening…" text to go away. Two tests are about what shows
 * during a load, and they watch the page's changes because a look afterwards would come too late.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { differenceInCalendarDays, format, subDays, subMonths } from 'date-fns';
import { MemoryRouter, Route, Routes, useLocation, useNavigationType } from 'react-router';
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../platform/db';
import { mergeCoupleDay } from '../../vault/couple-state';
import { mergePrivateDay } from '../../vault/vault-db';
import LogBookPage from './LogBookPage';
import { sheetTitle } from './LogDaySheet';
import { HER, herPageSuite } from '../test-page';

herPageSuite();

function Where() {
  const location = useLocation();
  return (
    <output data-testid="where">{`${location.pathname}${location.search} ${useNavigationType()}`}</output>
  );
}

/**
 * The search is added to the path as it is, so it has to bring its own question mark.
 */
function renderBook(search = '') {
  return render(
    <MemoryRouter initialEntries={[`/her/log/book${search}`]}>
      <Routes>
        <Route
          path="/her/log/book"
          element={
            <>
              <LogBookPage />
              <Where />
            </>
          }
        />
      </Routes>
    </MemoryRouter>,
  );
}

/**
 * The key and the timestamps come from the same moment, so they name the same day. The private
 * part is written even when no private fields are given, and the key is returned for building or
 * checking "?d=".
 */
async function seed(daysAgo: number, shared: object, priv: object = {}) {
  const at = subDays(new Date(), daysAgo);
  const key = format(at, 'yyyy-MM-dd');
  const date = Timestamp.fromDate(at);
  await mergeCoupleDay(key, {
    cycle: { date, updatedAt: date, customMoods: [], customSymptoms: [], wants: [], ...shared },
  });
  await mergePrivateDay(key, { cycle: { userId: HER, date, ...priv } });
  return key;
}

const loaded = () => waitFor(() => expect(screen.queryByText('Opening…')).toBeNull(), { timeout: 5000 });

/** Taps "Earlier months" and tells whether `seen` held after any change to the page until the step is read. */
async function seenDuringStep(container: HTMLElement, seen: () => boolean): Promise<boolean> {
  // Goes from false to true and never back: one moment in which the condition held is enough, even
  // if the page has moved on since.
  let held = false;
  const observer = new MutationObserver(() => {
    if (seen()) held = true;
  });
  // Watching starts before the tap, as the busy state may come and go before the click call
  // returns. Attributes are included because aria-busy can change without any element being added.
  observer.observe(container, { childList: true, subtree: true, attributes: true, characterData: true });
  await userEvent.click(screen.getByRole('button', { name: 'Earlier months' }));
  await loaded();
  observer.disconnect();
  return held;
}

describe('her log book', () => {
  it('lists today with its flow, moods and symptoms, and its sheet shows her temperature under Body', async () => {
    const today = await seed(
      0,
      {
        flow: 'light',
        moods: ['happy', 'calm'],
        symptoms: ['cramps'],
        energy: 4,
        notes: 'Line one\nline two',
      },
      { bbt: 97.8 },
    );
    renderBook();
    await loaded();
    const row = await screen.findByRole('button', {
      name: new RegExp(`^${format(new Date(), 'EEEE, MMMM d')}\\.\\s*Today`),
    });
    // Flow, moods and symptoms are looked up within the row's card, so the same words elsewhere on
    // the page cannot satisfy the checks or make them ambiguous.
    const card = row.closest('div')!;
    expect(within(card).getByText('Light')).toBeInTheDocument();
    expect(within(card).getByText('Happy, Calm')).toBeInTheDocument();
    expect(within(card).getByText('Cramps')).toBeInTheDocument();
    expect(within(card).getByRole('img', { name: 'Energy 4 of 5' })).toBeInTheDocument();
    expect(screen.getByRole('link', { name: "Edit today's log" })).toHaveAttribute('href', '/her/log');

    await userEvent.click(row);
    // Opening the sheet replaces the history entry, and closing it below replaces it again without
    // the query, so neither step adds an entry to go back through.
    expect(screen.getByTestId('where')).toHaveTextContent(`?d=${today} REPLACE`);
    const sheet = await screen.findByRole('dialog');
    const body = within(sheet).getByRole('heading', { name: 'Body' }).parentElement!;
    expect(within(body).getByText('Temperature')).toBeInTheDocument();
    expect(within(body).getByText('97.8°F')).toBeInTheDocument();
    expect(
      within(sheet).getByText('Line one line two', { normalizer: (t) => t.replace(/\s+/g, ' ') }),
    ).toBeInTheDocument();

    await userEvent.click(within(sheet).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByTestId('where')).toHaveTextContent(/^\/her\/log\/book REPLACE$/);
  });

  it('draws a day without energy as logged, with no energy words or dots and "Not noted" in its sheet', async () => {
    const key = await seed(3, { flow: 'medium' });
    renderBook(`?d=${key}`);
    const sheet = await screen.findByRole('dialog', {}, { timeout: 5000 });
    const energy = within(sheet).getByText('Energy', { selector: '.eyebrow' }).parentElement!;
    expect(energy).toHaveTextContent('Not noted');
    // Searches the whole page, not just the sheet, so energy dots in the list behind it would fail
    // as well.
    expect(screen.queryByRole('img', { name: /^Energy \d of 5$/ })).toBeNull();
    // The colon after the date picks the button that describes the day in its label; the list rows
    // have a full stop there. Several may match, and the first is taken.
    const day = screen.getAllByRole('button', {
      name: new RegExp(`^${format(subDays(new Date(), 3), 'EEEE, MMMM d')}: `),
    })[0]!;
    expect(day.getAttribute('aria-label')).not.toMatch(/Energy/);
    expect(day.getAttribute('aria-label')).toMatch(/medium flow/);
  });

  // Three ways to have no day to show: text that is no date, a day 20 days back that lies within
  // the three months but was never logged, and a date far before them.
  it.each([
    ['a bad value', '?d=nonsense'],
    ['a day without a log', `?d=${format(subDays(new Date(), 20), 'yyyy-MM-dd')}`],
    ['a month not shown', '?d=2001-01-01'],
  ])('opens no sheet for %s', async (_n, search) => {
    await seed(1, { flow: 'light' });
    renderBook(search);
    await loaded();
    // Waits for the row of the seeded day, which proves the logs are drawn. Without it the missing
    // sheet could just mean that nothing had been read yet.
    await screen.findAllByRole('button', { name: /Yesterday/ });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('lists today as blank while it has no log, and asks for three more months', async () => {
    renderBook();
    await loaded();
    expect(screen.getByRole('link', { name: /Nothing yet today/ })).toHaveAttribute('href', '/her/log');
    expect(screen.getAllByRole('region')).toHaveLength(3);
    await userEvent.click(screen.getByRole('button', { name: 'Earlier months' }));
    await loaded();
    await waitFor(() => expect(screen.getAllByRole('region')).toHaveLength(6));
  });

  it('draws the months of a step only once they are read, never as empty months meanwhile', async () => {
    // Four months back lies outside the three months shown at first, so this day can appear only
    // after a step. The distance is turned into calendar days because seed counts in days.
    const at = subMonths(new Date(), 4);
    await seed(differenceInCalendarDays(new Date(), at), { energy: 3, moods: ['calm'] });
    const { container } = renderBook();
    await loaded();
    const drawnEmpty = await seenDuringStep(
      container,
      () => !!screen.queryByText('Opening…') && container.querySelectorAll('section').length > 3,
    );
    expect(drawnEmpty).toBe(false);
    await waitFor(() => expect(screen.getAllByRole('region')).toHaveLength(6));
    expect(
      screen.getByRole('button', { name: new RegExp(`^${format(at, 'EEEE, MMMM d')}\\.`) }),
    ).toBeInTheDocument();
  });

  it('keeps the button of a step where she tapped it, busy, while its months are read', async () => {
    const { container } = renderBook();
    await loaded();
    const busySeen = await seenDuringStep(
      container,
      () => !!container.querySelector('button[aria-busy="true"]') && !!screen.queryByText('Opening…'),
    );
    // The reverse of the test before: here the condition has to have held at some moment, with the
    // busy button and the loading text on the page together.
    expect(busySeen).toBe(true);
    expect(screen.getByRole('button', { name: 'Earlier months' })).toBeEnabled();
  });

  it('titles the sheet of a day in a past year with the year', () => {
    // Both dates are fixed, so the result does not depend on the day of the run. They are 30 days
    // apart, yet the year differs: what counts is the calendar year, not the distance. Months
    // count from 0, so 11 is December.
    expect(sheetTitle(new Date(2025, 11, 3), new Date(2026, 0, 2))).toBe('Wed, Dec 3, 2025');
    expect(sheetTitle(new Date(2026, 0, 1), new Date(2026, 0, 2))).toBe('Thursday, Jan 1');
  });
});
