// Her cycles and pregnancies as the sealed couple state holds them.
import type { Timestamp } from '../platform/db';

export interface CycleRecord {
  /** Her uid, "_", and the start day key. */
  id: string;
  userId: string;
  partnerId: null;
  /** Local midnight of the first day of the period. */
  startDate: Timestamp;
  endDate: Timestamp | null;
  /** While active the length predicted at the start; once closed the real length. */
  cycleLength: number;
  periodLength: number;
  predictedOvulation: Timestamp;
  fertileWindowStart: Timestamp;
  fertileWindowEnd: Timestamp;
  nextPeriodPrediction: Timestamp;
  isActive: boolean;
  createdAt: Timestamp;
}

// Pregnancies are shaped with the couple state itself.
export type { PregnancyRecord } from '../vault/couple-state';
