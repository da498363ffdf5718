/*
 * Pins down how version strings are cleaned and compared, and that the exported app version equals
 * the one in package.json.
 */
import { describe, expect, it } from 'vitest';
import pkg from '../../package.json';
import { currentAppVersion, isNewerVersion, normalizeVersion } from './app-version';

describe('version comparison', () => {
  // Parts compare as numbers, so 1.10.0 beats 1.9.7, and missing parts count as 0.
  it.each([
    // a, b, a newer than b, b newer than a
    ['1.10.0', '1.9.7', true, false],
    ['v1.9.7', '1.9.7', false, false],
    ['V1.9.7', '1.9.7', false, false],
    [' 1.9.7 ', '1.9.7', false, false],
    ['1.9.7-2', '1.9.7', true, false],
    ['1.9.7-beta', '1.9.7', false, false],
    ['2.0', '1.9.7', true, false],
    ['1.9', '1.9.0', false, false],
    ['1.9.8', '1.10', false, true],
    ['1.9.7rc3', '1.9.7', false, false],
    ['x.y', '0.0', false, false],
    ['', '0', false, false],
  ])('%s against %s', (a, b, aNewer, bNewer) => {
    // Both directions are checked, since equal versions must give false twice.
    expect(isNewerVersion(a, b)).toBe(aNewer);
    expect(isNewerVersion(b, a)).toBe(bNewer);
  });

  it.each([
    ['v1.9.7', '1.9.7'],
    ['  V2.0 ', '2.0'],
    [' v 2.0', '2.0'],
    ['vv1', 'v1'],
  ])('normalises %j to %j', (raw, clean) => {
    expect(normalizeVersion(raw)).toBe(clean);
  });

  it('matches the package version', () => {
    // The literal has to be raised together with the package version, or this fails.
    expect(currentAppVersion).toBe('1.9.7');
    expect(pkg.version).toBe(currentAppVersion);
  });
});
