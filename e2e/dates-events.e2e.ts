// Date ideas and special days on two phones: his secret idea until the reveal, and a day's gift sheet.
import { describe, expect, it } from 'vitest';
import { useE2E } from './harness';
import { bindKeyRoads, e2e, linkedCouple } from './key-roads';
import { lookInProfileTheme } from './screen-helpers';

describe('date ideas and special days in the browser', () => {
  // The tests read her, him and server from the imported e2e inside their own bodies, since
  // nothing is running yet while this block is being collected.
  bindKeyRoads(useE2E());

  it('his secret date idea stays off her list until he reveals it and marks it done', async () => {
    const { her, him, server } = e2e;
    await linkedCouple();
    await him.goto('/his/dates');
    await him.page.getByRole('button', { name: 'Add a date idea' }).click();
    await him.page.getByPlaceholder('e.g. Sunset picnic at the lookout').fill('Surprise concert');
    // The switch is found by role alone, which works only while the page shows a single one; a
    // second would make the locator ambiguous. Turning it on makes the idea secret.
    await him.page.getByRole('switch').check();
    await him.page.getByRole('button', { name: 'Save', exact: true }).click();
    // The tab's name carries the number of saved ideas, so this click also waits until the new
    // idea has been counted.
    await him.page.getByRole('tab', { name: 'Saved (1)' }).click();
    await expect.poll(() => him.page.getByText('Surprise concert').count(), { timeout: 15_000 }).toBe(1);
    await lookInProfileTheme(him, server, 'i25b/dates-saved-him', 400);

    await her.goto('/dates');
    await her.page.getByRole('tab', { name: /^Saved/ }).click();
    // The empty-list text is awaited before anything is said about the missing idea, because a
    // list that is still loading would not show it either.
    await expect.poll(() => her.page.getByText('Nothing here yet').count(), { timeout: 15_000 }).toBe(1);
    await her.page.getByRole('tab', { name: 'Done' }).click();
    expect(await her.page.getByText('Surprise concert').count()).toBe(0);

    await him.page.getByRole('button', { name: 'Reveal & mark done' }).click();
    // Her page has not been reloaded and still shows the Done tab, so the idea has to reach it as
    // a live update.
    await expect.poll(() => her.page.getByText('Surprise concert').count(), { timeout: 15_000 }).toBe(1);
    await her.page.getByRole('tab', { name: "Today's vibe" }).click();
    await lookInProfileTheme(her, server, 'i25b/dates-today-her', 400);
  });

  it('an anniversary today reads "Today!" on both phones; her hint is read-only on his, his idea never on hers', async () => {
    const { her, him, server } = e2e;
    await linkedCouple();
    await her.goto('/events');
    await her.page.getByRole('button', { name: 'Add a special day' }).click();
    await her.page.getByPlaceholder('Event name').fill('Our anniversary');
    await her.page.getByRole('button', { name: /Pick a date/ }).click();
    // The picker marks the current day with aria-current, so the event falls on today whatever
    // date the suite runs on.
    await her.page.locator('[aria-current="date"]').click();
    await her.page.getByRole('radio', { name: 'Anniversary' }).click();
    await her.page.getByRole('button', { name: 'Add Event' }).click();
    await expect.poll(() => her.page.getByText('Today!').count(), { timeout: 15_000 }).toBe(1);

    await her.page.getByRole('button', { name: 'Gifts' }).click();
    await her.page.getByRole('button', { name: 'Add a gift idea' }).click();
    const sheet = her.page.getByRole('dialog', { name: 'Add to your wishlist' });
    await sheet.getByLabel('What is it?').fill('Silver ring');
    await sheet.getByRole('button', { name: 'Save', exact: true }).click();
    await expect.poll(() => her.page.getByText('Added to your wishlist 💖').count()).toBe(1);
    await her.page.keyboard.press('Escape');

    await him.goto('/events');
    await expect.poll(() => him.page.getByText('Today!').count(), { timeout: 15_000 }).toBe(1);
    // The number in the button's name is the count of gift ideas he can see, here her one hint.
    await expect
      .poll(() => him.page.getByRole('button', { name: 'Gifts, 1' }).count(), { timeout: 15_000 })
      .toBe(1);
    await lookInProfileTheme(him, server, 'i25b/events-him', 400);
    await him.page.getByRole('button', { name: 'Gifts, 1' }).click();
    const hint = him.page.getByRole('article').filter({ hasText: 'Silver ring' });
    await expect.poll(() => hint.count()).toBe(1);
    // The article was awaited just before, so finding no buttons means a read-only hint and not
    // one that has yet to appear.
    expect(await hint.getByRole('button').count()).toBe(0);
    await him.page.getByRole('button', { name: 'Add a gift idea' }).click();
    // His dialog has a different title from hers: what he adds is private, while her entry goes to
    // a wishlist he can read.
    const his = him.page.getByRole('dialog', { name: 'Add a private gift idea' });
    await his.getByLabel('What is it?').fill('Weekend away');
    await his.getByRole('button', { name: 'Save', exact: true }).click();
    await expect.poll(() => him.page.getByText('Saved — only you can see this').count()).toBe(1);
    await expect.poll(() => him.page.getByText('Weekend away').count()).toBe(1);
    await lookInProfileTheme(him, server, 'i25b/event-gifts-him', 400);

    await her.goto('/events');
    // His idea is stored by now, yet her button still has to say 1. A count of 2 would give his
    // idea away even if the list hid it.
    await expect
      .poll(() => her.page.getByRole('button', { name: 'Gifts, 1' }).count(), { timeout: 15_000 })
      .toBe(1);
    await lookInProfileTheme(her, server, 'i25b/events-her', 400);
    await her.page.getByRole('button', { name: 'Gifts, 1' }).click();
    // Her own hint is awaited first, so the check for his idea runs on a loaded list; an empty one
    // would pass it without proving anything.
    await expect.poll(() => her.page.getByText('Silver ring').count()).toBe(1);
    expect(await her.page.getByText('Weekend away').count()).toBe(0);
  });
});
