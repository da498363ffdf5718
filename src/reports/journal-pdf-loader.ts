// The journal's PDF is drawn by a module that loads, with jsPDF, only when she first asks for it.
import type { JournalExportEntry } from './journal-export';

export async function renderJournalPdf(
  entries: readonly JournalExportEntry[],
  firstName: string | null | undefined,
  savedAt: Date,
): Promise<{ blob: Blob; fileName: string }> {
  const { renderJournalPdf: render } = await import('./journal-pdf');
  return render(entries, firstName, savedAt);
}
