// lint as: src/cycle/home/HerHomePage.tsx
// expect: no-restricted-syntax, no-restricted-syntax
// A screen that reads the wall clock itself instead of the app's one clock.
export const todayStart = new Date();
export const stamp = Date.now();
export const fromKey = new Date('2026-03-01T00:00:00');
