// lint as: src/base/probe.ts
// expect: import-x/no-restricted-paths
export { authStore } from '../accounts/stores';
