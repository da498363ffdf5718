// lint as: server/docstore/probe.test.ts
// expect: clean
export { getDoc } from '../../src/platform/db';
