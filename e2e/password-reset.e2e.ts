/*
 * Walks a forgotten password from sign-up to a changed sign-in. Plain HTTP calls create the
 * account and ask for the reset, the mail is read from the server's outbox folder on disk, and its
 * link is opened in a browser page. The steps must keep their order, since the link is found only
 * in the mail.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useE2E } from './harness';

describe('password reset mail', () => {
  const e2e = useE2E();

  const post = (route: string, body: unknown) =>
    fetch(`${e2e.server.url}${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  it('leads to a form that sets the new password once', async () => {
    await post('/auth/signup', { email: 'forgetful@example.com', password: 'first-password' });
    expect((await post('/auth/reset/request', { email: 'forgetful@example.com' })).status).toBe(204);
    const outbox = path.join(e2e.server.dataDir, 'outbox');
    // The folder may not exist yet; existsSync then yields false and the poll tries again, where
    // readdirSync alone would throw.
    await expect.poll(() => fs.existsSync(outbox) && fs.readdirSync(outbox).length).toBe(1);
    const mail = JSON.parse(fs.readFileSync(path.join(outbox, fs.readdirSync(outbox)[0] ?? ''), 'utf8')) as {
      to: string;
      subject: string;
      text: string;
    };
    expect([mail.to, mail.subject]).toEqual(['forgetful@example.com', 'Reset your Corvalen password']);
    const link = /(http\S+)/.exec(mail.text)?.[1] ?? '';

    const page = e2e.her.page;
    await page.goto(link);
    await e2e.her.checkA11y();
    await page.getByLabel('New password').fill('second-password');
    await page.getByRole('button', { name: 'Save password' }).click();
    await expect.poll(() => page.getByRole('heading', { name: 'Password saved' }).count()).toBe(1);

    expect(
      (await post('/auth/signin', { email: 'forgetful@example.com', password: 'second-password' })).status,
    ).toBe(200);
    // The old password must stop working, not just the new one start.
    expect(
      (await post('/auth/signin', { email: 'forgetful@example.com', password: 'first-password' })).status,
    ).toBe(401);

    // A used link: the form answers 400 with its message.
    e2e.her.allowError(/status of 400/);
    await page.goto(link);
    // A used link still shows the form; the refusal comes only on saving.
    await page.getByLabel('New password').fill('third-password');
    await page.getByRole('button', { name: 'Save password' }).click();
    await expect.poll(() => page.getByText('The reset link is not valid or has expired.').count()).toBe(1);
  });
});
