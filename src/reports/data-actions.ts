// The data page's actions: the two CSV downloads and the period-history import.
import { showToast } from '../base/toasts';
import { cycleLogFromDay, sortCyclesNewestFirst } from '../cycle';
import type { UserProfile } from '../accounts/profile-types';
import { getCoupleDays, getCoupleState, updateCoupleState } from '../vault/couple-state';
import { mergePrivateFields } from '../vault/private-log';
import { getPrivateDays } from '../vault/vault-db';
import type { ShareFileResult } from '../base/share';
import { cyclesCsvName, cyclesCsvText, dailyLogsCsvName, dailyLogsCsvText, downloadCsv } from './csv-export';
import { mergeImportedCycles } from './import-plan';
import { buildImportedCycles, type ImportOptions, type PeriodDateRow } from './period-import';
import { counted } from '../base/words';
import { nowDate } from '../base/clock';

/**
 * "unsupported" gets the update hint in place of the caller's own success text.
 */
function savedToast(result: ShareFileResult, success: string) {
  if (result === 'unsupported') showToast('Update Corvalen to save files on your phone.', 'info');
  else showToast(success, 'success');
}

/**
 * Errors from reading, building and saving all end in the one toast, so the returned promise does
 * not reject for them.
 */
export async function exportCyclesCsv(): Promise<void> {
  try {
    const state = await getCoupleState();
    const text = cyclesCsvText(sortCyclesNewestFirst(state?.cycles ?? []));
    savedToast(await downloadCsv(cyclesCsvName, text), 'Cycles exported!');
  } catch {
    showToast('Export failed', 'error');
  }
}

export async function exportDailyLogsCsv(uid: string): Promise<void> {
  try {
    // The private days are stored apart from the shared ones and are joined to them by day further
    // down.
    const [days, privateDays] = await Promise.all([getCoupleDays(), getPrivateDays()]);
    // Days that give no log are dropped before sorting. All ids start with the same uid, so
    // comparing them as strings orders by the part after it. Cutting off the uid and one separator
    // leaves the key for the private day: with uid "abc", "abc_2024-03-01" gives "2024-03-01".
    const logs = [...days.values()]
      .map((day) => cycleLogFromDay(uid, day))
      .filter((l) => l !== null)
      .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
      .map((l) =>
        mergePrivateFields(
          l as unknown as Record<string, unknown>,
          privateDays.get(l.id.slice(uid.length + 1))?.cycle,
        ),
      );
    savedToast(await downloadCsv(dailyLogsCsvName, dailyLogsCsvText(logs)), 'Daily logs exported!');
  } catch {
    showToast('Export failed', 'error');
  }
}

/** Her own defaults fill what the imported dates cannot say. */
export function importOptionsOf(profile: UserProfile | null): Required<ImportOptions> {
  // Each default falls back on its own, so a profile holding only a cycle length still gets 14 and
  // 5 for the others.
  const defaults = profile?.cycleDefaults;
  return {
    lutealPhase: defaults?.lutealPhaseLength ?? 14,
    defaultPeriodLength: defaults?.averagePeriodLength ?? 5,
    defaultCycleLength: defaults?.averageCycleLength ?? 28,
  };
}
/** True when the import went through (or had nothing to add), so the page may clear its input. */
export async function importCycles(
  uid: string,
  rows: readonly PeriodDateRow[],
  profile: UserProfile | null,
): Promise<boolean> {
  const cycles = buildImportedCycles(rows, importOptionsOf(profile));
  // Returning false tells the page to keep the input, so the dates can be corrected.
  if (cycles.length === 0) {
    showToast('No valid period dates found.', 'error');
    return false;
  }
  let added = 0;
  try {
    // One moment is taken for both merges below, so the check and the write work from the same
    // time.
    const now = nowDate();
    // When every date is stored already, nothing is written at all.
    const stored = await getCoupleState();
    if (mergeImportedCycles(stored?.cycles ?? [], cycles, uid, now).added === 0) {
      showToast('Those dates are already in your history.', 'info');
      return true;
    }
    // The merge is repeated on the state handed in here, which may have changed since the read
    // above. `added` is assigned and not summed, so it holds the count of the latest merge even if
    // the callback runs more than once.
    await updateCoupleState((state) => {
      const merged = mergeImportedCycles(state.cycles, cycles, uid, now);
      added = merged.added;
      // Nothing new: the stored state goes back as it was.
      return merged.added === 0 ? state : { ...state, cycles: merged.cycles };
    });
  } catch {
    showToast('Import failed. Check the format and try again.', 'error');
    return false;
  }
  // This can still be 0 after the earlier check, when the same dates were stored between the read
  // and the update.
  if (added === 0) showToast('Those dates are already in your history.', 'info');
  else showToast(`Imported ${counted(added, 'cycle')}.`, 'success');
  return true;
}
