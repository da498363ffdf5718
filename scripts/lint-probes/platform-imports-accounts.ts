// lint as: src/platform/probe.ts
// expect: import-x/no-restricted-paths, import-x/no-restricted-paths
export { authStore } from '../accounts/stores';
export { showToast } from '../base/toasts';
