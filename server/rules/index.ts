// The access rules of every collection. A collection without an entry here is closed to clients.
import { clientErrorsRules } from './clientErrors';
import { usersRules } from './users';
import type { RuleSet } from './types';

export const rules: RuleSet = {
  users: usersRules,
  clientErrors: clientErrorsRules,
};

export type { CollectionRules, Rule, RuleContext, RuleOp, RuleSet } from './types';
export * from './helpers';
