/*
 * Runs the keyring functions against a test backend through two clients, 'her' and 'him', and
 * compares the stored documents before and after the calls. Her `keyrings` document holds the ring
 * sealed for herself in `self` and, once boxed, a copy for him in `partner`. A ring he gives back
 * travels through `keyReturns`, while the partner pins and his own copy of her ring are `vault`
 * records. The clients last for the whole file; the stored data and both sets of vault keys are
 * made anew before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing';
import {
  adoptReturnedKeyring,
  boxRingToPartner,
  dropPartnerFromRing,
  ensureKeyring,
  getHerRingCopy,
  getPartnerPins,
  herRingIdOf,
  keepHerRingCopy,
  makePartnerPin,
  openPartnerKeyring,
  openReturnedKeyring,
  pinsIdOf,
  returnKeyringToHer,
  rotateKeyring,
  setPartnerPin,
  trustPartnerKey,
  unwrapKeyring,
} from './keyring';
import { bytesOf } from './sealed-records';
import { sealVaultRecord } from './vault-db';
import { keyFingerprint } from './crypto';
import { testVaultKeys } from './test-fixtures';
import type { VaultKeys } from './types';
import { coupleKeyStore } from './stores';
import { Timestamp, doc, getDoc, type Database } from '../platform/db';

let backend: TestBackend;
let herDb: Database;
let himDb: Database;
let her: VaultKeys;
let him: VaultKeys;

beforeAll(async () => {
  backend = await startTestBackend();
  [herDb, himDb] = await Promise.all([backend.client('her'), backend.client('him')]);
});
afterAll(() => backend?.close());

beforeEach(async () => {
  await backend.admin.clear();
  await backend.admin.set('users', 'her', { role: 'her', partnerId: 'him' });
  await backend.admin.set('users', 'him', { role: 'him', partnerId: 'her' });
  // Each call gives a different key pair even for the same uid. Later tests rely on this when they
  // call it again to get new keys for the same person.
  her = testVaultKeys('her');
  him = testVaultKeys('him');
});

/**
 * Reads through the admin side, so the checks see the document as stored and not what a client
 * makes of it.
 */
const ringDoc = () => backend.admin.get('keyrings', 'her');

describe('her keyring document', () => {
  it('ensureKeyring makes one ring and then keeps giving it without writing', async () => {
    const ring = await ensureKeyring(her, herDb);
    const stored = await ringDoc();
    expect(stored).toMatchObject({ v: 1, partner: null });
    expect(unwrapKeyring(her, bytesOf(stored!.self)!)).toEqual(ring);
    expect(await ensureKeyring(her, herDb)).toEqual(ring);
    // Comparing the whole document, sealed bytes included, is what shows that the second call
    // wrote nothing.
    expect(await ringDoc()).toEqual(stored);
  });

  it('ensureKeyring over a lost ring writes a new one and drops lostAt', async () => {
    // A lost ring is a document that exists but has null in `self` and a `lostAt` time, which is a
    // different case from having no document at all.
    await backend.admin.set('keyrings', 'her', {
      v: 1,
      self: null,
      partner: null,
      lostAt: Timestamp.now(),
      updatedAt: Timestamp.now(),
    });
    const ring = await ensureKeyring(her, herDb);
    const stored = await ringDoc();
    // The field has to be gone altogether; a `lostAt` left behind as null would still fail this
    // check.
    expect(stored).not.toHaveProperty('lostAt');
    expect(unwrapKeyring(her, bytesOf(stored!.self)!)).toEqual(ring);
  });

  it('boxes the ring to his key once, and again only for a new key', async () => {
    const ring = await ensureKeyring(her, herDb);
    await boxRingToPartner(her, 'him', him.identity.publicKey, herDb);
    const boxed = await ringDoc();
    expect(boxed!.partner).toMatchObject({ uid: 'him', fp: keyFingerprint(him.identity.publicKey) });

    // His phone reads her document and opens the box with her public key.
    const seen = (await getDoc(doc(himDb, 'keyrings', 'her'))).data()!;
    const box = bytesOf((seen.partner as Record<string, unknown>).box)!;
    // He needs his own keys to open the box and her public key to name its sender, and gets the
    // very ring she holds.
    expect(openPartnerKeyring(him, 'her', her.identity.publicKey, box)).toEqual(ring);

    await boxRingToPartner(her, 'him', him.identity.publicKey, herDb);
    // The same uid with the same key fingerprint leaves the document as it was, so calling this
    // repeatedly is harmless.
    expect(await ringDoc()).toEqual(boxed);

    // Same uid, new key pair: the fingerprint changes, so the stored box no longer fits him and
    // must be made again. The ring inside stays the same, as boxing does not rotate.
    const himAgain = testVaultKeys('him');
    await boxRingToPartner(her, 'him', himAgain.identity.publicKey, herDb);
    const reboxed = (await ringDoc())!.partner as Record<string, unknown>;
    expect(reboxed.fp).toBe(keyFingerprint(himAgain.identity.publicKey));
    expect(openPartnerKeyring(himAgain, 'her', her.identity.publicKey, bytesOf(reboxed.box)!)).toEqual(ring);
  });

  it('boxes nothing while her ring is lost', async () => {
    await backend.admin.set('keyrings', 'her', {
      v: 1,
      self: null,
      partner: null,
      lostAt: Timestamp.now(),
      updatedAt: Timestamp.now(),
    });
    const before = await ringDoc();
    await boxRingToPartner(her, 'him', him.identity.publicKey, herDb);
    expect(await ringDoc()).toEqual(before);
  });

  it('dropping the partner rotates once and keeps the old keys; without a partner it does nothing', async () => {
    const ring = await ensureKeyring(her, herDb);
    const unboxed = await ringDoc();
    await dropPartnerFromRing(her, herDb);
    // With no partner in the document there is nobody to shut out, so the ring is not rotated.
    expect(await ringDoc()).toEqual(unboxed);

    await boxRingToPartner(her, 'him', him.identity.publicKey, herDb);
    await dropPartnerFromRing(her, herDb);
    const stored = await ringDoc();
    expect(stored!.partner).toBeNull();
    const rotated = unwrapKeyring(her, bytesOf(stored!.self)!);
    expect(rotated.current).toBe('k2');
    // The new key begins her next era; the old one notes whom it went to.
    expect(rotated.since).toBe('k2');
    // The old key stays in its place with its contents unchanged and gains only the note of who
    // received it.
    expect(rotated.keys[0]).toEqual({ ...ring.keys[0], to: ['him'] });
  });

  it('a ring he gives back opens only for her new key, and adopting it leaves no partner and no return', async () => {
    // `rotateKeyring` is given no database, so the stored document still holds the unrotated ring.
    // What she adopts below can therefore come only from the ring he returns.
    const ring = rotateKeyring(await ensureKeyring(her, herDb));
    const herNew = testVaultKeys('her');
    // He writes with his client and she reads with hers, so the return passes through the backend
    // as it would between two devices.
    await returnKeyringToHer(him, 'her', herNew.identity.publicKey, ring, himDb);
    const sent = (await getDoc(doc(herDb, 'keyReturns', 'her'))).data()!;
    expect(sent).toMatchObject({ from: 'him', fp: keyFingerprint(herNew.identity.publicKey) });
    const opened = openReturnedKeyring(herNew, 'him', him.identity.publicKey, bytesOf(sent.box)!);
    expect(opened).toEqual(ring);
    // The uid is the same, but the box was sealed to the new public key, so her former keys cannot
    // open it.
    expect(() => openReturnedKeyring(her, 'him', him.identity.publicKey, bytesOf(sent.box)!)).toThrow();

    await adoptReturnedKeyring(herNew, opened, 'him', herDb);
    const stored = await ringDoc();
    expect(stored!.partner).toBeNull();
    // Every key he gave back stays his to open when the ring is boxed to him again.
    expect(unwrapKeyring(herNew, bytesOf(stored!.self)!)).toEqual({
      ...ring,
      keys: ring.keys.map((k) => ({ ...k, to: ['him'] })),
    });
    // Adopting also removes the return document, so the same ring is not waiting to be adopted
    // again.
    expect(await backend.admin.get('keyReturns', 'her')).toBeNull();
  });
});

describe('partner key pins', () => {
  it('keeps one pin per partner and marks a trusted key verified', async () => {
    expect(await getPartnerPins(her, herDb)).toEqual({});
    await setPartnerPin(her, 'him', makePartnerPin(him.identity.publicKey, false), herDb);
    // A second entry under another name, to show that changing his pin leaves the others in place.
    // Whose key it holds does not matter here.
    await setPartnerPin(her, 'old', makePartnerPin(her.identity.publicKey, true), herDb);
    // Read after both pins are set, so that the rise by one below belongs to `trustPartnerKey`
    // alone.
    const version = coupleKeyStore.getState().pinVersion;
    await trustPartnerKey(her, 'him', him.identity.publicKey, herDb);
    const pins = await getPartnerPins(her, herDb);
    expect(Object.keys(pins).sort()).toEqual(['him', 'old']);
    expect(pins.him!.verified).toBe(true);
    expect(coupleKeyStore.getState().pinVersion).toBe(version + 1);
  });

  it('never writes one pin over a pins record that does not open', async () => {
    const id = pinsIdOf(her);
    // Sealed with a second set of keys for the same uid, so a record sits at her pins id that her
    // present keys cannot open.
    await backend.admin.set(
      'vault',
      id,
      sealVaultRecord(
        testVaultKeys('her'),
        { id, shape: 'state', bucket: '', kind: 'pins' },
        { partners: {} },
      ),
    );
    const before = await backend.admin.get('vault', id);
    // Reading gives an empty result for a record that does not open, the same as for none at all.
    // Writing has to tell the two apart: a save built on this empty result would replace the
    // stored pins with a single one.
    expect(await getPartnerPins(her, herDb)).toEqual({});
    await expect(
      setPartnerPin(her, 'him', makePartnerPin(him.identity.publicKey, false), herDb),
    ).rejects.toThrow("vault: the stored record didn't open");
    // The rejection alone would not prove that nothing was written first, so the record is
    // compared as well.
    expect(await backend.admin.get('vault', id)).toEqual(before);
  });
});

describe('his copy of her ring', () => {
  it('is stored once per ring and page, and read back', async () => {
    const ring = await ensureKeyring(her, herDb);
    expect(await getHerRingCopy(him, 'her', himDb)).toBeNull();
    await keepHerRingCopy(him, 'her', ring, himDb);
    expect(await getHerRingCopy(him, 'her', himDb)).toEqual(ring);

    const id = herRingIdOf(him, 'her');
    // Deleted behind the function's back. Keeping the same ring again then leaves the record
    // missing, which shows that the repeat call is skipped from memory without looking at the
    // backend.
    await backend.admin.delete('vault', id);
    await keepHerRingCopy(him, 'her', ring, himDb);
    expect(await backend.admin.get('vault', id)).toBeNull();

    // Rotation makes it a different ring, so this one is stored although a copy was already kept
    // on this page.
    const rotated = rotateKeyring(ring);
    await keepHerRingCopy(him, 'her', rotated, himDb);
    expect(await getHerRingCopy(him, 'her', himDb)).toEqual(rotated);
  });
});
