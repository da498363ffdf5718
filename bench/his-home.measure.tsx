// Measured by bench/his-home.bench.ts: ten openings of his home (the first cold), each timed to his
// move row and to the week's sync score read from her records.
import { render, screen, cleanup } from '@testing-library/react';
import { subDays } from 'date-fns';
import { MemoryRouter } from 'react-router';
import { expect, it } from 'vitest';
import { dayKeyOf } from '../src/base/dates';
import { herCycle } from '../src/cycle/test-page';
import { Timestamp } from '../src/platform/db';
import HisHomePage from '../src/partner/HisHomePage';
import { checkinIdOf } from '../src/partner/checkin';
import { HIM, hisPageSuite } from '../src/partner/test-his-page';
import { coupleDayIdOf, sealCoupleDay } from '../src/vault/couple-state';
import { coupleStateStore } from '../src/vault/stores';

const page = hisPageSuite();
const moods = ['happy', 'calm', 'irritable', 'tired'];

async function seed() {
  // Taken once, so a run that crosses midnight still seeds consecutive days counted back from one
  // moment.
  const now = new Date();
  for (let n = 0; n < 60; n++) {
    const date = dayKeyOf(subDays(now, n));
    // The values vary with n, the days back from today. For n = 7 the day is 'tired' (7 % 4 = 3),
    // has cramps, energy 3 and a note, which every seventh day gets.
    const day = {
      date,
      cycle: {
        date: Timestamp.fromDate(subDays(now, n)),
        moods: [moods[n % 4]],
        customMoods: [],
        symptoms: n % 3 ? ['cramps'] : [],
        customSymptoms: [],
        energy: (n % 5) + 1,
        partnerConnectionRating: (n % 5) + 1,
        notes: n % 7 ? null : 'A long day',
        wants: [],
      },
      preg: null,
    };
    // The same day key names the document and stands inside the sealed day, so the two must stay
    // in step.
    await page.backend.admin.set('couple', coupleDayIdOf(page.couple, date), sealCoupleDay(page.couple, day));
  }
  // Check-ins cover today and the 29 days before. Those at odd n are already noticed; today's, n =
  // 0, is not.
  for (let n = 0; n < 30; n++)
    await page.backend.admin.set('hisCheckins', checkinIdOf(HIM, dayKeyOf(subDays(now, n))), {
      userId: HIM,
      partnerId: 'her',
      didGesture: true,
      gesture: `Move ${n}`,
      noticedAt: n % 2 ? Timestamp.now() : null,
    });
}

/**
 * For the nine warm openings this is index 4 of the sorted times, the true middle.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

it('his home, opened ten times', async () => {
  await seed();
  localStorage.setItem('corvalen-tutorial-seen', 'true');
  const start = subDays(new Date(), 9);
  coupleStateStore.getState().set({ cycles: [herCycle(start) as never], pregnancies: [], profile: {} }, true);
  const toMove: number[] = [];
  const toScore: number[] = [];
  for (let i = 0; i < 10; i++) {
    // Both figures run from this one start, so the time to the score includes the time to the move
    // row.
    const t0 = performance.now();
    render(
      <MemoryRouter initialEntries={['/his']}>
        <HisHomePage />
      </MemoryRouter>,
    );
    // Any of the three wordings counts as the row being on screen.
    await screen.findByRole('button', { name: /Your move|Done today|noticed/i }, { timeout: 20_000 });
    toMove.push(performance.now() - t0);
    // Looks every 5 ms, which bounds how finely the score is timed. The pattern needs a digit
    // directly before "Sync", so a tile still without its number does not match.
    await expect
      .poll(() => screen.getByTestId('week-tile').textContent ?? '', { timeout: 20_000, interval: 5 })
      .toMatch(/\d+Sync/);
    toScore.push(performance.now() - t0);
    // Unmounts the page; left in place, its row would answer the next opening's search at once.
    cleanup();
  }
  // The first opening is printed alone as cold and kept out of the medians.
  console.log(
    `his home (60 days of her logs, 30 check-ins): move row on screen ${toMove[0]!.toFixed(0)} ms cold, ` +
      `median ${median(toMove.slice(1)).toFixed(0)} ms; sync score read ${toScore[0]!.toFixed(0)} ms cold, ` +
      `median ${median(toScore.slice(1)).toFixed(0)} ms (goal: under 1 s)`,
  );
});
