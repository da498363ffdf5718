// The access-rule test matrix: each row is one attempt, tried by every kind of user against the real server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type Admin, type TestBackend } from '../testing';
import type { Database } from '../../src/platform/db';

export type Actor = 'owner' | 'linkedPartner' | 'formerPartner' | 'stranger' | 'signedOut';
export const ACTORS: readonly Actor[] = ['owner', 'linkedPartner', 'formerPartner', 'stranger', 'signedOut'];

/** The uids of the actors. The owner and the partner point at each other; the former partner still points at the owner. */
export const UID = {
  owner: 'owner',
  linkedPartner: 'partner',
  formerPartner: 'former',
  stranger: 'stranger',
} as const;

export interface MatrixRow {
  /** What is tried, e.g. "read her vault record". */
  name: string;
  /**
   * A query row counts as allowed when its answer holds at least one document: unreadable ones are left
   * out. A read row with a seed counts as allowed only when the document is seen, not told missing.
   */
  op: 'read' | 'create' | 'update' | 'delete' | 'query';
  /** Documents the row needs besides the profiles, written with the rules bypassed. */
  seed?: (admin: Admin) => Promise<unknown>;
  run: (db: Database) => Promise<unknown>;
  /** The actors who may; everyone else must get permission-denied (or one of `deniedCodes`). */
  allow: readonly Actor[];
  deniedCodes?: readonly string[];
}

export interface MatrixOptions {
  /** Replaces the profiles written before each row. */
  seedProfiles?: (admin: Admin) => Promise<unknown>;
}

export async function seedLinkedProfiles(admin: Admin): Promise<void> {
  await admin.set('users', UID.owner, { role: 'her', partnerId: UID.linkedPartner });
  await admin.set('users', UID.linkedPartner, { role: 'him', partnerId: UID.owner });
  await admin.set('users', UID.formerPartner, { role: 'him', partnerId: UID.owner });
  await admin.set('users', UID.stranger, { role: 'her', partnerId: null });
}

/** Outcome of one attempt: 'allowed', or the error code it was refused with. */
export async function attempt(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
    return 'allowed';
  } catch (e) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string') return code;
    throw e;
  }
}

/** Defines one test per row and actor. */
export function rulesMatrix(title: string, rows: readonly MatrixRow[], options: MatrixOptions = {}): void {
  describe(`${title} access rules`, () => {
    let backend: TestBackend;
    const clients = new Map<Actor, Database>();
    beforeAll(async () => {
      backend = await startTestBackend();
      for (const a of ACTORS) clients.set(a, await backend.client(a === 'signedOut' ? null : UID[a]));
    });
    afterAll(() => backend?.close());

    const cases = rows.flatMap((row) =>
      ACTORS.map((actor) => ({ row, actor, label: `${row.op}: ${row.name} as ${actor}` })),
    );
    it.each(cases)('$label', async ({ row, actor }) => {
      await backend.admin.clear();
      await (options.seedProfiles ?? seedLinkedProfiles)(backend.admin);
      await row.seed?.(backend.admin);
      const outcome = await attempt(async () => {
        const answer = await row.run(clients.get(actor)!);
        if (row.op === 'query' && (answer as { size?: number }).size === 0)
          throw Object.assign(new Error('nothing readable'), { code: 'permission-denied' });
        // Told that a seeded document is missing, the reader did not read it (blind-id collections).
        if (row.op === 'read' && row.seed && (answer as { exists?: () => boolean }).exists?.() === false)
          throw Object.assign(new Error('read as missing'), { code: 'permission-denied' });
      });
      if (row.allow.includes(actor)) expect(outcome).toBe('allowed');
      else expect([...(row.deniedCodes ?? []), 'permission-denied']).toContain(outcome);
    });
  });
}
