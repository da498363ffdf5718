// lint as: src/vault/probe.ts
// expect: import-x/no-restricted-paths, import-x/no-restricted-paths
export { installErrorReporting } from '../shell/error-log';
export { useCycle } from '../cycle/useCycle';
