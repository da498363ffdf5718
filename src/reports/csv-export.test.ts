/*
 * Pins the exact text of both CSV exports, from header to last cell, so that a change in quoting,
 * column order or line endings shows up. Dates are built in local time, the same zone the export
 * formats them in, so the results hold wherever the tests run.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/db';
import { cyclesCsvText, dailyLogsCsvText } from './csv-export';

/**
 * Months count from 1 here, unlike in `Date`: ts(2024, 2, 29, 23) is 29 February at 23:00.
 */
const ts = (y: number, m: number, d: number, h = 0, min = 0) =>
  Timestamp.fromDate(new Date(y, m - 1, d, h, min));

describe('CSV files', () => {
  it('writes cycles newest first with the day of the id, LF only, no final LF', () => {
    // The first cycle's start date says 29 February while its id says 1 March, and the id must
    // win. The second has no id, so its start date is used.
    const text = cyclesCsvText([
      {
        id: 'u_2024-03-01',
        startDate: ts(2024, 2, 29, 23),
        endDate: null,
        cycleLength: 28,
        periodLength: 5,
        isActive: true,
      },
      { startDate: ts(2024, 2, 1), endDate: ts(2024, 2, 5), cycleLength: 29, periodLength: null },
    ]);
    expect(text).toBe(
      'Start Date,End Date,Cycle Length,Period Length,Active\n2024-03-01,,28,5,true\n2024-02-01,2024-02-05,29,,',
    );
    // No rows leaves the header alone, without a line break after it.
    expect(cyclesCsvText([])).toBe('Start Date,End Date,Cycle Length,Period Length,Active');
  });

  it('quotes moods, symptoms and notes, and makes formula-like cells plain text', () => {
    const text = dailyLogsCsvText([
      {
        date: ts(2024, 3, 1, 23, 30),
        flow: 'light',
        energy: 4,
        moods: ['happy', 'calm'],
        customMoods: ['floaty'],
        symptoms: [],
        customSymptoms: ['mine'],
        bbt: 97.55,
        cervicalMucus: 'creamy,thick',
        sleep: 7.5,
        waterIntake: 64,
        weight: null,
        exercise: true,
        notes: '=1+1, said "hi"\nnext line',
      },
      { date: ts(2024, 3, 2), notes: '-3 kg' },
      { date: ts(2024, 3, 3), notes: '=HYPERLINK(x)' },
    ]);
    // Only the first entry is used from this split. The first note holds a line break inside its
    // quotes, so later entries are not whole rows.
    const lines = text.split('\n');
    expect(lines[0]).toBe(
      'Date,Flow,Energy,Moods,Symptoms,BBT,Cervical Mucus,Sleep,Water,Weight,Exercise,Notes',
    );
    // Moods and symptoms print "" even when empty because those columns are always quoted. The
    // custom symptom "mine" is expected to stay out.
    expect(text).toBe(
      [
        lines[0],
        '2024-03-01,light,4,"happy, calm","",97.55,"creamy,thick",7.5,64,,true,"\'=1+1, said ""hi""\nnext line"',
        '2024-03-02,,,"","",,,,,,,"\'-3 kg"',
        '2024-03-03,,,"","",,,,,,,"\'=HYPERLINK(x)"',
      ].join('\n'),
    );
    expect(text.charCodeAt(0)).not.toBe(0xfeff);
    expect(text).not.toContain('\r');
  });
});
