// His daily exchange in two browsers: she logs her day, his home shows it and ranks today's moves,
// he checks in or plans one, and her home shows his move until she taps Noticed.
import { describe, expect, it } from 'vitest';
import { useE2E } from './harness';
import { bindKeyRoads } from './key-roads';
import { button, checkinOf, couple, look, openMoves, seen } from './his-moves-helpers';

describe('his moves and her notice', () => {
  const e2e = useE2E();
  // Gives this environment to the helpers behind couple, which call linkedCouple without passing
  // it.
  bindKeyRoads(e2e);

  it('she logs, he sees her day and checks in with her ask, she notices, he sees it live', async () => {
    const { her, him } = e2e;
    const { theo } = await couple(e2e);
    await him.goto('/his');
    const card = him.page.getByRole('region', { name: "How Mara's feeling" });
    // The exact match matters, because a loose one would also count longer texts that contain the
    // word today.
    await expect.poll(() => card.getByText('Today', { exact: true }).count(), { timeout: 15_000 }).toBe(1);
    await openMoves(him.page);
    const moves = him.page.getByRole('region', { name: "Today's moves" });
    const first = moves.getByRole('listitem').first();
    // The hug she picked in her log has to be ranked first, and his tap below relies on that.
    await expect.poll(() => first.textContent(), { timeout: 15_000 }).toContain('She asked: “A long hug”');
    await look(him, 'his-home-pick');
    // The pictures are taken with reduced motion; the burst plays only without it.
    await him.page.emulateMedia({ reducedMotion: 'no-preference' });
    await first.getByRole('button').click();
    // Looked for straight after the tap, ahead of the texts, because a burst is short-lived.
    await expect.poll(() => him.page.getByTestId('confetti').count()).toBe(1);
    await seen(him.page, 'Checked in — Mara will see it 💛');
    await seen(him.page, 'Checked in for today');

    await her.goto('/her');
    // The region may be on her home more than once. Taking the first caps the count at 1, so the
    // poll below means at least one.
    const move = her.page.getByRole('region', { name: "Theo's move today" }).first();
    await expect.poll(() => move.count(), { timeout: 15_000 }).toBe(1);
    await look(her, 'her-home-his-move');
    await move.getByRole('button', { name: 'Noticed' }).click();
    await seen(her.page, 'Theo will see you noticed 💛');
    // His page has stayed open since his check-in, so her tap has to reach it live. The reload
    // further down then shows that it was stored as well.
    await seen(him.page, 'Mara noticed');
    await look(him, 'his-home-noticed');

    await him.page.reload();
    await seen(him.page, 'Mara noticed');
    const stored = await checkinOf(e2e, theo);
    // The two flags are readable on the server, but the words are not: the record must carry a
    // sealed value, and none of the four content fields may stand beside it.
    expect(stored).toMatchObject({ didGesture: true, planned: false });
    expect(stored?.sealed).toBeTruthy();
    for (const f of ['gesture', 'plannedGesture', 'mood', 'reflection']) expect(stored).not.toHaveProperty(f);
  });

  it('plans one for tonight, then turns it into a move with "Did it"', async () => {
    const { him } = e2e;
    // She starts her period but logs no day, so there is no ask from her and the leading move
    // isn't known beforehand.
    const { theo } = await couple(e2e, false);
    await him.goto('/his');
    await openMoves(him.page);
    await button(him.page, 'Not yet — plan one').click();
    await seen(him.page, 'Pick one for tonight');
    const moves = him.page.getByRole('region', { name: "Today's moves" });
    // Keeps the wording of the first move before it is tapped, so the last steps can look for the
    // same words in quotation marks.
    const text = (await moves
      .getByRole('listitem')
      .first()
      .locator('span span')
      .first()
      .textContent())!.trim();
    // With planning switched on, the same tap that would check him in stores a plan instead.
    await moves.getByRole('listitem').first().getByRole('button').click();
    await seen(him.page, "Tonight's plan");
    await seen(him.page, "Got it — we'll check in with you tonight");
    await look(him, 'his-home-planned');
    // The screen can be ahead of the server, so the stored record is polled rather than read once.
    await expect.poll(async () => (await checkinOf(e2e, theo))?.planned).toBe(true);
    await button(him.page, 'Did it').click();
    await seen(him.page, 'Checked in — Mara will see it 💛');
    await seen(him.page, `“${text}”`);
    // The record is found by his uid and the date, so the plan and the finished move are one
    // document, changed in place.
    await expect.poll(async () => (await checkinOf(e2e, theo))?.didGesture).toBe(true);
  });
});
