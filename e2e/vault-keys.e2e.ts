// Her app lock, her backups and the data move of an older account, in the browser.
import { describe, expect, it } from 'vitest';
import { saveScreenshot, useE2E, type E2E, type Phone } from './harness';
import { adminGet, adminSet, seedProfile, signInThroughPage, signUp } from './vault-helpers';
import { Timestamp } from '../src/platform/db/core';

let env: E2E;
// The helpers below read the file's one browser set-up through this.
const e2e = new Proxy({} as E2E, { get: (_, key) => env[key as keyof E2E] });

async function look(phone: Phone, name: string) {
  const page = phone.page;
  await page.setViewportSize({ width: 412, height: 915 });
  await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'reduce' });
  await page.waitForTimeout(400);
  await saveScreenshot(page, `keys-${name}-light`);
  await phone.checkA11y();
  await page.emulateMedia({ colorScheme: 'dark', reducedMotion: 'reduce' });
  await page.waitForTimeout(300);
  await saveScreenshot(page, `keys-${name}-dark`);
  await phone.checkA11y();
  await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'reduce' });
}

/** Her first set-up on this device; the gate closes on the shell or, without markers, on the move. */
async function setUp(phone: Phone) {
  const page = phone.page;
  await page.getByRole('button', { name: 'Make my recovery key' }).click();
  const label = await page.getByRole('group', { name: /^Recovery key: / }).getAttribute('aria-label');
  const key = label!.replace('Recovery key: ', '').split(' ').join('-');
  await page.getByRole('checkbox', { name: 'I’ve saved it somewhere safe' }).check();
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByLabel('Group 7 of your recovery key').fill(key.slice(-4));
  await page.getByRole('button', { name: 'Lock my entries' }).click();
  return key;
}

async function herInShell(phone: Phone) {
  const account = await signUp(e2e.server, 'mara');
  await seedProfile(e2e.server, account, 'her');
  await signInThroughPage(phone.page, e2e.server.url, account);
  await expect.poll(() => phone.page.getByRole('button', { name: 'Make my recovery key' }).count()).toBe(1);
  await setUp(phone);
  await expect.poll(() => phone.page.getByRole('dialog', { name: 'Your private entries' }).count()).toBe(0);
  return account;
}

// A phone's camera as a canvas that shows whatever picture the test puts in `__camera`.
const cameraScript = () => {
  const w = window as unknown as { __camera?: string };
  navigator.mediaDevices.getUserMedia = async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 1280;
    canvas.height = 720;
    const ctx = canvas.getContext('2d')!;
    const img = new Image();
    const draw = () => {
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, canvas.width, canvas.height);
      if (w.__camera && img.src !== w.__camera) img.src = w.__camera;
      if (img.complete && img.naturalWidth) ctx.drawImage(img, 440, 160, 400, 400);
    };
    draw();
    setInterval(draw, 60);
    return canvas.captureStream(15);
  };
};

/** Her and him, linked on the server, each set up in their browser. */
async function linkedCouple() {
  const { her, him } = e2e;
  const [mara, theo] = await Promise.all([signUp(e2e.server, 'mara'), signUp(e2e.server, 'theo')]);
  await seedProfile(e2e.server, mara, 'her', { partnerId: theo.uid });
  await seedProfile(e2e.server, theo, 'him', { partnerId: mara.uid });
  await signInThroughPage(her.page, e2e.server.url, mara);
  await expect.poll(() => her.page.getByRole('button', { name: 'Make my recovery key' }).count()).toBe(1);
  await setUp(her);
  await signInThroughPage(him.page, e2e.server.url, theo);
  await expect.poll(() => him.page.getByRole('button', { name: 'Make my recovery key' }).count()).toBe(1);
  await setUp(him);
  await expect
    .poll(
      async () =>
        ((await adminGet(e2e.server, 'keyrings', mara.uid))?.partner as { uid?: string } | null)?.uid,
      {
        timeout: 15_000,
      },
    )
    .toBe(theo.uid);
  return { mara, theo };
}

async function typePin(phone: Phone, pin: string) {
  for (const d of pin) await phone.page.keyboard.press(d);
}

describe('keys in the browser', () => {
  env = useE2E();

  describe('app lock', () => {
    it('a PIN set twice locks a new tab; five wrong ones wait, a reload too; "Forgot PIN?" signs out with the lock off', async () => {
      const { her } = e2e;
      const page = her.page;
      await herInShell(her);
      await her.goto('/settings/privacy');
      await page.getByRole('switch', { name: /^App lock/ }).click();
      await expect.poll(() => page.getByRole('heading', { name: 'Choose a PIN' }).count()).toBe(1);
      await look(her, 'pin-choose');
      await typePin(her, '2580');
      await expect.poll(() => page.getByRole('heading', { name: 'Enter it again' }).count()).toBe(1);
      await typePin(her, '2580');
      await expect.poll(() => page.getByText('App lock is on').count()).toBe(1);
      await expect
        .poll(() => page.getByRole('switch', { name: /^App lock/ }).getAttribute('aria-checked'))
        .toBe('true');
      await look(her, 'privacy-lock-on');

      const tab = await her.context.newPage();
      const second: Phone = Object.assign(Object.create(Object.getPrototypeOf(her)), her, { page: tab });
      await tab.goto(new URL('/settings/privacy', e2e.server.url).toString());
      const lock = tab.getByRole('dialog', { name: 'App locked' });
      await expect.poll(() => lock.getByRole('heading', { name: 'Enter your PIN' }).count()).toBe(1);
      await look(second, 'lock-screen');
      for (let i = 1; i <= 5; i++) {
        await typePin(second, '1111');
        await expect.poll(() => tab.getByRole('img', { name: '0 of 4 digits entered' }).count()).toBe(1);
        if (i < 5) await expect.poll(() => tab.getByRole('status').first().textContent()).toBe('Wrong PIN');
      }
      await expect.poll(() => tab.getByText(/^Too many tries — wait \d+s$/).count()).toBe(1);
      await look(second, 'lock-lockout');
      await tab.reload();
      await expect.poll(() => tab.getByText(/^Too many tries — wait \d+s$/).count()).toBe(1);
      // Half a minute later (the stored end moved back rather than waiting it out).
      await tab.evaluate(() => {
        const t = JSON.parse(localStorage.getItem('qv-app-lock-tries')!);
        localStorage.setItem('qv-app-lock-tries', JSON.stringify({ ...t, until: Date.now() - 1 }));
      });
      await tab.reload();
      await expect.poll(() => tab.getByRole('status').first().textContent()).toBe('Wrong PIN');
      await typePin(second, '2580');
      await expect.poll(() => lock.count()).toBe(0);

      const third = await her.context.newPage();
      await third.goto(new URL('/settings/privacy', e2e.server.url).toString());
      await third.getByRole('button', { name: 'Forgot PIN?' }).click();
      await expect.poll(() => third.getByRole('heading', { name: 'Reset your PIN?' }).count()).toBe(1);
      await third.getByRole('button', { name: 'Sign out' }).click();
      await third.waitForURL(/\/login$/);
      expect(await third.evaluate(() => localStorage.getItem('qv-app-lock'))).toBeNull();
      await third.close();
      await tab.close();
    });
  });

  describe('the data move of an older account', () => {
    it('locks her older entries on her first set-up, with a safety copy and his words sealed', async () => {
      const { her } = e2e;
      const page = her.page;
      const account = await signUp(e2e.server, 'older');
      const partner = await signUp(e2e.server, 'theo');
      const now = Timestamp.now();
      await seedProfile(e2e.server, account, 'her', {
        partnerId: partner.uid,
        cycleDefaults: { averageCycleLength: 29, averagePeriodLength: 5, lutealPhaseLength: 14 },
      });
      // An account from before sealed storage: none of the move markers.
      const {
        privateVaultAt: _p,
        sharedVaultAt: _s,
        coupleVaultAt: _c,
        ...older
      } = (await adminGet(e2e.server, 'users', account.uid))!;
      // A restore of hers still under way holds the move; then it ends.
      await adminSet(e2e.server, 'users', account.uid, { ...older, restoringAt: Timestamp.now() });
      await seedProfile(e2e.server, partner, 'him', { partnerId: account.uid });
      const uid = account.uid;
      const today = new Date();
      const key = (back: number) => {
        const d = new Date(today);
        d.setDate(d.getDate() - back);
        return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      };
      await adminSet(e2e.server, 'cycles', `${uid}_${key(10)}`, {
        userId: uid,
        startDate: now,
        cycleLength: 29,
      });
      await adminSet(e2e.server, 'dailyLogs', `${uid}_${key(2)}`, {
        userId: uid,
        date: key(2),
        flow: 'light',
        bbt: 36.6,
        intimacy: true,
      });
      await adminSet(e2e.server, 'moodJournal', 'j1', { userId: uid, text: 'a quiet day', createdAt: now });
      await adminSet(e2e.server, 'shoppingItems', 'i1', { ownerId: uid, name: 'oat milk', done: false });
      await adminSet(e2e.server, 'periodProducts', 'p1', { userId: uid, name: 'cup' });
      await adminSet(e2e.server, 'hisCheckins', `${partner.uid}_${key(1)}`, {
        userId: partner.uid,
        partnerId: uid,
        mood: 'good',
        gesture: 'brought tea',
      });

      await signInThroughPage(page, e2e.server.url, account);
      await expect.poll(() => page.getByRole('button', { name: 'Make my recovery key' }).count()).toBe(1);
      await setUp(her);
      await expect
        .poll(() => page.getByRole('heading', { name: 'Restoring your backup' }).count(), { timeout: 10_000 })
        .toBe(1);
      await look(her, 'move-restoring');
      // Every title the gate shows from here on, however briefly.
      await page.evaluate(() => {
        const w = window as unknown as { seenTitles: string[] };
        w.seenTitles = [];
        new MutationObserver(() => {
          for (const h of document.querySelectorAll('[data-gate-title]'))
            if (!w.seenTitles.includes(h.textContent ?? '')) w.seenTitles.push(h.textContent ?? '');
        }).observe(document.body, { subtree: true, childList: true, characterData: true });
      });
      await adminSet(e2e.server, 'users', account.uid, older);
      await expect
        .poll(() => page.getByRole('dialog', { name: 'Your private entries' }).count(), { timeout: 20_000 })
        .toBe(0);
      expect(await page.evaluate(() => (window as unknown as { seenTitles: string[] }).seenTitles)).toContain(
        'Locking your entries',
      );
      await look(her, 'move-done-shell');

      for (const [c, id] of [
        ['cycles', `${uid}_${key(10)}`],
        ['dailyLogs', `${uid}_${key(2)}`],
        ['moodJournal', 'j1'],
        ['shoppingItems', 'i1'],
        ['periodProducts', 'p1'],
      ] as const)
        expect(await adminGet(e2e.server, c, id), `${c}/${id}`).toBeNull();
      const profile = (await adminGet(e2e.server, 'users', uid))!;
      for (const m of ['privateVaultAt', 'sharedVaultAt', 'coupleVaultAt'])
        expect(profile[m]).toBeInstanceOf(Timestamp);
      expect(profile.cycleDefaults).toBeUndefined();
      const owned = async (c: string, field: string) =>
        (
          await e2e.server.app.docstore.engine.query({
            collection: c,
            filters: [{ field, op: '==', value: uid }],
            orderBy: [],
            limit: null,
          } as never)
        ).docs.map((d) => d.data);
      const backups = await owned('backups', 'o');
      expect(backups.map((b) => b.kind)).toEqual(['before-move']);
      expect((await owned('vault', 'o')).length).toBeGreaterThanOrEqual(2);
      expect((await owned('couple', 'o')).length).toBeGreaterThanOrEqual(4);
      const checkin = (await adminGet(e2e.server, 'hisCheckins', `${partner.uid}_${key(1)}`))!;
      expect(checkin.mood).toBeUndefined();
      expect(checkin.sealed).toMatchObject({ k: 'k1' });
    });
  });

  describe('backups', () => {
    it('"Back up now" lists it with its size; restore and delete all take two taps each', async () => {
      const { her } = e2e;
      const page = her.page;
      await herInShell(her);
      await her.goto('/settings/privacy');
      await expect.poll(() => page.getByRole('heading', { name: 'End-to-end encrypted' }).count()).toBe(1);
      await look(her, 'privacy');
      await page.getByRole('button', { name: /^Backups/ }).click();
      const sheet = page.getByRole('dialog', { name: 'Backups' });
      await expect
        .poll(() => sheet.getByText('No backups yet. The first one happens this week.').count())
        .toBe(1);
      await sheet.getByRole('button', { name: 'Back up now' }).click();
      await expect.poll(() => page.getByText('Backed up.').count()).toBe(1);
      const row = sheet.getByText(/^You backed up · .* ago · \d+ KB$/);
      await expect.poll(() => row.count()).toBe(1);
      await look(her, 'backups-list');

      await sheet.getByRole('button', { name: 'Restore', exact: true }).click();
      await expect.poll(() => sheet.getByText(/go back to how they were on/).count()).toBe(1);
      await look(her, 'backups-restore-confirm');
      await sheet.getByRole('button', { name: /^Restore [A-Z][a-z]+ \d+$/ }).click();
      await expect
        .poll(() => page.getByText(/^Back to [A-Z][a-z]+ \d+\.$/).count(), { timeout: 10_000 })
        .toBe(1);
      await expect.poll(() => sheet.count()).toBe(0);

      await page.getByRole('button', { name: /^Backups/ }).click();
      await sheet.getByRole('button', { name: 'Delete all backups' }).click();
      await expect
        .poll(() =>
          sheet.getByText(/With weekly backups on, a new one is made the next time Corvalen opens\./).count(),
        )
        .toBe(1);
      await look(her, 'backups-delete-confirm');
      await sheet.getByRole('button', { name: 'Tap again to delete every backup' }).click();
      await expect
        .poll(() => page.getByText('Backups deleted. Your entries are as they were.').count())
        .toBe(1);
      await expect
        .poll(() => sheet.getByText('No backups yet. The first one happens this week.').count())
        .toBe(1);
    });
  });

  describe('adding a device', () => {
    it('her first browser scans the code of her second one, which opens', async () => {
      const { her } = e2e;
      await her.context.addInitScript(cameraScript);
      const account = await herInShell(her);
      const second = await e2e.phone('her-laptop');
      await signInThroughPage(second.page, e2e.server.url, account);
      const code = second.page.getByRole('img', { name: 'Code for your other device' });
      await expect.poll(() => second.page.locator('[data-qr-value]').count()).toBe(1);
      const picture = `data:image/png;base64,${(await code.screenshot()).toString('base64')}`;

      await her.goto('/settings/privacy');
      await her.page.getByRole('button', { name: /^Add a device/ }).click();
      await expect.poll(() => her.page.getByText('Scan the new device').count()).toBe(1);
      await her.page.evaluate(
        (src) => ((window as unknown as { __camera?: string }).__camera = src),
        picture,
      );
      await expect
        .poll(() => her.page.getByText('Sent. Your other device is unlocking.').count(), { timeout: 15_000 })
        .toBe(1);
      await expect
        .poll(() => second.page.getByRole('dialog', { name: 'Your private entries' }).count(), {
          timeout: 15_000,
        })
        .toBe(0);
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
      expect(await herCode.getAttribute('aria-label')).toBe(await hisCode.getAttribute('aria-label'));
      await look(her, 'partner-key-her');
      await look(him, 'partner-key-him');
      await her.page.getByRole('button', { name: 'They match' }).click();
      await expect.poll(() => her.page.getByText('Checked. No one in the middle.').count()).toBe(1);
      await expect.poll(() => her.page.getByText(/^\s*Confirmed on this phone$/).count()).toBe(1);
      await look(her, 'partner-key-confirmed');
    });

    it('she sets up again on a fresh phone; "Get it back" waits until he accepts her new key', async () => {
      const { her, him } = e2e;
      const { mara } = await linkedCouple();
      await her.context.close();
      const fresh = await e2e.phone('her-new-phone');
      const page = fresh.page;
      await signInThroughPage(page, e2e.server.url, mara);
      await page.getByRole('button', { name: 'I’ve lost my key and every device' }).click();
      await page.getByRole('button', { name: 'Erase them and start over' }).click();
      await expect.poll(() => page.getByRole('button', { name: 'Make my recovery key' }).count()).toBe(1);
      await setUp(fresh);
      await expect.poll(() => page.getByRole('heading', { name: 'Get back what you share' }).count()).toBe(1);
      const back = page.getByRole('button', { name: 'Waiting for his phone…' });
      await expect.poll(() => back.count()).toBe(1);
      expect(await back.isDisabled()).toBe(true);

      await him.goto('/settings/partner');
      const accept = him.page.getByRole('button', { name: 'Accept the new key' });
      await expect.poll(() => accept.count(), { timeout: 20_000 }).toBe(1);
      await look(him, 'partner-key-changed');
      await accept.click();
      await expect.poll(() => him.page.getByText("Mara's new key is trusted.").count()).toBe(1);
      const getBack = page.getByRole('button', { name: 'Get it back' });
      await expect.poll(() => getBack.isEnabled().catch(() => false), { timeout: 20_000 }).toBe(true);
      await getBack.click();
      await expect
        .poll(() => page.getByRole('dialog', { name: 'Your private entries' }).count(), { timeout: 15_000 })
        .toBe(0);
      await expect.poll(() => page.getByRole('button', { name: 'Account menu' }).count()).toBe(1);
    });
  });
});
