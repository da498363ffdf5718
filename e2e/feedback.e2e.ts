/*
 * Drives his phone through the feedback form against a real server and checks both what the page
 * says and the JSON files the server writes. One account sends all the messages in a single test,
 * so they add up towards the server's limit: one idea, four notes that are kept, then one that is
 * refused. The order matters, because the offline try at the end fills the form that the refusal
 * leaves open.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useE2E } from './harness';
import { lookInProfileTheme, makeRecoveryKey } from './screen-helpers';
import { seedProfile, signInThroughPage, signUp } from './vault-helpers';

describe('feedback', () => {
  // The server's own limit: five messages per account in ten minutes.
  const e2e = useE2E();

  it('sends an idea to the feedback folder, refuses the sixth in a row, and offers no e-mail without a support address', async () => {
    // Read inside the test, since useE2E fills this object in its hooks and it is still empty
    // while the describe body runs.
    const { him, server } = e2e;
    // The browser reports the refused and the unsent request itself.
    him.allowError(/status of 429|ERR_INTERNET_DISCONNECTED/);
    const theo = await signUp(server, 'theo');
    await seedProfile(server, theo, 'him');
    await signInThroughPage(him.page, server.url, theo);
    await expect.poll(() => him.page.getByRole('button', { name: 'Make my recovery key' }).count()).toBe(1);
    await makeRecoveryKey(him.page);
    // The dialog must be gone before the page load below, or the app asks for the key again.
    await expect.poll(() => him.page.getByRole('dialog', { name: 'Your private entries' }).count()).toBe(0);
    await him.goto('/feedback');
    const page = him.page;
    await page.getByRole('heading', { name: 'Send feedback' }).waitFor();
    // Said as it goes: this server keeps it.
    await page.getByText('It’s kept on this server for the people who run it').waitFor();
    await page
      .getByRole('textbox', { name: 'Your feedback' })
      .fill('A shared grocery reminder would be lovely.');
    await lookInProfileTheme(him, server, 'i30h/feedback-form-him', 300);

    await page.getByRole('radio', { name: 'An idea' }).click();
    await page.getByRole('button', { name: 'Send' }).click();
    await page.getByRole('heading', { name: 'Thank you' }).waitFor();
    await page.getByText('It’s stored for the people who run this server.').waitFor();
    await lookInProfileTheme(him, server, 'i30h/feedback-sent-him', 300);
    const folder = path.join(server.dataDir, 'feedback');
    const files = fs.readdirSync(folder).filter((f) => f.endsWith('.json'));
    expect(files).toHaveLength(1);
    const record = JSON.parse(fs.readFileSync(path.join(folder, files[0]!), 'utf8')) as Record<
      string,
      unknown
    >;
    // The record may hold further fields; the ones named here must match.
    expect(record).toMatchObject({
      uid: theo.uid,
      email: theo.email,
      kind: 'idea',
      message: 'A shared grocery reminder would be lovely.',
      details: { role: 'him', platform: 'web' },
    });

    const box = page.getByRole('textbox', { name: 'Your feedback' });
    const answers: string[] = [];
    for (const text of ['Second note.', 'Third note.', 'Fourth note.', 'Fifth note.', 'Sixth note.']) {
      // A sent message replaces the form with the thank-you view, so the form is reopened first.
      // isVisible does not wait, which is fine here because the previous outcome has already
      // shown.
      if (await page.getByRole('button', { name: 'Write another' }).isVisible())
        await page.getByRole('button', { name: 'Write another' }).click();
      await box.fill(text);
      await page.getByRole('button', { name: 'Send' }).click();
      // Heading and alert are added up: 0 while the request is under way, 1 once either outcome
      // shows.
      await expect
        .poll(
          async () =>
            (await page.getByRole('heading', { name: 'Thank you' }).count()) +
            (await page.getByRole('alert').count()),
        )
        .toBe(1);
      answers.push((await page.getByRole('alert').count()) > 0 ? 'refused' : 'sent');
    }
    expect(answers).toEqual(['sent', 'sent', 'sent', 'sent', 'refused']);
    // The idea and four notes make 5 files; the refused sixth message leaves none.
    expect(fs.readdirSync(folder).filter((f) => f.endsWith('.json'))).toHaveLength(5);
    await expect.poll(() => page.getByRole('alert').textContent()).toContain('That’s a few in a row.');
    await lookInProfileTheme(him, server, 'i30h/feedback-slow-him', 300);

    await him.context.setOffline(true);
    await box.fill('Sent while offline.');
    await page.getByRole('button', { name: 'Send' }).click();
    // The refusal's alert may still be showing, so the text is polled until it changes.
    await expect.poll(() => page.getByRole('alert').textContent()).toContain('You look offline.');
    // No support address is set on this server: no prepared e-mail to a placeholder.
    expect(await page.getByRole('button', { name: 'Email it instead' }).count()).toBe(0);
    await him.context.setOffline(false);
  });
});
