/*
 * Checks that a day log survives the trip from stored record to form and back, and that the saved
 * form splits cleanly into a shared and a private part. Both rest on `dayLogFields`, the list the
 * form walks in each direction. An untouched form is checked for what it leaves out or saves as
 * null.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../platform/db';
import { dayLogFields, privateLogFields, sharedLogFields } from '../../vault/private-log';
import { emptyLogForm, formFromLog, saveFormOf } from './log-form';
import { buildPrivateLog, buildSharedLog, type DayLog, type DayLogValues } from './log-records';

const at = Timestamp.fromMillis(1_767_000_000_000);

/**
 * `exercise: false` must not turn into null, and the spaces around `notes` must survive, since
 * only `talkAbout` is trimmed on save.
 */
const stored: DayLogValues = {
  flow: 'light',
  moods: ['calm'],
  customMoods: ['zwiebelig'],
  symptoms: ['cramps'],
  customSymptoms: ['heavy legs'],
  energy: 4,
  notes: ' slow start ',
  sleep: 7.5,
  exercise: false,
  waterIntake: 12,
  partnerConnectionRating: 3,
  talkAbout: 'the trip',
  wants: ['hug'],
  intimacy: true,
  intimacyType: 'protected',
  bbt: 97.8,
  cervicalMucus: 'creamy',
  cervixPosition: 'high',
  cervixTexture: 'soft',
  ovulationTest: 'negative',
  pregnancyTest: 'negative',
  weight: 135.2,
};
/**
 * The id, owner and dates are not form fields, so the round trip drops them and yields `stored`
 * again.
 */
const log = { ...stored, id: 'her_2026-01-01', userId: 'her', partnerId: null, date: at, updatedAt: at };

describe('her log form', () => {
  it('saves back every field of a stored day as it was', () => {
    expect(saveFormOf(formFromLog(log as DayLog))).toEqual(stored);
  });

  it('puts each field in its part of the day, and only there', () => {
    const form = saveFormOf(formFromLog(log as DayLog));
    const shared = buildSharedLog(form, at, at, false);
    const priv = buildPrivateLog('her', form, at);
    expect(Object.keys(shared).sort()).toEqual([...sharedLogFields, 'date', 'updatedAt'].sort());
    expect(Object.keys(priv).sort()).toEqual(
      [...privateLogFields, 'date', 'intimacyDesire', 'userId'].sort(),
    );
    expect(new Set([...sharedLogFields, ...privateLogFields])).toEqual(new Set(dayLogFields));
  });

  it('saves an untouched form without energy, blank words as null and no type without intimacy', () => {
    // 'x' is not a number, so `bbt` becomes null; the type is cleared because `intimacy` is still
    // null.
    const saved = saveFormOf({ ...emptyLogForm(), talkAbout: '  ', intimacyType: 'other', bbt: 'x' });
    expect(saved).not.toHaveProperty('energy');
    expect(saved).toMatchObject({ talkAbout: null, notes: null, intimacyType: null, bbt: null, moods: [] });
  });
});
