// lint as: src/platform/db/core/probe.ts
// expect: import-x/no-restricted-paths
export { getDoc } from '../index';
