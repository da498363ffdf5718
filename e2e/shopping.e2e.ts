// The shared list, her period products and the retailer hand-off, on her phone and his.
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useE2E, type Phone } from './harness';
import { bindKeyRoads, e2e, linkedCouple, setUp } from './key-roads';
import { lookBoth } from './gift-helpers';
import { onboardHerThroughApp } from './onboarding-road';
import { adminGet, clientOf, seedProfile, signInThroughPage, signUp } from './vault-helpers';
import { collection, getDocs, query, where } from '../src/platform/db';

const shots = path.join(import.meta.dirname, 'artifacts', 'i24');

/**
 * The uid comes from the session the app itself keeps in localStorage, so the page must already be
 * signed in. With no session the fallback '{}' parses to an empty object, the optional chaining
 * gives undefined, and the expect stops the test before an undefined uid reaches a path or query.
 */
async function uidOf(page: Page): Promise<string> {
  const uid = await page.evaluate(
    () =>
      (JSON.parse(localStorage.getItem('corvalen-auth-session') ?? '{}') as { user?: { uid?: string } }).user
        ?.uid,
  );
  expect(uid).toBeTruthy();
  return uid!;
}

/** The vault's set-up: make the recovery key, keep it, type its last group back. */
async function setUpVault(phone: Phone) {
  const page = phone.page;
  await page.getByRole('button', { name: 'Make my recovery key', exact: true }).click();
  // The key is read from the group's aria-label, where the groups stand after the prefix with
  // spaces between them. A label "Recovery key: AA BB CC" loses its prefix, splits into three
  // parts and yields "CC".
  const label = (await page.getByRole('group', { name: /^Recovery key:/ }).getAttribute('aria-label'))!;
  const last = label.replace('Recovery key: ', '').split(' ').at(-1)!;
  await page.getByLabel(/saved it somewhere safe/).check();
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await page.locator('#group-7').fill(last);
  await page.getByRole('button', { name: 'Lock my entries', exact: true }).click();
}

/** She onboards with her last period `daysAgo` days back; then he signs up, links and sets up. */
async function coupleWithHerCycle(daysAgo: number) {
  const { her, him, server } = e2e;
  await onboardHerThroughApp(her, 'Mara', daysAgo, setUpVault);
  const tour = her.page.getByRole('dialog', { name: 'Welcome, Mara' });
  await tour.waitFor();
  // Turning the tour down takes its dialog off her page, which would otherwise lie over the
  // controls the caller uses next.
  await her.page.getByRole('button', { name: 'Not now', exact: true }).click();
  const herUid = await uidOf(her.page);
  const theo = await signUp(server, 'theo');
  await seedProfile(server, theo, 'him', { partnerId: herUid });
  // Seeding his profile sets only his half of the link. This update puts his uid into her existing
  // user document, so each of the two profiles names the other.
  await server.app.docstore.commit(
    null,
    { writes: [{ kind: 'update', path: ['users', herUid], fields: [['partnerId', theo.uid]] }] },
    undefined,
    true,
  );
  await signInThroughPage(him.page, server.url, theo);
  await expect.poll(() => him.page.getByRole('button', { name: 'Make my recovery key' }).count()).toBe(1);
  await setUp(him);
  // Her keyring gets its partner entry some time after he has set up his keys. Until then the
  // document or its partner may be missing or null, which reads as undefined here and keeps the
  // poll going; a caller that went on sooner could act before the two are joined by keys.
  await expect
    .poll(
      async () => ((await adminGet(server, 'keyrings', herUid))?.partner as { uid?: string } | null)?.uid,
      {
        timeout: 20_000,
      },
    )
    .toBe(theo.uid);
  return { herUid, theo };
}

const look = (phone: Phone, uid: string, name: string) => lookBoth(e2e.server, phone, uid, name);
/**
 * The pattern is anchored at the start and minds case, so "Milk" and "milk" find different rows,
 * which the first test relies on. The name goes into the pattern unescaped, so a name with
 * characters such as "." or "(" would be read as regex syntax.
 */
const row = (phone: Phone, name: string) => phone.page.getByRole('button', { name: new RegExp(`^${name}`) });

describe('shopping in the browser', () => {
  // The flags and the search template are handed to the server's environment for the whole suite.
  // The last test checks that {q} in the template is replaced by the encoded list. The tests read
  // her, him and server from e2e inside their bodies, after this binding has been made.
  bindKeyRoads(
    useE2E({
      serverEnv: {
        CORVALEN_WALMART_ENABLED: '1',
        CORVALEN_INSTACART_ENABLED: '1',
        CORVALEN_INSTACART_SEARCH_URL: 'https://shop.example.com/search?q={q}',
      },
    }),
  );
  beforeAll(() => fs.mkdirSync(shots, { recursive: true }));

  it('one list on both phones: added, ticked, cleared, and a twin refused', async () => {
    const { her, him } = e2e;
    const { mara, theo } = await linkedCouple();
    await her.goto('/groceries');
    await him.goto('/his/groceries');
    const herField = her.page.getByLabel('Add to our list');
    await expect.poll(() => herField.isEnabled(), { timeout: 15_000 }).toBe(true);
    await herField.fill('Milk');
    await her.page.getByRole('button', { name: 'Add', exact: true }).click();

    // His page was opened before she added anything and isn't reloaded, so the row can appear only
    // through a live update. That crossing between phones is why the wait is longer than for his
    // own additions.
    const hisRow = row(him, 'Milk');
    await expect.poll(() => hisRow.count(), { timeout: 15_000 }).toBe(1);
    // Named by her first name; "Her" only stands in when her name is unknown.
    expect(await hisRow.innerText()).toContain('Mara');
    await him.page.getByLabel('Add to our list').fill('Batteries');
    await him.page.getByRole('button', { name: 'Add', exact: true }).click();
    await expect.poll(() => row(him, 'Batteries').count()).toBe(1);
    await hisRow.click();
    // Ticked, it drops below the unticked ones.
    await expect
      .poll(async () =>
        (await him.page.getByRole('list', { name: 'Our list items' }).innerText()).indexOf('Milk'),
      )
      .toBeGreaterThan(
        (await him.page.getByRole('list', { name: 'Our list items' }).innerText()).indexOf('Batteries'),
      );
    // The tick was made on his phone; aria-pressed on her row shows that the state has crossed
    // over, not just the item.
    await expect.poll(() => row(her, 'Milk').getAttribute('aria-pressed'), { timeout: 15_000 }).toBe('true');
    await look(him, theo.uid, 'groceries-him');
    await look(her, mara.uid, 'groceries-her');

    // The spaces around the word test the trimming, and the small m tells the new row from the
    // ticked "Milk", since row minds case.
    await herField.fill(' milk ');
    await her.page.getByRole('button', { name: 'Add', exact: true }).click();
    // Milk is ticked, so a new milk is welcome; a second one is refused.
    await expect.poll(() => row(her, 'milk').count()).toBe(1);
    await herField.fill(' milk ');
    await her.page.getByRole('button', { name: 'Add', exact: true }).click();
    await expect.poll(() => her.page.getByText('milk is already on the list').count()).toBe(1);
    // A refused entry stays in the field exactly as typed, spaces included, so she can change it
    // rather than type it again.
    expect(await herField.inputValue()).toBe(' milk ');

    // The number in the label counts ticked items: Milk is ticked, while Batteries and the second
    // milk are not, which gives 1.
    await him.page.getByRole('button', { name: 'Clear 1 ticked' }).click();
    await expect.poll(() => row(him, 'Milk').count()).toBe(0);
    await expect.poll(() => row(her, 'Milk').count(), { timeout: 15_000 }).toBe(0);
    // Clearing must go by the tick and not by the name. The unticked "milk" survives although it
    // differs from the cleared item only in case.
    expect(await row(her, 'milk').count()).toBe(1);
  });

  it('in her luteal phase her pads, with a photo, lead his page as a checklist; six leave no add button', async () => {
    const { her, him } = e2e;
    // Her last period lies 20 days back, which puts her in the phase where his page says that her
    // period is coming; that line is checked further down.
    const { herUid, theo } = await coupleWithHerCycle(20);
    await her.goto('/her/period-products');
    await her.page.getByRole('button', { name: 'Add what you use' }).click({ timeout: 15_000 });
    await her.page.getByRole('button', { name: 'Always', exact: true }).click();
    await her.page.getByRole('button', { name: 'Infinity', exact: true }).click();
    await her.page.getByRole('button', { name: 'Heavy', exact: true }).click();
    // A 300 by 400 cut of the page itself serves as the photo. It is a real PNG held in memory, so
    // the test needs no image file on disk.
    const picture = await her.page.screenshot({ clip: { x: 0, y: 0, width: 300, height: 400 } });
    await her.page
      .getByLabel('Choose a photo of the box')
      .setInputFiles({ name: 'box.png', mimeType: 'image/png', buffer: picture });
    // The "Remove photo" button shows that the editor has taken the picture in. Submitting before
    // that could add the product without it.
    await expect.poll(() => her.page.getByRole('button', { name: 'Remove photo' }).count()).toBe(1);
    await look(her, herUid, 'product-editor-her');
    await her.page.getByRole('button', { name: 'Add to the list' }).click();
    await expect.poll(() => her.page.getByText('Added. Theo’ll see it on the list').count()).toBe(1);
    await expect.poll(() => her.page.getByRole('heading', { name: 'Always Infinity Pads' }).count()).toBe(1);
    await look(her, herUid, 'products-her');

    // The server keeps only sealed bytes: no name, no photo.
    const db = await clientOf(e2e.server, theo);
    const stored = await getDocs(query(collection(db, 'couple'), where('o', '==', herUid)));
    // All matching documents are turned into one string, so a plain word in any field, however
    // deeply nested, would fail the check. "data:image" is how a photo stored as an unsealed data
    // URL would begin.
    const text = JSON.stringify(stored.docs.map((d) => d.data()));
    for (const word of ['Always', 'Infinity', 'Heavy', 'data:image']) expect(text).not.toContain(word);

    // Her address opened on his phone has to land on his groceries page, where the products are
    // shown as things to get.
    await him.goto('/her/period-products');
    await expect.poll(() => new URL(him.page.url()).pathname, { timeout: 15_000 }).toBe('/his/groceries');
    const tick = him.page.getByRole('button', { name: 'Mark Always Infinity Pads as got' });
    await expect.poll(() => tick.count(), { timeout: 20_000 }).toBe(1);
    const headings = await him.page.locator('h2').allInnerTexts();
    expect(headings.indexOf('Her period products')).toBeLessThan(headings.indexOf('Our list'));
    expect(await him.page.getByText('Mara’s period is coming').count()).toBe(1);
    await him.page.getByRole('button', { name: 'See the photo of Always Infinity Pads bigger' }).click();
    await expect.poll(() => him.page.getByRole('dialog', { name: 'Always Infinity Pads' }).count()).toBe(1);
    // The enlarged photo is a dialog over the page, so it is closed before the row beneath is
    // clicked.
    await him.page.keyboard.press('Escape');
    await tick.click();
    await expect
      .poll(() => him.page.getByRole('button', { name: 'Got Always Infinity Pads — undo' }).count())
      .toBe(1);
    await look(him, theo.uid, 'groceries-luteal-him');

    for (const brand of ['Rael', 'Stayfree', 'Natracare', 'L.', 'Seventh Generation']) {
      await her.page.getByRole('button', { name: 'Add another' }).click();
      // The search stays within the Brands group, and the exact match keeps the short "L." from
      // being found inside a longer name.
      await her.page
        .getByRole('group', { name: 'Brands' })
        .getByRole('button', { name: brand, exact: true })
        .click();
      await her.page.getByRole('button', { name: 'Add to the list' }).click();
      await expect.poll(() => her.page.getByRole('button', { name: 'Edit' }).count()).toBeGreaterThan(0);
    }
    // The first product and the five from the loop make six.
    await expect.poll(() => her.page.getByRole('button', { name: 'Edit' }).count()).toBe(6);
    // The add button has two wordings, "Add what you use" on an empty list and "Add another" after
    // that. The pattern covers both, so a change of label can't hide a button that is still there.
    expect(await her.page.getByRole('button', { name: /^Add (another|what you use)$/ }).count()).toBe(0);
  });

  it('with no products he asks her once; she gets the sealed reminder and his button says so', async () => {
    const { him } = e2e;
    const { mara, theo } = await linkedCouple();
    await him.goto('/his/groceries');
    const ask = him.page.getByRole('button', { name: 'Ask Mara to add them' });
    await expect.poll(() => ask.isEnabled(), { timeout: 15_000 }).toBe(true);
    await ask.click();
    await expect.poll(() => him.page.getByText('Asked Mara 💌').count()).toBe(1);
    const asked = him.page.getByRole('button', { name: 'Asked · she’ll get a note' });
    await expect.poll(() => asked.count(), { timeout: 15_000 }).toBe(1);
    expect(await asked.isDisabled()).toBe(true);
    const db = await clientOf(e2e.server, mara);
    const notes = await getDocs(query(collection(db, 'partnerNotes'), where('toUserId', '==', mara.uid)));
    // Comparing the whole array also proves that one note exists, not two. The third value asks
    // whether a body field is present at all, so even an empty plain body would fail.
    expect(notes.docs.map((d) => [d.data().type, d.data().fromUserId, 'body' in d.data()])).toEqual([
      ['reminder', theo.uid, false],
    ]);
    // After a reload nothing held in the page's memory is left, so the button's wording must come
    // from something that was kept.
    await him.page.reload();
    await expect.poll(() => asked.count(), { timeout: 15_000 }).toBe(1);
  });

  it('with the retailer flags on, the buttons become links to the stand-in’s search pages', async () => {
    const { her } = e2e;
    const { mara } = await linkedCouple();
    await her.goto('/groceries');
    const field = her.page.getByLabel('Add to our list');
    await expect.poll(() => field.isEnabled(), { timeout: 15_000 }).toBe(true);
    await field.fill('Oat milk');
    await her.page.getByRole('button', { name: 'Add', exact: true }).click();
    const walmart = her.page.getByRole('link', { name: /Add to Walmart cart/ });
    const instacart = her.page.getByRole('link', { name: /Shop on Instacart/ });
    await expect.poll(() => walmart.count(), { timeout: 15_000 }).toBe(1);
    await expect.poll(() => instacart.count(), { timeout: 15_000 }).toBe(1);
    // The query is the encoded form of "Oat milk, ": %20 is the space and %2C the comma. The
    // pattern has no end anchor and leaves open what follows.
    expect(await walmart.getAttribute('href')).toMatch(
      /^https:\/\/www\.walmart\.com\/search\?q=Oat%20milk%2C%20/,
    );
    expect(await instacart.getAttribute('href')).toMatch(
      /^https:\/\/shop\.example\.com\/search\?q=Oat%20milk%2C%20/,
    );
    expect(
      await her.page.getByText("Sends what you haven't ticked off · Corvalen may earn a commission.").count(),
    ).toBe(1);
    await look(her, mara.uid, 'groceries-retailers-her');
  });
});
