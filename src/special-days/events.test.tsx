/*
 * Tests the next-occurrence rule with fixed dates, the live hook against a real server, and the
 * card from props alone. The server and its connection last for the whole file, while the stored
 * records and the signed-in profile are rebuilt before each test. That lets a test unlink her or
 * sign her out without upsetting the next one.
 */
import { act, configure, render, renderHook, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { authStore } from '../accounts/stores';
import { configureBackend, database, setTokenProvider } from '../platform/backend';
import { Timestamp, type WebSocketConstructor } from '../platform/db';
import { daysUntilNext, nextOccurrenceOf, type SpecialDay } from './events';
import { SpecialDaysCard } from './SpecialDaysCard';
import { useEvents } from './useEvents';

// Answers come from a real server, which a loaded machine can slow.
configure({ asyncUtilTimeout: 5000 });

/**
 * The token provider hands out her token throughout, so he appears here as a partner id and
 * doesn't sign in.
 */
const HER = 'her-events';
const HIM = 'him-events';
let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
  // The address and the token provider are set before waiting to be online, since the connection
  // needs both.
  configureBackend({ baseUrl: backend.url, WebSocket: WebSocket as unknown as WebSocketConstructor });
  setTokenProvider(async () => backend.tokenFor(HER));
  await database.whenOnline();
});
afterAll(async () => {
  await database.terminate().catch(() => {});
  await backend.close();
});
// The link between the two is set up twice, on the server and in the store. The hook takes the
// partner's id from the store when it writes a day.
beforeEach(async () => {
  await backend.admin.clear();
  await backend.admin.set('users', HER, { role: 'her', partnerId: HIM });
  await backend.admin.set('users', HIM, { role: 'him', partnerId: HER });
  authStore.getState().setAccountUser({ uid: HER, email: null, displayName: null });
  authStore.getState().setUserProfile({ uid: HER, role: 'her', partnerId: HIM });
});

/**
 * Takes months as 1 to 12 and gives local midnight unless an hour is passed.
 */
const local = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h);
const stored = (date: Date, recurring = 'yearly') => ({ date: Timestamp.fromDate(date), recurring });

describe('nextOccurrenceOf', () => {
  // Columns are the stored date, the recurrence, now, the expected date and the days left. A day
  // from 1 March 2019 seen on 10 June 2026 passes over 1 March 2026 and lands on 1 March 2027, 264
  // days off. From 29 February 2024 the first added year gives the 28th and later years start from
  // there, so even 2028 gets the 28th. With now at 23:00, ten days ahead is still 10, because
  // calendar days are counted.
  it.each([
    [
      'a yearly day on its own day',
      local(2020, 6, 10),
      'yearly',
      local(2026, 6, 10, 15),
      local(2026, 6, 10),
      0,
    ],
    [
      'a yearly day still ahead this year',
      local(2019, 8, 1),
      'yearly',
      local(2026, 6, 10),
      local(2026, 8, 1),
      52,
    ],
    [
      'a yearly day passed this year',
      local(2019, 3, 1),
      'yearly',
      local(2026, 6, 10),
      local(2027, 3, 1),
      264,
    ],
    ['29 February in 2025', local(2024, 2, 29), 'yearly', local(2025, 1, 5), local(2025, 2, 28), 54],
    ['29 February in 2026', local(2024, 2, 29), 'yearly', local(2026, 1, 5), local(2026, 2, 28), 54],
    ['29 February in 2028', local(2024, 2, 29), 'yearly', local(2028, 1, 5), local(2028, 2, 28), 54],
    ['a single day yesterday', local(2026, 6, 9), 'once', local(2026, 6, 10, 8), local(2026, 6, 9), -1],
    ['a single day in ten days', local(2026, 6, 20), 'once', local(2026, 6, 10, 23), local(2026, 6, 20), 10],
  ])('%s', (_, date, recurring, now, next, days) => {
    expect(nextOccurrenceOf(stored(date, recurring), now)).toEqual(next);
    expect(daysUntilNext(stored(date, recurring), now)).toBe(days);
  });
});

describe('useEvents', () => {
  it('adds a day shared with her partner, lists it by date and removes it', async () => {
    const hook = renderHook(() => useEvents());
    // The list is empty before the first answer too, so loading must end before an empty list
    // proves anything.
    await waitFor(() => expect(hook.result.current.loading).toBe(false));
    expect(hook.result.current).toMatchObject({ events: [], failed: false });
    // The hook stores a title of blanks as it stands; asking for a proper title is left to the
    // form.
    await act(() => hook.result.current.addEvent('  ', local(2026, 9, 2), 'custom', 'once'));
    await act(() => hook.result.current.addEvent('Our day', local(2021, 5, 1), 'anniversary', 'yearly'));
    // The hook lists by stored date, so 1 May 2021 precedes 2 September 2026 though it was added
    // second. Ordering by next occurrence is done elsewhere.
    await waitFor(() => expect(hook.result.current.events.map((e) => e.title)).toEqual(['Our day', '  ']));
    const [first] = hook.result.current.events;
    expect(first).toMatchObject({
      createdBy: HER,
      partnerIds: [HER, HIM],
      type: 'anniversary',
      recurring: 'yearly',
      reminderDaysBefore: [7, 1, 0],
      notes: null,
    });
    // The id is her uid, an underscore and the creation time in milliseconds.
    expect(first!.id).toMatch(new RegExp(`^${HER}_\\d+$`));
    expect(first!.date.toDate()).toEqual(local(2021, 5, 1));
    await act(() => hook.result.current.removeEvent(first!.id));
    await waitFor(() => expect(hook.result.current.events).toHaveLength(1));
  });

  it('keeps a day made while unlinked to its creator alone; writes nothing signed out', async () => {
    // Replaces the linked profile from the setup with one that has no partner, so the new record
    // lists her uid alone.
    authStore.getState().setUserProfile({ uid: HER, role: 'her' });
    const hook = renderHook(() => useEvents());
    await act(() => hook.result.current.addEvent('Mine', local(2026, 1, 1), 'birthday', 'yearly'));
    await waitFor(() => expect(hook.result.current.events).toHaveLength(1));
    expect(hook.result.current.events[0]!.partnerIds).toEqual([HER]);
    // With no profile the add returns before any write, and a fresh hook opens no listener. Its
    // loading therefore stays true: signed out counts as still waiting, not as an empty list.
    authStore.getState().setUserProfile(null);
    const out = renderHook(() => useEvents());
    await out.result.current.addEvent('Nobody', local(2026, 1, 1), 'custom', 'once');
    expect(out.result.current.loading).toBe(true);
  });
});

describe('SpecialDaysCard', () => {
  const days = [
    {
      id: 'a',
      title: 'A very long anniversary title that will not fit',
      date: Timestamp.fromDate(local(2026, 3, 4)),
    },
  ];
  // Each row pairs a list with the texts it must bring up. The date text comes from local time,
  // matching how the day was built.
  it.each([
    ['empty', [], ['Add anniversaries and birthdays', 'Add']],
    ['with days', days, ['See all', 'Mar 4']],
  ])('%s', (_, events, texts) => {
    render(
      <MemoryRouter>
        <SpecialDaysCard events={events as unknown as SpecialDay[]} />
      </MemoryRouter>,
    );
    // The link's name is made of all the header's text, hence a pattern rather than an exact
    // string.
    expect(screen.getByRole('link', { name: /Special days/ })).toHaveAttribute('href', '/events');
    for (const t of texts) expect(screen.getByText(t)).toBeInTheDocument();
  });
});
