// lint as: src/platform/db/core/probe.ts
// expect: no-restricted-globals, no-restricted-globals, no-restricted-globals
export const here = () => [window.name, document.title, location.href];
