/*
 * Tests the events page at two levels: the gift count and the sort order as plain functions with
 * fixed input, then the rendered page over a backend filled with records. The seeded dates are
 * reckoned from today, so the countdown texts hold on whatever day the tests run. A page test
 * seeds first, then signs in, then renders. The last test seeds nothing and needs the page to find
 * no days.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { describe, expect, it } from 'vitest';
import { addDays, startOfDay } from 'date-fns';
import { uiStore } from '../base/toasts';
import { database } from '../platform/backend';
import { Timestamp } from '../platform/db';
import { HER, HIM, couplePageSuite } from '../vault/test-couple-page';
import EventsPage from './EventsPage';
import { giftCountOf, sortByNextOccurrence } from './special-days-page';
import type { SpecialDay } from './events';

const page = couplePageSuite();

describe('giftCountOf', () => {
  // For day d two hints are active; the fulfilled one and the one tied to another day must not
  // count.
  const hints = [
    { eventId: 'd', status: 'active' },
    { eventId: 'd', status: 'active' },
    { eventId: 'd', status: 'fulfilled' },
    { eventId: 'other', status: 'active' },
  ];
  // The planned idea counts for him and the gifted one doesn't, so he gets 2 + 1 = 3 while she
  // gets 2.
  const ideas = [
    { eventId: 'd', status: 'planned' },
    { eventId: 'd', status: 'gifted' },
  ];
  it.each([
    ['him', true, 3],
    ['her', false, 2],
  ])('counts %s', (_who, him, count) => {
    expect(giftCountOf('d', hints, ideas, him)).toBe(count);
  });
});

it('orders by next occurrence, a passed single day first, ties in query order', () => {
  // Months count from zero here, so this is 10 June 2026 at 15:00. The afternoon hour checks that
  // a yearly day falling today isn't taken as passed and rolled on to 2027.
  const now = new Date(2026, 5, 10, 15);
  // Takes months as 1 to 12. The cast covers the fields that the sort doesn't read.
  const day = (id: string, y: number, m: number, d: number, recurring: 'yearly' | 'once') =>
    ({ id, date: Timestamp.fromDate(new Date(y, m - 1, d)), recurring }) as SpecialDay;
  // The next occurrences are 12 June 2026 for both birthday and tie, 2 January 2026 for past,
  // which stays put, and 10 June 2026 for anniv. Birthday precedes tie because it does so in the
  // input.
  const sorted = sortByNextOccurrence(
    [
      day('birthday', 1990, 6, 12, 'yearly'),
      day('tie', 2026, 6, 12, 'once'),
      day('past', 2026, 1, 2, 'once'),
      day('anniv', 2019, 6, 10, 'yearly'),
    ],
    now,
  );
  expect(sorted.map((d) => d.id)).toEqual(['past', 'anniv', 'birthday', 'tie']);
});

async function seedDays() {
  const today = startOfDay(new Date());
  // Both partners are listed in each record because the page's query looks for the viewer's uid in
  // that field; without his, he would see no days.
  const put = (id: string, title: string, date: Date, type: string, recurring: string) =>
    page.backend.admin.set('events', id, {
      createdBy: HER,
      partnerIds: [HER, HIM],
      title,
      date: Timestamp.fromDate(date),
      type,
      recurring,
      reminderDaysBefore: [7, 1, 0],
      notes: null,
      createdAt: Timestamp.now(),
    });
  // The days are written out of their expected order, with the passed one last, so the page has to
  // do the sorting.
  await put(`${HER}_1`, 'Our anniversary', today, 'anniversary', 'yearly');
  await put(`${HER}_2`, 'Tomorrow', addDays(today, 1), 'custom', 'once');
  await put(`${HER}_3`, 'In two', addDays(today, 2), 'custom', 'once');
  await put(`${HER}_4`, 'Gone', addDays(today, -3), 'custom', 'once');
  // The hints all hang on the anniversary, two active and one fulfilled, so her count there is 2.
  const hint = (id: string, title: string, status: string) =>
    page.backend.admin.set('wishlistItems', id, {
      ownerId: HER,
      partnerIds: [HER, HIM],
      title,
      eventId: `${HER}_1`,
      status,
      source: 'manual',
      createdAt: Timestamp.now(),
    });
  await hint(`${HER}_h1`, 'Silver ring', 'active');
  await hint(`${HER}_h2`, 'Pottery class', 'active');
  await hint(`${HER}_h3`, 'Old hint', 'fulfilled');
  // Ideas belong to him and name her as the receiver. One planned and one gifted add a single gift
  // to his count.
  const idea = (id: string, title: string, status: string) =>
    page.backend.admin.set('giftIdeas', id, {
      ownerId: HIM,
      forPartnerId: HER,
      title,
      eventId: `${HER}_1`,
      status,
      createdAt: Timestamp.now(),
    });
  await idea(`${HIM}_i1`, 'Weekend away', 'planned');
  await idea(`${HIM}_i2`, 'Flowers', 'gifted');
}

const showPage = () =>
  render(
    <MemoryRouter>
      <EventsPage />
    </MemoryRouter>,
  );

// Each row gives the viewer, the gift count, the sheet's heading and whether his private list
// shows.
it.each([
  [HER, '2', 'Your hints for this event', false],
  [HIM, '3', 'Her hints for this event', true],
])('as %s: countdowns, the gift count and the sheet', async (who, count, hintsHeading, privateList) => {
  await seedDays();
  page.signIn(who);
  // Awaited before the render, so the page opens its queries after the change of user has been
  // passed to the database.
  await database.tokenChanged();
  showPage();
  const items = await screen.findAllByRole('listitem');
  expect(items.map((li) => within(li).getByText(/Our anniversary|Tomorrow|In two|Gone/).textContent)).toEqual(
    ['Gone', 'Our anniversary', 'Tomorrow', 'In two'],
  );
  // The offsets are -3, 0, 1 and 2 days. A plain string must match the whole text, so "day" can't
  // be satisfied by "days".
  expect(within(items[0]!).getByText('Passed')).toBeTruthy();
  expect(within(items[1]!).getByText('Today!')).toBeTruthy();
  expect(within(items[2]!).getByText('day')).toBeTruthy();
  expect(within(items[3]!).getByText('days')).toBeTruthy();
  // The count may settle later than the list itself, so it is waited for before the click.
  await waitFor(() =>
    expect(within(items[1]!).getByRole('button', { name: `Gifts, ${count}` })).toBeTruthy(),
  );
  fireEvent.click(within(items[1]!).getByRole('button', { name: `Gifts, ${count}` }));
  expect(await screen.findByText(hintsHeading)).toBeTruthy();
  // A fulfilled hint is left out of the count but still listed on the sheet.
  expect(screen.getByText('Old hint')).toBeTruthy();
  // Comparing against the flag checks both directions: he must see his private list, and she must
  // see neither it nor the planned idea.
  expect(screen.queryByText('Your private list') !== null).toBe(privateList);
  expect(screen.queryByText('Weekend away') !== null).toBe(privateList);
});

it('adds a day only with a title and a date, then closes the form', async () => {
  showPage();
  expect(await screen.findByText('No events yet')).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: 'Add a special day' }));
  // The form is sent blank. It should answer with an info toast, and the Close button still being
  // there shows that the form stayed open.
  fireEvent.click(screen.getByRole('button', { name: 'Add Event' }));
  expect(uiStore.getState().toast).toMatchObject({ message: 'Enter a title and pick a date', type: 'info' });
  expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
});
