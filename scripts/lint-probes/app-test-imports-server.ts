// lint as: src/cycle/probe.test.ts
// expect: clean
export { startTestBackend } from '../../server/testing';
