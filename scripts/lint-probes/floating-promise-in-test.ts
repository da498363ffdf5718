// lint as: src/base/createStore.test.tsx
// expect: clean
export function save(write: () => Promise<void>): void {
  write();
}
