// `backups/{id}` and `backupParts/{id}_{i}`: her encrypted backups, an index entry and its parts.
// Written once and never changed; only she reads, lists and deletes them.
import { hasAll, hasOnly, is, isOwner } from './helpers';
import type { CollectionRules, RuleContext } from './types';

export const BACKUP_PART_BYTES = 700_000;
const BACKUP_KINDS = ['weekly', 'manual', 'before-move'] as const;
const BACKUP_ID = /^[0-9a-z]{32}$/;
/**
 * The index has no leading zeros and at most six digits: `_0` and `_12` pass, `_01` and `_x` do
 * not. So an index has one spelling, and a part one id.
 */
const PART_ID = /^[0-9a-z]{32}_(0|[1-9][0-9]{0,5})$/;

function validBackup(ctx: RuleContext): boolean {
  const d = ctx.after;
  const fields = ['o', 'at', 'kind', 'n', 'size', 'v'];
  if (!d || !hasOnly(d, fields) || !hasAll(d, fields)) return false;
  return (
    BACKUP_ID.test(ctx.id) &&
    isOwner(ctx, d.o) &&
    is.timestamp(d.at) &&
    is.oneOf(d.kind, BACKUP_KINDS) &&
    is.int(d.n, 1, 100_000) &&
    is.int(d.size, 0, Number.MAX_SAFE_INTEGER) &&
    d.v === 1
  );
}

/**
 * Judges the part by itself. The index entry is not looked up, so this rule sets no order between
 * writing the parts and writing the entry.
 */
function validPart(ctx: RuleContext): boolean {
  const d = ctx.after;
  if (!d || !hasOnly(d, ['o', 'x']) || !hasAll(d, ['o', 'x'])) return false;
  return PART_ID.test(ctx.id) && isOwner(ctx, d.o) && is.bytes(d.x, BACKUP_PART_BYTES);
}

/**
 * Goes by the owner in the stored record, since a read or delete brings no new data to check.
 */
const ownStored = (ctx: RuleContext) => isOwner(ctx, ctx.before?.o);

export const backupsRules: CollectionRules = {
  ownedBy: [{ by: 'field', field: 'o' }],
  read: ownStored,
  create: validBackup,
  delete: ownStored,
};

export const backupPartsRules: CollectionRules = {
  ownedBy: [{ by: 'field', field: 'o' }],
  read: ownStored,
  create: validPart,
  delete: ownStored,
};
