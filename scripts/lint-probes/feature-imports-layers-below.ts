// lint as: src/cycle/probe.ts
// expect: clean
export { themeStore } from '../shell/themeStore';
export { vaultStore } from '../vault/stores';
export { authStore } from '../accounts/stores';
export { Glyph } from '../ui/Glyph';
export { dayKeyOf } from '../base/dates';
