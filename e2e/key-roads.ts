// Helpers of the key roads: the one browser set-up of a file, light and dark pictures with an
// accessibility check, her set-up, a linked couple and PIN typing.
import { expect } from 'vitest';
import type { E2E, Phone } from './harness';
import { lookLightAndDark, makeRecoveryKey } from './screen-helpers';
import { adminGet, seedProfile, signInThroughPage, signUp } from './vault-helpers';

const holder: { env: E2E | null } = { env: null };
/** Takes the file's browser set-up, made by `useE2E` inside its top describe. */
export function bindKeyRoads(env: E2E): void {
  holder.env = env;
}
// The helpers and the roads read the file's one browser set-up through this.
export const e2e = new Proxy({} as E2E, { get: (_, key) => holder.env![key as keyof E2E] });

export async function look(phone: Phone, name: string) {
  // The pointer rests off the content, so no hover look is judged.
  await phone.page.mouse.move(1, 1);
  await lookLightAndDark(phone, `keys-${name}`, 400);
}

/** Her first set-up on this device; the gate closes on the shell or, without markers, on the move. */
export async function setUp(phone: Phone) {
  return makeRecoveryKey(phone.page);
}

export async function herInShell(phone: Phone, profile: Record<string, unknown> = {}) {
  const account = await signUp(e2e.server, 'mara');
  await seedProfile(e2e.server, account, 'her', profile);
  await signInThroughPage(phone.page, e2e.server.url, account);
  await expect.poll(() => phone.page.getByRole('button', { name: 'Make my recovery key' }).count()).toBe(1);
  await setUp(phone);
  await expect.poll(() => phone.page.getByRole('dialog', { name: 'Your private entries' }).count()).toBe(0);
  return account;
}

/** Her and him, linked on the server, each set up in their browser. */
export async function linkedCouple() {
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
  // His one-time cycle tutorial would cover his home; the roads that show it open it on their own.
  await him.page.evaluate(() => localStorage.setItem('corvalen-tutorial-seen', 'true'));
  return { mara, theo };
}

export async function typePin(phone: Phone, pin: string) {
  for (const d of pin) await phone.page.keyboard.press(d);
}
