// lint as: src/ui/probe.ts
// expect: import-x/no-restricted-paths, import-x/no-restricted-paths
export { themeStore } from '../shell/themeStore';
export { vaultStore } from '../vault/stores';
