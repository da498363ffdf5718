// Keeps both phones' keys in step: publishes the own public key, pins and watches the partner's,
// opens or creates her ring, boxes it to him, rotates it on unlink, opens his box, keeps his copy
// and gives the ring back after she lost her keys. Feeds `coupleKeyStore`.
import { useEffect } from 'react';
import { encodeBase64, keyFingerprint } from './crypto';
import { publicKeyOfData, publishPublicKey } from './account-keys';
import {
  boxRingToPartner,
  comparePartnerPin,
  dropPartnerFromRing,
  ensureKeyring,
  getHerRingCopy,
  getPartnerPins,
  isRingLost,
  keepHerRingCopy,
  keyReturnsCollection,
  keyringsCollection,
  makePartnerPin,
  openPartnerKeyring,
  prepareKeyringKey,
  returnKeyringToHer,
  setPartnerPin,
  unwrapKeyring,
} from './keyring';
import { bytesOf } from './sealed-records';
import { coupleKeyStore, vaultStore, type CoupleKeyStore } from './stores';
import type { KeyringReturn, PartnerKeyState, VaultKeys } from './types';
import { authStore } from '../accounts/stores';
import { logClientError } from '../base/error-log';
import { database } from '../platform/backend';
import { doc, onSnapshot, type Database } from '../platform/db';

/** What the sync reads besides its own store: the vault keys and the signed-in profile. */
export interface SyncInputs {
  keys: VaultKeys | null;
  /** Whether the server confirmed the keys (see `vaultStore.confirmed`). */
  confirmed: boolean;
  profileLoaded: boolean;
  role: string | null;
  partnerId: string | null;
}

export interface KeyringSync {
  /** Re-reads the inputs and restarts the watchers whose inputs changed. */
  tick(): void;
  stop(): void;
}

type Cleanup = (() => void) | void;
type BoxedTo = { uid: string; fp: string } | null | undefined;

interface Watcher {
  deps: () => readonly unknown[];
  start: (live: () => boolean) => Cleanup;
  last?: readonly unknown[];
  stop?: () => void;
}

const ignore = () => undefined;

/** Pairs of her uid and key that his phone returned her ring to, for the page's life. */
const returnedTo = new Set<string>();

function sameDeps(a: readonly unknown[] | undefined, b: readonly unknown[]): boolean {
  return !!a && a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}

function keyText(key: Uint8Array | null | undefined): string | null {
  return key ? encodeBase64(key) : null;
}

export function createKeyringSync(read: () => SyncInputs, ring: CoupleKeyStore, db: Database): KeyringSync {
  const store = () => ring.getState();
  // Her phone: whom her keyring document is boxed to; undefined until its first snapshot.
  let boxedTo: BoxedTo = undefined;
  let ensuring = false;
  let inputs = read();

  const setBoxedTo = (next: BoxedTo) => {
    if (
      next?.uid === boxedTo?.uid &&
      next?.fp === boxedTo?.fp &&
      (next === undefined) === (boxedTo === undefined)
    )
      return;
    boxedTo = next;
    tick();
  };

  const partnerOf = () => store().partner;

  // Her phone: the last snapshot of her keyring document had no ring she should keep.
  let needsRing = false;
  const setNeedsRing = (next: boolean) => {
    if (next === needsRing) return;
    needsRing = next;
    tick();
  };

  const watchers: Watcher[] = [
    // 1. Own public key, once the server confirmed the keys: a stale key never overwrites it.
    {
      deps: () => [inputs.keys, inputs.confirmed],
      start: () => {
        if (inputs.keys && inputs.confirmed) publishPublicKey(inputs.keys, db).catch(ignore);
      },
    },
    // 2. The partner's key, against the pin.
    {
      deps: () => [inputs.keys, inputs.partnerId, store().pinVersion],
      start: (live) => {
        const { keys, partnerId } = inputs;
        if (!keys || !partnerId) {
          store().setPartner(null);
          return;
        }
        let turn = 0;
        return onSnapshot(
          doc(db, 'pubkeys', partnerId),
          (snap) => {
            const mine = ++turn;
            const key = snap.exists() ? publicKeyOfData(snap.data()) : null;
            if (!key) {
              store().setPartner({
                uid: partnerId,
                state: 'missing',
                key: null,
                pinned: null,
                verified: false,
              });
              return;
            }
            void (async () => {
              const pins = await getPartnerPins(keys, db);
              if (!live() || mine !== turn) return;
              const seen = comparePartnerPin(pins[partnerId], key);
              let next: PartnerKeyState;
              if (seen.state === 'new') {
                // The first key seen is trusted, unverified.
                await setPartnerPin(keys, partnerId, makePartnerPin(key, false), db).catch(ignore);
                next = { uid: partnerId, state: 'same', key, pinned: null, verified: false };
              } else if (seen.state === 'same') {
                next = { uid: partnerId, state: 'same', key, pinned: null, verified: seen.verified };
              } else {
                next = { uid: partnerId, state: 'changed', key, pinned: seen.pinned, verified: false };
              }
              if (live() && mine === turn) store().setPartner(next);
            })().catch(ignore);
          },
          ignore,
        );
      },
    },
    // 3. Her ring, from her keyring document.
    {
      deps: () => [inputs.keys, inputs.role, !!inputs.partnerId],
      start: () => {
        const { keys, role, partnerId } = inputs;
        // Asked with the keys, before her profile says whose phone this is: the ring's document
        // comes in the same task as her profile.
        if (keys && role !== 'him') prepareKeyringKey(keys);
        if (!keys || role !== 'her') return;
        store().setRing('loading');
        const stop = onSnapshot(
          doc(db, keyringsCollection, keys.uid),
          (snap) => {
            const data = snap.exists() ? snap.data() : undefined;
            const self = bytesOf(data?.self);
            if (!self || self.length === 0) {
              if (isRingLost(data) && partnerId) {
                store().setRing('lost', null, keys.uid);
                setBoxedTo(null);
                return;
              }
              // Waiting for a ring to be made: loading, also after a stale cached one failed to open.
              if (store().ringStatus !== 'loading') store().setRing('loading');
              setNeedsRing(true);
              return;
            }
            setNeedsRing(false);
            try {
              const opened = unwrapKeyring(keys, self);
              store().setRing('ready', opened, keys.uid);
              const partner = data?.partner as { uid?: unknown; fp?: unknown } | null | undefined;
              setBoxedTo(
                partner && typeof partner.uid === 'string' && typeof partner.fp === 'string'
                  ? { uid: partner.uid, fp: partner.fp }
                  : null,
              );
            } catch (err) {
              logClientError(err, 'keyring-open');
              store().setRing('none');
            }
          },
          ignore,
        );
        return () => {
          stop();
          boxedTo = undefined;
          needsRing = false;
        };
      },
    },
    // 3b. A first or fresh ring, once the server confirmed the keys: a stale device key must not
    // seal a new ring over the lost one that her set-up elsewhere is about to replace.
    {
      deps: () => [inputs.keys, inputs.role, inputs.confirmed, needsRing],
      start: () => {
        const { keys, role, confirmed } = inputs;
        if (!keys || role !== 'her' || !confirmed || !needsRing || ensuring) return;
        ensuring = true;
        // The snapshot of the written document then opens it; a failure lets the next one try again.
        ensureKeyring(keys, db).then(
          () => (ensuring = false),
          () => {
            ensuring = false;
            needsRing = false;
            tick();
          },
        );
      },
    },
    // 4. The ring his phone gave back, while hers is lost.
    {
      deps: () => [inputs.keys, inputs.role, store().ringStatus],
      start: () => {
        const { keys, role } = inputs;
        if (!keys || role !== 'her' || store().ringStatus !== 'lost') {
          if (store().returned) store().setReturned(null);
          return;
        }
        return onSnapshot(
          doc(db, keyReturnsCollection, keys.uid),
          (snap) => store().setReturned(snap.exists() ? (snap.data() as unknown as KeyringReturn) : null),
          ignore,
        );
      },
    },
    // 5. Boxing her ring to his key, or dropping him after an unlink.
    {
      deps: () => [
        inputs.keys,
        inputs.role,
        inputs.profileLoaded,
        store().ringStatus,
        boxedTo,
        inputs.partnerId,
        partnerOf(),
      ],
      start: () => {
        const { keys, role, profileLoaded, partnerId } = inputs;
        if (
          !keys ||
          role !== 'her' ||
          !profileLoaded ||
          store().ringStatus !== 'ready' ||
          boxedTo === undefined
        )
          return;
        if (!partnerId) {
          if (boxedTo) dropPartnerFromRing(keys, db).catch(ignore);
          return;
        }
        const partner = partnerOf();
        // A changed or missing key is never boxed to.
        if (partner?.uid !== partnerId || partner.state !== 'same' || !partner.key) return;
        if (boxedTo?.uid === partnerId && boxedTo.fp === keyFingerprint(partner.key)) return;
        boxRingToPartner(keys, partnerId, partner.key, db).catch(ignore);
      },
    },
    // 6. His phone: her ring from the box, or his copy while hers is lost.
    {
      deps: () => {
        const p = partnerOf();
        const herKey = p && p.uid === inputs.partnerId && p.state === 'same' ? keyText(p.key) : null;
        return [inputs.keys, inputs.role, inputs.partnerId, herKey];
      },
      start: (live) => {
        const { keys, role, partnerId } = inputs;
        if (!keys || role !== 'him') return;
        if (!partnerId) {
          store().setRing('none');
          store().setHerLost(false);
          return;
        }
        const p = partnerOf();
        const herKey = p && p.uid === partnerId && p.state === 'same' ? p.key : null;
        store().setRing('waiting', null, partnerId);
        let turn = 0;
        return onSnapshot(
          doc(db, keyringsCollection, partnerId),
          (snap) => {
            const mine = ++turn;
            const data = snap.exists() ? snap.data() : undefined;
            const boxed = data?.partner as { uid?: unknown; box?: unknown } | null | undefined;
            const box = bytesOf(boxed?.box);
            if (herKey && boxed?.uid === keys.uid && box) {
              try {
                const opened = openPartnerKeyring(keys, partnerId, herKey, box);
                store().setHerLost(false);
                store().setRing('ready', opened, partnerId);
                keepHerRingCopy(keys, partnerId, opened, db).catch(ignore);
                return;
              } catch {
                // Boxed to an old key of his: fall through.
              }
            }
            if (isRingLost(data)) {
              store().setHerLost(true);
              getHerRingCopy(keys, partnerId, db).then(
                (copy) => {
                  if (!live() || mine !== turn) return;
                  if (copy) store().setRing('ready', copy, partnerId);
                  else store().setRing('waiting', null, partnerId);
                },
                () => {
                  if (live() && mine === turn) store().setRing('waiting', null, partnerId);
                },
              );
              return;
            }
            store().setHerLost(false);
            store().setRing('waiting', null, partnerId);
          },
          () => {
            if (live()) store().setRing('waiting', null, partnerId);
          },
        );
      },
    },
    // 7. His phone gives her ring back once her new key is accepted as verified.
    {
      deps: () => [inputs.keys, inputs.role, inputs.partnerId, store().herLost, partnerOf()],
      start: () => {
        const { keys, role, partnerId } = inputs;
        const p = partnerOf();
        if (!keys || role !== 'him' || !partnerId || !store().herLost) return;
        if (p?.uid !== partnerId || p.state !== 'same' || !p.verified || !p.key) return;
        const herKey = p.key;
        const pair = `${keys.uid}>${partnerId}|${keyFingerprint(herKey)}`;
        if (returnedTo.has(pair)) return;
        returnedTo.add(pair);
        getHerRingCopy(keys, partnerId, db)
          .then((copy) => {
            if (!copy) {
              returnedTo.delete(pair);
              return;
            }
            return returnKeyringToHer(keys, partnerId, herKey, copy, db);
          })
          .catch(() => returnedTo.delete(pair));
      },
    },
  ];

  let ticking = false;
  let again = false;
  let stopped = false;

  function tick(): void {
    if (stopped) return;
    if (ticking) {
      again = true;
      return;
    }
    ticking = true;
    try {
      do {
        again = false;
        inputs = read();
        if (!inputs.keys) {
          // Without vault keys the partner goes; the ring fields keep their last values.
          if (store().partner) store().setPartner(null);
        }
        for (const w of watchers) {
          const deps = w.deps();
          if (sameDeps(w.last, deps)) continue;
          w.last = deps;
          w.stop?.();
          let live = true;
          const cleanup = w.start(() => live && !stopped);
          w.stop = () => {
            live = false;
            if (typeof cleanup === 'function') cleanup();
          };
        }
      } while (again);
    } finally {
      ticking = false;
    }
  }

  const unsubscribe = ring.subscribe(() => tick());

  return {
    tick,
    stop() {
      stopped = true;
      unsubscribe();
      for (const w of watchers) w.stop?.();
    },
  };
}

function pageInputs(): SyncInputs {
  const vault = vaultStore.getState();
  const profile = authStore.getState().userProfile;
  return {
    keys: vault.keys,
    confirmed: vault.confirmed,
    profileLoaded: !!profile,
    role: (profile?.role as string | undefined) ?? null,
    partnerId: (profile?.partnerId as string | null | undefined) ?? null,
  };
}

/** Root hook, after the vault boot: runs the keyring sync for the page. */
export function useKeyringSync(): void {
  useEffect(() => {
    const sync = createKeyringSync(pageInputs, coupleKeyStore, database);
    sync.tick();
    const stops = [vaultStore.subscribe(() => sync.tick()), authStore.subscribe(() => sync.tick())];
    return () => {
      for (const s of stops) s();
      sync.stop();
    };
  }, []);
}
