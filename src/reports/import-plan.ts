// What an import does to her cycle list: the imported cycles added beside the ones she has, and the
// plain facts the page's note states before she presses the button.
import { format } from 'date-fns';
import { Timestamp } from '../platform/db';
import type { ImportedCycle } from './period-import';

export const cycleIdOf = (uid: string, start: Date) => `${uid}_${format(start, 'yyyy-MM-dd')}`;

function startMillis(cycle: Record<string, unknown>): number {
  const s = cycle.startDate;
  if (s instanceof Timestamp) return s.toMillis();
  if (s instanceof Date) return s.getTime();
  return 0;
}

export interface ImportPlan {
  /** Cycles the import adds (those on days that hold none yet), oldest first. */
  fresh: ImportedCycle[];
  /** Imported cycles whose day already holds one of hers: they change nothing. */
  alreadyThere: number;
  /** Whether the newest imported cycle becomes her current one. */
  takesOver: boolean;
  /** Her current cycle's start before the import, when she has one. */
  currentStart: Date | null;
}

export function planImport(
  stored: readonly Record<string, unknown>[],
  imported: readonly ImportedCycle[],
  uid: string,
): ImportPlan {
  const ids = new Set(stored.map((c) => c.id));
  const fresh = imported.filter((c) => !ids.has(cycleIdOf(uid, c.startDate)));
  const active = stored.find((c) => c.isActive === true);
  const newest = fresh[fresh.length - 1];
  const takesOver =
    !!newest && newest.isActive && (!active || newest.startDate.getTime() > startMillis(active));
  return {
    fresh,
    alreadyThere: imported.length - fresh.length,
    takesOver,
    currentStart: active ? new Date(startMillis(active)) : null,
  };
}

/**
 * Her cycle list with the imported cycles added. A cycle whose day already holds a stored cycle
 * adds nothing and changes nothing of it, so a tracked cycle keeps its end date and period. The
 * newest import becomes her current cycle only when it starts after her active cycle (or she has
 * none); then the other cycles stop being active.
 */
export function mergeImportedCycles(
  stored: readonly Record<string, unknown>[],
  imported: readonly ImportedCycle[],
  uid: string,
  now: Date,
): { cycles: Record<string, unknown>[]; added: number } {
  const { fresh, takesOver } = planImport(stored, imported, uid);
  if (fresh.length === 0) return { cycles: [...stored], added: 0 };
  const newest = fresh[fresh.length - 1]!;
  const ts = (d: Date) => Timestamp.fromDate(d);
  const records = fresh.map((c) => ({
    id: cycleIdOf(uid, c.startDate),
    userId: uid,
    partnerId: null,
    startDate: ts(c.startDate),
    endDate: null,
    cycleLength: c.cycleLength,
    periodLength: c.periodLength,
    predictedOvulation: ts(c.ovulationDate),
    fertileWindowStart: ts(c.fertileStart),
    fertileWindowEnd: ts(c.fertileEnd),
    nextPeriodPrediction: ts(c.nextPeriod),
    isActive: takesOver && c === newest,
    createdAt: ts(now),
  }));
  const kept = takesOver
    ? stored.map((c) => (c.isActive === true ? { ...c, isActive: false } : c))
    : [...stored];
  return { cycles: [...kept, ...records], added: records.length };
}
