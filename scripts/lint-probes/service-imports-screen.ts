// lint as: src/shell/useThemeSync.ts
// expect: import-x/no-restricted-paths
export { AppRoutes } from './routes';
