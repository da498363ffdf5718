// Her app lock, her backups and the data move of an older account, in the browser.
import { describe, expect, it } from 'vitest';
import { useE2E, type Phone } from './harness';
import { adminGet, adminSet, seedProfile, signInThroughPage, signUp } from './vault-helpers';
import { e2e, herInShell, look, setUp, typePin, bindKeyRoads } from './key-roads';
import { Timestamp } from '../src/platform/db/core';

// Drives her browser through the PIN lock, the sealing of older plain entries and the backup
// sheet. Where the page cannot show a result, the tests read the stored documents straight from
// the server. The harness goes to bindKeyRoads here, and the test bodies take the server and her
// phone from the imported `e2e` when they run, not while the suite is being declared. The helpers'
// writes pass by the access rules and replace whole documents, so a test that changes one profile
// field must write the others back with it.
describe('keys in the browser', () => {
  bindKeyRoads(useE2E());

  describe('app lock', () => {
    it('a PIN set twice locks a new tab; five wrong ones wait, a reload too; "Forgot PIN?" signs out with the lock off', async () => {
      const { her } = e2e;
      const page = her.page;
      await herInShell(her);
      await her.goto('/settings/privacy');
      await page.getByRole('switch', { name: /^App lock/ }).click();
      await expect.poll(() => page.getByRole('heading', { name: 'Choose a PIN' }).count()).toBe(1);
      await look(her, 'pin-choose');
      // The second heading is awaited before the PIN is typed again; without that wait the digits
      // of the second round could still land in the first step.
      await typePin(her, '2580');
      await expect.poll(() => page.getByRole('heading', { name: 'Enter it again' }).count()).toBe(1);
      await typePin(her, '2580');
      await expect.poll(() => page.getByText('App lock is on').count()).toBe(1);
      await expect
        .poll(() => page.getByRole('switch', { name: /^App lock/ }).getAttribute('aria-checked'))
        .toBe('true');
      await look(her, 'privacy-lock-on');

      const tab = await her.context.newPage();
      // `look` and `typePin` take a Phone, so the new tab is dressed up as one: same prototype and
      // own fields as `her`, with only `page` replaced. `her` itself stays tied to the first tab.
      // Both tabs belong to one browser context and so share localStorage, which is how a PIN set
      // in the first tab can lock this one.
      const second: Phone = Object.assign(Object.create(Object.getPrototypeOf(her)), her, { page: tab });
      await tab.goto(new URL('/settings/privacy', e2e.server.url).toString());
      const lock = tab.getByRole('dialog', { name: 'App locked' });
      await expect.poll(() => lock.getByRole('heading', { name: 'Enter your PIN' }).count()).toBe(1);
      await look(second, 'lock-screen');
      // The digit row has to be back at 0 of 4 before the next try, or digits of two tries could
      // mix. Tries 1 to 4 must each say "Wrong PIN"; the fifth is left out of that check because
      // the wait message follows it.
      for (let i = 1; i <= 5; i++) {
        await typePin(second, '1111');
        await expect.poll(() => tab.getByRole('img', { name: '0 of 4 digits entered' }).count()).toBe(1);
        if (i < 5) await expect.poll(() => tab.getByRole('status').first().textContent()).toBe('Wrong PIN');
      }
      await expect.poll(() => tab.getByText(/^Too many tries — wait \d+s$/).count()).toBe(1);
      await look(second, 'lock-lockout');
      // A reload throws away what the page held in memory, so the wait can still show afterwards
      // only if it was stored.
      await tab.reload();
      await expect.poll(() => tab.getByText(/^Too many tries — wait \d+s$/).count()).toBe(1);
      // Half a minute later (the stored end moved back rather than waiting it out).
      await tab.evaluate(() => {
        // Only `until` is replaced, by a time one millisecond in the past; the spread keeps the
        // other stored fields. The reload that follows makes the page read the changed record.
        const t = JSON.parse(localStorage.getItem('qv-app-lock-tries')!);
        localStorage.setItem('qv-app-lock-tries', JSON.stringify({ ...t, until: Date.now() - 1 }));
      });
      await tab.reload();
      // The end of the wait does not clear the message of the last wrong try; the right PIN then
      // removes the lock dialog.
      await expect.poll(() => tab.getByRole('status').first().textContent()).toBe('Wrong PIN');
      await typePin(second, '2580');
      await expect.poll(() => lock.count()).toBe(0);

      // The second tab is unlocked by now, yet a further tab still opens locked: unlocking one tab
      // does not open the next.
      const third = await her.context.newPage();
      await third.goto(new URL('/settings/privacy', e2e.server.url).toString());
      await third.getByRole('button', { name: 'Forgot PIN?' }).click();
      await expect.poll(() => third.getByRole('heading', { name: 'Reset your PIN?' }).count()).toBe(1);
      await third.getByRole('button', { name: 'Sign out' }).click();
      // The address alone does not prove the lock was cleared. The read after this turns a failed
      // evaluate into 'loading', which is not null, so a page caught in mid-load makes the poll
      // try again instead of passing.
      await third.waitForURL(/\/login$/);
      // The router shows /login before the page is loaded afresh there; a read can meet that load.
      await expect
        .poll(() => third.evaluate(() => localStorage.getItem('qv-app-lock')).catch(() => 'loading'))
        .toBeNull();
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
      // seedProfile gives a "her" profile all three markers, so they are taken out again below by
      // destructuring. The write back replaces the document rather than merging, which is what
      // makes the left-out fields vanish.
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
      // Taken once, so the ids seeded here and the ids looked up after the move agree even if
      // midnight passes in between.
      const today = new Date();
      const key = (back: number) => {
        const d = new Date(today);
        // setDate rolls over month ends: on 3 March of a common year, key(10) asks for day -7 and
        // gets 21 February.
        d.setDate(d.getDate() - back);
        // Built from the local date parts, since toISOString would give the UTC day, which can be
        // a day off near midnight. getMonth counts from 0, hence the + 1.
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
      // His document about her: the id starts with his uid and she is the partner. Unlike her own
      // entries it is expected to stay under the same id, with its words sealed.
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
        // The list hangs on `window` so that a later evaluate can read it; a reload would wipe it.
        // Titles are gathered on each DOM change, without repeats, because a poll from outside
        // could miss one that stands for a moment.
        const w = window as unknown as { seenTitles: string[] };
        w.seenTitles = [];
        new MutationObserver(() => {
          for (const h of document.querySelectorAll('[data-gate-title]'))
            if (!w.seenTitles.includes(h.textContent ?? '')) w.seenTitles.push(h.textContent ?? '');
        }).observe(document.body, { subtree: true, childList: true, characterData: true });
      });
      // The page reloads itself a moment after the move ends; the picture waits for that.
      const reloaded = page.waitForEvent('load', { timeout: 20_000 }).catch(() => undefined);
      // Writing the profile without `restoringAt` ends the hold and lets the move start. The title
      // watcher and the wait for the load must both be in place before this write, or a quick move
      // could pass unseen.
      await adminSet(e2e.server, 'users', account.uid, older);
      await expect
        .poll(() => page.getByRole('dialog', { name: 'Your private entries' }).count(), { timeout: 20_000 })
        .toBe(0);
      expect(await page.evaluate(() => (window as unknown as { seenTitles: string[] }).seenTitles)).toContain(
        'Locking your entries',
      );
      // `reloaded` may have settled already, and then this passes at once. If no load comes, the
      // five seconds end the wait here rather than the longer timeout of the event.
      await Promise.race([reloaded, page.waitForTimeout(5_000)]);
      await page.waitForLoadState();
      await look(her, 'move-done-shell');

      // The plain originals must be gone, under the very ids they were seeded with. The second
      // argument of expect names the document that is still there when this fails.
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
      // The cycle averages seeded in the plain profile (29, 5 and 14 days) must not stay readable
      // there after the move.
      expect(profile.cycleDefaults).toBeUndefined();
      // Asks the storage engine directly, with no limit, for the documents whose given field holds
      // her uid.
      const owned = async (c: string, field: string) =>
        (
          await e2e.server.app.docstore.engine.query({
            collection: c,
            filters: [{ field, op: '==', value: uid }],
            orderBy: [],
            limit: null,
          } as never)
        ).docs.map((d) => d.data);
      // The safety copy of the move, and the first weekly backup the shell takes once her key is set.
      await expect
        .poll(async () => (await owned('backups', 'o')).map((b) => b.kind).sort(), { timeout: 25_000 })
        .toEqual(['before-move', 'weekly']);
      // Lower bounds, so further documents in either collection do not break the test. Sealed
      // documents name their owner in `o`, where the plain ones used `userId` or `ownerId`.
      expect((await owned('vault', 'o')).length).toBeGreaterThanOrEqual(2);
      expect((await owned('couple', 'o')).length).toBeGreaterThanOrEqual(4);
      const checkin = (await adminGet(e2e.server, 'hisCheckins', `${partner.uid}_${key(1)}`))!;
      expect(checkin.mood).toBeUndefined();
      // Only `k` is compared, so the other fields of the sealed value are free to differ from run
      // to run.
      expect(checkin.sealed).toMatchObject({ k: 'k1' });
    });
  });

  describe('backups', () => {
    it('"Back up now" lists it with its size; restore and delete all take two taps each', async () => {
      const { her } = e2e;
      const page = her.page;
      const mara = await herInShell(her, { weeklyBackups: false });
      await her.goto('/settings/privacy');
      await expect.poll(() => page.getByRole('heading', { name: 'End-to-end encrypted' }).count()).toBe(1);
      // Weekly backups were off while this page opened, so the shell took none of its own and the
      // list starts empty; on again now that it has looked (it looks once a page).
      await page.waitForTimeout(500);
      // The stored profile is read first and spread into the write, because adminSet replaces the
      // document: `weeklyBackups` alone would drop her role and the rest. It must be on for the
      // delete warning further down, which speaks of weekly backups.
      const stored = (await adminGet(e2e.server, 'users', mara.uid))!;
      await adminSet(e2e.server, 'users', mara.uid, { ...stored, weeklyBackups: true });
      await look(her, 'privacy');
      await page.getByRole('button', { name: /^Backups/ }).click();
      // A locator is looked up afresh at each use, so this one still works after the restore
      // closes the sheet and the button opens it again.
      const sheet = page.getByRole('dialog', { name: 'Backups' });
      await expect
        .poll(() => sheet.getByText('No backups yet. The first one happens this week.').count())
        .toBe(1);
      await sheet.getByRole('button', { name: 'Back up now' }).click();
      await expect.poll(() => page.getByText('Backed up.').count()).toBe(1);
      const row = sheet.getByText(/^You backed up · .* ago · \d+ KB$/);
      await expect.poll(() => row.count()).toBe(1);
      await look(her, 'backups-list');

      // Playwright matches names by substring unless told otherwise, so without `exact` this could
      // also find the confirming button, whose name is "Restore" followed by a date. This first
      // tap only brings up the warning.
      await sheet.getByRole('button', { name: 'Restore', exact: true }).click();
      await expect.poll(() => sheet.getByText(/go back to how they were on/).count()).toBe(1);
      await look(her, 'backups-restore-confirm');
      await sheet.getByRole('button', { name: /^Restore [A-Z][a-z]+ \d+$/ }).click();
      await expect
        .poll(() => page.getByText(/^Back to [A-Z][a-z]+ \d+\.$/).count(), { timeout: 10_000 })
        .toBe(1);
      // A finished restore closes the sheet by itself, which is why it is opened again before the
      // delete.
      await expect.poll(() => sheet.count()).toBe(0);

      await page.getByRole('button', { name: /^Backups/ }).click();
      await sheet.getByRole('button', { name: 'Delete all backups' }).click();
      await expect
        .poll(() =>
          sheet.getByText(/With weekly backups on, a new one is made the next time Corvalen opens\./).count(),
        )
        .toBe(1);
      await look(her, 'backups-delete-confirm');
      // The first tap changed the button's name, and this second one deletes. The sheet stays open
      // this time, so the empty list is checked inside it.
      await sheet.getByRole('button', { name: 'Tap again to delete every backup' }).click();
      await expect
        .poll(() => page.getByText('Backups deleted. Your entries are as they were.').count())
        .toBe(1);
      await expect
        .poll(() => sheet.getByText('No backups yet. The first one happens this week.').count())
        .toBe(1);
    });
  });
});
