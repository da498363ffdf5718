// lint as: src/base/clock.ts
// expect: clean
// The clock's own home reads the device's time.
export const at = Date.now();
export const date = new Date();
