// `events/{uid}_{ms}`: a special day, seen by its creator and by the partner it was shared with,
// the partner only while the two are still linked. Days are never edited.
import { hasOnly, is, isLinkedWith, isOwner, signedIn } from './helpers';
import type { CollectionRules, RuleContext } from './types';

const EVENT_FIELDS = [
  'createdBy',
  'partnerIds',
  'title',
  'date',
  'type',
  'recurring',
  'reminderDaysBefore',
  'notes',
  'createdAt',
];

/** The creator, or a member still linked with the creator. */
export async function seesEvent(ctx: RuleContext): Promise<boolean> {
  const d = ctx.before;
  if (!d || !signedIn(ctx)) return false;
  if (isOwner(ctx, d.createdBy)) return true;
  return (
    is.list(d.partnerIds) && d.partnerIds.includes(ctx.auth!.uid) && (await isLinkedWith(ctx, d.createdBy))
  );
}

async function createsEvent(ctx: RuleContext): Promise<boolean> {
  const d = ctx.after;
  if (!d || !isOwner(ctx, d.createdBy) || !hasOnly(d, EVENT_FIELDS)) return false;
  const id = /^(.+)_(\d{1,15})$/.exec(ctx.id);
  if (!id || id[1] !== d.createdBy) return false;
  const ids = d.partnerIds;
  if (!is.list(ids, 2) || ids[0] !== d.createdBy) return false;
  if (ids.length === 2 && !(await isLinkedWith(ctx, ids[1]))) return false;
  return (
    ids.length >= 1 &&
    is.string(d.title, 100) &&
    is.timestamp(d.date) &&
    is.oneOf(d.type, ['anniversary', 'birthday', 'custom']) &&
    is.oneOf(d.recurring, ['yearly', 'once']) &&
    is.list(d.reminderDaysBefore, 10) &&
    d.reminderDaysBefore.every((n) => is.int(n, 0, 365)) &&
    is.stringOrNull(d.notes, 1000) &&
    is.timestamp(d.createdAt)
  );
}

export const eventsRules: CollectionRules = {
  ownedBy: [{ by: 'field', field: 'createdBy' }],
  names: [{ by: 'member', field: 'partnerIds' }],
  read: seesEvent,
  create: createsEvent,
  delete: seesEvent,
};
