// Pregnancy mode in the browser, each road from her sign-up: her home in its layouts, adjusting how
// far along she is, a pregnancy day logged and read back, his view of her week, the baby-name game
// between two phones, and the end of a pregnancy with a birth or a loss.
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { saveScreenshot, useE2E, type Phone, type TestServer } from './harness';
import { onboardHerThroughApp } from './onboarding-road';
import { makeRecoveryKey } from './screen-helpers';
import { adminGet, seedProfile, signInThroughPage, signUp } from './vault-helpers';

/**
 * The helpers below stand outside the describe block and cannot see its e2e value, so they share
 * the server through this variable. It is set in beforeAll and must not be used before that, for
 * example while the tests are being collected.
 */
let server: TestServer;
fs.mkdirSync(path.resolve(import.meta.dirname, 'artifacts/i26'), { recursive: true });

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });
/**
 * Returns a count for polling, not a yes or no. Given a string, the element's whole text must
 * match; a regular expression such as /6w 1d/ may also match inside a longer text.
 */
const visible = (page: Page, text: string | RegExp) => page.getByText(text, { exact: true }).count();

/**
 * Reads the uid from the session the app keeps in localStorage. With no session the '{}' fallback
 * gives undefined, and the check fails here instead of letting a bad document path through.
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

/**
 * Writes to the document store of the running server directly, without touching the page. The open
 * app has to pick the change up by itself, which look relies on for its theme switch.
 */
async function setProfile(phone: Phone, fields: [string, unknown][]) {
  const uid = await uidOf(phone.page);
  await server.app.docstore.commit(
    null,
    { writes: [{ kind: 'update', path: ['users', uid], fields: fields as never }] },
    undefined,
    true,
  );
}

/** Light and dark pictures at a phone's size, each checked for accessibility. */
async function look(phone: Phone, name: string) {
  const page = phone.page;
  await page.setViewportSize({ width: 412, height: 915 });
  await page.emulateMedia({ reducedMotion: 'reduce' });
  // Parks the pointer in the corner so that no hover style ends up in a picture.
  await page.mouse.move(1, 1);
  for (const mode of ['light', 'dark'] as const) {
    await setProfile(phone, [['themePreferences.mode', mode]]);
    // The mode was changed on the server, so the picture has to wait until the page has received
    // it and its dark class agrees.
    await page.waitForFunction(
      (d) => document.documentElement.classList.contains('dark') === d,
      mode === 'dark',
    );
    await page.waitForTimeout(600);
    await saveScreenshot(page, `i26/${name}-${mode}`);
    await phone.checkA11y();
  }
  // Puts the light mode back, so the steps that follow do not inherit the dark one.
  await setProfile(phone, [['themePreferences.mode', 'light']]);
}

async function setUpVault(page: Page) {
  await button(page, 'Make my recovery key').click();
  // The key is taken from the group's accessible label. From a label like 'Recovery key: AA BB CC'
  // the prefix is cut off and the last group, 'CC', is kept, which the app then asks to have typed
  // back.
  const label = (await page.getByRole('group', { name: /^Recovery key:/ }).getAttribute('aria-label'))!;
  const last = label.replace('Recovery key: ', '').split(' ').at(-1)!;
  // The box is ticked before Continue, confirming that the key was saved.
  await page.getByLabel(/saved it somewhere safe/).check();
  await button(page, 'Continue').click();
  await page.locator('#group-7').fill(last);
  await button(page, 'Lock my entries').click();
}

/**
 * Here daysAgo sets how far along she is: 43 days give 6 weeks and 1 day. The welcome tour is
 * expected, so a missing one fails the test, and waiting until it is detached keeps it out of
 * later clicks and pictures.
 */
async function onboardPregnant(phone: Phone, name: string, daysAgo: number, layout: RegExp = /Bento/) {
  const { page } = phone;
  await onboardHerThroughApp(phone, name, daysAgo, (p) => setUpVault(p.page), layout, true);
  const tour = page.getByRole('dialog', { name: `Welcome, ${name}` });
  await tour.waitFor();
  await button(page, 'Not now').click();
  await tour.waitFor({ state: 'detached' });
}

/** He signs up, the two are linked on the server, and her keyring reaches his phone. */
async function linkHim(her: Phone, him: Phone): Promise<string> {
  const herUid = await uidOf(her.page);
  const theo = await signUp(server, 'theo');
  await seedProfile(server, theo, 'him', { partnerId: herUid });
  // Updates the single field partnerId, the other half of the link that his seeded profile began.
  await server.app.docstore.commit(
    null,
    { writes: [{ kind: 'update', path: ['users', herUid], fields: [['partnerId', theo.uid]] as never }] },
    undefined,
    true,
  );
  await him.page.setViewportSize({ width: 412, height: 915 });
  await signInThroughPage(him.page, server.url, theo);
  await expect.poll(() => him.page.getByRole('button', { name: 'Make my recovery key' }).count()).toBe(1);
  await makeRecoveryKey(him.page);
  // His recovery key must exist before this can succeed. The poll ends when her keyring names him
  // as partner, so callers can open shared pages on his phone straight afterwards.
  await expect
    .poll(
      async () => ((await adminGet(server, 'keyrings', herUid))?.partner as { uid?: string } | null)?.uid,
      {
        timeout: 20_000,
      },
    )
    .toBe(theo.uid);
  return theo.uid;
}

/**
 * Demands exactly one match, so a message shown twice at the same time fails as well.
 */
async function toast(page: Page, text: string) {
  await expect.poll(() => page.getByText(text, { exact: true }).count(), { timeout: 15_000 }).toBe(1);
}

describe('pregnancy mode', () => {
  const e2e = useE2E();
  beforeAll(() => {
    server = e2e.server;
  });

  it('shows her week, adjusts it and logs a pregnancy day', async () => {
    const { her } = e2e;
    const page = her.page;
    await onboardPregnant(her, 'Mara', 43);
    await expect.poll(() => visible(page, /6w 1d/), { timeout: 15_000 }).toBeGreaterThan(0);
    // A pregnancy is counted as 280 days: 280 − 43 leaves 237.
    expect(await page.getByText(/237 days to go/).count()).toBeGreaterThan(0);
    await look(her, 'home-bento');

    await button(page, 'Adjust how far along you are').click();
    const sheet = page.getByRole('dialog', { name: 'How far along are you?' });
    // 12 weeks and 3 days are 87 days, so this moves her well past the 43 she signed up with.
    await sheet.getByRole('slider', { name: 'Weeks pregnant' }).fill('12');
    await sheet.getByRole('slider', { name: 'Extra days into the current week' }).fill('3');
    await look(her, 'adjust-sheet');
    await sheet.getByRole('button', { name: 'Save', exact: true }).click();
    await toast(page, 'Updated to 12w 3d');
    await expect.poll(() => visible(page, /12w 3d/)).toBeGreaterThan(0);

    for (const layout of ['orbit', 'deck']) {
      await setProfile(her, [['homeLayout', layout]]);
      await page.waitForTimeout(300);
      await look(her, `home-${layout}`);
    }

    await page
      .getByRole('navigation', { name: 'Main navigation' })
      .getByRole('link', { name: 'Log' })
      .click();
    const save = page.getByRole('button', { name: 'Save Pregnancy Log' });
    // The button is enabled only when the form is ready, so nothing is typed into it too early.
    await expect.poll(() => save.isEnabled(), { timeout: 15_000 }).toBe(true);
    await button(page, 'Nausea').click();
    await page.getByRole('textbox', { name: 'Cravings' }).fill('pickles');
    await page.getByRole('spinbutton', { name: 'Weight in pounds' }).fill('150');
    await page.getByRole('textbox', { name: 'Notes' }).fill('Tired but happy');
    await look(her, 'log');
    await save.click();
    await toast(page, 'Pregnancy log saved!');
    // The reload drops whatever the page held in memory; the values checked next must come from
    // the saved entry.
    await page.reload();
    await expect.poll(() => save.isEnabled(), { timeout: 15_000 }).toBe(true);
    expect(await page.getByRole('button', { name: 'Nausea', pressed: true }).count()).toBe(1);
    expect(await page.getByRole('textbox', { name: 'Cravings' }).inputValue()).toBe('pickles');
    expect(await page.getByRole('spinbutton', { name: 'Weight in pounds' }).inputValue()).toBe('150');
    expect(await page.getByRole('textbox', { name: 'Notes' }).inputValue()).toBe('Tired but happy');

    // He links: her shared state opens on his phone, never her weight or notes.
    const him = e2e.him;
    await linkHim(her, him);
    await him.goto('/his/pregnancy');
    await expect.poll(() => visible(him.page, 'Mara · 12w 3d'), { timeout: 20_000 }).toBe(1);
    await button(him.page, /Your move/).click();
    await expect.poll(() => him.page.getByText(/pickles/).count()).toBeGreaterThan(0);
    await him.page.keyboard.press('Escape');
    await look(him, 'his-home-bento');
    for (const route of ['/his/pregnancy', '/his/pregnancy/calendar']) {
      await him.goto(route);
      // The checks below look for text that must be absent, and a page still loading would pass
      // them without proving anything. The pause gives her shared data time to show up first.
      await him.page.waitForTimeout(800);
      const text = await him.page.locator('body').innerText();
      // 150 is the weight she logged earlier, and the other text is her note. The cravings are
      // shared, as the pickles above show.
      expect(text).not.toContain('150');
      expect(text).not.toContain('Tired but happy');
    }
    // Turns the calendar forward until a day labelled with the due date appears. At 87 days along
    // it lies 193 days ahead, some six or seven months, so twelve turns are enough and also keep
    // the loop from running forever.
    for (let i = 0; i < 12 && (await button(him.page, /due date/).count()) === 0; i++)
      await button(him.page, 'Next month').click();
    await button(him.page, /due date/).click();
    expect(await visible(him.page, 'Due Date')).toBe(1);
    await look(him, 'his-calendar-due');
    await page
      .getByRole('navigation', { name: 'Main navigation' })
      .getByRole('link', { name: 'Calendar' })
      .click();
    await expect.poll(() => visible(page, 'Your pregnancy calendar')).toBe(1);
    await look(her, 'her-calendar');
  });

  it('plays baby names on two phones and ends the pregnancy with a birth', async () => {
    const { her, him } = e2e;
    await onboardPregnant(her, 'Mara', 260);
    await linkHim(her, him);
    await her.goto('/together/names');
    await him.goto('/together/names');
    const top = her.page.getByRole('group', { name: /, (girl|boy|either)$/ });
    await top.waitFor({ timeout: 15_000 });
    // The label holds the name and its kind, so 'Ada, girl' gives 'Ada'.
    const name = (await top.getAttribute('aria-label'))!.split(',')[0]!;
    // A match needs both to love the same name, so his phone must offer the very card that lies on
    // top of hers.
    await expect
      .poll(() => him.page.getByRole('button', { name: `Love ${name}` }).count(), { timeout: 15_000 })
      .toBe(1);
    await look(her, 'names-swipe');
    await button(her.page, `Love ${name}`).click();
    await button(him.page, `Love ${name}`).click();
    // The match opens on both phones, also on hers, where the choice was made first. Each overlay
    // is closed so that it does not cover the next steps.
    for (const phone of [her, him]) {
      const overlay = phone.page.getByRole('dialog', { name: `It's a match: ${name}` });
      await overlay.waitFor({ timeout: 15_000 });
      if (phone === her) await look(her, 'names-match');
      await button(phone.page, 'Keep swiping').click();
    }
    await her.page.reload();
    await expect.poll(() => visible(her.page, 'Matches · 1'), { timeout: 15_000 }).toBe(1);
    // Gives a returning overlay time to open before the check for none. The match itself stays in
    // the list, but its celebration must not play again after a reload.
    await her.page.waitForTimeout(800);
    expect(await her.page.getByRole('dialog', { name: /It's a match/ }).count()).toBe(0);
    await her.page.getByRole('tab', { name: 'Matches · 1' }).click();
    await look(her, 'names-matches');

    // Twenty days before the due date she ends the pregnancy with a birth, the matched name taken from its chip.
    await her.goto('/her/pregnancy');
    await him.goto('/his/pregnancy');
    // His pregnancy home has to be showing her before she ends the pregnancy; only then does
    // leaving it below prove that the change reached him.
    await expect.poll(() => visible(him.page, /^Mara · /), { timeout: 20_000 }).toBe(1);
    await button(her.page, 'Baby here?').click();
    await look(her, 'end-choose');
    await button(her.page, /Our baby is here/).click();
    // Tapping the chip fills the text box, which the next line confirms before going on.
    await button(her.page, name).click();
    expect(await her.page.getByRole('textbox').inputValue()).toBe(name);
    await look(her, 'end-birth');
    await button(her.page, 'Continue').click();
    await toast(her.page, 'Welcome to the world, little one 🎉');
    await expect.poll(() => new URL(her.page.url()).pathname).toBe('/her/postpartum');
    // His pregnancy home gives way to his home, which goes on to his postpartum home.
    await expect
      .poll(() => ['/his', '/his/postpartum'].includes(new URL(him.page.url()).pathname), { timeout: 20_000 })
      .toBe(true);
  });

  it('ends another pregnancy with a loss and lands on her loss-support deck', async () => {
    const { her } = e2e;
    // 255 days are 36 weeks and 3 days.
    await onboardPregnant(her, 'Ines', 255, /Orbit/);
    await button(her.page, 'Baby here?').click();
    await button(her.page, /We lost the pregnancy/).click();
    await look(her, 'end-loss');
    await button(her.page, 'Continue').click();
    // A loss leads to her plain home, not to the postpartum page that follows a birth.
    await expect.poll(() => new URL(her.page.url()).pathname).toBe('/her');
    await expect.poll(() => visible(her.page, 'Go gently'), { timeout: 15_000 }).toBe(1);
  });
});
