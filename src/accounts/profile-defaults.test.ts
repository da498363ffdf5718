/*
 * Pins down the default profile records and the functions that read optional profile fields. The
 * first group checks the shape of the records and that they are frozen, the second what a reader
 * returns for absent, valid and unusable stored values.
 */
import { describe, expect, it } from 'vitest';
import {
  defaultGiftProfile,
  defaultNotificationPreferences,
  defaultPersonalProfile,
  homeLayoutOf,
  homeViewOf,
  notificationPreferencesOf,
  weeklyBackupsOn,
} from './profile-defaults';

describe('default records', () => {
  it('keep the field order that screens and stored documents follow', () => {
    // The keys are compared as an array, so their order counts; comparing the objects themselves
    // would accept any order. A field added to the record has to be added here at the same
    // position.
    expect(Object.keys(defaultPersonalProfile)).toEqual([
      'age',
      'conditions',
      'birthControl',
      'cycleRegularity',
      'pmsSeverity',
      'exerciseLevel',
      'stressLevel',
      'sleepQuality',
      'diet',
      'loveLanguage',
      'comfortPreference',
      'periodMoodPreference',
      'commonPmsSymptoms',
      'comfortFoods',
      'petPeeves',
      'quickSurveyComplete',
      'deepSurveyComplete',
    ]);
    expect(Object.keys(defaultNotificationPreferences)).toEqual([
      'enabled',
      'quietHoursStart',
      'quietHoursEnd',
      'logReminder',
      'periodPrediction',
      'fertileWindow',
      'phaseChange',
      'pregnancyWeeklyUpdate',
      'checkinReminder',
      'partnerPhaseChange',
      'partnerPeriodAlert',
      'eventReminders',
      'partnerInactivityReminder',
      'headsUp',
      'reminderTime',
      'discreet',
    ]);
  });

  // Changing a frozen object throws in strict mode, which applies to every ES module. The array
  // inside needs its own freeze, since freezing the outer object does not reach it.
  it('cannot be changed in place by a caller that forgot to copy', () => {
    expect(() => {
      (defaultPersonalProfile.conditions as string[]).push('pcos');
    }).toThrow();
    expect(() => {
      (defaultGiftProfile as { budget: string }).budget = 'large';
    }).toThrow();
    // A spread copies one level, so the list is spread separately to get an array that can differ
    // from the shared default.
    const copy = {
      ...defaultPersonalProfile,
      conditions: [...defaultPersonalProfile.conditions, 'pcos' as const],
    };
    expect(copy.conditions).toEqual(['pcos']);
    expect(defaultPersonalProfile.conditions).toEqual([]);
  });
});

describe('fields read with a default', () => {
  // Absent and unknown are different cases for the layout: a missing value reads as 'bento', an
  // unrecognized one such as 'grid' as 'deck'. The view falls back to 'ring' in both.
  it.each([
    ['absent', {}, 'bento', 'ring', true],
    ['set', { homeLayout: 'orbit', homeView: 'calendar', weeklyBackups: false }, 'orbit', 'calendar', false],
    ['unknown values', { homeLayout: 'grid', homeView: 'list', weeklyBackups: true }, 'deck', 'ring', true],
  ])('%s', (_name, profile, layout, view, backups) => {
    expect(homeLayoutOf(profile)).toBe(layout);
    expect(homeViewOf(profile)).toBe(view);
    expect(weeklyBackupsOn(profile)).toBe(backups);
  });

  it('lays stored switches over the defaults one by one', () => {
    // The stored discreet value is a string where a boolean belongs, so it is dropped and the
    // default remains, while the three valid fields are taken over.
    const prefs = notificationPreferencesOf({
      notificationPreferences: {
        enabled: true,
        headsUp: false,
        reminderTime: '07:30',
        discreet: 'yes' as unknown as boolean,
      },
    });
    expect(prefs).toEqual({
      ...defaultNotificationPreferences,
      enabled: true,
      headsUp: false,
      reminderTime: '07:30',
    });
    expect(notificationPreferencesOf(null)).toEqual(defaultNotificationPreferences);
  });
});
