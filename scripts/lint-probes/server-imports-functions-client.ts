// lint as: server/functions/probe.ts
// expect: import-x/no-restricted-paths
export { FunctionsClient } from '../../src/platform/functions';
