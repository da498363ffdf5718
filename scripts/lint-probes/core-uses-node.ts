// lint as: src/platform/db/core/probe.ts
// expect: no-restricted-globals, no-restricted-imports
import { join } from 'node:path';

export const where = () => join(process.cwd(), 'x');
