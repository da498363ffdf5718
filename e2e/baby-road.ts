// A linked couple after a birth. Until the end-of-pregnancy sheet's road can be taken, the birth is
// written as that sheet writes it: into her sealed couple state, opened here with her recovery key.
import { expect } from 'vitest';
import { Timestamp, doc, setDoc, type Database } from '../src/platform/db';
import { parseRecoveryKey } from '../src/vault/recovery-key';
import { deriveKeys, openRecoveryWrap } from '../src/vault/master-key';
import { ensureKeyring } from '../src/vault/keyring';
import { coupleKeyStore } from '../src/vault/stores';
import { updateCoupleState } from '../src/vault/couple-state';
import type { E2E } from './harness';
import { makeRecoveryKey } from './screen-helpers';
import { adminGet, clientOf, seedProfile, signInThroughPage, signUp, type Account } from './vault-helpers';

export interface BabyCouple {
  mara: Account;
  theo: Account;
  herKey: string;
}

/** Her and him signed up, linked and set up in their browsers; her recovery key kept. */
export async function linkedCoupleWithKey(
  env: E2E,
  extra: { her?: object; him?: object } = {},
): Promise<BabyCouple> {
  const { her, him, server } = env;
  const [mara, theo] = await Promise.all([signUp(server, 'mara'), signUp(server, 'theo')]);
  await seedProfile(server, mara, 'her', { partnerId: theo.uid, ...extra.her });
  await seedProfile(server, theo, 'him', { partnerId: mara.uid, ...extra.him });
  await signInThroughPage(her.page, server.url, mara);
  await expect.poll(() => her.page.getByRole('button', { name: 'Make my recovery key' }).count()).toBe(1);
  const herKey = await makeRecoveryKey(her.page);
  await signInThroughPage(him.page, server.url, theo);
  await expect.poll(() => him.page.getByRole('button', { name: 'Make my recovery key' }).count()).toBe(1);
  await makeRecoveryKey(him.page);
  await expect
    .poll(
      async () => ((await adminGet(server, 'keyrings', mara.uid))?.partner as { uid?: string } | null)?.uid,
      {
        timeout: 15_000,
      },
    )
    .toBe(theo.uid);
  return { mara, theo, herKey };
}

/** Runs `write` with her keyring open on a client of her own, as her phone would. */
export async function asHer(env: E2E, couple: BabyCouple, write: (db: Database) => Promise<void>) {
  const { server } = env;
  const db = await clientOf(server, couple.mara);
  try {
    const keysDoc = await adminGet(server, 'keys', couple.mara.uid);
    const parsed = parseRecoveryKey(couple.herKey);
    if (!parsed.ok || !keysDoc) throw new Error('her recovery key does not open her keys');
    const master = openRecoveryWrap(couple.mara.uid, keysDoc, parsed.key);
    if (!master) throw new Error('her recovery key does not open her keys');
    const ring = await ensureKeyring(deriveKeys(couple.mara.uid, master), db);
    coupleKeyStore.getState().setRing('ready', ring, couple.mara.uid);
    await write(db);
  } finally {
    coupleKeyStore.getState().setRing('none', null, null);
    await db.terminate?.();
  }
}

/** The birth as the end-of-pregnancy sheet writes it: postpartum mode, birthday, name, the birth's quiet. */
export async function writeBirth(env: E2E, couple: BabyCouple, birth: Date, babyName: string | null) {
  await asHer(env, couple, async (db) => {
    const day = new Date(birth);
    day.setHours(0, 0, 0, 0);
    await updateCoupleState(
      (state) => ({
        ...state,
        profile: {
          ...state.profile,
          mode: 'postpartum',
          babyBirthDate: Timestamp.fromDate(day),
          babyName,
          lossSupportSince: null,
          quietReason: 'birth',
        },
      }),
      db,
    );
    await setDoc(
      doc(db, 'users', couple.mara.uid),
      { quiet: true, updatedAt: Timestamp.now() },
      { merge: true },
    );
  });
}
