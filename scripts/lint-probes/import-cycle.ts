// lint as: src/base/createStore.ts
// expect: import-x/no-cycle
export { uiStore } from './toasts';
