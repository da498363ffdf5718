// Notes between the two phones: his nudge lights her first tab and lands on her notes page; her
// love note answers it and shows on his under "Today". Special days sit beside her calendar.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useE2E } from './harness';
import { bindKeyRoads, e2e, linkedCouple } from './key-roads';
import { lookLightAndDark } from './screen-helpers';
import { adminGet, adminSet } from './vault-helpers';
import { Timestamp } from '../src/platform/db/core';

// Runs while the file loads, ahead of the tests; `recursive` also accepts a folder left from an
// earlier run.
fs.mkdirSync(path.join(import.meta.dirname, 'artifacts', 'i21b'), { recursive: true });

describe('notes between the two phones', () => {
  bindKeyRoads(useE2E());

  it('his nudge lights her tab heart and her notes; her love note shows on his page under Today', async () => {
    const { her, him } = e2e;
    const { mara, theo } = await linkedCouple();
    // His phone opens her ring before he writes, so what he sends is sealed for her.
    await expect
      .poll(async () => (await adminGet(e2e.server, 'users', theo.uid))?.coupleVaultAt !== undefined, {
        timeout: 15_000,
      })
      .toBe(true);

    await him.goto('/his');
    await him.page.getByRole('button', { name: 'Nudge Mara' }).click();
    await expect.poll(() => him.page.getByText('Nudged Mara 👋').count()).toBe(1);
    // After the nudge the button takes this new name and is disabled, so he cannot send a second
    // one straight away.
    const nudged = him.page.getByRole('button', { name: 'Nudged just now' });
    await expect.poll(() => nudged.isDisabled()).toBe(true);
    await nudged.scrollIntoViewIfNeeded();
    await lookLightAndDark(him, 'i21b/nudged-him', 300);

    await her.goto('/together/notes');
    // The unread state is part of the link's accessible name, which lets the test follow the heart
    // by role and name, both when it appears and when it goes.
    await expect.poll(() => her.page.getByRole('link', { name: 'Home, new note' }).count()).toBe(1);
    await expect
      .poll(() => her.page.getByText("How's today going? Log it when you get a sec").count())
      .toBe(1);
    await expect.poll(() => her.page.getByText('Theo · Nudge').count()).toBe(1);
    await expect.poll(() => her.page.getByRole('img', { name: 'New' }).count()).toBe(1);
    await lookLightAndDark(her, 'i21b/notes-her', 300);

    await her.page.getByRole('button', { name: 'Write Theo a note' }).click();
    await her.page.getByLabel('Love note').fill('Thank you, love. Tea later?');
    await lookLightAndDark(her, 'i21b/notes-composer', 300);
    await her.page.getByRole('button', { name: 'Send note' }).click();
    // Delivery is confirmed before the composer is closed, so the store can be queried for the
    // note further down.
    await expect.poll(() => her.page.getByText('Love note delivered 💌').count()).toBe(1);
    await her.page.getByRole('button', { name: 'Close' }).click();
    // Her answer ends the wait: the heart goes.
    await expect.poll(() => her.page.getByRole('link', { name: 'Home, new note' }).count()).toBe(0);

    // Asks the server's store directly, past the app. The filter on the sender leaves his nudge
    // out, so only what she wrote is counted.
    const sent = (
      await e2e.server.app.docstore.engine.query({
        collection: 'partnerNotes',
        filters: [{ field: 'fromUserId', op: '==', value: mara.uid }],
        orderBy: [],
        limit: null,
      })
    ).docs;
    expect(sent).toHaveLength(1);
    // The stored note has no `body`, only `sealed`. Together with the text showing on his page
    // below, this proves that the note is opened on his side and not served readable.
    expect(sent[0]!.data.body).toBeUndefined();
    expect(sent[0]!.data.sealed).toBeDefined();

    await him.goto('/together/notes');
    const today = him.page.getByRole('region', { name: 'Today' });
    await expect.poll(() => today.getByText('Thank you, love. Tea later?').count()).toBe(1);
    // The heart works in both directions: her note now waits for him as his nudge waited for her.
    await expect.poll(() => him.page.getByRole('link', { name: 'Home, new note' }).count()).toBe(1);
    await lookLightAndDark(him, 'i21b/notes-him', 300);
  });

  it('her calendar lists the special days of the month beside it', async () => {
    const { her } = e2e;
    const { mara, theo } = await linkedCouple();
    const now = new Date();
    // Builds local midnight on a day of the current month, the month her calendar is expected to
    // list. Days 3 and 18 exist in every month, so neither date can roll over into the next one.
    const at = (d: number) => Timestamp.fromDate(new Date(now.getFullYear(), now.getMonth(), d));
    // The number only keeps the two document ids apart. The events are written straight to the
    // server and must be there before her calendar is opened.
    for (const [i, title, d] of [
      [1, 'Our anniversary', 3],
      [2, 'Theo’s birthday with a very long title that is cut', 18],
    ] as const)
      await adminSet(e2e.server, 'events', `${mara.uid}_${i}`, {
        createdBy: mara.uid,
        partnerIds: [mara.uid, theo.uid],
        title,
        date: at(d),
        type: 'anniversary',
        recurring: 'yearly',
        reminderDaysBefore: [7, 1, 0],
        notes: null,
        createdAt: Timestamp.now(),
      });
    await her.goto('/her/calendar');
    await expect.poll(() => her.page.getByRole('link', { name: /Special days/ }).count()).toBe(1);
    await expect.poll(() => her.page.getByText('Our anniversary').count()).toBe(1);
    // The list sits beside the calendar and may be below the fold; it is scrolled into view for
    // the picture.
    await her.page.getByRole('link', { name: /Special days/ }).scrollIntoViewIfNeeded();
    await lookLightAndDark(her, 'i21b/calendar-special-days', 300);
  });
});
