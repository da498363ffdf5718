// Her journal hints reaching his gifts page, and the two quizzes on both phones: he fills "About Me",
// her typing outlasts a write to another field of her profile, and her gift quiz answers with her wishlist.
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { useE2E, type Phone } from './harness';
import { bindKeyRoads, e2e, linkedCouple } from './key-roads';
import { aboutMeQuestions, fillAboutMe } from './quiz-helpers';
import { lookInProfileTheme } from './screen-helpers';
import { adminGet, adminSet } from './vault-helpers';

/**
 * look puts the same i25q folder in its picture names, so change the two together.
 */
const shots = path.join(import.meta.dirname, 'artifacts', 'i25q');
async function look(phone: Phone, name: string) {
  // Full-page pictures of a scrolled page draw the fixed header mid-page.
  await phone.page.evaluate(() => window.scrollTo(0, 0));
  await lookInProfileTheme(phone, e2e.server, `i25q/${name}`, 500);
}
const seen = (phone: Phone, text: string) =>
  expect
    .poll(() => phone.page.getByText(text, { exact: true }).count(), { timeout: 15_000 })
    .toBeGreaterThan(0);

/**
 * Merges at the top level only: a nested object such as giftProfile is replaced whole, so pass it
 * complete. The read and the write are separate steps, which is why the tests patch before they
 * open the page they exercise.
 */
async function patchUser(uid: string, fields: Record<string, unknown>) {
  await adminSet(e2e.server, 'users', uid, { ...(await adminGet(e2e.server, 'users', uid)), ...fields });
}

// The page goes on before its write reaches the server on a busy machine, so reads wait for it.
const storedField = async (uid: string, field: string) => (await adminGet(e2e.server, 'users', uid))?.[field];

/**
 * Expects the journal to be open already and leaves it open, so a second entry can follow without
 * a new goto.
 */
async function writeEntry(phone: Phone, text: string) {
  await phone.page.getByLabel('Today’s entry').fill(text);
  await phone.page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect.poll(() => phone.page.getByText('Saved to your journal').count(), { timeout: 15_000 }).toBe(1);
}

describe('journal hints and the quizzes in the browser', () => {
  bindKeyRoads(useE2E());
  beforeAll(() => fs.mkdirSync(shots, { recursive: true }));

  it('her first journal hint asks once that it is shared, then reaches his gifts; the next goes straight through', async () => {
    const { her, him } = e2e;
    const { mara } = await linkedCouple();
    await patchUser(mara.uid, {
      cycleDefaults: { averageCycleLength: 28, averagePeriodLength: 5, lutealPhaseLength: 14 },
    });
    // Her period today puts her journal in the menstrual starters, two of which offer a hint.
    await her.goto('/her');
    await her.page.getByRole('button', { name: 'My period started today' }).click();
    // The word boundary keeps Day 10 to Day 19 from passing as Day 1.
    await expect.poll(() => her.page.getByText(/Day 1\b/).count(), { timeout: 15_000 }).toBeGreaterThan(0);

    await her.goto('/her/journal');
    // The offered hint is the text between the colon and the first full stop, so the extra egg
    // must not show up in the field checked below.
    await writeEntry(her, 'A comfort food I keep thinking about: ramen from the corner place. Extra egg.');
    // Locators look the page up anew at each use, so offer and notice also serve for the second
    // entry.
    const offer = her.page.getByRole('region', { name: 'Save this as a wishlist hint?' });
    await expect.poll(() => offer.count()).toBe(1);
    expect(await her.page.getByLabel('Wishlist hint', { exact: true }).inputValue()).toBe(
      'ramen from the corner place',
    );
    await offer.getByRole('button', { name: 'Add to wishlist' }).click();
    const notice = her.page.getByRole('dialog', { name: 'Heads up — this part is shared' });
    await expect.poll(() => notice.count()).toBe(1);
    await look(her, 'journal-shared-notice');
    await notice.getByRole('button', { name: 'Got it — share it' }).click();
    await seen(her, 'Added to your wishlist 🎁');
    expect(await notice.count()).toBe(0);

    await him.goto('/his/gifts');
    await seen(him, 'ramen from the corner place');

    // His gifts page stays open from here on, so the second hint has to reach it without a reload.
    await writeEntry(her, 'A cosy thing I wish I had: a weighted blanket. The grey one.');
    await expect.poll(() => offer.count()).toBe(1);
    await offer.getByRole('button', { name: 'Add to wishlist' }).click();
    await expect.poll(() => offer.count(), { timeout: 15_000 }).toBe(0);
    // Checked only after the offer has gone: straight after the click, a count of 0 could just
    // mean that the notice had not opened yet.
    expect(await notice.count()).toBe(0);
    await seen(him, 'a weighted blanket');
  });

  it('he fills About Me; her typing stays while her profile changes elsewhere', async () => {
    const { her, him } = e2e;
    const { theo } = await linkedCouple();
    await him.goto('/about-me');
    await him.page.getByLabel(aboutMeQuestions.hobbies, { exact: true }).waitFor({ timeout: 15_000 });
    await look(him, 'about-me-him');
    await fillAboutMe(him, {
      receive: ['Quality time', 'Words of affirmation'],
      give: ['Acts of service'],
      answers: {
        [aboutMeQuestions.comfortActivities]: 'A long run, then pancakes',
        [aboutMeQuestions.idealDate]: 'Night market, then a rooftop',
      },
    });
    // Read once, without polling: fillAboutMe resolves when the confirmation shows, and by then he
    // must already have been taken home.
    expect(new URL(him.page.url()).pathname).toBe('/his');
    // Chips are stored as short ids, so Quality time becomes time and Acts of service becomes
    // acts. A question he left alone is stored as an empty string, and the profile still counts as
    // complete.
    await expect
      .poll(() => storedField(theo.uid, 'aboutMeProfile'), { timeout: 15_000 })
      .toMatchObject({
        loveLanguagesReceive: ['time', 'words'],
        loveLanguagesGive: ['acts'],
        comfortActivities: 'A long run, then pancakes',
        idealDate: 'Night market, then a rooftop',
        hobbies: '',
        complete: true,
      });

    // The pictures switch her profile's theme: two writes to another field while she types.
    await her.goto('/about-me');
    const field = her.page.getByLabel(aboutMeQuestions.comfortFoods, { exact: true });
    await field.waitFor({ timeout: 15_000 });
    // Playwright refuses to click when a name matches several buttons; first() takes the earliest
    // in the page, and the aria-pressed check below must pick the same one.
    await her.page.getByRole('button', { name: 'Physical touch' }).first().click();
    await field.fill('Spicy ramen, dark chocolate');
    await look(her, 'about-me-her');
    // Nothing has been saved yet, so the text and the pressed chip exist only in the open form. A
    // form refilled from the stored profile after the theme writes would lose both.
    expect(await field.inputValue()).toBe('Spicy ramen, dark chocolate');
    expect(
      await her.page.getByRole('button', { name: 'Physical touch' }).first().getAttribute('aria-pressed'),
    ).toBe('true');
  });

  it('her gift quiz answers with her wishlist and moves her earlier answer into it; his is typed', async () => {
    const { her, him } = e2e;
    const { mara, theo } = await linkedCouple();
    // The non-empty wishlist is what gives her an earlier answer to move. The two scents are
    // written in different styles, to show further down that stored ones are kept as they are.
    await patchUser(mara.uid, {
      giftProfile: {
        budget: 'small',
        favoriteScents: ['vanilla', 'Fig leaf'],
        aestheticStyle: 'Soft neutrals',
        hobbies: '',
        favoriteBrands: '',
        wishlist: 'That green linen dress from the market',
        avoidGifts: '',
        complete: true,
      },
    });
    await her.goto('/gift-quiz');
    await seen(her, 'These go on your wishlist, where he sees them.');
    await expect
      .poll(() => her.page.getByRole('button', { name: 'Add the first thing' }).count(), { timeout: 15_000 })
      .toBe(1);
    await look(her, 'gift-quiz-her');

    await her.page.getByRole('button', { name: 'Move it to your wishlist' }).click();
    const sheet = her.page.getByRole('dialog', { name: 'Add to your wishlist' });
    expect(await sheet.getByLabel('What is it?').inputValue()).toBe('That green linen dress from the market');
    await sheet.getByRole('button', { name: 'Save', exact: true }).click();
    // The earlier answer goes away only after the sheet is saved; the Edit button checked next
    // shows that the item arrived on the list and was not merely cleared.
    await expect.poll(() => her.page.getByText('Your earlier answer').count(), { timeout: 15_000 }).toBe(0);
    await expect
      .poll(() =>
        her.page.getByRole('button', { name: 'Edit That green linen dress from the market' }).count(),
      )
      .toBe(1);
    await her.page.getByRole('button', { name: 'Add your own' }).click();
    // The stray spaces are deliberate: the typed scent is trimmed, its inner run of spaces becomes
    // one underscore and its capitals are lowered, giving fresh_linen.
    await her.page.getByLabel('Add your own scent').fill('  Fresh   Linen ');
    await her.page.keyboard.press('Enter');
    await look(her, 'gift-quiz-her-moved');
    await her.page.getByRole('button', { name: 'Open your wishlist' }).click();
    await expect.poll(() => new URL(her.page.url()).pathname, { timeout: 15_000 }).toBe('/her/wishlist');
    await seen(her, 'That green linen dress from the market');
    // She never presses a save button for the quiz itself, yet the new scent and the emptied
    // wishlist answer must both be stored. Fig leaf keeps its capital and space, so only the newly
    // typed scent is normalised.
    await expect
      .poll(() => storedField(mara.uid, 'giftProfile'), { timeout: 15_000 })
      .toMatchObject({
        favoriteScents: ['vanilla', 'Fig leaf', 'fresh_linen'],
        wishlist: '',
      });

    // On his side the wishlist is a plain text answer in giftProfile, and it is stored through the
    // Save button, which also takes him home.
    await him.goto('/gift-quiz');
    const eyeing = him.page.getByLabel('What have I been eyeing lately?');
    await eyeing.waitFor({ timeout: 15_000 });
    await eyeing.fill('A record player');
    await look(him, 'gift-quiz-him');
    await him.page.getByRole('button', { name: 'Save Gift Profile' }).click();
    await expect.poll(() => new URL(him.page.url()).pathname, { timeout: 15_000 }).toBe('/his');
    // Landing on /his does not prove that the write has arrived, so the stored profile is polled
    // separately.
    await expect
      .poll(() => storedField(theo.uid, 'giftProfile'), { timeout: 15_000 })
      .toMatchObject({
        wishlist: 'A record player',
        complete: true,
      });
  });
});
