// Her data in and out in the browser: period dates imported and exported as CSV, her day logs as
// CSV, the doctor report saved as a PDF in which her Cyrillic and Polish words print, the cycle
// share page, and his phone sent home from all three pages.
import fs from 'node:fs';
import { format } from 'date-fns';
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useE2E, type Phone } from './harness';
import { lookLightAndDark, makeRecoveryKey } from './screen-helpers';
import { adminGet, seedProfile, signInThroughPage, signUp } from './vault-helpers';
import { pdfTextOf } from '../src/reports/test-fonts';

const shots = 'i29/reports';

async function look(phone: Phone, name: string) {
  await lookLightAndDark(phone, `${shots}-${name}`, 500);
}

async function toast(page: Page, text: string) {
  await expect.poll(() => page.getByText(text, { exact: true }).count(), { timeout: 15_000 }).toBe(1);
}

/** The file a click downloads, read back as text. */
async function downloaded(page: Page, click: () => Promise<void>): Promise<{ name: string; body: Buffer }> {
  const [download] = await Promise.all([page.waitForEvent('download'), click()]);
  const file = await download.path();
  return { name: download.suggestedFilename(), body: fs.readFileSync(file) };
}

const landsOn = (page: Page) => new URL(page.url()).pathname;

describe('reports and export in the browser', () => {
  const e2e = useE2E();

  it('imports, exports, reports and shares her cycle; his phone goes home', async () => {
    const { her, him } = e2e;
    const page = her.page;
    const [anna, theo] = await Promise.all([signUp(e2e.server, 'anna'), signUp(e2e.server, 'theo')]);
    await seedProfile(e2e.server, anna, 'her', { partnerId: theo.uid, displayName: 'Анна Nowak' });
    await seedProfile(e2e.server, theo, 'him', { partnerId: anna.uid });
    await page.setViewportSize({ width: 412, height: 915 });
    await signInThroughPage(page, e2e.server.url, anna);
    await makeRecoveryKey(page);
    await expect.poll(() => page.getByRole('dialog', { name: 'Your private entries' }).count()).toBe(0);

    // (1) Five pasted lines, three of them dates; the note says what the import will do, and the
    // same again would change nothing.
    await her.goto('/her/export');
    const paste = page.getByRole('textbox', { name: 'Paste period start dates' });
    await paste.waitFor();
    await look(her, 'data-empty');
    const status = () => page.getByRole('status').filter({ hasText: 'Found' }).textContent();
    const lines = '2024-01-03\n2024-01-31\n2024-02-28\n5\nCycle 7';
    await paste.fill(lines);
    await expect
      .poll(status)
      .toContain(
        'Found 3 periods — Jan 2024 to Feb 2024. Importing adds 3 cycles; the most recent, from Feb 28, 2024, becomes your current cycle.',
      );
    await look(her, 'data-found');
    await page.getByRole('button', { name: 'Import 3 cycles' }).click();
    await toast(page, 'Imported 3 cycles.');
    expect(await paste.inputValue()).toBe('');
    await paste.fill(lines);
    await expect
      .poll(status)
      .toContain('They are all in your history already, so importing would change nothing.');
    expect(await page.getByRole('button', { name: /^Import \d/ }).count()).toBe(0);
    // A chosen CSV file fills the box; its Period Length column is read, and older history leaves
    // her current cycle as it is.
    const fileInput = page.locator('input[type="file"]');
    await fileInput.setInputFiles({
      name: 'periods.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from('Start Date,Period Length\r\n"Nov 5, 2023",4\r\n'),
    });
    await expect.poll(() => paste.inputValue()).toContain('Start Date,Period Length');
    await expect
      .poll(status)
      .toContain(
        'Found 1 period — Nov 2023. Importing adds 1 cycle; your current cycle, from Feb 28, 2024, stays current.',
      );
    // A day-by-day file whose dotted dates read either way asks her, with her first date both ways.
    await fileInput.setInputFiles({
      name: 'days.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(
        '\uFEFFDate;Menstruation;Notes\n04.01.2025;heavy;\n05.01.2025;light;tired\n11.01.2025;spotting;\n03.02.2025;medium;\n04.02.2025;light;',
      ),
    });
    const ask = page.getByRole('radiogroup', { name: 'Which day is 04.01.2025?' });
    await ask.waitFor();
    expect(await page.getByRole('button', { name: /^Import \d/ }).count()).toBe(0);
    await look(her, 'data-ask');
    await ask.getByRole('radio', { name: /Saturday, 4 January 2025/ }).click();
    await expect
      .poll(status)
      .toContain(
        'Found 2 periods — Jan 2025 to Feb 2025. Importing adds 2 cycles; the most recent, from Feb 3, 2025, becomes your current cycle in place of the one from Feb 28, 2024.',
      );
    await look(her, 'data-flow');
    // A long paste (as her keyboard pastes it) is kept beside the box and read in a worker that the
    // page's policy lets start.
    const workers: string[] = [];
    page.on('worker', (w) => workers.push(w.url()));
    const long = ['Date,Flow'];
    for (let i = 0; i < 10_000; i++)
      long.push(`${format(new Date(1998, 0, 1 + i), 'yyyy-MM-dd')},${i % 30 < 4 ? 'medium' : 'none'}`);
    await her.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: e2e.server.url });
    await paste.fill('');
    await page.evaluate((t) => navigator.clipboard.writeText(t), long.join('\n'));
    await paste.focus();
    await page.keyboard.press('Control+V');
    await expect.poll(status, { timeout: 15_000 }).toContain('Found 334 periods — Jan 1998 to May 2025.');
    expect(await page.getByText('10,001 lines').count()).toBe(1);
    expect(workers.some((url) => url.includes('period-import.worker'))).toBe(true);
    await look(her, 'data-long');
    await page.getByRole('button', { name: 'Clear' }).click();

    const cycles = await downloaded(page, () =>
      page.getByRole('button', { name: 'Download Cycles CSV' }).click(),
    );
    expect(cycles.name).toBe('corvalen-cycles.csv');
    expect(cycles.body.toString('utf8')).toBe(
      [
        'Start Date,End Date,Cycle Length,Period Length,Active',
        '2024-02-28,,28,5,true',
        '2024-01-31,,28,5,false',
        '2024-01-03,,28,5,false',
      ].join('\n'),
    );
    await toast(page, 'Cycles exported!');

    // Recent periods too, so that her report has cycles to draw; the newest becomes her current one.
    const ago = (days: number) => format(new Date(Date.now() - days * 86_400_000), 'yyyy-MM-dd');
    await paste.fill([ago(95), ago(66), ago(34)].join('\n'));
    await page.getByRole('button', { name: 'Import 3 cycles' }).click();
    await toast(page, 'Imported 3 cycles.');

    // (2) Two days logged: yesterday with a temperature and her Polish note, today with a note a
    // spreadsheet would run as a formula.
    await her.goto('/her/log');
    await page
      .getByRole('group', { name: 'Day to log' })
      .getByRole('button', { name: /Yesterday/ })
      .click();
    const saveYesterday = page.getByRole('button', { name: "Save yesterday's log" });
    await expect.poll(() => saveYesterday.isEnabled(), { timeout: 15_000 }).toBe(true);
    await page.getByRole('textbox', { name: 'Notes' }).fill('ból głowy');
    await page.getByRole('button', { name: /Fertility & body tracking/ }).click();
    await page.getByRole('spinbutton', { name: 'Temperature' }).fill('97.8');
    await saveYesterday.click();
    await toast(page, "Yesterday's logged — it's on your line");
    await her.goto('/her/log');
    const saveToday = page.getByRole('button', { name: "Save today's log" });
    await expect.poll(() => saveToday.isEnabled(), { timeout: 15_000 }).toBe(true);
    const note = '=1+1, then "more"\nsecond line';
    await page.getByRole('textbox', { name: 'Notes' }).fill(note);
    await saveToday.click();
    await toast(page, "Day logged — it's on your line");

    await her.goto('/her/export');
    const logs = await downloaded(page, () =>
      page.getByRole('button', { name: 'Download Logs CSV' }).click(),
    );
    expect(logs.name).toBe('corvalen-daily-logs.csv');
    const text = logs.body.toString('utf8');
    expect(text.endsWith('\n')).toBe(false);
    expect(text).toContain(`"'=1+1, then ""more""\nsecond line"`);
    const rows = Papa.parse<string[]>(text).data;
    expect(rows[0]).toEqual([
      'Date',
      'Flow',
      'Energy',
      'Moods',
      'Symptoms',
      'BBT',
      'Cervical Mucus',
      'Sleep',
      'Water',
      'Weight',
      'Exercise',
      'Notes',
    ]);
    const yesterday = format(new Date(Date.now() - 86_400_000), 'yyyy-MM-dd');
    expect(rows.slice(1).map((r) => [r[0], r[5], r[11]])).toEqual([
      [yesterday, '97.8', 'ból głowy'],
      [format(new Date(), 'yyyy-MM-dd'), '', `'${note}`],
    ]);

    // (3) The report: loading card, then tiles; 12 months loads again; her notes; the PDF.
    await her.goto('/her/report');
    await expect
      .poll(() => page.getByText('Days logged', { exact: true }).count(), { timeout: 15_000 })
      .toBe(1);
    await look(her, 'report-6');
    await page.getByRole('radio', { name: '12 months' }).click();
    expect(await page.getByRole('radio', { name: '12 months', checked: true }).count()).toBe(1);
    await expect.poll(() => page.getByText('Days logged', { exact: true }).count()).toBe(1);
    await page.getByRole('checkbox', { name: /Include my notes/ }).click();
    await expect.poll(() => page.getByText(/\(2 in this range\)/).count()).toBe(1);
    await look(her, 'report-notes');
    const pdf = await downloaded(page, () => page.getByRole('button', { name: 'Save PDF' }).click());
    expect(pdf.name).toBe(`corvalen-cycle-report-${format(new Date(), 'yyyy-MM-dd')}.pdf`);
    await toast(page, 'Report downloaded');
    const read = await pdfTextOf(new Blob([new Uint8Array(pdf.body)]));
    expect(read.title).toBe('Cycle report - Анна Nowak');
    for (const s of ['Cycle report', 'Анна Nowak', 'ból głowy', 'Page 1 of']) expect(read.text).toContain(s);

    // The share page of her cycle; copying works on this page.
    await her.goto('/her/share');
    await page.getByText('Message preview').waitFor();
    await look(her, 'share');
    await page.getByRole('button', { name: 'Copy Text' }).click();
    await toast(page, 'Copied to clipboard!');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(
      /^Hey! Just so you know — my next period is expected around .+\. 💕\n\nShared from Corvalen$/,
    );

    // (6) His phone: each of her data pages sends him home.
    await signInThroughPage(him.page, e2e.server.url, theo);
    await expect.poll(() => him.page.getByRole('button', { name: 'Make my recovery key' }).count()).toBe(1);
    await makeRecoveryKey(him.page);
    await expect
      .poll(
        async () =>
          ((await adminGet(e2e.server, 'keyrings', anna.uid))?.partner as { uid?: string } | null)?.uid,
        {
          timeout: 15_000,
        },
      )
      .toBe(theo.uid);
    for (const route of ['/her/report', '/her/export', '/her/share']) {
      await him.goto(route);
      await expect.poll(() => landsOn(him.page), { timeout: 15_000 }).toBe('/his');
    }

    // (4) Her period is late and she is pregnant: the report becomes the pregnancy report, and her
    // data page keeps only its exports.
    await her.goto('/her');
    const pregnant = page.getByRole('button', { name: "I'm pregnant" });
    await expect
      .poll(
        async () => {
          const tour = page.getByRole('button', { name: 'Not now', exact: true });
          if (await tour.count()) await tour.click();
          return pregnant.count();
        },
        { timeout: 15_000 },
      )
      .toBe(1);
    await pregnant.click();
    await page.getByRole('button', { name: 'Switch to pregnancy mode' }).click();
    await expect.poll(() => landsOn(page), { timeout: 15_000 }).toBe('/her/pregnancy');
    await her.goto('/her/report');
    await page.getByRole('heading', { name: 'Pregnancy report' }).waitFor();
    await expect
      .poll(() => page.getByText('Average energy', { exact: true }).count(), { timeout: 15_000 })
      .toBe(1);
    expect(await page.getByRole('radio', { name: '4 weeks', checked: true }).count()).toBe(1);
    await look(her, 'report-pregnancy');
    const pregnancyPdf = await downloaded(page, () => page.getByRole('button', { name: 'Save PDF' }).click());
    expect(pregnancyPdf.name).toBe(`corvalen-pregnancy-report-${format(new Date(), 'yyyy-MM-dd')}.pdf`);
    const pregnancyText = await pdfTextOf(new Blob([new Uint8Array(pregnancyPdf.body)]));
    expect(pregnancyText.title).toBe('Pregnancy report - Анна Nowak');
    expect(pregnancyText.text).toContain('Week 4 + 6');
    await her.goto('/her/export');
    await page.getByRole('button', { name: 'Download Logs CSV' }).waitFor();
    expect(await page.getByText('Import period history').count()).toBe(0);
  });
});
