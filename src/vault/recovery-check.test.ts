/*
 * Checks the reminder's timing and its stored state with a fixed clock passed in as an argument.
 * Storage is cleared before each test, so a load without a prior save is a true first look.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  DAY_MS,
  isRecoveryCheckDue,
  loadRecoveryCheck,
  saveRecoveryCheck,
  snoozeRecoveryCheck,
} from './recovery-check';

/**
 * Months count from 0, so this is 1 June.
 */
const NOW = Date.UTC(2026, 5, 1);

describe('recovery-check state', () => {
  beforeEach(() => localStorage.clear());

  it.each([
    [179, false],
    [180, true],
  ])('checked %i days ago: due %s', (days, due) => {
    expect(isRecoveryCheckDue({ checked: NOW - days * DAY_MS }, NOW)).toBe(due);
  });

  it('"Not now" holds it back 30 days, then it is due again', () => {
    const snoozed = snoozeRecoveryCheck({ checked: NOW - 200 * DAY_MS }, NOW);
    // The check is 229 days old here, well past 180, so the snooze alone holds it back.
    expect(isRecoveryCheckDue(snoozed, NOW + 29 * DAY_MS)).toBe(false);
    expect(isRecoveryCheckDue(snoozed, NOW + 30 * DAY_MS)).toBe(true);
  });

  it('a first look stores now; a missing or broken entry counts as none', () => {
    expect(loadRecoveryCheck('u', NOW)).toEqual({ checked: NOW });
    expect(JSON.parse(localStorage.getItem('qv-recovery-check:u')!)).toEqual({ checked: NOW });
    localStorage.setItem('qv-recovery-check:v', '{"checked":"yesterday"}');
    expect(loadRecoveryCheck('v', NOW)).toEqual({ checked: NOW });
    localStorage.setItem('qv-recovery-check:w', 'not json');
    expect(loadRecoveryCheck('w', NOW)).toEqual({ checked: NOW });
  });

  it('a good check stored as {checked: now} drops the snooze', () => {
    saveRecoveryCheck('u', { checked: NOW - 300 * DAY_MS, snoozedUntil: NOW + DAY_MS });
    saveRecoveryCheck('u', { checked: NOW });
    // Loading 5 ms later still gives NOW, which shows the stored entry was read and not made
    // afresh.
    expect(loadRecoveryCheck('u', NOW + 5)).toEqual({ checked: NOW });
  });
});
