// What the doctor report reads, once per load: her cycles and cycle days, or her pregnancy days,
// each stored field taken only when it has the type it claims.
import { subDays } from 'date-fns';
import { dayKeyOf, parseDayKey } from '../base/dates';
import { cycleLogFromDay, sortCyclesNewestFirst } from '../cycle';
import { getCoupleDays, getCoupleState } from '../vault/couple-state';
import { mergePrivateFields } from '../vault/private-log';
import { getPrivateDaysFrom, type ReadFrom } from '../vault/vault-db';
import { database } from '../platform/backend';
import type { UserProfile } from '../accounts/profile-types';
import {
  reportStartDate,
  type CycleReportLog,
  type PregnancyReportLog,
  type ReportBackground,
  type ReportCycle,
} from './report-builders';
import { dateOf, numberOf, textOf, textsOf } from './report-values';

/**
 * Both caps are applied after a newest-first sort, so what goes over them is the oldest data.
 */
export const reportCycleCap = 40;
export const reportLogCap = 500;

/**
 * An empty or blank display name falls through `||` to 'Me'; `??` would let the empty string
 * stand.
 */
export function reportBackgroundOf(profile: UserProfile | null): ReportBackground {
  const personal = (profile?.personalProfile ?? null) as Record<string, unknown> | null;
  const name = textOf(profile?.displayName)?.trim();
  return {
    name: name || 'Me',
    age: numberOf(personal?.age),
    birthControl: textOf(personal?.birthControl),
    conditions: textsOf(personal?.conditions),
  };
}

export interface CycleInputs {
  cycles: ReportCycle[];
  logs: CycleReportLog[];
}

/**
 * The stored date wins and the day's key is the fallback. The loaders skip a day when neither
 * gives a date.
 */
function dayOf(value: unknown, dayKey: string): Date | null {
  return dateOf(value) ?? parseDayKey(dayKey);
}

/**
 * The three reads run side by side, and one that fails rejects the whole load, so no half-filled
 * report is built.
 */
export async function loadCycleInputs(
  uid: string,
  months: number,
  today: Date,
  from: ReadFrom = 'server',
): Promise<CycleInputs> {
  // Reads 45 days more than the report shows, the same margin buildCycleReport uses for periods
  // that began before its range.
  const first = subDays(reportStartDate(months, today), 45);
  const firstKey = dayKeyOf(first);
  // Her private fields only for the days the report reads, not all her years.
  const [state, days, privateDays] = await Promise.all([
    getCoupleState(database, from),
    getCoupleDays(firstKey, database, from),
    getPrivateDaysFrom(firstKey, database, from),
  ]);
  const cycles: ReportCycle[] = [];
  // Sorting before the cut keeps the newest cycles. One whose start date can't be read is skipped
  // but has already used a place under the cap.
  for (const c of sortCyclesNewestFirst(state?.cycles ?? []).slice(0, reportCycleCap)) {
    const start = dateOf(c.startDate);
    if (!start) continue;
    cycles.push({
      start,
      cycleLength: numberOf(c.cycleLength),
      periodLength: numberOf(c.periodLength),
      periodEnded: dateOf(c.endDate) !== null,
      isActive: c.isActive === true,
    });
  }
  // Ids begin with the same uid followed by the day's key, so comparing them as strings in
  // descending order puts the newest day first for the cut.
  const dayLogs = [...days.values()]
    .map((day) => cycleLogFromDay(uid, day))
    .filter((l) => l !== null)
    .sort((a, b) => (a.id < b.id ? 1 : a.id > b.id ? -1 : 0))
    .slice(0, reportLogCap);
  const logs: CycleReportLog[] = [];
  for (const shared of dayLogs) {
    // Takes off the uid and the one character after it. The remaining day key finds the private
    // fields of the same day and stands in for a missing date.
    const key = shared.id.slice(uid.length + 1);
    const l = mergePrivateFields(shared as unknown as Record<string, unknown>, privateDays.get(key)?.cycle);
    const date = dayOf(l.date, key);
    if (!date) continue;
    logs.push({
      date,
      flow: textOf(l.flow),
      symptoms: textsOf(l.symptoms),
      customSymptoms: textsOf(l.customSymptoms),
      moods: textsOf(l.moods),
      customMoods: textsOf(l.customMoods),
      bbt: numberOf(l.bbt),
      ovulationTest: textOf(l.ovulationTest),
      notes: textOf(l.notes),
    });
  }
  return { cycles, logs };
}

/**
 * Reads the private days with no first day given, and leaves the cut to the chosen range to
 * buildPregnancyReport. Days without pregnancy data are skipped, and `appointment` is read only
 * when `doctorAppointment` yields no text.
 */
export async function loadPregnancyLogs(from: ReadFrom = 'server'): Promise<PregnancyReportLog[]> {
  const days = await getPrivateDaysFrom(undefined, database, from);
  const logs: PregnancyReportLog[] = [];
  for (const [key, day] of days) {
    const p = day.preg as Record<string, unknown> | null | undefined;
    if (!p) continue;
    const date = dayOf(p.date, key);
    if (!date) continue;
    logs.push({
      date,
      symptoms: textsOf(p.symptoms),
      moods: textsOf(p.moods),
      energy: numberOf(p.energy),
      weight: numberOf(p.weight),
      babyKicks: numberOf(p.babyKicks),
      doctorAppointment: textOf(p.doctorAppointment) ?? textOf(p.appointment),
      cravings: textOf(p.cravings),
      notes: textOf(p.notes),
    });
  }
  return logs;
}
