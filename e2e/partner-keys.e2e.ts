// A device added by its code, and the partner key cards with the safety code, in the browser.
import { describe, expect, it } from 'vitest';
import { useE2E } from './harness';
import { signInThroughPage } from './vault-helpers';
import { e2e, herInShell, linkedCouple, look, setUp, bindKeyRoads } from './key-roads';
import { cameraScript } from './screen-helpers';

describe('devices and partner keys in the browser', () => {
  bindKeyRoads(useE2E());

  describe('adding a device', () => {
    it('her first browser scans the code of her second one, which opens', async () => {
      const { her } = e2e;
      // An init script runs only in documents loaded after it is added, so this must come before
      // the visit on which she scans.
      await her.context.addInitScript(cameraScript);
      // The same account signs in on the second browser below; a device can only be added to the
      // account it belongs to.
      const account = await herInShell(her);
      const second = await e2e.phone('her-laptop');
      await signInThroughPage(second.page, e2e.server.url, account);
      const code = second.page.getByRole('img', { name: 'Code for your other device' });
      // The picture below must hold a drawn code, so the test waits for the element that carries
      // its value.
      await expect.poll(() => second.page.locator('[data-qr-value]').count()).toBe(1);
      const picture = `data:image/png;base64,${(await code.screenshot()).toString('base64')}`;

      await her.goto('/settings/privacy');
      await her.page.getByRole('button', { name: /^Add a device/ }).click();
      await expect.poll(() => her.page.getByText('Scan the new device').count()).toBe(1);
      // Set after the visit and not before: a page load makes a new window, and the picture would
      // be lost with the old one. As a data URL it crosses from one browser to the other as a
      // plain string.
      await her.page.evaluate(
        (src) => ((window as unknown as { __camera?: string }).__camera = src),
        picture,
      );
      // Her phone reporting the key sent is only half of the road; the next two checks look at the
      // second browser itself.
      await expect
        .poll(() => her.page.getByText('Sent. Your other device is unlocking.').count(), { timeout: 15_000 })
        .toBe(1);
      await expect
        .poll(() => second.page.getByRole('dialog', { name: 'Your private entries' }).count(), {
          timeout: 15_000,
        })
        .toBe(0);
      // A missing dialog would also be true of a blank page, so the account menu must be there
      // too.
      await expect.poll(() => second.page.getByRole('button', { name: 'Account menu' }).count()).toBe(1);
    });
  });

  describe('partner keys', () => {
    it('both key cards show the same safety code; "They match" confirms it in place', async () => {
      const { her, him } = e2e;
      await linkedCouple();
      await her.goto('/settings/partner');
      await him.goto('/settings/partner');
      const herCode = her.page.getByRole('group', { name: /^Safety code / });
      const hisCode = him.page.getByRole('group', { name: /^Safety code / });
      await expect.poll(() => herCode.count(), { timeout: 15_000 }).toBe(1);
      await expect.poll(() => hisCode.count(), { timeout: 15_000 }).toBe(1);
      // The labels are compared whole, so both phones must show the same groups in the same order.
      // The polls above make sure both cards are there before either is read.
      expect(await herCode.getAttribute('aria-label')).toBe(await hisCode.getAttribute('aria-label'));
      await look(her, 'partner-key-her');
      await look(him, 'partner-key-him');
      // Only her side confirms. The text must change on the page she is on, with no new visit
      // between.
      await her.page.getByRole('button', { name: 'They match' }).click();
      await expect.poll(() => her.page.getByText('Checked. No one in the middle.').count()).toBe(1);
      await expect.poll(() => her.page.getByText(/^\s*Confirmed on this phone$/).count()).toBe(1);
      await look(her, 'partner-key-confirmed');
    });

    it('she sets up again on a fresh phone; "Get it back" waits until he accepts her new key', async () => {
      const { her, him } = e2e;
      const { mara } = await linkedCouple();
      // Closing the context drops the storage of her first phone, so the new one can get nothing
      // from it; only the account in `mara` carries over.
      await her.context.close();
      const fresh = await e2e.phone('her-new-phone');
      const page = fresh.page;
      await signInThroughPage(page, e2e.server.url, mara);
      await page.getByRole('button', { name: 'I’ve lost my key and every device' }).click();
      await page.getByRole('button', { name: 'Erase them and start over' }).click();
      await expect.poll(() => page.getByRole('button', { name: 'Make my recovery key' }).count()).toBe(1);
      // Starting over gives her a new key, which is why his phone has to accept it before anything
      // shared can come back.
      await setUp(fresh);
      await expect.poll(() => page.getByRole('heading', { name: 'Get back what you share' }).count()).toBe(1);
      // While it waits the button has this label and is disabled. The label differs once he
      // accepts, so the enabled button is looked up by its own name further down.
      const back = page.getByRole('button', { name: 'Waiting for his phone…' });
      await expect.poll(() => back.count()).toBe(1);
      expect(await back.isDisabled()).toBe(true);

      await him.goto('/settings/partner');
      const accept = him.page.getByRole('button', { name: 'Accept the new key' });
      // The longer wait leaves time for her new key to reach his phone through the server.
      await expect.poll(() => accept.count(), { timeout: 20_000 }).toBe(1);
      await look(him, 'partner-key-changed');
      await accept.click();
      await expect.poll(() => him.page.getByText("Mara's new key is trusted.").count()).toBe(1);
      const getBack = page.getByRole('button', { name: 'Get it back' });
      // With no button of that name yet, isEnabled waits and then throws; the catch turns that
      // into false, so it counts as "not yet".
      await expect.poll(() => getBack.isEnabled().catch(() => false), { timeout: 20_000 }).toBe(true);
      await getBack.click();
      await expect
        .poll(() => page.getByRole('dialog', { name: 'Your private entries' }).count(), { timeout: 15_000 })
        .toBe(0);
      await expect.poll(() => page.getByRole('button', { name: 'Account menu' }).count()).toBe(1);
    });
  });
});
