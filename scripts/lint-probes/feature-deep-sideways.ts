// lint as: src/partner/probe.ts
// expect: import-x/no-restricted-paths
export { useCycle } from '../cycle/useCycle';
