// The link functions against the real server: every refusal and every write they make.
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing';
import { Timestamp, type DocData } from '../../src/platform/db/core';
import { readSettings } from '../settings';
import { FunctionRegistry, registerFunctions } from './index';
import { LINK_CODE_ALPHABET, drawLinkCode, linkTexts, makeCreateLinkCode } from './partner-link';

const HOUR = 3_600_000;
/**
 * Shared by all groups but the rate limits, and emptied before each test.
 */
let backend: TestBackend;

/**
 * On success data is filled; on a refusal code and message are, taken from the error in the body.
 */
interface Answer {
  status: number;
  data?: unknown;
  code?: string;
  message?: string;
}

/**
 * Wraps the argument in the data field. Without one it sends an empty object, which is how a
 * function that takes nothing is called.
 */
async function callAt(base: string, token: string, name: string, data?: unknown): Promise<Answer> {
  const res = await fetch(`${base}/functions/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(data === undefined ? {} : { data }),
  });
  const body = (await res.json()) as { data?: unknown; error?: { code: string; message: string } };
  return { status: res.status, data: body.data, code: body.error?.code, message: body.error?.message };
}

/**
 * The token is made for the uid directly, without a sign-up, so a test can call as an account that
 * has no profile.
 */
const call = (uid: string, name: string, data?: unknown) =>
  callAt(backend.url, backend.tokenFor(uid), name, data);

/**
 * A valid pending code by default: made an hour ago with 47 hours left, matching the 48 hours
 * createLinkCode gives. Tests pass in over just the fields that make their case.
 */
function link(code: string, createdBy: string, over: Partial<DocData> = {}): DocData {
  return {
    code,
    createdBy,
    createdByRole: 'him',
    claimedBy: null,
    status: 'pending',
    createdAt: Timestamp.fromMillis(Date.now() - HOUR),
    expiresAt: Timestamp.fromMillis(Date.now() + 47 * HOUR),
    ...over,
  };
}

/**
 * The uid here is a placeholder that seedProfiles overwrites with the real one.
 */
const profile = (role: 'her' | 'him', partnerId: string | null = null) => ({ uid: '', role, partnerId });

/**
 * Writes exactly the profiles given and does not mirror a partnerId, so a test can build a link
 * that one side alone still holds.
 */
async function seedProfiles(p: Record<string, { role: 'her' | 'him'; partnerId?: string | null }>) {
  for (const [uid, v] of Object.entries(p))
    await backend.admin.set('users', uid, { ...profile(v.role, v.partnerId ?? null), uid });
}

beforeAll(async () => {
  // The table runs many claims from one address; the limits have their own backend below.
  backend = await startTestBackend({
    env: {
      CORVALEN_LINK_CODES_PER_HOUR: '1000',
      CORVALEN_LINK_CLAIMS_PER_HOUR: '1000',
      CORVALEN_LINK_CLAIMS_PER_ADDRESS_PER_HOUR: '1000',
    },
  });
});
afterAll(() => backend.close());
// Codes such as CDEF22 and the uids her and him recur across tests, so leftovers of one would
// change the outcome of the next.
beforeEach(() => backend.admin.clear());

describe('link codes', () => {
  it('are six characters of the alphabet, never I, O, 0 or 1', () => {
    // The draw is random, so one sample proves little; 2000 codes give 12,000 characters in which
    // a forbidden one would show up.
    for (let i = 0; i < 2000; i++) expect(drawLinkCode()).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);
    // A byte picks the letter at its value modulo 32: 0, 32 and 64 give the first, A, and 31, 255
    // and 95 give the last, 9. The values sit at the edges, where a wrong wrap would show.
    expect(drawLinkCode(new Uint8Array([0, 31, 32, 255, 64, 95]))).toBe('A9A9A9');
    // 32 divides the 256 byte values evenly, so all letters are equally likely. Another length
    // would skew the draw and change the wrap checked above.
    expect(LINK_CODE_ALPHABET).toHaveLength(32);
  });
});

describe('createLinkCode', () => {
  it('makes her a pending code by server time, drops her older pending codes and records it on her profile', async () => {
    await seedProfiles({ her: { role: 'her' } });
    // One older code is still pending and must go; the other, USED22, is already claimed and must
    // stay, as it documents a link.
    await backend.admin.set('partnerLinks', 'LDER22', link('LDER22', 'her', { createdByRole: 'her' }));
    await backend.admin.set(
      'partnerLinks',
      'USED22',
      link('USED22', 'her', { createdByRole: 'her', status: 'active', claimedBy: 'x' }),
    );
    // Taken before the call, so the stored creation time cannot be earlier unless the function
    // used some other clock.
    const before = Date.now();
    const r = await call('her', 'createLinkCode');
    // The answer carries the expiry as plain milliseconds, while the stored document holds a
    // Timestamp.
    const { code, expiresAt } = r.data as { code: string; expiresAt: number };
    expect(code).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);
    const stored = (await backend.admin.get('partnerLinks', code))!;
    expect(stored).toMatchObject({
      code,
      createdBy: 'her',
      createdByRole: 'her',
      claimedBy: null,
      status: 'pending',
    });
    const created = (stored.createdAt as Timestamp).toMillis();
    expect(created).toBeGreaterThanOrEqual(before);
    // Exact equality works because both times derive from one reading of the clock; two readings
    // could differ by a millisecond.
    expect((stored.expiresAt as Timestamp).toMillis()).toBe(created + 48 * HOUR);
    expect(expiresAt).toBe(created + 48 * HOUR);
    expect(await backend.admin.get('partnerLinks', 'LDER22')).toBeNull();
    expect(await backend.admin.get('partnerLinks', 'USED22')).not.toBeNull();
    const me = (await backend.admin.get('users', 'her'))!;
    expect(me.partnerLinkCode).toBe(code);
    // Making a code counts as her consent to share, so it is stamped here, before anyone has
    // claimed.
    expect(me.partnerShareConsentAt).toBeInstanceOf(Timestamp);
    expect(me.updatedAt).toBeInstanceOf(Timestamp);
  });

  it('takes his role from the call while he has no profile, and writes no profile for him', async () => {
    const r = await call('him', 'createLinkCode', { role: 'him' });
    const { code } = r.data as { code: string };
    // The role is kept on the link itself, which is where a later claim finds it while he has no
    // profile.
    expect((await backend.admin.get('partnerLinks', code))!.createdByRole).toBe('him');
    expect(await backend.admin.get('users', 'him')).toBeNull();
    // With neither a profile nor a role in the call there is nothing to take the role from, so it
    // is refused.
    expect((await call('him2', 'createLinkCode', {})).code).toBe('functions/invalid-argument');
  });

  it('uses the stored role over the one asked for', async () => {
    await seedProfiles({ her: { role: 'her' } });
    // Asks for the opposite of the stored role, so the result shows which of the two won.
    const { code } = (await call('her', 'createLinkCode', { role: 'him' })).data as { code: string };
    expect((await backend.admin.get('partnerLinks', code))!.createdByRole).toBe('her');
  });

  it('is refused while the caller is linked', async () => {
    await seedProfiles({ her: { role: 'her', partnerId: 'him' }, him: { role: 'him', partnerId: 'her' } });
    expect(await call('her', 'createLinkCode')).toMatchObject({
      status: 412,
      code: 'functions/failed-precondition',
      message: linkTexts.selfLinked,
    });
  });

  it('draws again on a taken code and leaves the other link as it was', async () => {
    // AAAAAA is the code that six zero bytes draw, so the first draw below is bound to collide. It
    // is already claimed, so overwriting it would destroy a live link.
    await backend.admin.set(
      'partnerLinks',
      'AAAAAA',
      link('AAAAAA', 'someone', { status: 'active', claimedBy: 'x' }),
    );
    // Byte 0 maps to A and byte 1 to B, so the first draw gives the taken AAAAAA and the second
    // the free BBBBBB.
    const draws = [new Uint8Array(6), new Uint8Array([1, 1, 1, 1, 1, 1])];
    const app: FastifyInstance = Fastify();
    // A server of its own is needed to inject the draws. Its verifier accepts the token text as
    // the uid, and it shares the backend's docstore, so backend.admin sees what it writes.
    registerFunctions(
      app,
      readSettings({}),
      async (t) => ({ uid: t }),
      new FunctionRegistry().add(
        'createLinkCode',
        makeCreateLinkCode(() => draws.shift() ?? new Uint8Array(6)),
      ),
      backend.app.docstore,
    );
    const url = await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const r = await callAt(url, 'her', 'createLinkCode', { role: 'her' });
      expect(r.data).toMatchObject({ code: 'BBBBBB' });
      // The failed first attempt must leave creator, status and claimer untouched.
      expect(await backend.admin.get('partnerLinks', 'AAAAAA')).toMatchObject({
        createdBy: 'someone',
        status: 'active',
        claimedBy: 'x',
      });
    } finally {
      await app.close();
    }
  });
});

describe('claimLinkCode', () => {
  // Computed when the tests are collected, not when they run; a minute in the past stays in the
  // past however long the run takes.
  const expired = { expiresAt: Timestamp.fromMillis(Date.now() - 60_000) };
  // Columns: the case, what to store on top of the base profiles, who claims, the code, and the
  // message expected.
  it.each<[string, () => Promise<unknown>, string, string, string]>([
    ['a code nobody made', async () => undefined, 'her', 'NNNE22', linkTexts.notFound],
    ['a text that is no code', async () => undefined, 'her', 'abc', linkTexts.notFound],
    [
      'a used code',
      () =>
        backend.admin.set(
          'partnerLinks',
          'USED22',
          link('USED22', 'him', { status: 'active', claimedBy: 'x' }),
        ),
      'her',
      'USED22',
      linkTexts.used,
    ],
    [
      'her own code',
      () => backend.admin.set('partnerLinks', 'MNE222', link('MNE222', 'her', { createdByRole: 'her' })),
      'her',
      'MNE222',
      linkTexts.own,
    ],
    [
      'her own expired code (the own-code check comes first)',
      () =>
        backend.admin.set(
          'partnerLinks',
          'MNE222',
          link('MNE222', 'her', { createdByRole: 'her', ...expired }),
        ),
      'her',
      'MNE222',
      linkTexts.own,
    ],
    [
      'a code expired by server time',
      () => backend.admin.set('partnerLinks', 'LATE22', link('LATE22', 'him', expired)),
      'her',
      'LATE22',
      linkTexts.expired,
    ],
    [
      'a code of the same role',
      () => backend.admin.set('partnerLinks', 'SAME22', link('SAME22', 'her2', { createdByRole: 'her' })),
      'her',
      'SAME22',
      linkTexts.sameRole,
    ],
    [
      'a code while she is linked',
      async () => {
        // Runs after the base profiles are stored, so this linked version of her replaces the free
        // one.
        await seedProfiles({ her: { role: 'her', partnerId: 'ex' } });
        await backend.admin.set('partnerLinks', 'CDEF22', link('CDEF22', 'him'));
      },
      'her',
      'CDEF22',
      linkTexts.linked,
    ],
    [
      // A third account holding a still-pending code of a user who linked since: refused.
      'a pending code of a creator who is linked by now',
      async () => {
        // The claimer is free and the code is pending and unexpired, so the creator's own link is
        // the one reason left to refuse.
        await seedProfiles({
          him: { role: 'him', partnerId: 'other' },
          other: { role: 'her', partnerId: 'him' },
        });
        await backend.admin.set('partnerLinks', 'CDEF22', link('CDEF22', 'him'));
      },
      'her',
      'CDEF22',
      linkTexts.linked,
    ],
    [
      'a code, by an account without a profile',
      () => backend.admin.set('partnerLinks', 'CDEF22', link('CDEF22', 'him')),
      'nobody',
      'CDEF22',
      linkTexts.noProfile,
    ],
  ])('refuses %s', async (_what, seed, claimer, code, text) => {
    // The account nobody is left out on purpose, for the case without a profile.
    await seedProfiles({ her: { role: 'her' }, her2: { role: 'her' }, him: { role: 'him' } });
    await seed();
    // Reads the link and the profiles a claim in this table could touch, so one comparison covers
    // them; a missing document reads as null and must stay so.
    const state = () =>
      Promise.all([
        backend.admin.get('partnerLinks', code),
        ...['her', 'her2', 'him', 'nobody'].map((u) => backend.admin.get('users', u)),
      ]);
    const before = await state();
    const r = await call(claimer, 'claimLinkCode', { code });
    // Several refusals share the code failed-precondition, so the message is what tells the checks
    // apart.
    expect(r.message).toBe(text);
    expect(r.code).toMatch(/^functions\/(not-found|failed-precondition)$/);
    // A refused claim changes nothing: the link stays pending, no profile gains a partner.
    expect(await state()).toEqual(before);
  });

  it('links both profiles and marks the code used, dropping both accounts’ other pending codes', async () => {
    await seedProfiles({ her: { role: 'her' }, him: { role: 'him' } });
    // CDEF22 is the code claimed. HSS222 and HERS22 are spare pending codes of the two accounts
    // and must go, or a third person could still claim one; ELSE22 belongs to an outsider and must
    // stay.
    await backend.admin.set('partnerLinks', 'CDEF22', link('CDEF22', 'him'));
    await backend.admin.set('partnerLinks', 'HSS222', link('HSS222', 'him'));
    await backend.admin.set('partnerLinks', 'HERS22', link('HERS22', 'her', { createdByRole: 'her' }));
    await backend.admin.set('partnerLinks', 'ELSE22', link('ELSE22', 'else'));
    expect(await call('her', 'claimLinkCode', { code: 'CDEF22' })).toMatchObject({
      status: 200,
      data: { partnerId: 'him' },
    });
    expect(await backend.admin.get('partnerLinks', 'CDEF22')).toMatchObject({
      status: 'active',
      claimedBy: 'her',
    });
    const her = (await backend.admin.get('users', 'her'))!;
    const him = (await backend.admin.get('users', 'him'))!;
    expect([her.partnerId, him.partnerId]).toEqual(['him', 'her']);
    expect(her.partnerShareConsentAt).toBeInstanceOf(Timestamp);
    // The claim stamps consent for the claimer alone. A creator's consent is recorded when he
    // makes the code, and here the link was stored directly, so he has none.
    expect(him.partnerShareConsentAt).toBeUndefined();
    expect(him.updatedAt).toBeInstanceOf(Timestamp);
    expect(await backend.admin.get('partnerLinks', 'HSS222')).toBeNull();
    expect(await backend.admin.get('partnerLinks', 'HERS22')).toBeNull();
    expect(await backend.admin.get('partnerLinks', 'ELSE22')).not.toBeNull();
  });

  // Run in both directions, because the hints to share are hers whether she made the code or
  // claimed it.
  it.each(['her', 'him'] as const)(
    'shares her active hints written before the link with him (%s claims)',
    async (claims) => {
      await seedProfiles({ her: { role: 'her' }, him: { role: 'him' } });
      // The defaults describe a hint that should be shared: active, on no list, and visible to her
      // alone.
      const hint = (over: DocData) => ({
        ownerId: 'her',
        partnerIds: ['her'],
        listId: null,
        status: 'active',
        title: 'Scarf',
        ...over,
      });
      await backend.admin.set('wishlistItems', 'early', hint({}));
      // This hint and the two after it differ from the first in one field each, so a failure
      // points at the condition that was missed.
      await backend.admin.set('wishlistItems', 'given', hint({ status: 'fulfilled' }));
      await backend.admin.set('wishlistItems', 'family', hint({ listId: 'mum' }));
      await backend.admin.set('wishlistItems', 'former', hint({ partnerIds: ['her', 'ex'] }));
      // The code has to come from the other side, as a claim by the same account or role is
      // refused.
      const creator = claims === 'her' ? 'him' : 'her';
      await backend.admin.set('partnerLinks', 'CDEF22', link('CDEF22', creator, { createdByRole: creator }));
      expect(await call(claims, 'claimLinkCode', { code: 'CDEF22' })).toMatchObject({
        status: 200,
        data: { partnerId: creator },
      });
      const ids = async (id: string) => (await backend.admin.get('wishlistItems', id))?.partnerIds;
      // He is added beside her, so she keeps access to her own hint.
      expect(await ids('early')).toEqual(['her', 'him']);
      expect(await ids('given')).toEqual(['her']);
      expect(await ids('family')).toEqual(['her']);
      // A hint that already names someone else stays as it was; the new partner does not replace
      // the former one.
      expect(await ids('former')).toEqual(['her', 'ex']);
    },
  );

  it('merges the link into a creator who has no profile yet, and his later profile keeps it', async () => {
    await seedProfiles({ her: { role: 'her' } });
    // Goes through the real function and not a stored link, since the role passed here is what the
    // claim needs later.
    const { code } = (await call('him', 'createLinkCode', { role: 'him' })).data as { code: string };
    expect(await call('her', 'claimLinkCode', { code })).toMatchObject({ status: 200 });
    // The claim creates the profile with uid and role as well as the partner, the role coming from
    // the link.
    expect(await backend.admin.get('users', 'him')).toMatchObject({
      uid: 'him',
      role: 'him',
      partnerId: 'her',
    });
    expect((await backend.admin.get('users', 'him'))!.updatedAt).toBeInstanceOf(Timestamp);
  });

  it('lets one of two claims of one code at once win', async () => {
    await seedProfiles({ him: { role: 'him' }, a: { role: 'her' }, b: { role: 'her' } });
    await backend.admin.set('partnerLinks', 'CDEF22', link('CDEF22', 'him'));
    // Both requests start before either is awaited, so they can both read the code while it is
    // still pending. The claim must notice the change when it commits.
    const answers = await Promise.all(
      ['a', 'b'].map((uid) => call(uid, 'claimLinkCode', { code: 'CDEF22' })),
    );
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
    const lost = answers.find((a) => a.status !== 200)!;
    // Either message is right: the winner has used up the code and also linked its creator, and
    // which of the two the loser meets depends on timing.
    expect([linkTexts.used, linkTexts.linked]).toContain(lost.message);
    // Answers keep the order of the uids, so index 0 belongs to a.
    const winner = answers[0]!.status === 200 ? 'a' : 'b';
    expect((await backend.admin.get('users', 'him'))!.partnerId).toBe(winner);
    // The loser must not be left pointing at him, which would be a link that one side alone holds.
    expect((await backend.admin.get('users', winner === 'a' ? 'b' : 'a'))!.partnerId).toBeNull();
  });
});

describe('unlinkPartner', () => {
  it('clears both profiles and the older records of both, and leaves the link document', async () => {
    await seedProfiles({ her: { role: 'her', partnerId: 'him' }, him: { role: 'him', partnerId: 'her' } });
    // Already claimed, so it is a record of the link and not a code to drop.
    await backend.admin.set(
      'partnerLinks',
      'CDEF22',
      link('CDEF22', 'him', { status: 'active', claimedBy: 'her' }),
    );
    // With 450 records, ids her_0 to her_449, an unlink that handled just the first part of a long
    // list would be caught by the check on the last one.
    await backend.admin.commit(
      Array.from({ length: 450 }, (_, i) => ({
        kind: 'set' as const,
        path: ['cycles', `her_${i}`] as const,
        data: { userId: 'her', partnerId: 'him', n: i },
        merge: false,
      })),
    );
    await backend.admin.set('dailyLogs', 'd1', { userId: 'her', partnerId: 'him' });
    // Owned by him and naming her, so the clearing has to cover the records of both, not just
    // those of one side.
    await backend.admin.set('pregnancies', 'p1', { userId: 'him', partnerId: 'her' });
    // Names her as partner but belongs to a third account, so it falls outside this link and must
    // keep its value.
    await backend.admin.set('dailyLogs', 'other', { userId: 'else', partnerId: 'her' });
    const linkBefore = await backend.admin.get('partnerLinks', 'CDEF22');
    // He calls although most of the records are hers: either side can end the link for both.
    expect(await call('him', 'unlinkPartner')).toMatchObject({ status: 200, data: null });
    for (const uid of ['her', 'him'])
      expect(await backend.admin.get('users', uid)).toMatchObject({ partnerId: null, partnerLinkCode: null });
    expect(await backend.admin.get('partnerLinks', 'CDEF22')).toEqual(linkBefore);
    expect((await backend.admin.get('cycles', 'her_0'))!.partnerId).toBeNull();
    expect((await backend.admin.get('cycles', 'her_449'))!.partnerId).toBeNull();
    expect((await backend.admin.get('dailyLogs', 'd1'))!.partnerId).toBeNull();
    expect((await backend.admin.get('pregnancies', 'p1'))!.partnerId).toBeNull();
    expect((await backend.admin.get('dailyLogs', 'other'))!.partnerId).toBe('her');
  });

  it('leaves a former partner who has moved on alone', async () => {
    // The link is one-sided: her profile points at him, his at someone new. His may be cleared
    // just when it points back at the caller.
    await seedProfiles({ her: { role: 'her', partnerId: 'him' }, him: { role: 'him', partnerId: 'new' } });
    await call('her', 'unlinkPartner');
    expect((await backend.admin.get('users', 'her'))!.partnerId).toBeNull();
    expect((await backend.admin.get('users', 'him'))!.partnerId).toBe('new');
  });

  it('refuses input it does not take, and unlinks nothing', async () => {
    await seedProfiles({ her: { role: 'her', partnerId: 'him' }, him: { role: 'him', partnerId: 'her' } });
    expect(await call('him', 'unlinkPartner', { partnerId: 'her' })).toMatchObject({
      status: 400,
      code: 'functions/invalid-argument',
    });
    // Checked on both sides, since a refusal after a partial write would leave one of them
    // unlinked.
    expect((await backend.admin.get('users', 'her'))!.partnerId).toBe('him');
    expect((await backend.admin.get('users', 'him'))!.partnerId).toBe('her');
  });

  it('tells a caller who is not linked', async () => {
    await seedProfiles({ her: { role: 'her' } });
    // A profile with no partner and no profile at all get the same answer, so the missing document
    // must not turn into another error.
    for (const uid of ['her', 'nobody'])
      expect(await call(uid, 'unlinkPartner')).toMatchObject({ status: 412, message: linkTexts.notLinked });
  });
});

describe('rate limits', () => {
  let limited: TestBackend;
  beforeAll(async () => {
    // A backend of its own, because the shared one has its limits raised to 1000. The beforeEach
    // above does not empty this one.
    limited = await startTestBackend({
      env: {
        CORVALEN_LINK_CODES_PER_HOUR: '2',
        CORVALEN_LINK_CLAIMS_PER_HOUR: '2',
        CORVALEN_LINK_CLAIMS_PER_ADDRESS_PER_HOUR: '3',
      },
    });
  });
  afterAll(() => limited.close());
  const at = (uid: string, name: string, data?: unknown) =>
    callAt(limited.url, limited.tokenFor(uid), name, data);

  it('caps codes per account, claims per account and claims per address', async () => {
    const codes = [];
    // The calls run one after another, so it is certain that the third is the one refused.
    for (let i = 0; i < 3; i++) codes.push(await at('him', 'createLinkCode', { role: 'him' }));
    expect(codes.map((c) => c.status)).toEqual([200, 200, 429]);
    expect(codes[2]).toMatchObject({ code: 'functions/resource-exhausted', message: linkTexts.tooMany });
    // Same address, another account: the cap on codes is counted per account.
    expect((await at('him2', 'createLinkCode', { role: 'him' })).status).toBe(200);

    const claims = [];
    // The code does not exist, so 404 means the claim got past the limits; failed guesses count
    // too, and the third is stopped by the account's cap of 2. The four createLinkCode calls
    // before did not use up the address's claims.
    for (let i = 0; i < 3; i++) claims.push((await at('a', 'claimLinkCode', { code: 'NNNE22' })).status);
    expect(claims).toEqual([404, 404, 429]);
    // The address has used its three now: another account from it is refused too.
    expect(await at('b', 'claimLinkCode', { code: 'NNNE22' })).toMatchObject({
      status: 429,
      message: linkTexts.tooMany,
    });
  });
});
