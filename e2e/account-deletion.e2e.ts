// The privacy settings on two phones, and his account deleted from his: the typed word, his password
// again, then his phone signed out and empty while hers reloads unlinked with her data kept.
import { describe, expect, it } from 'vitest';
import { saveScreenshot, useE2E } from './harness';
import { bindKeyRoads, e2e, linkedCouple } from './key-roads';
import { lookInProfileTheme } from './screen-helpers';
import { adminGet, PASSWORD } from './vault-helpers';

describe('privacy settings and account deletion in the browser', () => {
  // A short window for a fresh sign-in, so only the password typed in the sheet lets the deletion through.
  bindKeyRoads(
    useE2E({
      serverEnv: { CORVALEN_REAUTH_MAX_AGE_SECONDS: '3', CORVALEN_MAKER_SITE: 'https://corvalen.example' },
    }),
  );

  // The steps build on each other: a refused password must leave the account in place, her page
  // must be open and marked before the right password is sent, and the server is asked about both
  // accounts only after both phones have reacted.
  it('he deletes his account after his password; her phone reloads unlinked and keeps her data', async () => {
    const { her, him, server } = e2e;
    const { mara, theo } = await linkedCouple();

    await her.goto('/settings/privacy');
    // count() doesn't wait, so the link is awaited first to be sure the page is drawn before the
    // buttons are counted.
    await her.page.getByRole('link', { name: /^Import & export/ }).waitFor();
    expect(await her.page.getByRole('button', { name: /^(Privacy policy|Health data notice)/ }).count()).toBe(
      2,
    );
    await lookInProfileTheme(her, server, 'i30p/privacy-her', 400);

    await him.goto('/settings/privacy');
    await him.page.getByRole('button', { name: /^Delete account/ }).waitFor();
    // The wait for Delete account comes first: on a page still loading, a count of 0 would prove
    // nothing. Import & export is on her page and must be missing from his.
    expect(await him.page.getByRole('link', { name: /^Import & export/ }).count()).toBe(0);
    await lookInProfileTheme(him, server, 'i30p/privacy-him', 400);

    await him.page.getByRole('button', { name: /^Delete account/ }).click();
    const sheet = him.page.getByRole('dialog', { name: 'Delete account' });
    // The word is typed key by key in lower case and must read DELETE in the field, so the field
    // capitalises what he types.
    await sheet.getByLabel('Type DELETE to confirm').pressSequentially('delete');
    expect(await sheet.getByLabel('Type DELETE to confirm').inputValue()).toBe('DELETE');
    await sheet.getByRole('button', { name: 'Delete forever' }).click();
    // A locator is looked up only when it is used, so this one can be made before the password
    // field has appeared.
    const password = sheet.getByLabel('Enter your password to confirm');
    // The browser logs the server's refusal of the wrong password.
    him.allowError(/status of 401/);
    await password.fill('not his password');
    await lookInProfileTheme(him, server, 'i30p/delete-sheet-him', 400);
    await sheet.getByRole('button', { name: 'Delete forever' }).click();
    await expect
      .poll(() => sheet.getByText("That password isn't right. Try again.").count(), { timeout: 15_000 })
      .toBe(1);
    await saveScreenshot(him.page, 'i30p/delete-wrong-password-him');
    // The refusal has to hold on the server too: his user record is still there after the wrong
    // password.
    expect(await adminGet(server, 'users', theo.uid)).not.toBeNull();

    // Her page is marked, so its reload shows.
    await her.goto('/her');
    await her.page.evaluate(() => ((window as unknown as { beforeReload: boolean }).beforeReload = true));
    // fill replaces the wrong password still in the field.
    await password.fill(PASSWORD);
    await sheet.getByRole('button', { name: 'Delete forever' }).click();

    await him.page.waitForURL(/\/login$/, { timeout: 20_000 });
    await him.page.getByRole('button', { name: 'Sign In' }).first().waitFor();
    // Polled, since the clearing may still be going on when the login page shows.
    await expect.poll(() => him.page.evaluate(() => Object.keys(localStorage))).toEqual([]);
    // Sent from the test process and not from his page, so the refusal adds no error to his
    // browser's log.
    const signIn = await fetch(new URL('/auth/signin', server.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: theo.email, password: PASSWORD }),
    });
    expect(signIn.status).toBeGreaterThanOrEqual(400);
    expect(await adminGet(server, 'users', theo.uid)).toBeNull();

    // The mark lives on the window object, which a reload replaces, so undefined means she got a
    // new document and not just a new route.
    await expect
      .poll(() => her.page.evaluate(() => (window as unknown as { beforeReload?: boolean }).beforeReload), {
        timeout: 20_000,
      })
      .toBeUndefined();
    const hers = await adminGet(server, 'users', mara.uid);
    // A missing record would fail here, so the next check can treat an absent partnerId and a null
    // one alike.
    expect(hers?.role).toBe('her');
    expect(hers?.partnerId ?? null).toBeNull();
    expect(await adminGet(server, 'keyrings', mara.uid)).not.toBeNull();
  });
});
