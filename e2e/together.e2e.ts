// The couple's Line and Jar on two phones: her logged day and his noticed move braid on both
// /together pages; a favor she writes him is earned by his third notice, cashed in, delivered and
// thanked, while the Jar fills what neither wrote.
import fs from 'node:fs';
import path from 'node:path';
import { format } from 'date-fns';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useE2E, type Phone } from './harness';
import { bindKeyRoads, linkedCouple } from './key-roads';
import { lookLightAndDark } from './screen-helpers';
import { adminGet, adminSet } from './vault-helpers';
import { Timestamp } from '../src/platform/db/core';

/**
 * A plain string must match the whole accessible name, while a pattern may match part of it. So
 * 'Happy' can't pick up a button whose name merely contains the word.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

/**
 * The pointer is parked in the corner so that no hover style shows in the picture. The phone's
 * name is part of the file name because both phones take pictures called "jar" and "line", which
 * would otherwise overwrite each other.
 */
async function look(phone: Phone, name: string) {
  await phone.page.mouse.move(1, 1);
  await lookLightAndDark(phone, `i22/together-${phone.name}-${name}`, 600);
}

/** A tour offered on a first home is turned down. */
async function noTour(page: Page) {
  const tour = page.getByRole('dialog', { name: /^Welcome/ });
  // isVisible answers at once without waiting, so a page with no tour costs no time. When there is
  // one, waiting until it is detached keeps the next click from landing on a dialog that is still
  // closing.
  if (await tour.isVisible().catch(() => false)) {
    await button(page, 'Not now').click();
    await tour.waitFor({ state: 'detached' });
  }
}

const toast = (page: Page, text: string) => page.getByRole('alert').getByText(text, { exact: true });

describe('the Line and the Jar', () => {
  const env = useE2E();
  bindKeyRoads(env);

  // The test is one long chain in which each step needs the one before: the favor is written,
  // brought to two of three, earned, cashed in, delivered and thanked. The limit of 240,000 ms,
  // four minutes, covers all of it and the pictures.
  it(
    'braids her log and his noticed move on both pages, and takes a favor from the Jar to thanks',
    { timeout: 240_000 },
    async () => {
      const { her, him, server } = env;
      fs.mkdirSync(path.join(import.meta.dirname, 'artifacts', 'i22'), { recursive: true });
      for (const p of [her, him]) await p.page.setViewportSize({ width: 412, height: 915 });
      const { mara, theo } = await linkedCouple();
      // The local calendar day in this form becomes part of the id of his check-in document
      // further down.
      const today = format(new Date(), 'yyyy-MM-dd');

      // Her cycle starts today and she logs the day.
      await her.goto('/her');
      await noTour(her.page);
      await button(her.page, 'My period started today').click();
      await her.goto('/her/log');
      await noTour(her.page);
      await button(her.page, "Save today's log").click();
      // Waiting for the toast makes sure that the log has been taken before she leaves the page.
      await toast(her.page, "Day logged — it's on your line").waitFor();

      // The Jar opens empty for both, so it fills one favor for each to earn.
      await her.goto('/together/jar');
      const mine = her.page.getByRole('region', { name: 'Yours to give' });
      await expect
        .poll(
          () =>
            her.page
              .getByText('The Jar picked this one for you — change it anytime before it’s earned.')
              .count(),
          {
            timeout: 15_000,
          },
        )
        .toBe(1);

      // She writes him a favor: moves noticed, 3.
      await button(her.page, 'Write a favor for Theo').click();
      const sheet = her.page.getByRole('dialog', { name: 'A favor for Theo' });
      await sheet.getByLabel('The favor').fill('A foot rub tonight');
      await sheet.getByRole('radio', { name: /Moves you notice/ }).click();
      // The target of 3 is what the later numbers rest on: progress is set to 2, so a single
      // further notice completes it.
      await sheet.getByRole('button', { name: '3', exact: true }).click();
      await look(her, 'composer');
      await sheet.getByRole('button', { name: 'Put it in the Jar' }).click();
      await toast(her.page, 'In the Jar — Theo will see it').waitFor();
      await mine.getByText('“A foot rub tonight”').waitFor();
      await look(her, 'jar');

      await him.goto('/together/jar');
      await noTour(him.page);
      const earn = him.page.getByRole('region', { name: 'Yours to earn' });
      await earn.getByText('“A foot rub tonight”').waitFor();
      await look(him, 'jar');

      // Two notices so far; hers of his move today is the third, and the server unlocks it.
      const { docs } = await server.app.docstore.engine.query({
        collection: 'favors',
        filters: [{ field: 'title', op: '==', value: 'A foot rub tonight' }],
        orderBy: [],
        limit: null,
      });
      const favorId = docs[0]!.id;
      // The Jar's own favor for him starts tomorrow, so today's notice moves only hers and one toast shows.
      const { docs: hisFavors } = await server.app.docstore.engine.query({
        collection: 'favors',
        filters: [{ field: 'earnerId', op: '==', value: theo.uid }],
        orderBy: [],
        limit: null,
      });
      // The other favors he can earn get a createdAt of 2 × 86,400,000 ms, or 48 hours, from now.
      // The rest of each document is spread in unchanged, and her own favor is left out by its id.
      for (const d of hisFavors.filter((d) => d.id !== favorId))
        await adminSet(server, 'favors', d.id, {
          ...d.data,
          createdAt: Timestamp.fromMillis(Date.now() + 2 * 86_400_000),
        });
      const stored = (await adminGet(server, 'favors', favorId))!;
      // The count and the event keys are set together: progress 2 goes with two distinct keys. One
      // without the other would leave the favor's number and its record of notices at odds.
      await adminSet(server, 'favors', favorId, { ...stored, progress: 2 });
      await adminSet(server, 'favorEvents', favorId, { favorId, keys: ['noticed:a', 'noticed:b'] });
      // This write comes last because it is the one that sets off the unlock. Written before the
      // other favors were moved or the progress was set, it would be counted against the wrong
      // state. Its id joins his uid and today's date.
      await adminSet(server, 'hisCheckins', `${theo.uid}_${today}`, {
        userId: theo.uid,
        partnerId: mara.uid,
        date: Timestamp.now(),
        didGesture: true,
        gesture: 'Made her tea',
        noticedAt: Timestamp.now(),
      });
      // He has been on the Jar page since before the notice, so the toast reaches him without a
      // reload.
      await toast(him.page, 'You earned “A foot rub tonight” 🔓 Cash it in from the Jar.').waitFor({
        timeout: 15_000,
      });
      // The favor's id is remembered in his browser as celebrated. The fallback to an empty string
      // gives the check a string to search while the key isn't there yet.
      await expect
        .poll(() => him.page.evaluate(() => localStorage.getItem('qv-favors-celebrated') ?? ''))
        .toContain(favorId);

      // Both pages braid today.
      for (const p of [her, him]) {
        await p.goto('/together');
        await p.page.getByText('day braided', { exact: true }).waitFor({ timeout: 15_000 });
      }
      // The same page words its heading by who is looking: his speaks of reading Mara, hers of
      // Theo reading her.
      await him.page.getByText('How well you read Mara').waitFor();
      await her.page.getByText('How well Theo reads you').waitFor();
      await look(her, 'line');
      await look(him, 'line');
      // Her home carries the Line's tile and her pill of days logged.
      await her.goto('/her');
      await her.page.getByText('1 braided', { exact: true }).waitFor();
      // The cycle began today and today is logged, hence 1 of 1.
      await her.page
        .getByRole('link', { name: "You've logged 1 of 1 days this cycle. Open your line." })
        .waitFor();
      await look(her, 'home');

      // He cashes it in for tonight; the next visit plays no confetti.
      await him.goto('/together/jar');
      const card = him.page.getByRole('article', { name: '“A foot rub tonight”' });
      await card.getByRole('button', { name: 'Cash it in' }).click();
      // The button on the card, the dialog and the button that confirms are all called "Cash it
      // in". Each search is kept inside its own card or dialog so that it finds just one.
      const cash = him.page.getByRole('dialog', { name: 'Cash it in' });
      await cash.getByRole('radio', { name: /Tonight/ }).click();
      await look(him, 'cash-in');
      await cash.getByRole('button', { name: 'Cash it in' }).click();
      await toast(him.page, 'Cashed in for tonight — Mara gets a nudge').waitFor();

      await her.goto('/together/jar');
      const hers = her.page.getByRole('article', { name: '“A foot rub tonight”' });
      await hers.getByText('Theo cashed it in for tonight.').waitFor();
      await hers.getByRole('button', { name: 'Mark it delivered' }).click();
      await toast(her.page, 'Delivered. Nicely done.').waitFor();

      // His page hasn't been reloaded since he cashed in, so the "Say thanks" button shows that
      // her delivery has reached his phone.
      const his = him.page.getByRole('article', { name: '“A foot rub tonight”' });
      await his.getByRole('button', { name: 'Say thanks' }).click();
      await his.getByLabel('Thanks for Mara').fill('Loved it');
      await his.getByRole('button', { name: 'Send thanks' }).click();
      await toast(him.page, 'Thanks sent to Mara').waitFor();
      // Her card is looked up again by the same locator, and the signature under the thanks
      // appears on it while her page stays open.
      await hers.getByText('— Theo').waitFor();
      await look(her, 'thanked');
    },
  );

  it(
    'reveals his morning call in her Day logged sheet and on his home, and answers her note with thanks',
    { timeout: 180_000 },
    async () => {
      const { her, him } = env;
      for (const p of [her, him]) await p.page.setViewportSize({ width: 412, height: 915 });
      await linkedCouple();
      await her.goto('/her');
      await button(her.page, 'My period started today').click();
      // Either text may show on her home at this point, and both would do. Taking the first match
      // keeps the wait from failing when the two are there together.
      await her.page
        .getByText('Logged today')
        .or(her.page.getByText('Log how you feel today'))
        .first()
        .waitFor();

      // He calls her day before she logs.
      await him.goto('/his');
      // His home keeps the call in a sheet behind its row.
      await him.page.locator('[data-tour="his-room"]').first().click();
      const roomSheet = him.page.getByRole('dialog', { name: 'Read the room' });
      // The sheet and the region inside it share one name, so the region is searched for within
      // the dialog. The sheet's own locator is kept as well, for its Close button.
      const room = roomSheet.getByRole('region', { name: 'Read the room' });
      await room.getByRole('radio', { name: /High/ }).click();
      await room.getByRole('radio', { name: /Bright/ }).click();
      await look(him, 'room-form');
      // His call has to be locked in before her log is saved, since saving is what reveals the
      // result on both phones.
      await room.getByRole('button', { name: 'Lock it in' }).click();
      await toast(him.page, "Locked in — you'll see how you did when Mara logs").waitFor();
      await room.getByText('Your call is in').waitFor();

      // Her log is the reveal, on both phones.
      await her.goto('/her/log');
      await button(her.page, 'Happy').click();
      // Her entries are picked to fit his call: energy 4 of 5 goes with High and the mood Happy
      // with Bright, which leads to "Called it." on his side.
      await her.page.getByRole('slider', { name: 'Energy level (1 to 5)' }).fill('4');
      await button(her.page, "Save today's log").click();
      const sheet = her.page.getByRole('dialog', { name: 'Day logged' });
      await sheet.getByText('Theo called it').waitFor();
      await look(her, 'day-logged');
      // His sheet has stayed open since he made the call, so the heading arrives there live,
      // without a visit to another page.
      await room.getByRole('heading', { name: 'Called it.' }).waitFor({ timeout: 15_000 });
      await look(him, 'room-called');
      // The sheet is closed because the note she sends next shows up on the home behind it.
      await roomSheet.getByRole('button', { name: 'Close' }).click();

      // She sends a note; it waits on his home until his thank-you.
      await her.goto('/together/notes');
      await button(her.page, 'Write Theo a note').click();
      const composer = her.page.getByRole('dialog', { name: 'Write Theo a note' });
      await composer.getByRole('textbox', { name: 'Love note' }).fill('Thank you for the tea');
      await composer.getByRole('button', { name: 'Send note' }).click();
      const waiting = him.page.getByRole('region', { name: 'Note from Mara' });
      await waiting.getByText('"Thank you for the tea"').waitFor({ timeout: 15_000 });
      await look(him, 'waiting-note');
      // The one tap sends a ready answer back. Its text, "Thank you ❤️", is what the last check
      // looks for on her home, under a region named after Theo.
      await waiting.getByRole('button', { name: /Thank you/ }).click();
      await toast(him.page, 'Sent to Mara 💌').waitFor();
      await her.goto('/her');
      await her.page.getByRole('region', { name: 'Note from Theo' }).getByText('"Thank you ❤️"').waitFor();
      await look(her, 'home-thanks');
    },
  );
});
