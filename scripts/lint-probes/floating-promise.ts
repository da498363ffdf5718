// lint as: src/base/dates.ts
// expect: @typescript-eslint/no-floating-promises
export function save(write: () => Promise<void>): void {
  write();
}
