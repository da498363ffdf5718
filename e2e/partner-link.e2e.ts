// Her and him from sign-up to a linked couple and back: onboarding, codes typed, refused and
// scanned, the ring reaching his phone, and the unpair that takes her data from him at once.
import { format, isSameMonth, subDays } from 'date-fns';
import WebSocket from 'ws';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { saveScreenshot, useE2E, type Phone, type TestServer } from './harness';
import { cameraScript, pushScript, setProfileTheme } from './screen-helpers';
import {
  collection,
  createDatabase,
  onSnapshot,
  query,
  where,
  type WebSocketConstructor,
} from '../src/platform/db';

/**
 * Shared by every account made here, so a later sign-in from the test needs only the email.
 */
const PASSWORD = 'secret1';

/** A picture of what a phone shows now, at 412 × 915, with an accessibility check. */
async function look(phone: Phone, name: string) {
  const { page } = phone;
  // The pointer rests off the content, so no hover look is judged.
  await page.mouse.move(1, 1);
  await page.waitForTimeout(350);
  // The theme is read from the page and not passed in, so the picture's name tells what was really
  // shown. It also keeps the two pictures of `lookBoth` apart, as one ends in -dark and the other
  // in -light.
  const dark = await page.evaluate(() => document.documentElement.classList.contains('dark'));
  await saveScreenshot(page, `link-${phone.name}-${name}-${dark ? 'dark' : 'light'}`);
  await phone.checkA11y();
}

/** The same screen in her or his other theme too: the profile's theme is switched and back. */
async function lookBoth(server: TestServer, phone: Phone, uid: string, name: string) {
  await look(phone, name);
  // The pause lets the page take up the written theme; without it `look` could picture and name
  // the old one.
  const setMode = async (mode: 'light' | 'dark') => {
    await setProfileTheme(phone, server, mode, uid);
    await phone.page.waitForTimeout(400);
  };
  // Remembered so the phone is handed back as it came: one that starts dark is pictured dark, then
  // light, and ends dark.
  const wasDark = await phone.page.evaluate(() => document.documentElement.classList.contains('dark'));
  await setMode(wasDark ? 'light' : 'dark');
  await look(phone, name);
  await setMode(wasDark ? 'dark' : 'light');
}

/**
 * Leaves the phone on the role question, where the tracker's and the partner's roads part; the
 * caller makes that choice.
 */
async function signUp(phone: Phone, name: string, email: string) {
  const { page } = phone;
  await page.setViewportSize({ width: 412, height: 915 });
  await phone.goto('/signup');
  await page.getByPlaceholder('Your name').fill(name);
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password (6+ characters)').fill(PASSWORD);
  await page.getByRole('button', { name: 'Create Account' }).click();
  await page.getByText('How will you use the app?').waitFor();
}

/**
 * A string must match the whole name, a pattern may match part of it. The unpair step relies on
 * this: 'Unpair' finds the dialog's button and not 'Unpair from partner', where a partial match
 * would find both and fail.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

/** The vault's set-up: make the recovery key, keep it, type its last group back. */
async function setUpVault(phone: Phone, lock: string | RegExp) {
  const { page } = phone;
  await button(page, 'Make my recovery key').click();
  const grid = page.getByRole('group', { name: /^Recovery key:/ });
  // The key is read from the accessible name, which spells it out in groups parted by spaces. A
  // name such as "Recovery key: AAAA BBBB" gives "BBBB", the one group to be typed back.
  const label = (await grid.getAttribute('aria-label'))!;
  const last = label.replace('Recovery key: ', '').split(' ').at(-1)!;
  await look(phone, 'vault-key');
  await page.getByLabel(/saved it somewhere safe/).check();
  await button(page, 'Continue').click();
  await page.locator('#group-7').fill(last);
  // The label of this last button is not the same on both roads, so the caller passes it.
  await button(page, lock).click();
}

async function acceptTerms(phone: Phone) {
  const { page } = phone;
  await page.getByRole('dialog', { name: 'Terms and disclaimer' }).waitFor();
  await page.getByRole('checkbox').check();
  await button(page, 'I’m 18 or older, and I agree').click();
  // Waits until the dialog has left the page, since it would be in the way of later clicks.
  await page.getByRole('dialog', { name: 'Terms and disclaimer' }).waitFor({ state: 'detached' });
}

/** Her road: tracker, the 8 steps with the date from the picker, Bento, no notifications, her vault, the done screen. */
async function onboardHer(phone: Phone) {
  const { page } = phone;
  await look(phone, 'role');
  await button(page, /I'm the tracker/).click();
  await page.getByRole('radio', { name: /No, track my cycle/ }).click();
  // The date field starts at 14 days ago, so its button is found by that date.
  const start = subDays(new Date(), 14);
  const picked = subDays(new Date(), 20);
  await button(page, format(start, 'MMMM d, yyyy')).click();
  // The dates lie six days apart, so at most one month back is needed. On 25 May they are 11 and 5
  // May, and nothing is clicked; on 18 May they are 4 May and 28 April, and one click is.
  if (!isSameMonth(picked, start)) await button(page, 'Previous').click();
  // Day buttons carry the weekday in their names and the field does not. With exact names the two
  // formats cannot be mixed up, and the next check reads the field, not the day.
  await button(page, format(picked, 'EEEE, MMMM d, yyyy')).click();
  await expect.poll(() => button(page, format(picked, 'MMMM d, yyyy')).isVisible()).toBe(true);
  await look(phone, 'survey-date');
  // The date is step 2, so six clicks (2 to 7) lead to step 8, whose button reads "Let's go!" and
  // not "Next".
  for (let step = 2; step < 8; step++) await button(page, 'Next').click();
  await look(phone, 'survey-pms');
  await button(page, "Let's go!").click();
  // Nothing has been clicked on this screen yet: Bento must be chosen from the start.
  await expect
    .poll(() => page.getByRole('radio', { name: /Bento/ }).getAttribute('aria-checked'))
    .toBe('true');
  await look(phone, 'layout');
  await button(page, 'Continue').click();
  await look(phone, 'notifications');
  // Declining takes two answers, as "Not now" leads to a second question.
  await button(page, 'Not now').click();
  await button(page, 'No thanks, continue without').click();
  await look(phone, 'vault-intro');
  await setUpVault(phone, 'Lock my entries');
  await page.getByText('Welcome to Corvalen!').waitFor();
  await page.getByText('Help your partner show up for you').waitFor();
  for (const quiz of ['Personalize Experience', 'About Me Quiz', 'Gift Quiz'])
    await page.getByText(quiz).waitFor();
  await look(phone, 'done');
  await button(page, 'Maybe later — take me to my dashboard').click();
  // The terms gate stands on her home, so the path is checked before `acceptTerms` looks for it.
  await expect.poll(() => new URL(page.url()).pathname).toBe('/her');
  await acceptTerms(phone);
}

describe('linking partners', () => {
  // His browser's push subscription names a plain-http stand-in of a push service.
  const e2e = useE2E({ serviceWorkers: true, serverEnv: { CORVALEN_PUSH_ALLOW_HTTP_ENDPOINTS: '1' } });

  it(
    'walks her and him from sign-up to linked, a refused code between, and the unpair',
    { timeout: 240_000 },
    async () => {
      const { her, him } = e2e;
      const stamp = Date.now();
      const herEmail = `her-${stamp}@example.com`;
      const himEmail = `him-${stamp}@example.com`;

      // (1) Her sign-up and onboarding.
      const session = async (email: string) =>
        (await (
          await fetch(new URL('/auth/signin', e2e.server.url), {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ email, password: PASSWORD }),
          })
        ).json()) as { idToken: string; user: { uid: string } };
      await signUp(her, 'Ana', herEmail);
      await onboardHer(her);
      // This sign-in goes over HTTP beside the one in her browser. The uid is needed to switch her
      // theme in `lookBoth` and to query her records as their owner.
      const herUid = (await session(herEmail)).user.uid;

      // (2) Her own code in Settings › Partner.
      await her.goto('/settings/partner');
      await her.page.getByText('Partner Connection').waitFor();
      await look(her, 'card-unlinked');
      await button(her.page, 'Generate Invite Code').click();
      const codeText = her.page.locator('p.font-mono');
      await codeText.waitFor();
      const code = (await codeText.textContent())!;
      // Six capitals or digits, without I, O, 0 and 1, which are easily misread.
      expect(code).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);
      const qr = her.page.getByRole('img', { name: new RegExp(`QR code`) });
      await qr.waitFor();
      // Granted before the click, so copying does not depend on a permission prompt nobody would
      // answer.
      await her.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: e2e.server.url });
      await button(her.page, 'Copy code').click();
      await button(her.page, 'Copied').waitFor();
      await lookBoth(e2e.server, her, herUid, 'card-code');

      // (3) A second tracker types her code and is refused by role; the code stays good.
      const other = await e2e.phone('other');
      // The refused claim's answer (412) is logged by the browser.
      other.allowError(/status of 412/);
      await signUp(other, 'Bea', `other-${stamp}@example.com`);
      await onboardHer(other);
      await other.goto('/settings/partner');
      // Typed in small letters on purpose: the answer must still be about roles, which shows that
      // the code was recognised in either case.
      await other.page.getByLabel("Partner's 6-digit code").fill(code.toLowerCase());
      await button(other.page, 'Link').click();
      // The refusal must not use the code up: he links with this same one in the next part.
      await other.page
        .getByText('Both partners need different roles — one tracker and one partner.')
        .waitFor();
      await look(other, 'refused');

      // (4) He signs up, scans her code, and onboards in his wording.
      const picture = `data:image/png;base64,${(await qr.screenshot()).toString('base64')}`;
      // The camera and push scripts are added before `signUp` loads his first page, as init
      // scripts do not reach a document that is already open.
      await him.context.addInitScript(cameraScript);
      await him.context.addInitScript(pushScript, 'standin');
      await him.context.grantPermissions(['notifications'], { origin: e2e.server.url });
      // His phone is dark, as his theme is once his profile exists.
      await him.page.emulateMedia({ colorScheme: 'dark' });
      await signUp(him, 'Sam', himEmail);
      // Set after the load in `signUp`, which would have dropped it. From here to the scan he
      // moves only by clicks inside the app, so the window and the picture stay.
      await him.page.evaluate(
        (src) => ((window as unknown as { __camera?: string }).__camera = src),
        picture,
      );
      await button(him.page, /I'm the partner/).click();
      // Chosen here so it can be found again as `pronouns: 'they'` in his stored profile.
      await him.page.getByRole('radio', { name: 'They / them' }).click();
      await look(him, 'link-choice');
      await button(him.page, /I have a code/).click();
      await button(him.page, 'Scan her QR code').click();
      await him.page.getByRole('dialog', { name: "Scan your partner's code" }).waitFor();
      // The field must fill from the scan alone, with the same six characters her page shows as
      // text.
      await expect
        .poll(() => him.page.getByLabel("Partner's 6-digit code").inputValue(), { timeout: 15_000 })
        .toBe(code);
      await look(him, 'code-filled');
      await button(him.page, 'Connect').click();
      await look(him, 'layout');
      await button(him.page, 'Continue').click();
      await look(him, 'notifications');
      await button(him.page, 'Enable notifications').click();
      await him.page.getByText('Between you two').waitFor();
      await look(him, 'vault-intro');
      await setUpVault(him, /Lock|Finish|Done/);
      await him.page.getByText('Connected with your partner!').waitFor();
      await acceptTerms(him);
      await expect.poll(() => new URL(him.page.url()).pathname).toBe('/his');
      // Reads the document straight from the server's store in this process, so the check does not
      // depend on what a page shows.
      const stored = async (c: string, id: string) =>
        (await e2e.server.app.docstore.engine.get(c, id)).doc?.data;

      // (5) Linked on both phones; his wait for her ring ends once her phone has boxed it.
      await her.goto('/settings/partner');
      await her.page.getByText('Connected & syncing').waitFor();
      await lookBoth(e2e.server, her, herUid, 'card-linked');
      await him.goto('/his');
      await expect
        .poll(() => him.page.getByText('Waiting for her phone…').count(), { timeout: 20_000 })
        .toBe(0);
      await look(him, 'home-linked');

      // His account's own database client, listening on her couple records.
      const his = await session(himEmail);
      const hisToken = his.idToken;
      // His browser's subscription became his push token.
      expect(await stored('users', his.user.uid)).toMatchObject({
        partnerId: herUid,
        pronouns: 'they',
        notificationPreferences: { enabled: true },
        fcmToken: expect.any(String),
      });
      // A client outside his browser shows what the server gives his account, whatever his page
      // does. Memory persistence means it starts with nothing kept. Replacing the leading "http"
      // also suits https, which becomes wss.
      const db = createDatabase({
        url: `${e2e.server.url.replace(/^http/, 'ws')}/db`,
        persistence: 'memory',
        name: `his-${stamp}`,
        getToken: async () => hisToken,
        WebSocket: WebSocket as unknown as WebSocketConstructor,
      });
      // Every snapshot adds its size, so the last entry is the current count; errors of the
      // listener go to the other list.
      const sizes: number[] = [];
      const refused: string[] = [];
      const stop = onSnapshot(
        query(collection(db, 'couple'), where('o', '==', herUid)),
        (s) => sizes.push(s.size),
        (e) => refused.push(e.code),
      );
      // He must first receive some of her records; otherwise the zero after the unpair would prove
      // nothing. Before the first snapshot there is no last entry, which counts as 0.
      await expect.poll(() => sizes.at(-1) ?? 0, { timeout: 15_000 }).toBeGreaterThan(0);

      // (6) She unpairs; both pages reload at /, and his client loses her records at once.
      await button(her.page, 'Unpair from partner').click();
      await her.page.getByRole('dialog', { name: 'Confirm unpair' }).waitFor();
      await look(her, 'unpair-dialog');
      // A mark on the window outlives routing inside the app but not a page load. It is set before
      // the unpair is confirmed, so that its absence later proves the reload.
      for (const p of [her, him])
        await p.page.evaluate(() => ((window as unknown as { before?: 1 }).before = 1));
      await button(her.page, 'Unpair').click();
      // Either outcome ends his access: the query comes back empty, or the server refuses the
      // listener. Which one arrives first is left open.
      await expect.poll(() => sizes.at(-1) === 0 || refused.length > 0, { timeout: 10_000 }).toBe(true);
      stop();
      await db.terminate();
      // The address is back at a home path by now, as the app sends each of them on from / by
      // role.
      await expect.poll(() => new URL(her.page.url()).pathname, { timeout: 15_000 }).toBe('/her');
      await expect.poll(() => new URL(him.page.url()).pathname, { timeout: 15_000 }).toBe('/his');
      // Both pages were loaded again, not just routed.
      for (const p of [her, him])
        await expect
          .poll(() => p.page.evaluate(() => (window as unknown as { before?: 1 }).before ?? 0))
          .toBe(0);
      await her.goto('/settings/partner');
      // The offer to make a code is what an unlinked account sees, so its return shows the link is
      // gone on her side too.
      await button(her.page, 'Generate Invite Code').waitFor();
      await lookBoth(e2e.server, her, herUid, 'card-after-unpair');
      expect(await him.page.getByText('Waiting for her phone…').count()).toBe(0);
      await look(him, 'home-after-unpair');
    },
  );

  it(
    'goes on from the notification step when the browser never answers its push subscription',
    { timeout: 60_000 },
    async () => {
      const { her } = e2e;
      await her.context.addInitScript(pushScript, 'silent');
      await her.context.grantPermissions(['notifications'], { origin: e2e.server.url });
      await signUp(her, 'Cleo', `silent-${Date.now()}@example.com`);
      await button(her.page, /I'm the tracker/).click();
      // Being pregnant is the shorter road, with a single "Next" before the last step, and the
      // survey is not what is tested here.
      await her.page.getByRole('radio', { name: /Yes, I'm pregnant!/ }).click();
      await button(her.page, 'Next').click();
      await button(her.page, "Let's go!").click();
      await button(her.page, 'Continue').click();
      await button(her.page, 'Enable notifications').click();
      // This text belongs to the vault step after notifications. It has to appear within 15
      // seconds although the subscription is still pending, so the app may not wait for it without
      // a limit.
      await her.page.getByText('Locked to you').waitFor({ timeout: 15_000 });
    },
  );
});
