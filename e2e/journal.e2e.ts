// Her journal and her partner hub on two phones: a wish from the journal reaching his Jar, the copy
// as a text file, the draft gone after sign-out, and the hub linked and alone.
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { useE2E, type Phone } from './harness';
import { bindKeyRoads, e2e, herInShell, linkedCouple } from './key-roads';
import { lookInProfileTheme } from './screen-helpers';
import { signInThroughPage } from './vault-helpers';

/**
 * The same `i25a` name that `look` puts in front of each picture; `beforeAll` creates the folder
 * before the first test.
 */
const shots = path.join(import.meta.dirname, 'artifacts', 'i25a');
const look = (phone: Phone, name: string) => lookInProfileTheme(phone, e2e.server, `i25a/${name}`, 500);
// The general set's jar starter: no cycle is seeded, so she writes in the general context.
const JAR_STARTER = 'Something I would love to do together:';

/**
 * Returns only once the page confirms the save, so the caller can go on to what the saved entry
 * brings up. `exact` matters because Playwright matches names as substrings: a plain "Save" would
 * also find the "Save a copy" button on this page and the click would fail on two matches.
 */
async function writeEntry(phone: Phone, text: string) {
  const field = phone.page.getByLabel('Today’s entry');
  await field.fill(text);
  await phone.page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect.poll(() => phone.page.getByText('Saved to your journal').count(), { timeout: 15_000 }).toBe(1);
}

describe('her journal and partner hub in the browser', () => {
  // The imported `e2e` is a proxy that looks up this set-up on each access. It has to be bound
  // before a test reads `e2e.her`, because the holder starts out as null.
  bindKeyRoads(useE2E());
  beforeAll(() => fs.mkdirSync(shots, { recursive: true }));

  it('a jar wish from her journal reaches his favor composer; the text copy holds the entry', async () => {
    const { her, him } = e2e;
    await linkedCouple();
    // The Jar fills first, so her wish stays open for his composer instead of becoming the fill.
    await him.goto('/together/jar');
    // One pattern counts both the loading text and the empty-Jar text, so neither may be left when
    // she starts to write.
    await expect
      .poll(() => him.page.getByText(/Nothing for \w+ to earn yet|Loading…/).count(), { timeout: 20_000 })
      .toBe(0);
    await her.goto('/her/journal');
    await expect.poll(() => her.page.getByText('Theo never sees it.', { exact: false }).count()).toBe(1);
    await expect
      .poll(() => her.page.getByText('Your pages collect here, a month at a time.').count(), {
        timeout: 15_000,
      })
      .toBe(1);
    await look(her, 'journal-empty');

    await writeEntry(her, `${JAR_STARTER} a picnic by the lake. With strawberries.`);
    const offer = her.page.getByRole('region', { name: 'Wish for this in the Jar?' });
    await expect.poll(() => offer.count()).toBe(1);
    // The offer drops the starter and keeps the first sentence without its full stop: of "… a
    // picnic by the lake. With strawberries." it proposes "a picnic by the lake".
    expect(await her.page.getByLabel('Your wish').inputValue()).toBe('a picnic by the lake');
    await look(her, 'journal-jar-offer');
    await her.page.getByRole('button', { name: 'Wish for it' }).click();
    await expect
      .poll(() => her.page.getByText('In the Jar — Theo will see your wish').count(), { timeout: 15_000 })
      .toBe(1);
    // The entry keeps both sentences after the wish is sent; only the wish was shortened.
    await expect.poll(() => her.page.getByText('a picnic by the lake. With strawberries.').count()).toBe(1);

    // His page has stayed on the Jar since the start of the test, so the wish has to reach a page
    // that is already open.
    await him.page.getByRole('button', { name: /Write a favor for/ }).click();
    await expect
      .poll(() => him.page.getByRole('dialog').getByText('a picnic by the lake').count(), { timeout: 15_000 })
      .toBeGreaterThan(0);

    await her.page.getByRole('button', { name: 'Save a copy' }).click();
    const sheet = her.page.getByRole('dialog', { name: 'Save a copy' });
    await expect.poll(() => sheet.isVisible()).toBe(true);
    await look(her, 'journal-copy-sheet');
    // The wait for the download is started together with the click. Awaiting the click first could
    // miss the event if the file came quickly.
    const [download] = await Promise.all([
      her.page.waitForEvent('download'),
      sheet.getByRole('button', { name: /Text file/ }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^journal-\d{4}-\d{2}-\d{2}\.txt$/);
    // Read without an encoding, so the leading bytes can be checked before the text is decoded.
    const body = fs.readFileSync(await download.path());
    // These three bytes are the UTF-8 byte order mark, which lets a text editor recognise the
    // encoding instead of guessing it.
    expect([...body.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(body.toString('utf8')).toContain('a picnic by the lake. With strawberries.');
    await expect.poll(() => her.page.getByText('Saved to your downloads').count()).toBe(1);

    await her.page.getByText('a picnic by the lake. With strawberries.').click();
    await expect.poll(() => her.page.getByRole('button', { name: 'Edit' }).isVisible()).toBe(true);
    await look(her, 'journal-entry-sheet');
  });

  it('her hub linked: his missing check-in with the nudge, the composer and every group', async () => {
    const { her } = e2e;
    await linkedCouple();
    await her.goto('/her/partner');
    await expect.poll(() => her.page.getByRole('heading', { name: 'You & Theo' }).count()).toBe(1);
    await expect.poll(() => her.page.getByText('No check-in yet').count(), { timeout: 15_000 }).toBe(1);
    // From here on the page is read once per check, without waiting; the polls above have to see
    // it loaded first.
    expect(await her.page.getByRole('button', { name: /Nudge Theo/ }).count()).toBe(1);
    expect(await her.page.getByRole('region', { name: 'Sync Score' }).count()).toBe(1);
    for (const group of ['The two of you', 'Plan together', 'Share with him', 'From him'])
      expect(await her.page.getByRole('heading', { name: group }).count()).toBe(1);
    expect(await her.page.getByRole('link', { name: /What he sees/ }).count()).toBe(1);
    await look(her, 'partner-linked');
  });

  it('her hub alone invites her to link; her journal draft is gone after sign-out', async () => {
    const { her } = e2e;
    // The account is kept because the test signs in as the same person again after the sign-out.
    const mara = await herInShell(her);
    await her.goto('/her/partner');
    await expect.poll(() => her.page.getByRole('heading', { name: 'Partner', exact: true }).count()).toBe(1);
    expect(await her.page.getByText('Connect with your partner').count()).toBe(1);
    // The checks for absence come after the heading and the invitation were found. On a page still
    // blank, a count of zero would pass without showing anything.
    expect(await her.page.getByText('No check-in yet').count()).toBe(0);
    expect(await her.page.getByRole('region', { name: 'Sync Score' }).count()).toBe(0);
    expect(await her.page.getByRole('heading', { name: 'The two of you' }).count()).toBe(0);
    // The group's wording follows the link: "him" for a linked partner, "them" while she is alone.
    expect(await her.page.getByRole('heading', { name: 'Share with them' }).count()).toBe(1);
    expect(await her.page.getByRole('link', { name: /What they see/ }).count()).toBe(0);
    await look(her, 'partner-alone');

    await her.goto('/her/journal');
    await her.page.getByLabel('Today’s entry').fill('Half a thought I never saved');
    // The draft must be in storage before she logs out; otherwise the empty list after it would
    // prove nothing.
    await expect
      .poll(() =>
        her.page.evaluate(() =>
          Object.keys(localStorage).filter((k) => k.startsWith('corvalen-journal-draft:')),
        ),
      )
      .toHaveLength(1);
    await her.page.getByRole('button', { name: 'Account menu' }).click();
    await her.page.getByRole('menuitem', { name: 'Log out' }).click();
    await expect.poll(() => new URL(her.page.url()).pathname, { timeout: 10_000 }).toBe('/login');
    await her.page.getByRole('button', { name: 'Sign In' }).waitFor();
    // Storage is read once, with no poll, so the draft has to be gone by the time the sign-in
    // button shows.
    expect(
      await her.page.evaluate(() =>
        Object.keys(localStorage).filter((k) => k.startsWith('corvalen-journal-draft:')),
      ),
    ).toEqual([]);
    // Signing in as the same account gives a draft kept anywhere for her the chance to come back,
    // which the empty field at the end rules out.
    await signInThroughPage(her.page, e2e.server.url, mara);
    await expect.poll(() => new URL(her.page.url()).pathname, { timeout: 15_000 }).not.toBe('/login');
    await her.goto('/her/journal');
    // Waits for the field itself, as its value is read only once afterwards.
    await expect.poll(() => her.page.getByLabel('Today’s entry').count(), { timeout: 15_000 }).toBe(1);
    expect(await her.page.getByLabel('Today’s entry').inputValue()).toBe('');
  });
});
