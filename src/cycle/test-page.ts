// Her page for hook tests (the shared set-up lives with the vault), plus her cycle records.
import { format } from 'date-fns';
import { Timestamp } from '../platform/db';
import type { CycleRecord } from './cycle-types';

export {
  HER,
  HIM,
  herPageSuite,
  signInHer,
  startHerPage,
  stopHerPage,
  type HerKeys,
} from '../vault/test-page';
import { HER } from '../vault/test-page';

/** Her cycle record starting on `start`; the predicted dates are not read by the pages under test. */
export function herCycle(start: Date, cycleLength = 28, isActive = true): CycleRecord {
  const t = Timestamp.fromDate(start);
  return {
    id: `${HER}_${format(start, 'yyyy-MM-dd')}`,
    userId: HER,
    partnerId: null,
    startDate: t,
    endDate: null,
    cycleLength,
    periodLength: 5,
    predictedOvulation: t,
    fertileWindowStart: t,
    fertileWindowEnd: t,
    nextPeriodPrediction: t,
    isActive,
    createdAt: t,
  };
}
