/*
 * Checks the parsing of the offer text by itself, then sends sealed master keys through a test
 * backend between two clients of 'her' and one of 'stranger'. A session's `qr` is parsed into the
 * code the sender seals to, and the listener watches the document at the session's id. The backend
 * and its clients live for the whole group, while the stored documents are cleared before each
 * test. Cases where nothing may happen wait a fixed 150 ms, since the listener gives no signal
 * when it ignores a document.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { encodeBase64Url, randomKey, sealToPublicKey } from './crypto';
import { listenForTransfer, newTransferSession, parseTransferCode, sendMasterToDevice } from './key-transfer';
import { Bytes, Timestamp, type Database } from '../platform/db';

describe('offer text', () => {
  const session = newTransferSession();
  const key43 = encodeBase64Url(session.keyPair.publicKey);
  // Name, text and whether it parses. Outer whitespace is trimmed first; the rest must match the
  // whole pattern, so one character more or less in the key fails. In the row ending in B, 43
  // characters carry 258 bits for a 256-bit key, and B sets one of the two spare bits.
  const rows: [string, string, boolean][] = [
    ['as made', session.qr, true],
    ['with blanks around', `  ${session.qr} `, true],
    ['with a line break at the end', `${session.qr}\n`, true],
    ['with an upper-case id', `corvalen-key:${session.id.toUpperCase()}.${key43}`, false],
    ['with a padded key', `${session.qr}=`, false],
    ['with a 44-character key', `${session.qr}A`, false],
    [
      // 43 characters always carry 32 bytes; stray bits past them make the text decode to nothing.
      'with a key that does not decode to 32 bytes',
      `corvalen-key:${session.id}.${encodeBase64Url(new Uint8Array(32)).slice(0, 42)}B`,
      false,
    ],
    ['with a 42-character key', `corvalen-key:${session.id}.${key43.slice(0, 42)}`, false],
    ['of another app', `corvalen:ABC234`, false],
  ];
  it.each(rows)('%s', (_name, text, ok) => {
    const parsed = parseTransferCode(text);
    if (ok) expect(parsed).toEqual({ id: session.id, publicKey: session.keyPair.publicKey });
    else expect(parsed).toBeNull();
  });

  it('sessions are 32 lower-case characters and a 43-character key', () => {
    expect(session.qr).toMatch(/^corvalen-key:[0-9a-z]{32}\.[A-Za-z0-9_-]{43}$/);
  });
});

describe('sending and receiving', () => {
  let backend: TestBackend;
  let sender: Database;
  let receiver: Database;
  let stranger: Database;
  beforeAll(async () => {
    backend = await startTestBackend();
    [sender, receiver, stranger] = await Promise.all([
      backend.client('her'),
      backend.client('her'),
      backend.client('stranger'),
    ]);
  });
  // If the backend failed to start, `backend` is still undefined; the `?.` keeps that first error
  // from being followed by a second one here.
  afterAll(() => backend?.close());
  beforeEach(() => backend.admin.clear());

  const nextKey = (session: ReturnType<typeof newTransferSession>, db: Database, uid = 'her') =>
    new Promise<Uint8Array>((resolve) => {
      // The callback uses `stop`, so it must not run before `listenForTransfer` has returned. The
      // promise takes the first key and never rejects: if none arrives, the test ends by timeout.
      const stop = listenForTransfer(uid, session, (k) => (stop(), resolve(k)), db);
    });

  it('the new device opens the key and deletes the document', async () => {
    const session = newTransferSession();
    const got = nextKey(session, receiver);
    const master = randomKey();
    await sendMasterToDevice('her', master, parseTransferCode(session.qr)!, sender);
    expect(await got).toEqual(master);
    // The listener hands the key over without waiting for the deletion, so this polls up to 50
    // times, 10 ms apart, and goes on as soon as the document is gone.
    for (let i = 0; i < 50 && (await backend.admin.get('keyTransfers', session.id)); i++)
      await new Promise((r) => setTimeout(r, 10));
    expect(await backend.admin.get('keyTransfers', session.id)).toBeNull();
  });

  it('a second send overwrites the first', async () => {
    const session = newTransferSession();
    const code = parseTransferCode(session.qr)!;
    await sendMasterToDevice('her', randomKey(), code, sender);
    const second = randomKey();
    await sendMasterToDevice('her', second, code, sender);
    // Listening starts after both sends, so this also covers a document that was there before the
    // listener.
    expect(await nextKey(session, receiver)).toEqual(second);
  });

  it("a box for another session's key is neither opened nor deleted", async () => {
    const session = newTransferSession();
    const other = newTransferSession();
    const now = Date.now();
    // Written through the admin side because `sendMasterToDevice` would seal to the code's own
    // key. Owner and label are right here, so the wrong key pair alone makes the opening fail, and
    // the listener returns before its delete.
    await backend.admin.set('keyTransfers', session.id, {
      o: 'her',
      box: Bytes.fromUint8Array(
        sealToPublicKey(other.keyPair.publicKey, randomKey(), `qv/transfer/v1/${session.id}`),
      ),
      createdAt: Timestamp.fromMillis(now),
      expireAt: Timestamp.fromMillis(now + 600_000),
    });
    let opened = false;
    const stop = listenForTransfer('her', session, () => (opened = true), receiver);
    await new Promise((r) => setTimeout(r, 150));
    stop();
    expect(opened).toBe(false);
    expect(await backend.admin.get('keyTransfers', session.id)).not.toBeNull();
  });

  it("another account's document at the id is ignored, even when it opens", async () => {
    const session = newTransferSession();
    let opened = false;
    const stop = listenForTransfer('her', session, () => (opened = true), receiver);
    // The stranger may write only in his own name; the receiver looks for hers.
    await sendMasterToDevice('stranger', randomKey(), parseTransferCode(session.qr)!, stranger);
    await new Promise((r) => setTimeout(r, 150));
    stop();
    expect(opened).toBe(false);
    // The box was sealed to this session's key under the right label, so it would open. The owner
    // check comes before both opening and deleting, which is why the document is still there.
    expect(await backend.admin.get('keyTransfers', session.id)).toMatchObject({ o: 'stranger' });
  });
});
