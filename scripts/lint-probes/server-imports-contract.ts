// lint as: server/functions/probe.ts
// expect: clean
export type { FunctionMap } from '../../src/platform/functions/contract';
