// lint as: server/probe.ts
// expect: clean
export { compareValues } from '../src/platform/db/core';
