// The two mode changes her cycle home makes: into pregnancy mode, and out of loss support.
import { addDays, format, startOfDay } from 'date-fns';
import { authStore } from '../accounts/stores';
import { database } from '../platform/backend';
import { Timestamp, doc, setDoc, type Database } from '../platform/db';
import { updateCoupleState, type PregnancyRecord } from '../vault/couple-state';

function signedInUid(): string | null {
  const { accountUser, userProfile } = authStore.getState();
  return accountUser?.uid ?? userProfile?.uid ?? null;
}

function writeQuietFlag(uid: string, quiet: boolean, db: Database): Promise<void> {
  return setDoc(doc(db, 'users', uid), { quiet, updatedAt: Timestamp.now() }, { merge: true });
}

/**
 * Starts a pregnancy counted from the first day of her last period: a new active record (one with
 * the same id is replaced), every active cycle closed, mode "pregnancy", loss support over.
 */
export async function startPregnancy(lastPeriod: Date, db: Database = database): Promise<void> {
  const uid = signedInUid();
  if (!uid) return;
  const profile = authStore.getState().userProfile;
  const lossQuiet = profile?.quiet === true && profile.quietReason === 'loss';
  const start = startOfDay(lastPeriod);
  const record: PregnancyRecord = {
    id: `${uid}_${format(start, 'yyyy-MM-dd')}`,
    userId: uid,
    partnerId: null,
    lmpDate: Timestamp.fromDate(start),
    startDate: Timestamp.fromDate(start),
    estimatedDueDate: Timestamp.fromDate(addDays(start, 280)),
    isActive: true,
    createdAt: Timestamp.now(),
  };
  await updateCoupleState(
    (state) => ({
      ...state,
      pregnancies: [
        ...(state.pregnancies as unknown as PregnancyRecord[]).filter((p) => p.id !== record.id),
        record,
      ] as unknown as typeof state.pregnancies,
      cycles: state.cycles.map((c) => (c.isActive === true ? { ...c, isActive: false } : c)),
      profile: {
        ...state.profile,
        mode: 'pregnancy',
        lossSupportSince: null,
        ...(lossQuiet ? { quietReason: null } : {}),
      },
    }),
    db,
  );
  if (lossQuiet) await writeQuietFlag(uid, false, db);
}

/** Ends loss support; the quiet flag goes off with it when a loss turned it on. */
export async function endLossSupport(db: Database = database): Promise<void> {
  const uid = signedInUid();
  if (!uid) return;
  const lossReason = authStore.getState().userProfile?.quietReason === 'loss';
  await updateCoupleState(
    (state) => ({
      ...state,
      profile: { ...state.profile, lossSupportSince: null, ...(lossReason ? { quietReason: null } : {}) },
    }),
    db,
  );
  if (lossReason) await writeQuietFlag(uid, false, db);
}
