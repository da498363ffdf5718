// Her recent logs and the patterns drawn from them, only while she lets him see them.
import { useMemo } from 'react';
import { addDays } from 'date-fns';
import { authStore } from '../accounts/stores';
import { dayKeyOf, parseDayKey } from '../base/dates';
import {
  cycleLogFromDay,
  millisOf,
  useRingOwner,
  useSharedDaysSince,
  usePartner,
  type CycleDayLog,
} from '../cycle';
import { herLengthsOf, cycleStartOf } from './his-calendar';
import { herPatternInsights, recentLogDays, type InsightLog, type PatternInsight } from './her-patterns';
import { nowDate, useToday } from '../base/clock';

/**
 * Covers the days from recentLogDays ago onwards, newest first. Without a partner id or a ring
 * owner the logs are empty and loading is false, so a caller is not left waiting for a read that
 * was not enabled.
 */
export function useHerRecentLogs(): { logs: CycleDayLog[]; loading: boolean } {
  const today = useToday();
  const since = useMemo(() => dayKeyOf(addDays(today, -recentLogDays)), [today]);
  const partnerId = authStore((s) => s.userProfile?.partnerId || null);
  const owner = useRingOwner();
  const { days, loading } = useSharedDaysSince(since, !!partnerId && !!owner);
  const logs = useMemo(() => {
    if (!partnerId || !owner) return [];
    const out: CycleDayLog[] = [];
    for (const day of days.values()) {
      const log = cycleLogFromDay(owner, day);
      if (log) out.push(log);
    }
    // Ids end in the day key, so comparing them as text in descending order puts the latest day
    // first.
    return out.sort((a, b) => (a.id < b.id ? 1 : a.id > b.id ? -1 : 0));
  }, [days, partnerId, owner]);
  return { logs, loading: !!partnerId && !!owner && loading };
}

function insightLogOf(log: CycleDayLog): InsightLog {
  // 'x_2026-05-13' gives '2026-05-13'. Without an underscore lastIndexOf returns -1 and the whole
  // id is taken.
  const key = log.id.slice(log.id.lastIndexOf('_') + 1);
  // The day named in the id wins; the log's date field serves only when the key does not parse.
  const date = parseDayKey(key) ?? new Date(millisOf(log.date));
  return {
    date,
    moods: log.moods,
    customMoods: log.customMoods,
    symptoms: log.symptoms,
    energy: log.energy,
    notes: log.notes,
  };
}

export function useHerPatternInsights(): PatternInsight[] {
  const { partnerProfile: her, partnerCycle, isLinked } = usePartner();
  const { logs } = useHerRecentLogs();
  // Strictly true, so an unset choice counts as not sharing.
  const sharing = isLinked && her?.shareInsightsWithPartner === true;
  return useMemo(() => {
    if (!sharing || !her) return [];
    // A missing mode counts as 'cycle'. In another mode, or with lossSupportSince set, only the
    // symptom patterns are withheld.
    const inCycle = (her.mode ?? 'cycle') === 'cycle' && !her.lossSupportSince;
    const lengths = herLengthsOf(partnerCycle, her);
    return herPatternInsights({
      aboutMe: her.aboutMeProfile,
      personal: her.personalProfile,
      gift: her.giftProfile,
      logs: logs.map(insightLogOf),
      symptomPatterns: inCycle ? her.symptomPatterns : null,
      cycleStart: cycleStartOf(partnerCycle),
      cycleLength: lengths.cycleLength,
      periodLength: lengths.periodLength,
      now: nowDate(),
    });
  }, [sharing, her, partnerCycle, logs]);
}
