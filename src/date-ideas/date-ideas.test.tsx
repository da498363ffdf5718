/*
 * Tests the date ideas at two levels. The first part checks the plain functions and the idea pool
 * with fixed data. The second follows one secret idea through the rendered page and the hook,
 * switching between both accounts on the same database, so each visit depends on what the earlier
 * ones stored.
 */
import { fireEvent, render, renderHook, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { describe, expect, it } from 'vitest';
import { uiStore } from '../base/toasts';
import { database } from '../platform/backend';
import { Timestamp } from '../platform/db';
import { HER, HIM, couplePageSuite } from '../vault/test-couple-page';
import DatePlannerPage from './DatePlannerPage';
import { inSavedFilter, nextDateStatus, phaseDatePool, sortSavedIdeas, type SavedFilter } from './date-ideas';
import { useDateIdeas } from './useDateIdeas';

const page = couplePageSuite();

describe('date idea engines', () => {
  it('steps the status round', () => {
    expect([nextDateStatus('idea'), nextDateStatus('planned'), nextDateStatus('done')]).toEqual([
      'planned',
      'done',
      'idea',
    ]);
  });

  // Energies and emoji are compared as joined strings, so moving an idea within its pool fails as
  // well as changing one.
  it.each([
    ['menstrual', 'low low low low low', '🎬 🍝 🛁 🧩 🌅'],
    ['follicular', 'medium high medium medium medium', '🍽️ 🥾 👨‍🍳 🌻 🎲'],
    ['ovulatory', 'high high medium high medium', '✨ 💃 🌃 🎵 🧺'],
    ['luteal', 'low low low medium low', '📚 🧖 ⭐ 🍪 🚗'],
  ] as const)('the %s pool', (phase, energies, emoji) => {
    expect(phaseDatePool[phase].map((i) => i.energy).join(' ')).toBe(energies);
    expect(phaseDatePool[phase].map((i) => i.emoji).join(' ')).toBe(emoji);
  });

  // Four pools of five make 20. A title repeated anywhere, even across two phases, shrinks the
  // set; the page also uses the title as the key of a pool idea.
  it('has 20 distinct titles', () => {
    expect(new Set(Object.values(phaseDatePool).flatMap((p) => p.map((i) => i.title))).size).toBe(20);
  });

  const at = (ms: number) => Timestamp.fromMillis(ms);
  // The ids say what each entry is for. Dated ideas come first by nearest date, so soon (500)
  // precedes late (900); undated ones follow with the newest first, so new (3) precedes old (1).
  // The done idea has the earliest date of all, which shows that a date alone doesn't put it under
  // scheduled.
  const ideas = [
    { id: 'old', status: 'idea', scheduledFor: null, createdAt: at(1) },
    { id: 'late', status: 'idea', scheduledFor: at(900), createdAt: at(2) },
    { id: 'new', status: 'planned', scheduledFor: null, createdAt: at(3) },
    { id: 'soon', status: 'idea', scheduledFor: at(500), createdAt: at(4) },
    { id: 'doneDated', status: 'done', scheduledFor: at(100), createdAt: at(5) },
  ] as const;
  it.each([
    ['active', ['soon', 'late', 'new', 'old']],
    ['scheduled', ['soon', 'late']],
    ['done', ['doneDated']],
  ] as [SavedFilter, string[]][])('the %s tab order', (filter, ids) => {
    expect(sortSavedIdeas(ideas.filter((i) => inSavedFilter(i, filter))).map((i) => i.id)).toEqual(ids);
  });
});

const showPage = () =>
  render(
    <MemoryRouter>
      <DatePlannerPage />
    </MemoryRouter>,
  );

// Four visits in turn: he saves, she sees nothing, he reveals, she finds it done. Each view is
// unmounted before the next sign-in, so that it doesn't go on running under the other account.
it('his secret idea stays off her list until he reveals it, then she has it done', async () => {
  page.signIn(HIM);
  await database.tokenChanged();
  const his = showPage();
  fireEvent.click(await screen.findByRole('button', { name: 'Add a date idea' }));
  fireEvent.change(screen.getByPlaceholderText('e.g. Sunset picnic at the lookout'), {
    target: { value: '  Surprise concert  ' },
  });
  fireEvent.click(screen.getByRole('switch'));
  expect(screen.getByText('Only you will see this until you mark it done.')).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: 'Save' }));
  // The toast comes only after the write has resolved, so this wait also covers the save itself.
  await waitFor(() => expect(uiStore.getState().toast?.message).toBe('🔒 Saved privately'));
  fireEvent.click(screen.getByRole('tab', { name: 'Saved (1)' }));
  // Finds the title without the spaces typed around it, which shows the trimming. The closest
  // article limits the next check to this card.
  const card = (await screen.findByText('Surprise concert')).closest('article')!;
  expect(within(card).getByText('secret')).toBeTruthy();
  his.unmount();

  page.signIn(HER);
  await database.tokenChanged();
  const hers = renderHook(() => useDateIdeas());
  // An empty list is also what a hook may show before its first answer, so the check below counts
  // only once loading has ended.
  await waitFor(() => expect(hers.result.current.loading).toBe(false));
  expect(hers.result.current.items).toEqual([]);
  hers.unmount();

  page.signIn(HIM);
  await database.tokenChanged();
  const again = showPage();
  fireEvent.click(await screen.findByRole('tab', { name: 'Saved (1)' }));
  fireEvent.click(await screen.findByRole('button', { name: 'Reveal & mark done' }));
  // Done ideas are left out of the count, so it falls from 1 to 0.
  await waitFor(() => expect(screen.getByRole('tab', { name: 'Saved (0)' })).toBeTruthy());
  again.unmount();

  page.signIn(HER);
  await database.tokenChanged();
  showPage();
  // The pattern leaves the count out, since a done idea doesn't add to it.
  fireEvent.click(await screen.findByRole('tab', { name: /Saved/ }));
  fireEvent.click(await screen.findByRole('tab', { name: 'Done' }));
  const seen = (await screen.findByText('Surprise concert')).closest('article')!;
  expect(within(seen).getByText('Done ✓')).toBeTruthy();
  expect(within(seen).queryByText('secret')).toBeNull();
  // Not hers: the status chip, but no remove.
  expect(within(seen).queryByRole('button', { name: /Remove/ })).toBeNull();
  expect(screen.queryByRole('switch')).toBeNull();
});
