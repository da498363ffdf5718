// lint as: server/probe.ts
// expect: import-x/no-restricted-paths
export { getDoc } from '../src/platform/db';
