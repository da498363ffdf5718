// One backend per test file for the tests of the document database and its client. Kept apart from
// test-helpers.ts, which processes outside the test runner import too.
import { afterAll, afterEach, beforeAll } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing';
import { testRules } from './test-helpers';

/**
 * One backend with `testRules` for a whole test file, emptied after each test. Call it at the top of
 * the file; the handle reaches the backend once `beforeAll` has started it.
 */
export function backendForFile(): TestBackend {
  let be: TestBackend | undefined;
  beforeAll(async () => {
    be = await startTestBackend({ rules: testRules });
  });
  afterAll(() => be?.close());
  afterEach(() => be?.admin.clear());
  return new Proxy({} as TestBackend, { get: (_, key) => be![key as keyof TestBackend] });
}
