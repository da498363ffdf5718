// lint as: src/platform/functions/contract.ts
// expect: no-restricted-imports
export type { DocData } from '../db/core';
