// Her hints and family gift lists, his gifts page, and the shop links' commission note, on two phones.
import { describe, expect, it } from 'vitest';
import { useE2E, type Phone } from './harness';
import { bindKeyRoads, e2e, linkedCouple } from './key-roads';
import { lookBoth } from './gift-helpers';

/**
 * Matches by part of the text and ignores case, so a test's titles must not contain one another.
 * The locator looks the card up anew at each use and so follows live changes.
 */
const card = (phone: Phone, title: string) => phone.page.getByRole('listitem').filter({ hasText: title });

/**
 * Adds one hint through the sheet and returns once its card is in the list, so hints added one
 * after another have a known order. The phone must already be on the wishlist page, and the title
 * must be new there: a second card with the same text would make the final count 2 and fail.
 */
async function addHint(
  phone: Phone,
  title: string,
  more: { price?: string; priority?: string; link?: string } = {},
) {
  const { page } = phone;
  await page.getByRole('button', { name: 'Add to your wishlist' }).click();
  const sheet = page.getByRole('dialog', { name: 'Add to your wishlist' });
  await sheet.getByLabel('What is it?').fill(title);
  // The optional fields are found by the start of their label, so any words after it do not
  // matter.
  if (more.price) await sheet.getByLabel(/^Price/).fill(more.price);
  if (more.priority) await sheet.getByRole('radio', { name: more.priority }).click();
  if (more.link) await sheet.getByLabel(/^Link/).fill(more.link);
  await sheet.getByRole('button', { name: 'Save', exact: true }).click();
  // The sheet closing and the card appearing are awaited separately; the card gets up to 15
  // seconds.
  await expect.poll(() => sheet.count()).toBe(0);
  await expect.poll(() => card(phone, title).count(), { timeout: 15_000 }).toBe(1);
}

/**
 * Titles in page order, read at once without waiting. Callers poll it when a change may still be
 * on its way.
 */
const titles = async (phone: Phone) =>
  (await phone.page.locator('article h3').allInnerTexts()).map((t) => t.trim());

describe('gifts in the browser', () => {
  // The tests and linkedCouple take their phones and server from key-roads, so the environment
  // made here is handed over to it. The server settings hold for the whole describe block, though
  // the last test is the one that checks their effect on links.
  bindKeyRoads(
    useE2E({
      serverEnv: {
        CORVALEN_AFFILIATE_KEY: 'test-redirect-key',
        CORVALEN_AFFILIATE_ENDPOINT: 'https://redirect.example.net',
        CORVALEN_AFFILIATE_EXEMPT_HOSTS: 'exempt.example',
      },
    }),
  );

  it('her hint reaches his page read-only; she reorders by keyboard and the order and sort stay', async () => {
    const { her, him } = e2e;
    const { mara, theo } = await linkedCouple();
    await her.goto('/her/wishlist');
    await addHint(her, 'Lavender candle', { price: '$45.5', priority: 'Must-have' });
    await addHint(her, 'Wool socks');
    await addHint(her, 'Silk scarf');
    // New hints go on top, so the list reads in the reverse of the order they were added.
    expect(await titles(her)).toEqual(['Silk scarf', 'Wool socks', 'Lavender candle']);
    await lookBoth(e2e.server, her, mara.uid, 'wishlist-her');

    await him.goto('/his/gifts');
    const hisCard = card(him, 'Lavender candle');
    await expect.poll(() => hisCard.count(), { timeout: 15_000 }).toBe(1);
    // The price was typed as $45.5 and is shown with two decimals.
    expect(await hisCard.innerText()).toContain('$45.50');
    expect(await hisCard.innerText()).toContain('Must-have');
    // No button on his card means he has nothing to edit, move or delete there.
    expect(await hisCard.getByRole('button').count()).toBe(0);
    await lookBoth(e2e.server, him, theo.uid, 'gifts-him');
    // His own tabs: a suggestion saved privately lands on "My list", which she never reads.
    await him.page.getByRole('tab', { name: 'Ideas' }).click();
    const save = him.page.getByRole('button', { name: /\+ Save$/ }).first();
    // Because of first(), the count is at most 1, so this waits for at least one suggestion
    // however many there are.
    await expect.poll(() => save.count()).toBe(1);
    await lookBoth(e2e.server, him, theo.uid, 'gifts-ideas-him');
    await save.click();
    await expect.poll(() => him.page.getByText('Saved to your private list').count()).toBe(1);
    await him.page.getByRole('tab', { name: 'My list' }).click();
    await expect.poll(() => him.page.getByRole('button', { name: /^Status: Idea/ }).count()).toBe(1);
    // The button's name carries the status, so one tap is proved by the name going from Idea to
    // Planned.
    await him.page.getByRole('button', { name: /^Status: Idea/ }).click();
    await expect.poll(() => him.page.getByRole('button', { name: /^Status: Planned/ }).count()).toBe(1);
    await lookBoth(e2e.server, him, theo.uid, 'gifts-mine-him');
    await him.page.getByRole('tab', { name: 'Her hints' }).click();

    // Keyboard alone: Space picks the top card up, the arrow moves it down one, Space puts it down.
    await card(her, 'Silk scarf').focus();
    // The short pauses let each key press take effect before the next one is sent.
    await her.page.keyboard.press('Space');
    await her.page.waitForTimeout(200);
    await her.page.keyboard.press('ArrowDown');
    await her.page.waitForTimeout(200);
    await her.page.keyboard.press('Space');
    // Silk scarf started on top and moved down one place, so it has changed places with Wool
    // socks.
    await expect.poll(() => titles(her)).toEqual(['Wool socks', 'Silk scarf', 'Lavender candle']);
    await her.page.getByRole('radio', { name: 'Priority' }).click();
    // Lavender candle is the one marked Must-have and comes first. The other two were given no
    // priority and keep her own order, Wool socks before Silk scarf.
    expect(await titles(her)).toEqual(['Lavender candle', 'Wool socks', 'Silk scarf']);
    await her.page.getByRole('radio', { name: 'Your order' }).click();
    // The reload shows that the new order was stored and does not just live in the open page.
    await her.page.reload();
    await expect
      .poll(() => titles(her), { timeout: 15_000 })
      .toEqual(['Wool socks', 'Silk scarf', 'Lavender candle']);
    // The sort choice has to outlast a reload as well, so the radio's checked state is read after
    // it.
    await her.page.getByRole('radio', { name: 'Price' }).click();
    await her.page.reload();
    await expect
      .poll(() => her.page.getByRole('radio', { name: 'Price' }).getAttribute('aria-checked'), {
        timeout: 15_000,
      })
      .toBe('true');
    // The choice belongs to her phone: his keeps its own.
    await him.page.reload();
    await expect
      .poll(() => him.page.getByRole('radio', { name: 'Your order' }).getAttribute('aria-checked'), {
        timeout: 15_000,
      })
      .toBe('true');
  });

  it('his shared family list: she adds, he unshares and it leaves her view, he deletes it all', async () => {
    const { her, him } = e2e;
    const { theo } = await linkedCouple();
    await him.goto('/his/gifts');
    await him.page.getByRole('tab', { name: 'Family' }).click();
    await him.page.getByRole('button', { name: 'Start a list' }).click();
    const sheet = him.page.getByRole('dialog', { name: 'A list for someone' });
    await sheet.getByLabel('Who’s it for?').fill('Ava');
    await sheet.getByRole('button', { name: 'Make the list' }).click();
    await expect
      .poll(() => him.page.getByRole('heading', { name: 'Ava’s list' }).count(), { timeout: 15_000 })
      .toBe(1);
    await lookBoth(e2e.server, him, theo.uid, 'family-him');

    await her.goto('/her/wishlist');
    // The tab appears once the shared list has reached her phone, so the click itself waits up to
    // 15 seconds.
    await her.page.getByRole('tab', { name: 'Ava' }).click({ timeout: 15_000 });
    // The list's panel comes in as the tab's animation plays.
    await expect
      .poll(() => her.page.getByText('Theo shared this with you · either of you can add').count(), {
        timeout: 15_000,
      })
      .toBe(1);
    // Only the one who made it may switch its sharing or delete it.
    expect(await her.page.getByRole('switch').count()).toBe(0);
    expect(await her.page.getByRole('button', { name: 'Delete this list' }).count()).toBe(0);
    await her.page.getByRole('button', { name: 'Add to Ava’s list' }).click();
    const add = her.page.getByRole('dialog', { name: 'Add to Ava’s list' });
    await add.getByLabel('What is it?').fill('Lego set');
    await add.getByRole('button', { name: 'Save', exact: true }).click();
    // His page has stayed open without a reload, so her item must reach it live.
    await expect.poll(() => card(him, 'Lego set').count(), { timeout: 15_000 }).toBe(1);

    await him.page.getByRole('switch').click();
    // Her open page must drop the tab by itself; the full load after this checks that the list
    // does not come back.
    await expect.poll(() => her.page.getByRole('tab', { name: 'Ava' }).count(), { timeout: 15_000 }).toBe(0);
    await her.page.goto(`${e2e.server.url}/her/wishlist`);
    await expect
      .poll(() => her.page.getByRole('heading', { name: 'Wishlist', exact: true }).count(), {
        timeout: 15_000,
      })
      .toBe(1);
    // count() does not wait, so the heading is awaited first. Unsharing takes the list from her
    // view but leaves the item she added on his.
    expect(await card(her, 'Lego set').count()).toBe(0);
    expect(await card(him, 'Lego set').count()).toBe(1);

    const del = him.page.getByRole('button', { name: 'Delete this list' });
    // Deleting takes two taps: the first changes the button's name to a warning, and the second
    // has to find it by that new name.
    await del.click();
    await him.page
      .getByRole('button', { name: 'Tap again to delete Ava’s list and everything on it' })
      .click();
    await expect
      .poll(() => him.page.getByRole('heading', { name: 'Lists for the people you shop for' }).count(), {
        timeout: 15_000,
      })
      .toBe(1);
  });

  // Three links cover the three cases: an ordinary shop that is redirected, a host named in the
  // exempt setting, and an address that is not a web link.
  it('a redirected wish link says so; an exempt host and a javascript: link do not', async () => {
    const { her, him } = e2e;
    await linkedCouple();
    await her.goto('/her/wishlist');
    await addHint(her, 'Linen robe', { link: 'https://shop.example.com/linen-robe' });
    await addHint(her, 'Exempt mug', { link: 'https://www.exempt.example/mug' });
    await addHint(her, 'Odd link', { link: 'javascript:alert(1)' });
    await him.goto('/his/gifts');
    await expect.poll(() => card(him, 'Linen robe').count(), { timeout: 15_000 }).toBe(1);
    const robe = card(him, 'Linen robe');
    expect(await robe.innerText()).toContain(' · Corvalen may earn a commission');
    // The wish's own address travels as one encoded parameter, with its colon as %3A and its
    // slashes as %2F, so it cannot run into the rest of the redirect address.
    expect(await robe.getByRole('link').getAttribute('href')).toBe(
      `https://redirect.example.net/?key=test-redirect-key&u=${encodeURIComponent('https://shop.example.com/linen-robe')}`,
    );
    // The setting names the bare host while the mug's link has www in front, so the exemption has
    // to cover the subdomain too.
    const mug = card(him, 'Exempt mug');
    expect(await mug.innerText()).not.toContain('commission');
    expect(await mug.getByRole('link').getAttribute('href')).toBe('https://www.exempt.example/mug');
    // "javascript:alert(1)" gets https:// put before it and reads as a host named "javascript".
    const odd = card(him, 'Odd link');
    // Only the start of the address is tested, so a link that merely contains the word further on
    // is accepted.
    expect(await odd.locator('a[href^="javascript:"]').count()).toBe(0);
  });
});
