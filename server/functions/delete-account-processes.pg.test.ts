// Two server processes on one PostgreSQL database, each with a data folder of its own: deleting an
// account through one erases what the other keeps of it in its folder (feedback, the outbox).
import fs from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import { post, signUp } from '../accounts/test-session-ends';
import { twoPostgresProcessesForFile } from '../docstore/test-backend';
import type { TestBackend } from '../testing';

const { a, b } = twoPostgresProcessesForFile();
const filesOf = (be: TestBackend, folder: string) => {
  const dir = path.join(be.dataDir, folder);
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
};

it("erases her feedback and mails in the other process's data folder", async () => {
  const her = await signUp(a);
  const other = await signUp(a);
  for (const who of [her, other])
    expect(
      (await post(a, '/api/feedback', { kind: 'idea', message: 'More colour', details: null }, who.idToken))
        .status,
    ).toBe(204);
  await post(a, '/auth/reset/request', { email: her.email });
  await expect.poll(() => filesOf(a, 'outbox').length).toBe(1);
  expect(filesOf(a, 'feedback')).toHaveLength(2);

  expect((await post(b, '/functions/deleteAccount', {}, her.idToken)).status).toBe(200);

  await expect.poll(() => filesOf(a, 'outbox').length).toBe(0);
  await expect.poll(() => filesOf(a, 'feedback').length).toBe(1);
  // The other account's message stays.
  const left = JSON.parse(
    fs.readFileSync(path.join(a.dataDir, 'feedback', filesOf(a, 'feedback')[0]!), 'utf8'),
  );
  expect(left).toMatchObject({ uid: other.uid });
});
