/*
 * Runs account deletion over HTTP, as a client would, then looks straight into the document store
 * and the account store to see what is left. The tests share one backend, so each signs up fresh
 * accounts and builds its document ids from their uids. A couple is seeded from two lists, what
 * belongs to her and what is his alone, and the same seed is used with her leaving, with him
 * leaving and with a deletion that stopped halfway. The last tests cover who is refused: callers
 * without a token, stale sign-ins and too many calls.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { Bytes, Timestamp } from '../../src/platform/db';
import { SIGNED_OUT } from '../docstore/socket';
import { pairKeyOf } from '../name-matcher';
import { legacyCollections } from '../rules/legacy';
import { rules } from '../rules';
import { startTestBackend, type TestBackend } from '../testing';
import { deleteTexts, eraseDocuments, ownedDocuments } from './delete-account';

let be: TestBackend;
beforeAll(async () => {
  be = await startTestBackend();
});
afterAll(() => be.close());

/**
 * One signed-up account as a test holds it. The refresh token changes in place when agedToken
 * renews the session, while idToken stays the one from sign-up.
 */
interface Account {
  uid: string;
  email: string;
  idToken: string;
  refreshToken: string;
}

/**
 * Counts up across the whole file, since the shared backend would meet the same address twice
 * otherwise.
 */
let n = 0;
async function post(path: string, body: unknown, token?: string) {
  const res = await fetch(`${be.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  // An empty answer becomes a null body; text that isn't JSON makes the helper throw.
  const text = await res.text();
  return { status: res.status, body: (text ? JSON.parse(text) : null) as Record<string, unknown> };
}

async function signUp(): Promise<Account> {
  const email = `leaver${++n}@example.com`;
  const { body } = await post('/auth/signup', { email, password: 'password1' });
  const user = body.user as { uid: string };
  return { uid: user.uid, email, idToken: body.idToken as string, refreshToken: body.refreshToken as string };
}

/**
 * Without a token no authorization header is sent at all, which is how the unauthenticated case is
 * made.
 */
const deleteAccount = (token?: string, body: unknown = {}) => post('/functions/deleteAccount', body, token);

/** Her session as it is after `ageMs`: the store's sign-in time moved back, the token renewed from it. */
async function agedToken(a: Account, ageMs: number): Promise<string> {
  // Only the session id is needed from the token, so its payload is decoded without checking the
  // signature.
  const claims = JSON.parse(Buffer.from(a.idToken.split('.')[1]!, 'base64url').toString()) as { sid: string };
  // The store must be changed before the refresh: the token handed out at sign-up already holds
  // its sign-in time, and only a new one can show the older time.
  await be.app.accounts.service.store.renewSignIn(claims.sid, Date.now() - ageMs);
  const { body } = await post('/auth/token', { refreshToken: a.refreshToken });
  // Kept on the account so that a later refresh presents the newest token.
  a.refreshToken = body.refreshToken as string;
  return body.idToken as string;
}

/**
 * Random content of a given length; the tests look at whether documents exist and whom they name,
 * not at these bytes.
 */
const bytes = (k: number) => Bytes.fromUint8Array(crypto.randomBytes(k));
/**
 * Months count from zero in Date.UTC, so 4 is May and this is 2024-05-01, the day used in the ids
 * below.
 */
const at = Timestamp.fromMillis(Date.UTC(2024, 4, 1));
/**
 * Only `o` and `w` differ between the documents built here: seedCouple passes 'both' for the feed,
 * the other use keeps 'o'.
 */
const sealed = (o: string, w = 'o') => ({ o, t: 'entry', b: '2024-05', x: bytes(552), v: 1, k: 'k1', w });

/** One document of `me` in every collection with rules, each found the way the collection declares. */
function documentsOf(me: string, partner: string): Record<string, [string, Record<string, unknown>]> {
  // Both partners' votes and the shared names document use this one key, so either side's deletion
  // can be checked through it.
  const pair = pairKeyOf(me, partner);
  // The keys must match the collections in the rules exactly; the first test compares the two
  // lists, so a collection added there needs a row here. Uids in the ids keep couples of different
  // tests from overwriting each other.
  return {
    users: [me, { role: 'her', partnerId: partner, partnerLinkCode: null }],
    clientErrors: [`${me}_1_1`, { uid: me, context: 'c', message: 'm' }],
    vault: [`v-${me}`, { o: me, t: 'day', b: '2024-05', x: bytes(552), v: 1 }],
    couple: [`c-${me}`, sealed(me)],
    keyrings: [me, { v: 1, self: bytes(200), partner: null, updatedAt: at }],
    keyReturns: [me, { from: partner, fp: 'fp', box: bytes(248), createdAt: at }],
    keys: [me, { v: 1, recovery: bytes(72), check: bytes(16), createdAt: at }],
    keyTransfers: [`t${me.toLowerCase()}`.slice(0, 32), { o: me, box: bytes(104), createdAt: at }],
    backups: [`b-${me}`, { o: me, at, kind: 'weekly', n: 1, size: 10, v: 1 }],
    backupParts: [`b-${me}_0`, { o: me, x: bytes(10) }],
    pubkeys: [me, { v: 1, x25519: bytes(32) }],
    logDays: [`${me}_2024-05-01`, { userId: me, date: at }],
    favors: [`f-${me}`, { giverId: partner, earnerId: me, partnerIds: [partner, me], title: 'Tea' }],
    jarWishes: [`w-${me}`, { ownerId: me, partnerIds: [me, partner], text: 'A slow Sunday' }],
    wishlistItems: [`${me}_1`, { ownerId: me, partnerIds: [me], title: 'Candle', listId: null }],
    giftLists: [`l-${me}`, { createdBy: me, partnerIds: [me, partner], name: 'Ava' }],
    giftIdeas: [`${me}_1`, { ownerId: me, forPartnerId: partner, title: 'Robe' }],
    hisCheckins: [`${me}_2024-05-01`, { userId: me, partnerId: partner, date: at }],
    partnerNotes: [`${me}_1`, { fromUserId: me, toUserId: partner, type: 'love', body: 'hi' }],
    events: [`${me}_1`, { createdBy: me, partnerIds: [me, partner], title: 'Us', date: at }],
    dateIdeas: [`${me}_1`, { createdBy: me, partnerIds: [me, partner], title: 'Picnic' }],
    nameVotes: [`${me}_${pair}`, { userId: me, pairKey: pair, v: 2, liked: [] }],
    babyNames: [pair, { partnerIds: [me, partner].sort(), v: 2, suggested: [], matches: [] }],
    partnerLinks: [`L${me.slice(0, 5)}`, { code: 'X', createdBy: me, claimedBy: partner, status: 'active' }],
    ...Object.fromEntries(
      legacyCollections.map(([c, field]) => [c, [`${me}_old`, { [field]: me, partnerId: partner }]]),
    ),
  };
}

/** His own documents: none of them may go with her account. */
function hisOwn(him: string, her: string): [string, string, Record<string, unknown>][] {
  // Four of these name her: the check-in, the gift idea, the event and the date idea. They show
  // that a document can outlive her account while losing her uid. The ids end differently from
  // those in documentsOf, so no row replaces one of the other list.
  return [
    ['vault', `v-${him}`, { o: him, t: 'day', b: '2024-05', x: bytes(552), v: 1 }],
    ['pubkeys', him, { v: 1, x25519: bytes(32) }],
    ['keys', him, { v: 1, recovery: bytes(72), check: bytes(16), createdAt: at }],
    ['hisCheckins', `${him}_2024-05-02`, { userId: him, partnerId: her, date: at }],
    ['giftIdeas', `${him}_2`, { ownerId: him, forPartnerId: her, title: 'Scarf' }],
    ['events', `${him}_2`, { createdBy: him, partnerIds: [him, her], title: 'Hers', date: at }],
    ['dateIdeas', `${him}_2`, { createdBy: him, partnerIds: [him, her], title: 'Hike' }],
    ['wishlistItems', `${him}_2`, { ownerId: him, partnerIds: [him], title: 'Book', listId: null }],
  ];
}

async function seedCouple(her: Account, him: Account) {
  // Only her own documents are returned to the caller. The remaining ones are found again by the
  // fixed ids given below.
  const hers = documentsOf(her.uid, him.uid);
  const pair = pairKeyOf(her.uid, him.uid);
  // The `former-` profile points at her although her own profile names someone else. Unlinking
  // therefore has to search for profiles that name her, and following her partnerId alone would
  // miss this one.
  const writes = [
    ...Object.entries(hers).map(([c, [id, data]]) => [c, id, data] as const),
    ...hisOwn(him.uid, her.uid),
    ['users', him.uid, { role: 'him', partnerId: her.uid, partnerLinkCode: 'ABC234' }],
    ['cycles', `${him.uid}_old`, { userId: him.uid, partnerId: her.uid }],
    ['users', `former-${her.uid}`, { role: 'him', partnerId: her.uid }],
    // His side of what they share: his votes of the pair, a note to her, an item on her list, a feed
    // he wrote under her ring.
    ['nameVotes', `${him.uid}_${pair}`, { userId: him.uid, pairKey: pair, v: 2, liked: [] }],
    ['partnerNotes', `${him.uid}_2`, { fromUserId: him.uid, toUserId: her.uid, type: 'nudge', body: 'x' }],
    [
      'wishlistItems',
      `${him.uid}_3`,
      { ownerId: him.uid, partnerIds: [her.uid, him.uid], listId: `l-${her.uid}` },
    ],
    ['couple', `feed-${her.uid}`, sealed(her.uid, 'both')],
    // What the server keeps for the couple: the Jar's slot (older ones name the pair by id only) and
    // the events counted into her favor.
    ['jarFill', pair, { filledAt: at, fills: 1 }],
    ['favorEvents', `f-${her.uid}`, { favorId: `f-${her.uid}`, keys: ['logged:2024-05-01'] }],
  ] as const;
  for (const [c, id, data] of writes) await be.admin.set(c, id, data);
  return hers;
}

/**
 * Opens a socket and signs it in, handing back two promises: the first answer and the close code.
 * The listeners are attached at once, so a close is recorded even when the test awaits it much
 * later.
 */
function openSignedIn(token: string) {
  const ws = new WebSocket(be.wsUrl);
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  // Settles on the first message only; later messages or errors change nothing once it has
  // resolved.
  const answered = new Promise<unknown>((resolve, reject) => {
    ws.on('open', () => ws.send(JSON.stringify({ id: 1, op: 'auth', token })));
    ws.on('message', (data) => resolve(JSON.parse(String(data))));
    ws.on('error', reject);
  });
  return { closed, answered };
}

/**
 * Reads the accounts' SQLite database directly, so it needs a backend that keeps its accounts
 * there.
 */
const pushRows = (uid: string) =>
  (
    be.app.accounts
      .sqlite!.prepare('SELECT COUNT(*) AS n FROM push_subscriptions WHERE uid = ?')
      .get(uid) as {
      n: number;
    }
  ).n;

describe('deleteAccount', () => {
  // Deletion can only find what a collection declares, so a rule with a missing or an empty
  // ownedBy fails here.
  it('names how each collection with rules finds an account’s documents', () => {
    const without = Object.entries(rules)
      .filter(([, r]) => !r.ownedBy?.length)
      .map(([c]) => c);
    // Comparing the list itself, not its length, makes a failure name the collections at fault.
    expect(without).toEqual([]);
    // The test's own table stays complete with the rules.
    expect(Object.keys(documentsOf('a', 'b')).sort()).toEqual(Object.keys(rules).sort());
  });

  it('removes every document of hers, unlinks him, and keeps his own', async () => {
    const her = await signUp();
    const him = await signUp();
    const hers = await seedCouple(her, him);
    be.app.accounts
      .sqlite!.prepare(
        'INSERT INTO push_subscriptions (token, uid, endpoint, p256dh, auth, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(`tok-${her.uid}`, her.uid, 'https://push.example/x', 'p', 'a', 0);
    // The socket must be signed in before the deletion starts, hence the wait for its answer;
    // otherwise the close code further down would not show that a live session was ended.
    const live = openSignedIn(her.idToken);
    expect(await live.answered).toMatchObject({ id: 1, ok: 1 });

    expect(await deleteAccount(her.idToken)).toEqual({ status: 200, body: { data: null } });

    // Collected into one object first, so a failure lists each leftover document and not just the
    // first.
    const left: Record<string, unknown> = {};
    for (const [c, [id]] of Object.entries(hers)) left[c] = await be.admin.get(c, id);
    expect(left).toEqual(Object.fromEntries(Object.keys(hers).map((c) => [c, null])));
    // The check above knows only the seeded ids; this one asks the server's own search, with his
    // uid as the partner.
    expect(await ownedDocuments(be.app.docstore, her.uid, him.uid)).toEqual([]);
    // What he shared with her goes with her; what is his alone stays.
    const pair = pairKeyOf(her.uid, him.uid);
    // Wrapping the result under the collection's name makes a failing comparison say which one it
    // was.
    for (const [c, id] of [
      ['nameVotes', `${him.uid}_${pair}`],
      ['partnerNotes', `${him.uid}_2`],
      ['wishlistItems', `${him.uid}_3`],
      ['couple', `feed-${her.uid}`],
    ] as const)
      expect({ [c]: await be.admin.get(c, id) }).toEqual({ [c]: null });
    // His own stay, without her name: a shared special day keeps him alone, a check-in and a gift
    // idea forget whom they were for.
    for (const [c, id] of hisOwn(him.uid, her.uid)) {
      // The list is built anew here, but only its collections and ids are used, so the fresh
      // random bytes don't matter.
      const kept = await be.admin.get(c, id);
      expect({ [c]: kept }).toEqual({ [c]: expect.any(Object) });
      // Searching the serialized document finds her uid in any field, nested or in an array,
      // without naming the fields.
      expect({ [c]: JSON.stringify(kept).includes(her.uid) }).toEqual({ [c]: false });
    }
    expect(await be.admin.get('events', `${him.uid}_2`)).toMatchObject({ partnerIds: [him.uid] });
    expect(await be.admin.get('giftIdeas', `${him.uid}_2`)).toMatchObject({ forPartnerId: null });
    // The server's own records of the couple go too.
    expect(await be.admin.get('jarFill', pair)).toBeNull();
    // This record has no owner field, only the id of its favor, so it has to be removed by way of
    // that favor.
    expect(await be.admin.get('favorEvents', `f-${her.uid}`)).toBeNull();
    // He is unlinked as an unlink leaves him, so his phone reloads unlinked.
    expect(await be.admin.get('users', him.uid)).toMatchObject({ partnerId: null, partnerLinkCode: null });
    expect(await be.admin.get('cycles', `${him.uid}_old`)).toMatchObject({ partnerId: null });
    expect(await be.admin.get('users', `former-${her.uid}`)).toMatchObject({ role: 'him', partnerId: null });

    // The account, its sessions, refresh tokens, push subscriptions and connections are gone.
    expect(await live.closed).toBe(SIGNED_OUT);
    expect((await post('/auth/signin', { email: her.email, password: 'password1' })).status).toBe(401);
    expect((await post('/auth/token', { refreshToken: her.refreshToken })).status).toBe(401);
    // The token was issued moments ago, so this shows that a deleted account is refused without
    // waiting for its tokens to expire.
    expect(await be.app.accounts.verifyIdToken(her.idToken)).toBeNull();
    expect(await be.app.accounts.service.store.byUid(her.uid)).toBeUndefined();
    expect(pushRows(her.uid)).toBe(0);
    // Repeating the call with the same token is answered as signed out, not as a second success.
    expect((await deleteAccount(her.idToken)).status).toBe(401);
  });

  it('when he deletes, keeps her feeds and her documents, and takes both votes and the pair’s names', async () => {
    const her = await signUp();
    const him = await signUp();
    const hers = await seedCouple(her, him);
    const pair = pairKeyOf(her.uid, him.uid);
    await be.admin.set('users', him.uid, { role: 'him', partnerId: her.uid });
    // Her ring boxed to him: the box opens for nobody once he is gone.
    await be.admin.set('keyrings', her.uid, {
      v: 1,
      self: bytes(200),
      partner: { uid: him.uid, fp: 'fp', box: bytes(248) },
      updatedAt: at,
    });

    // The same seed with the roles turned round: now he leaves and her side has to survive.
    expect((await deleteAccount(him.idToken)).status).toBe(200);

    // Only the part boxed to him is cleared. Her own part must remain, or she would lose her ring
    // along with her partner.
    expect(await be.admin.get('keyrings', her.uid)).toMatchObject({ self: expect.anything(), partner: null });
    // A ring he gave back cannot be opened without his key.
    expect(await be.admin.get('keyReturns', her.uid)).toBeNull();
    // Both feeds carry her uid in `o`, including the one he wrote, so they follow her account:
    // they stay here and went in the test above.
    expect(await be.admin.get('couple', `feed-${her.uid}`)).not.toBeNull();
    expect(await be.admin.get('couple', hers.couple![0])).not.toBeNull();
    expect(await be.admin.get('vault', hers.vault![0])).not.toBeNull();
    expect(await be.admin.get('users', her.uid)).toMatchObject({ role: 'her', partnerId: null });
    expect(await be.admin.get('cycles', `${her.uid}_old`)).toMatchObject({ partnerId: null });
    // The votes of a pair go together whichever of the two leaves, hers included, although her
    // account remains.
    expect(await be.admin.get('nameVotes', `${her.uid}_${pair}`)).toBeNull();
    expect(await be.admin.get('nameVotes', `${him.uid}_${pair}`)).toBeNull();
    expect(await be.admin.get('babyNames', pair)).toBeNull();
    // The documents that outlived her deletion are the ones that must go with his.
    for (const [c, id] of hisOwn(him.uid, her.uid))
      expect({ [c]: await be.admin.get(c, id) }).toEqual({ [c]: null });
  });

  it('finishes a deletion that was cut short', async () => {
    const her = await signUp();
    const him = await signUp();
    await seedCouple(her, him);
    // The documents went, then the server stopped; meanwhile another phone of hers wrote a record.
    await eraseDocuments(be.app.docstore, her.uid);
    // Written after the erasing, so only a second full pass can find it. Her account and session
    // still exist at this point, which is why her token can make the call again.
    await be.admin.set('vault', `late-${her.uid}`, { o: her.uid, t: 'day', b: '2024-06', v: 1 });

    expect((await deleteAccount(her.idToken)).status).toBe(200);
    expect(await be.admin.get('vault', `late-${her.uid}`)).toBeNull();
    expect(await be.app.accounts.service.store.byUid(her.uid)).toBeUndefined();
  });

  it('refuses callers it must not serve, and a fourth call within the hour', async () => {
    const her = await signUp();
    expect(await deleteAccount(undefined)).toMatchObject({
      status: 401,
      body: { error: { code: 'functions/unauthenticated' } },
    });
    expect(await deleteAccount(her.idToken, { data: { uid: her.uid } })).toMatchObject({
      status: 400,
      body: { error: { code: 'functions/invalid-argument' } },
    });
    // Six minutes after signing in is too long ago, renewed tokens or not.
    const stale = await agedToken(her, 6 * 60_000);
    // These refusals count towards the limit: after three answers of 412 the next call gets 429.
    for (let i = 0; i < 3; i++)
      expect(await deleteAccount(stale)).toEqual({
        status: 412,
        body: { error: { code: 'functions/failed-precondition', message: deleteTexts.stale } },
      });
    // The sign-in is fresh again, so the limit is the one thing left that can refuse the next
    // call.
    const again = await post('/auth/reauthenticate', { password: 'password1' }, stale);
    expect(await deleteAccount(again.body.idToken as string)).toMatchObject({
      status: 429,
      body: { error: { code: 'functions/resource-exhausted' } },
    });
    // None of the refused calls may have touched the account.
    expect(await be.app.accounts.service.store.byUid(her.uid)).toBeDefined();
  });

  it('runs after signing in again with the password, and not with a wrong one', async () => {
    const her = await signUp();
    // Gives the last check something to lose; without this document it would find null even if
    // nothing had been deleted.
    await be.admin.set('users', her.uid, { role: 'her' });
    const stale = await agedToken(her, 10 * 60_000);
    expect(await post('/auth/reauthenticate', { password: 'wrong-one' }, stale)).toMatchObject({
      status: 401,
      body: { error: { code: 'auth/invalid-credential' } },
    });
    // A wrong password must not renew the sign-in time, so the old token is still too old.
    expect((await deleteAccount(stale)).status).toBe(412);
    const renewed = await post('/auth/reauthenticate', { password: 'password1' }, stale);
    expect(renewed.status).toBe(200);
    const authTime = (t: string) =>
      (JSON.parse(Buffer.from(t.split('.')[1]!, 'base64url').toString()) as { auth_time: number }).auth_time;
    // The claim counts seconds. The stale sign-in lies 10 minutes back, so the gap is about 600;
    // asking for more than 500 leaves room for rounding and delays.
    expect(authTime(renewed.body.idToken as string)).toBeGreaterThan(authTime(stale) + 500);
    // A refresh keeps the renewed sign-in time.
    const refreshed = await post('/auth/token', { refreshToken: renewed.body.refreshToken });
    // Exactly equal, not merely close: if a refresh moved this time forward, a session could stay
    // fresh without the password.
    expect(authTime(refreshed.body.idToken as string)).toBe(authTime(renewed.body.idToken as string));
    // Uses the refreshed token, so the renewed time is shown to count for deletion after a refresh
    // too.
    expect((await deleteAccount(refreshed.body.idToken as string)).status).toBe(200);
    expect(await be.admin.get('users', her.uid)).toBeNull();
  });
});
