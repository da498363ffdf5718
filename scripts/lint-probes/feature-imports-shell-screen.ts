// lint as: src/cycle/probe.ts
// expect: import-x/no-restricted-paths
export { AppRoutes } from '../shell/routes';
