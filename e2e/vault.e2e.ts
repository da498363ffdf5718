// The vault's main roads in the browser: first set-up, unlock after sign-out, the 180-day check,
// a key sent from another device, and her lost keys with his phone's part.
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useE2E, type Phone } from './harness';
import { keyOnScreen, lookLightAndDark, makeRecoveryKey } from './screen-helpers';
import {
  adminGet,
  clientOf,
  readQrFromScreenshot,
  seedProfile,
  signInThroughPage,
  signUp,
} from './vault-helpers';
import { readKeysDoc } from '../src/vault/account-keys';
import { openRecoveryWrap } from '../src/vault/master-key';
import { newMasterKey } from '../src/vault/master-key';
import { parseRecoveryKey } from '../src/vault/recovery-key';
import { parseTransferCode, sendMasterToDevice } from '../src/vault/key-transfer';
import { bytesOf } from '../src/vault/sealed-records';

/** Light and dark pictures of what the phone shows now, at a common phone size; then checks it. */
async function look(phone: Phone, name: string) {
  // Past the step fade, so the picture and the contrast check see the settled screen.
  await lookLightAndDark(phone, `vault-${name}`, 500);
}

/** Goes through her set-up screen; gives the recovery key it showed. */
async function setUp(phone: Phone): Promise<string> {
  // makeRecoveryKey works through the set-up screen, so the absence of the dialog after it means
  // the gate has closed, not that it had yet to appear. Use this only where set-up is the gate's
  // last step; if another step follows, the dialog stays and the poll fails.
  const key = await makeRecoveryKey(phone.page);
  await expect.poll(() => phone.page.getByRole('dialog', { name: 'Your private entries' }).count()).toBe(0);
  return key;
}

// Runs the vault gate through real browsers: making a recovery key, unlocking, receiving the
// master key from another client, starting over after a loss, the data move and a start without a
// connection. Each test signs up its own accounts, seeds their profiles on the server and then
// signs in through the page, in that order, because the gate shows what the stored profile calls
// for. The phones and the server come from the shared harness, and results are read both from the
// screen and from the stored documents.
describe('the vault in the browser', () => {
  const e2e = useE2E();

  describe('her vault on one device', () => {
    it('set-up, sign-out, unlock with the recovery key, and the 180-day check', async () => {
      const { her } = e2e;
      const page = her.page;
      // Granted before the copy step, which reads the clipboard back from inside the page; without
      // the permission that read could be refused.
      await her.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: e2e.server.url });
      const account = await signUp(e2e.server, 'mara');
      await seedProfile(e2e.server, account, 'her');

      // (1) First set-up.
      await signInThroughPage(page, e2e.server.url, account);
      // The gate keeps this dialog name for both set-up and unlock, so one locator serves the
      // whole test and the heading tells which step is showing.
      const gate = page.getByRole('dialog', { name: 'Your private entries' });
      await expect.poll(() => gate.getByRole('heading', { name: 'Locked to you' }).count()).toBe(1);
      await expect.poll(() => page.getByText('Yours alone').count()).toBe(1);
      await look(her, 'setup-intro');
      await page.getByRole('button', { name: 'Make my recovery key' }).click();
      const key = await keyOnScreen(page);
      // Six groups of four with a dash after each, then a seventh without: 28 characters and 6
      // dashes. The seven list items checked next are those groups.
      expect(key).toMatch(/^([0-9A-Z]{4}-){6}[0-9A-Z]{4}$/);
      await expect.poll(() => page.locator('ol li').count()).toBe(7);
      const cont = page.getByRole('button', { name: 'Continue' });
      // Continue stays disabled until the box saying the key is saved is ticked; the same button
      // is checked again after the tick.
      expect(await cont.isDisabled()).toBe(true);
      await look(her, 'setup-key');

      // The wait is set up before the click, since a download that began earlier would be missed.
      // Awaiting the same promise twice gives the same download, once for its name and once to
      // save it.
      const picture = page.waitForEvent('download');
      await page.getByRole('button', { name: 'Save to Photos' }).click();
      expect((await picture).suggestedFilename()).toMatch(/^Corvalen recovery key \d{4}-\d{2}-\d{2}\.png$/);
      // Kept for a person to look at, beside the screenshots.
      await (
        await picture
      ).saveAs(path.join(import.meta.dirname, 'artifacts', 'vault-recovery-key-picture.png'));
      await expect.poll(() => page.getByText('Saved to your downloads.').count()).toBe(1);
      const sheet = page.waitForEvent('download');
      await page.getByRole('button', { name: 'Print a sheet' }).click();
      expect((await sheet).suggestedFilename()).toBe('corvalen-recovery-key.pdf');
      await (await sheet).saveAs(path.join(import.meta.dirname, 'artifacts', 'vault-recovery-key-sheet.pdf'));
      await page.getByRole('button', { name: 'Copy it' }).click();
      await expect
        .poll(() => page.getByText('Copied. Paste it somewhere safe, like your notes.').count())
        .toBe(1);
      // The copied text must equal the key exactly as shown, dashes included.
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(key);

      await page.getByRole('checkbox', { name: 'I’ve saved it somewhere safe' }).check();
      expect(await cont.isDisabled()).toBe(false);
      await cont.click();
      const group = page.getByLabel('Group 7 of your recovery key');
      // The last four characters of the key are its seventh group, the one the confirm step asks
      // for.
      const last = key.slice(-4);
      // A wrong group that cannot be right by chance: ZZZZ, or YYYY if the key happens to end in
      // ZZZZ.
      await group.fill(last === 'ZZZZ' ? 'YYYY' : 'ZZZZ');
      await expect.poll(() => page.getByText('That’s not it. Check group 7 again.').count()).toBe(1);
      await look(her, 'setup-confirm-wrong');
      // The right group as a person might mistype it, with 0 as o, 1 as l and small letters: A01Z
      // is typed as aolz. The button becoming enabled shows that the field accepts these
      // look-alikes.
      await group.fill(last.replace(/0/g, 'o').replace(/1/g, 'l').toLowerCase());
      const lock = page.getByRole('button', { name: 'Lock my entries' });
      await expect.poll(() => lock.isEnabled()).toBe(true);
      await lock.click();
      await expect.poll(() => gate.count()).toBe(0);
      await expect.poll(() => page.getByRole('button', { name: 'Account menu' }).count()).toBe(1);
      await look(her, 'shell-after-setup');

      // (2) Log out, sign in again: this device forgot its key.
      await page.getByRole('button', { name: 'Account menu' }).click();
      // Log out ends in a fresh load of /login.
      const reloaded = page.waitForEvent('load');
      await page.getByRole('menuitem', { name: 'Log out' }).click();
      // The fresh load is awaited before the address, because signInThroughPage does not navigate
      // when the page is already at /login; filling the form before that load would lose what was
      // typed.
      await reloaded;
      await page.waitForURL(/\/login$/);
      await signInThroughPage(page, e2e.server.url, account);
      await expect.poll(() => gate.getByRole('heading', { name: 'Unlock on this device' }).count()).toBe(1);
      await expect.poll(() => page.locator('[data-qr-value]').count()).toBe(1);
      await look(her, 'unlock-scan');
      await page.getByRole('button', { name: 'Use my recovery key instead' }).click();
      const field = page.getByLabel('Recovery key');
      // A freshly made key is well formed but belongs to another master key, so this reaches the
      // "isn't your current recovery key" answer and not a complaint about the form of the text.
      await field.fill(newMasterKey().recovery.text);
      await page.getByRole('button', { name: 'Unlock' }).click();
      await expect
        .poll(() =>
          page
            .getByText('That isn’t your current recovery key. If you made a new one since, use that.')
            .count(),
        )
        .toBe(1);
      await look(her, 'unlock-type-mismatch');
      // The real key in small letters with spaces for dashes must open the vault as well:
      // AB12-CD34 would be typed as ab12 cd34.
      await field.fill(key.toLowerCase().replace(/-/g, ' '));
      await page.getByRole('button', { name: 'Unlock' }).click();
      await expect.poll(() => gate.count()).toBe(0);

      // (5) The recovery key last checked 180 days ago.
      await page.evaluate(
        ([uid]) =>
          localStorage.setItem(
            `qv-recovery-check:${uid}`,
            JSON.stringify({ checked: Date.now() - 180 * 86_400_000 }),
          ),
        [account.uid],
      );
      // The stored check is now 180 × 86,400,000 = 15,552,000,000 ms old, and a little older by
      // the time the page has loaded, so the test sits right at the limit. The reload makes the
      // page read the changed record.
      await page.reload();
      const banner = page.getByText('Still have your recovery key?');
      await expect.poll(() => banner.count()).toBe(1);
      await look(her, 'recovery-banner');
      // A new key made and closed unconfirmed: the old one keeps working.
      await page.getByRole('button', { name: 'Check it' }).click();
      await page.getByRole('button', { name: 'I can’t find it. Make a new one' }).click();
      const newKey = page.getByRole('dialog', { name: 'New recovery key' });
      await expect.poll(() => newKey.getByRole('group', { name: /^Recovery key: / }).count()).toBe(1);
      await look(her, 'new-recovery-key');
      // Closed without confirming, so the new key must not take the place of the old one. Filling
      // in the old key below and getting "It works" is the proof.
      await newKey.getByRole('button', { name: 'Close' }).click();
      await expect.poll(() => newKey.count()).toBe(0);
      await page.getByRole('button', { name: 'Check it' }).click();
      const sheetDialog = page.getByRole('dialog', { name: 'Your recovery key' });
      await sheetDialog.getByLabel('Recovery key').fill(key);
      await look(her, 'recovery-check-sheet');
      // Searched inside the dialog because the banner's button carries the same name.
      await sheetDialog.getByRole('button', { name: 'Check it' }).click();
      await expect.poll(() => page.getByText('It works. Keep it somewhere safe.').count()).toBe(1);
      // A passed check also takes the banner away, with no reload.
      await expect.poll(() => banner.count()).toBe(0);
    });
  });

  describe('a key sent from another device', () => {
    it('a second browser of hers opens with the key a signed-in client sends to its code', async () => {
      const { her } = e2e;
      // The name can repeat from test to test, since signUp adds a random part to the address and
      // each call makes a separate account.
      const account = await signUp(e2e.server, 'mara');
      await seedProfile(e2e.server, account, 'her');
      await signInThroughPage(her.page, e2e.server.url, account);
      const key = await setUp(her);

      // A client holding her master key, opened with the recovery key read off her set-up screen.
      const sender = await clientOf(e2e.server, account);
      const stored = await readKeysDoc(account.uid, sender);
      const parsed = parseRecoveryKey(key);
      // Rules out a mistyped key, missing key data and the 'offline' answer in one go, which also
      // narrows the types for the call below.
      if (!parsed.ok || !stored || stored === 'offline') throw new Error('no keys to send');
      // The `!` only quiets the type checker; the length check on the next line fails if nothing
      // was opened.
      const master = openRecoveryWrap(account.uid, stored, parsed.key)!;
      expect(master).toHaveLength(32);

      // Another phone from the harness, which has not been given her key, so signing in leads to
      // the unlock screen with its code and not to the shell.
      const second = await e2e.phone('her-laptop');
      await signInThroughPage(second.page, e2e.server.url, account);
      const code = second.page.getByRole('img', { name: 'Code for your other device' });
      await expect.poll(() => second.page.locator('[data-qr-value]').count()).toBe(1);
      await look(second, 'unlock-code');
      // The code is read from the pixels of the picture and not from the `data-qr-value`
      // attribute, so a code that is drawn too small or too faint to scan fails here.
      const offer = await readQrFromScreenshot(e2e.browser, await code.screenshot());
      const parsedOffer = parseTransferCode(offer ?? '');
      expect(parsedOffer).not.toBeNull();
      // The caption may stand only for a moment: a watcher inside the page, in place before the send.
      await second.page.evaluate(() => {
        const w = window as unknown as { sawCaption?: boolean };
        // Called once directly, in case the caption is already there, and then on each DOM change.
        // The flag stays true after the caption goes, so the poll below can come late.
        const seen = () => document.body.innerText.includes('Got it. Unlocking…');
        w.sawCaption = seen();
        const observer = new MutationObserver(() => {
          if (seen()) {
            w.sawCaption = true;
            observer.disconnect();
          }
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      });
      // The offer read from the screen tells the sender which transfer to answer; the same id is
      // used below to look the transfer up on the server.
      await sendMasterToDevice(account.uid, master, parsedOffer!, sender);
      await expect
        .poll(() => second.page.evaluate(() => (window as unknown as { sawCaption?: boolean }).sawCaption), {
          timeout: 10_000,
        })
        .toBe(true);
      await expect
        .poll(() => second.page.getByRole('dialog', { name: 'Your private entries' }).count())
        .toBe(0);
      // The transfer document must not outlive its use: once the second browser is open, the
      // server no longer holds it.
      await expect.poll(() => adminGet(e2e.server, 'keyTransfers', parsedOffer!.id)).toBeNull();
      // The Node client has its own socket, which closing the browser pages would not end.
      await sender.terminate();
    });
  });

  describe('her lost keys, with him linked', () => {
    it('he keeps her ring, she erases and sets up again, starts fresh, and his phone asks him to accept her new key', async () => {
      const { her, him } = e2e;
      const [mara, theo] = await Promise.all([signUp(e2e.server, 'mara'), signUp(e2e.server, 'theo')]);
      // Both accounts exist before either profile is written, because each profile names the
      // other's uid as its partner.
      await seedProfile(e2e.server, mara, 'her', { partnerId: theo.uid });
      await seedProfile(e2e.server, theo, 'him', { partnerId: mara.uid });

      await signInThroughPage(her.page, e2e.server.url, mara);
      await setUp(her);
      await signInThroughPage(him.page, e2e.server.url, theo);
      await expect.poll(() => him.page.getByRole('heading', { name: 'Between you two' }).count()).toBe(1);
      await look(him, 'setup-intro-him');
      // He sets up after her, so his key does not exist yet when her ring is made. The poll that
      // follows waits until her stored ring names him as its partner.
      await setUp(him);
      // Her ring, boxed to his key.
      await expect
        .poll(
          async () =>
            ((await adminGet(e2e.server, 'keyrings', mara.uid))?.partner as { uid?: string } | null)?.uid,
        )
        .toBe(theo.uid);
      // Closed only once his part is on the server; after this no page of hers is left that could
      // still write it.
      await her.context.close();

      // A fresh browser: she has lost every device.
      const fresh = await e2e.phone('her-new-phone');
      const page = fresh.page;
      await signInThroughPage(page, e2e.server.url, mara);
      await page.getByRole('button', { name: 'I’ve lost my key and every device' }).click();
      await expect.poll(() => page.getByRole('heading', { name: 'Starting over' }).count()).toBe(1);
      await look(fresh, 'unlock-lost');
      await page.getByRole('button', { name: 'Erase them and start over' }).click();
      // Not setUp, which waits for the gate to close: after an erase the gate goes on to the step
      // about getting back what she shares, and that wait would fail.
      await makeRecoveryKey(page);
      await expect.poll(() => page.getByRole('heading', { name: 'Get back what you share' }).count()).toBe(1);
      await expect.poll(() => page.getByLabel(/^Safety code /).count()).toBe(1);
      await look(fresh, 'ring-lost');

      // Kept as a locator so that it can be counted twice: once now, when his page must show the
      // notice, and again at the end, when it must be gone. The longer timeout leaves room for her
      // change to reach his browser through the server.
      const lostAndNew = him.page.getByText(/^She set Corvalen up again/);
      await expect.poll(() => lostAndNew.count(), { timeout: 15_000 }).toBe(1);
      await look(him, 'him-her-lost');

      await page.getByRole('button', { name: 'Start fresh instead' }).click();
      await expect.poll(() => page.getByRole('heading', { name: 'Start fresh?' }).count()).toBe(1);
      await look(fresh, 'ring-lost-fresh');
      // The second tap of two; the button before it only opened the question. The gate closes
      // after this one, and the ring is read from the server only then.
      await page.getByRole('button', { name: 'Start fresh without it' }).click();
      await expect.poll(() => page.getByRole('dialog', { name: 'Your private entries' }).count()).toBe(0);
      const ring = await adminGet(e2e.server, 'keyrings', mara.uid);
      // The new ring holds a part for herself again, and the mark of the loss is gone from the
      // document altogether, not merely set to null.
      expect(bytesOf(ring?.self)).not.toBeNull();
      expect(ring).not.toHaveProperty('lostAt');

      await expect.poll(() => him.page.getByText(/^She has a new key/).count(), { timeout: 15_000 }).toBe(1);
      // A single count is enough here, since the new notice has already been waited for and should
      // have taken the place of the old one.
      expect(await lostAndNew.count()).toBe(0);
      await look(him, 'him-new-key');
    });
  });

  describe('her profile before the data move', () => {
    it('runs the data move once her key is set up, then opens the shell', async () => {
      const { her } = e2e;
      const account = await signUp(e2e.server, 'mara');
      // The extra fields are spread last in seedProfile, so these nulls win over the markers it
      // sets for "her" and the profile counts as not yet moved.
      await seedProfile(e2e.server, account, 'her', {
        privateVaultAt: null,
        sharedVaultAt: null,
        coupleVaultAt: null,
      });
      // The set-up steps are written out instead of calling setUp, because the gate stays up while
      // the moves run and its closing gets a longer timeout below.
      await signInThroughPage(her.page, e2e.server.url, account);
      await her.page.getByRole('button', { name: 'Make my recovery key' }).click();
      const key = await keyOnScreen(her.page);
      await her.page.getByRole('checkbox', { name: 'I’ve saved it somewhere safe' }).check();
      await her.page.getByRole('button', { name: 'Continue' }).click();
      await her.page.getByLabel('Group 7 of your recovery key').fill(key.slice(-4));
      await her.page.getByRole('button', { name: 'Lock my entries' }).click();
      // With nothing older to move, each move sets its marker and the gate goes.
      await expect
        .poll(() => her.page.getByRole('dialog', { name: 'Your private entries' }).count(), {
          timeout: 15_000,
        })
        .toBe(0);
      // Read after the gate has closed; the three markers that were seeded as null must hold a
      // value by now.
      const profile = (await adminGet(e2e.server, 'users', account.uid))!;
      for (const m of ['privateVaultAt', 'sharedVaultAt', 'coupleVaultAt']) expect(profile[m]).toBeTruthy();
    });
  });

  describe('the first start without a connection', () => {
    // The waits with limits of their own can take 20 + 3 + 30 = 53 seconds between them, before
    // sign-up and the pictures are counted, so this test gets more time.
    it('waits for one connection, then goes on', { timeout: 90_000 }, async () => {
      const { her } = e2e;
      const account = await signUp(e2e.server, 'mara');
      await seedProfile(e2e.server, account, 'her');
      await signInThroughPage(her.page, e2e.server.url, account);
      // The first start is let through to the intro with the connection working, so that what
      // shows after the reload comes from the refused socket.
      await expect.poll(() => her.page.getByRole('heading', { name: 'Locked to you' }).count()).toBe(1);
      // The database socket refused from now on, as on a phone without signal.
      her.allowError(/WebSocket|ERR_|Failed to load/i);
      let blocked = true;
      // The handler reads `blocked` each time a socket opens, so flipping the variable is enough
      // to let the next attempt through. Routing covers only sockets opened after this call, hence
      // the reload that follows.
      await her.page.routeWebSocket(/\/db$/, (ws) => (blocked ? ws.close() : ws.connectToServer()));
      await her.page.reload();
      await expect
        .poll(() => her.page.getByRole('heading', { name: 'One connection, once' }).count(), {
          timeout: 20_000,
        })
        .toBe(1);
      await look(her, 'offline');
      // Back online: the database's own reconnect starts a new run, and so does "Try again";
      // when the reconnect wins, the button is gone before it can be tapped.
      blocked = false;
      await her.page
        .getByRole('button', { name: 'Try again' })
        .click({ timeout: 3000 })
        .catch(() => {});
      // Reaching the intro again shows that the start went on from where it was held, whichever of
      // the two ways set it going.
      await expect
        .poll(() => her.page.getByRole('heading', { name: 'Locked to you' }).count(), { timeout: 30_000 })
        .toBe(1);
    });
  });
});
