/*
 * Runs the keyring sync for two or more simulated phones in one process, against a test backend
 * they reach through separate client connections. A phone here is a key store and a sync over a
 * plain inputs object, so a test plays profile and key changes by altering those inputs and, where
 * the server must agree, the backend documents through the admin handle. What one phone writes
 * reaches another only as a snapshot, so tests poll for an expected state, or wait a fixed time
 * when nothing should happen. The cases follow a ring through boxing, key change, unlink, loss and
 * return, and lastly a new partner.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { keyFingerprint } from './crypto';
import {
  makePartnerPin,
  openReturnedKeyring,
  returnKeyringToHer,
  setPartnerPin,
  unwrapKeyring,
  ensureKeyring,
  getHerRingCopy,
  ringForPartner,
} from './keyring';
import { createKeyringSync, type SyncInputs } from './keyring-sync';
import { bytesOf, openCoupleRecord, sealCoupleRecord } from './sealed-records';
import { createCoupleKeyStore, type CoupleKeyState } from './stores';
import { testVaultKeys } from './test-fixtures';
import type { VaultKeys } from './types';
import { Bytes, Timestamp, doc, getDoc, setDoc, waitForPendingWrites, type Database } from '../platform/db';

let backend: TestBackend;
let herDb: Database;
let himDb: Database;
const phones: { stop(): void }[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
  [herDb, himDb] = await Promise.all([backend.client('her'), backend.client('him')]);
});
afterAll(() => backend?.close());
beforeEach(async () => {
  // `splice(0)` empties the list while handing over its phones, so none is stopped twice. They
  // stop before the clear because a running sync would react to the vanished documents and write
  // new ones into the next test.
  for (const p of phones.splice(0)) p.stop();
  // Writes the last test's phones started may still land: they land before the clear.
  await Promise.all([waitForPendingWrites(herDb), waitForPendingWrites(himDb)]);
  await backend.admin.clear();
  await backend.admin.set('users', 'her', { role: 'her', partnerId: 'him' });
  await backend.admin.set('users', 'him', { role: 'him', partnerId: 'her' });
});

/**
 * The profile comes from `inputs`, not from the `users` documents, so a test that links or unlinks
 * has to change both. `over` is spread last and wins over the defaults, even with null.
 */
function phone(role: 'her' | 'him', keys: VaultKeys, db: Database, over: Partial<SyncInputs> = {}) {
  const inputs: SyncInputs = {
    keys,
    confirmed: true,
    profileLoaded: true,
    role,
    partnerId: role === 'her' ? 'him' : 'her',
    ...over,
  };
  const ring = createCoupleKeyStore();
  const sync = createKeyringSync(() => inputs, ring, db);
  phones.push(sync);
  sync.tick();
  return {
    ring,
    state: () => ring.getState(),
    // Changes the very object the sync's `read` callback returns. Nothing watches that object, so
    // without the tick the change would go unnoticed until some store update caused one.
    set(next: Partial<SyncInputs>) {
      Object.assign(inputs, next);
      sync.tick();
    },
    /** Marks the partner's current key as checked, as "They match" does. */
    async trust() {
      // Needs a partner whose key has already arrived. The pin is stored before `bumpPins`,
      // because the bump restarts the partner watcher, which reads the pins again and would
      // otherwise compare against the old one.
      const p = ring.getState().partner!;
      await setPartnerPin(inputs.keys!, p.uid, makePartnerPin(p.key!, true), db);
      ring.getState().bumpPins();
    },
  };
}

/**
 * Polls up to 300 times with 10 ms between tries, so it gives up after roughly three seconds plus
 * the time the checks take. A check that throws ends the wait at once instead of being retried.
 */
async function until(what: string, check: () => boolean | Promise<boolean>) {
  for (let i = 0; i < 300; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * For asserting that something did not happen: there is no state to poll for, so a wrong write
 * gets 200 ms to show up.
 */
const settle = () => new Promise((r) => setTimeout(r, 200));
const ringDoc = async () => (await backend.admin.get('keyrings', 'her')) as Record<string, unknown> | null;
/**
 * Null covers a missing document, a null partner and a partner without `fp` alike.
 */
const boxedFp = async () => ((await ringDoc())?.partner as { fp?: string } | null)?.fp ?? null;
const ready = (s: () => CoupleKeyState) => () => s().ringStatus === 'ready';

describe('keyring sync on two phones', () => {
  it('a partner without a usable key is missing and nothing is boxed', async () => {
    const her = phone('her', testVaultKeys('her'), herDb);
    await until('her ring', ready(her.state));
    await until('missing', () => her.state().partner?.state === 'missing');
    // An X25519 public key has 32 bytes, so 31 make the document present but unusable. The state
    // is already `missing` before this write, which is why a fixed wait follows rather than a
    // poll.
    await backend.admin.set('pubkeys', 'him', { v: 1, x25519: Bytes.fromUint8Array(new Uint8Array(31)) });
    await settle();
    expect(her.state().partner).toMatchObject({ state: 'missing', key: null });
    expect((await ringDoc())?.partner).toBeNull();
  });

  it('the first key is boxed at once; a later key only once she accepts it', async () => {
    const herKeys = testVaultKeys('her');
    const her = phone('her', herKeys, herDb);
    const himKeys = testVaultKeys('him');
    const him = phone('him', himKeys, himDb);
    // This one wait covers the whole chain: both public keys published, his key pinned by her
    // phone, her ring boxed to it, and the box opened on his side.
    await until('his box opened', ready(him.state));
    expect(her.state().partner).toMatchObject({ state: 'same', verified: false });
    expect(await boxedFp()).toBe(keyFingerprint(himKeys.identity.publicKey));
    expect(him.state().keyring).toEqual(ringForPartner(her.state().keyring!, 'him'));
    expect(await getHerRingCopy(himKeys, 'her', himDb)).toEqual(ringForPartner(her.state().keyring!, 'him'));

    // He erased and set up again: a new identity key.
    const newHim = testVaultKeys('him');
    // New keys restart his watchers, and the first of them publishes the new public key over the
    // old. Her phone then finds a key that differs from its pin.
    him.set({ keys: newHim });
    await until('changed', () => her.state().partner?.state === 'changed');
    await settle();
    expect(await boxedFp()).toBe(keyFingerprint(himKeys.identity.publicKey));
    // The old box still carries his uid, but opening it with the new keys throws, and since her
    // ring is not lost his phone falls back to waiting.
    expect(him.state().ringStatus).toBe('waiting');

    await her.trust();
    await until(
      'boxed to the new key',
      async () => (await boxedFp()) === keyFingerprint(newHim.identity.publicKey),
    );
    await until('his new box opened', ready(him.state));
  });

  it('unlink rotates the ring once, keeps the old keys and drops the partner', async () => {
    const herKeys = testVaultKeys('her');
    const her = phone('her', herKeys, herDb);
    const him = phone('him', testVaultKeys('him'), himDb);
    await until('his box opened', ready(him.state));
    const before = her.state().keyring!;
    await backend.admin.set('users', 'her', { role: 'her', partnerId: null });
    await backend.admin.set('users', 'him', { role: 'him', partnerId: null });
    her.set({ partnerId: null });
    him.set({ partnerId: null });
    await until('partner dropped', async () => (await ringDoc())?.partner === null);
    // Leaves time for a second rotation, which the key count below would reveal.
    await settle();
    const after = unwrapKeyring(herKeys, bytesOf((await ringDoc())!.self)!);
    // With one key before the unlink, the ring now has two and `current` is `k2`. The old key
    // stays in first place, so records sealed with it still open.
    expect(after.current).toBe(`k${before.keys.length + 1}`);
    expect(after.keys.slice(0, before.keys.length)).toEqual(before.keys);
    expect(after.keys).toHaveLength(before.keys.length + 1);
    expect(him.state().ringStatus).toBe('none');
  });

  it('she loses her keys: his copy holds, he returns the ring once her new key is verified, at most once', async () => {
    const oldHer = testVaultKeys('her');
    const hisKeys = testVaultKeys('him');
    const her = phone('her', oldHer, herDb);
    const him = phone('him', hisKeys, himDb);
    await until('his box opened', ready(him.state));
    const shared = ringForPartner(her.state().keyring!, 'him');
    // His phone reports ready without waiting for the copy to be stored. Erasing her ring before
    // that would leave him nothing to fall back on.
    await until('his copy kept', async () => (await getHerRingCopy(hisKeys, 'her', himDb)) !== null);

    // Her erase, then a new set-up on her side.
    await backend.admin.set('keyrings', 'her', {
      v: 1,
      self: null,
      partner: null,
      lostAt: Timestamp.now(),
      updatedAt: Timestamp.now(),
    });
    const newHer = testVaultKeys('her');
    // She is still linked, so the empty ring counts as lost. Without a partner her phone would
    // make a fresh one instead.
    her.set({ keys: newHer });
    await until('her ring lost', () => her.state().ringStatus === 'lost');
    await until('his side sees her lost', () => him.state().herLost);
    // His kept copy is read after her lost ring arrives; it is the ring he holds once read.
    await until('his copy holds', () => him.state().ringStatus === 'ready');
    expect(him.state()).toMatchObject({ ringStatus: 'ready', keyring: shared });
    await until('her new key is changed for him', () => him.state().partner?.state === 'changed');
    await settle();
    // Her loss alone is not enough: his phone returns the ring only to a key that matches his pin
    // and is verified, and here it is still `changed`.
    expect(await backend.admin.get('keyReturns', 'her')).toBeNull();

    await him.trust();
    await until('returned', () => her.state().returned !== null);
    const returned = her.state().returned!;
    expect(returned.from).toBe('him');
    expect(openReturnedKeyring(newHer, 'him', hisKeys.identity.publicKey, bytesOf(returned.box)!)).toEqual(
      shared,
    );
    // Boxed to her new key, it never opens with her old one.
    expect(() =>
      openReturnedKeyring(oldHer, 'him', hisKeys.identity.publicKey, bytesOf(returned.box)!),
    ).toThrow();

    await backend.admin.delete('keyReturns', 'her');
    // The bump makes the partner watcher set a new partner object, so the return step runs again
    // with her ring still lost. The remembered pair of uids and key fingerprint is what stops a
    // second write.
    him.ring.getState().bumpPins();
    await settle();
    expect(await backend.admin.get('keyReturns', 'her')).toBeNull();
  });

  it('a return boxed to her previous key does not open', async () => {
    const oldHer = testVaultKeys('her');
    const newHer = testVaultKeys('her');
    const hisKeys = testVaultKeys('him');
    const ring = await ensureKeyring(oldHer, herDb);
    await returnKeyringToHer(hisKeys, 'her', oldHer.identity.publicKey, ring, himDb);
    const box = bytesOf((await backend.admin.get('keyReturns', 'her'))!.box)!;
    expect(() => openReturnedKeyring(newHer, 'him', hisKeys.identity.publicKey, box)).toThrow();
  });

  it('lost while not linked gives a fresh ring without any screen', async () => {
    await backend.admin.set('users', 'her', { role: 'her', partnerId: null });
    await backend.admin.set('keyrings', 'her', {
      v: 1,
      self: null,
      partner: null,
      lostAt: Timestamp.now(),
      updatedAt: Timestamp.now(),
    });
    const herKeys = testVaultKeys('her');
    const her = phone('her', herKeys, herDb, { partnerId: null });
    await until('fresh ring', ready(her.state));
    const stored = await ringDoc();
    expect(stored).not.toHaveProperty('lostAt');
    expect(unwrapKeyring(herKeys, bytesOf(stored!.self)!)).toEqual(her.state().keyring);
  });

  it('an unconfirmed device key makes no ring over a lost one until the server confirms it', async () => {
    await backend.admin.set('users', 'her', { role: 'her', partnerId: null });
    const lost = { v: 1, self: null, partner: null, lostAt: Timestamp.now(), updatedAt: Timestamp.now() };
    await backend.admin.set('keyrings', 'her', lost);
    const her = phone('her', testVaultKeys('her'), herDb, { partnerId: null, confirmed: false });
    await settle();
    expect(await ringDoc()).toMatchObject({ self: null });
    // The snapshot has asked for a ring, but the step that makes one also needs `confirmed`, so
    // the status stays at loading.
    expect(her.state().ringStatus).toBe('loading');
    her.set({ confirmed: true });
    await until('fresh ring', ready(her.state));
  });

  it('an unconfirmed device key never publishes its public key', async () => {
    const stale = testVaultKeys('him');
    const current = testVaultKeys('him');
    await backend.admin.set('pubkeys', 'him', {
      v: 1,
      x25519: Bytes.fromUint8Array(current.identity.publicKey),
    });
    phone('him', stale, himDb, { confirmed: false });
    await settle();
    expect(bytesOf((await backend.admin.get('pubkeys', 'him'))!.x25519)).toEqual(current.identity.publicKey);
  });
});

describe('a new partner', () => {
  let samDb: Database;
  let herOtherDb: Database;
  beforeAll(async () => {
    // A second connection for the same user `her`, so her other phone gets the ring and records
    // through the backend rather than from the first phone's client.
    [samDb, herOtherDb] = await Promise.all([backend.client('sam'), backend.client('her')]);
  });

  /** Her entry sealed with the ring as her phone holds it now. */
  async function write(herPhone: { state: () => CoupleKeyState }, id: string) {
    // The ring is read at the moment of the call, so callers first wait until the phone holds the
    // key they want the entry sealed with.
    const keys = { ring: herPhone.state().keyring!, owner: 'her' };
    await setDoc(doc(herDb, 'couple', id), sealCoupleRecord(keys, id, 'entry', '2024-05', 'shop', { id }));
  }

  /** Which of the entries a phone's ring opens, read through that phone's own connection. */
  async function opens(p: { state: () => CoupleKeyState }, db: Database, ids: string[]) {
    const keys = { ring: p.state().keyring!, owner: 'her' };
    const out: Record<string, boolean> = {};
    for (const id of ids) out[id] = openCoupleRecord(keys, await getDoc(doc(db, 'couple', id))) !== null;
    return out;
  }

  // After the unlink her phone rotated the ring; or she linked with him before her phone saw it.
  it.each([
    ['after an unlink', true],
    ['linked with him before her phone saw the unlink', false],
  ])('%s: opens only what she sealed since, and her other phone opens all', async (_name, sawUnlink) => {
    const herKeys = testVaultKeys('her');
    const her = phone('her', herKeys, herDb);
    const him = phone('him', testVaultKeys('him'), himDb);
    await until('his box opened', ready(him.state));
    await write(her, 'with-him');

    await backend.admin.set('users', 'him', { role: 'him', partnerId: null });
    him.set({ partnerId: null });
    // In the other case her partner goes straight from `him` to `sam`, so no step ever sees her
    // unlinked and the first key has to be left behind when the ring is boxed to the new uid.
    if (sawUnlink) {
      await backend.admin.set('users', 'her', { role: 'her', partnerId: null });
      her.set({ partnerId: null });
      await until('partner dropped', async () => (await ringDoc())?.partner === null);
      // The admin read above can see the rotated document before her own snapshot does. Writing at
      // that point would still seal `between` with `k1`.
      await until('rotated', () => her.state().keyring!.keys.length === 2);
      await write(her, 'between');
    }
    await backend.admin.set('users', 'sam', { role: 'him', partnerId: 'her' });
    await backend.admin.set('users', 'her', { role: 'her', partnerId: 'sam' });
    her.set({ partnerId: 'sam' });
    const sam = phone('him', testVaultKeys('sam'), samDb, { partnerId: 'her' });
    await until('his box opened', ready(sam.state));
    // Sam's phone can be ready before hers has taken in the new ring. An entry sealed too early
    // would use `k1`, which he does not get.
    await until('her ring past the first couple', () => her.state().keyring!.current !== 'k1');
    await write(her, 'with-sam');

    const ids = sawUnlink ? ['with-him', 'between', 'with-sam'] : ['with-him', 'with-sam'];
    const mine = Object.fromEntries(ids.map((id) => [id, true]));
    // The records of her first couple stay hers: to his phone they are not there at all.
    expect(await opens(sam, samDb, ids)).toEqual({ ...mine, 'with-him': false });
    expect(sam.state().ringStatus).toBe('ready');
    // The old key itself must be absent from his ring, not merely unused when he reads.
    expect(sam.state().keyring!.keys.map((k) => k.id)).not.toContain('k1');
    // Her second phone, with the same keys, opens every one.
    const other = phone('her', herKeys, herOtherDb, { partnerId: 'sam' });
    await until('her other phone ready', ready(other.state));
    expect(await opens(other, herOtherDb, ids)).toEqual(mine);
  });
});
