/*
 * Renders the page in an in-memory router with two linked users and two cycles, and checks that
 * the recap sheet and the recap query parameter follow each other. The page tests fill the couple
 * store before mounting, because the page derives its recaps from the cycles, and a location probe
 * beside the route makes the current query readable from the DOM. The table at the end checks the
 * wording of the resting text for each side.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { addDays, format, startOfDay } from 'date-fns';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { beforeEach, describe, expect, it } from 'vitest';
import { readRecapSeen } from '../base/recap-seen';
import { setFillMark } from '../favors';
import { Timestamp } from '../platform/db';
import { coupleStateStore } from '../vault/stores';
import { HER, HIM, herPageSuite } from '../vault/test-page';
import TogetherPage, { restingLineText } from './TogetherPage';

const page = herPageSuite();

const cycle = (start: Date, isActive: boolean) => ({
  id: `${HER}_${format(start, 'yyyy-MM-dd')}`,
  userId: HER,
  startDate: Timestamp.fromDate(start),
  cycleLength: 28,
  periodLength: 5,
  isActive,
});

/**
 * Sits inside the router but outside the route, so it reports every change of the query whatever
 * the page itself shows.
 */
function Where() {
  const l = useLocation();
  return <p data-testid="where">{l.pathname + l.search}</p>;
}

const at = (path: string, el: React.ReactNode) =>
  render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route path="*" element={el} />
      </Routes>
      <Where />
    </MemoryRouter>,
  );

beforeEach(async () => {
  await page.backend.admin.clear();
  await page.backend.admin.set('users', HER, { uid: HER, role: 'her', partnerId: HIM, displayName: 'Ada' });
  await page.backend.admin.set('users', HIM, { uid: HIM, role: 'him', partnerId: HER, displayName: 'Sam' });
  setFillMark(Date.now());
  localStorage.clear();
});

describe('TogetherPage', () => {
  const today = startOfDay(new Date());
  const last = addDays(today, -30);
  // The two starts lie 28 days apart, at 30 and 2 days ago, so the older cycle closes into the one
  // recap and the newer becomes the current line.
  const setCycles = () =>
    act(() =>
      coupleStateStore
        .getState()
        .set(
          { cycles: [cycle(addDays(today, -2), true), cycle(last, false)], pregnancies: [], profile: {} },
          true,
        ),
    );

  it('opens the recap a link names, without marking it seen; a tapped recap is marked and named in the query', async () => {
    setCycles();
    const id = `${HER}_${format(last, 'yyyy-MM-dd')}`;
    at(`/together?recap=${encodeURIComponent(id)}`, <TogetherPage />);
    const sheet = await screen.findByRole('dialog', { name: 'Cycle recap' });
    expect(sheet).toHaveTextContent('A quiet cycle. Every loop is a fresh start.');
    // Opening by link bypasses the tap handler, which is the one place the page marks a recap.
    expect(readRecapSeen()).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    // The anchored pattern fails if closing leaves any part of the query behind.
    await waitFor(() => expect(screen.getByTestId('where')).toHaveTextContent(/^\/together$/));
    await userEvent.click(screen.getByRole('button', { name: /braided · 0 logged · 0 noticed/ }));
    expect(readRecapSeen()).toBe(id);
    expect(screen.getByTestId('where')).toHaveTextContent(`recap=${encodeURIComponent(id)}`);
  });

  it('shows no sheet for a recap it does not hold', async () => {
    setCycles();
    at('/together?recap=nope', <TogetherPage />);
    await screen.findByText('Past cycles');
    // Waiting for the heading first matters: before the page has rendered, a missing dialog would
    // prove nothing.
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('resting line text', () => {
  it.each([
    [true, /while you're expecting/],
    [false, /while she's expecting/],
  ])('her view %s', (her, words) => expect(restingLineText(false, her)).toMatch(words));
});
