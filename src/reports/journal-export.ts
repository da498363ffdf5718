// Her journal written out: the text copy keeps every word and emoji; the PDF's texts are made here too.
import { format, isSameDay, isSameYear } from 'date-fns';

/**
 * `at` is read in local time for sorting into months, headings and the span. `label` must be
 * given, null when there is none, while `prompt` may be left out.
 */
export interface JournalExportEntry {
  at: Date;
  text: string;
  prompt?: string;
  label: string | null;
}

export function journalTitle(firstName?: string | null): string {
  // An empty name counts as none and also gives "My journal".
  return firstName ? `${firstName}’s journal` : 'My journal';
}

function byTime(entries: readonly JournalExportEntry[]): JournalExportEntry[] {
  // Sorts a copy because `sort` works in place and the list belongs to the caller. Entries with
  // the same time keep their given order.
  return [...entries].sort((a, b) => a.at.getTime() - b.at.getTime());
}

export function journalSummaryLine(entries: readonly JournalExportEntry[]): string {
  if (entries.length === 0) return 'No entries yet';
  const sorted = byTime(entries);
  const first = sorted[0]!.at;
  const last = sorted[sorted.length - 1]!.at;
  // One day is written once, a span within one year names the year at its end only, and a span
  // over two years names both.
  const span = isSameDay(first, last)
    ? format(last, 'MMMM d, yyyy')
    : isSameYear(first, last)
      ? `${format(first, 'MMMM d')} – ${format(last, 'MMMM d, yyyy')}`
      : `${format(first, 'MMMM d, yyyy')} – ${format(last, 'MMMM d, yyyy')}`;
  return `${entries.length} ${entries.length === 1 ? 'entry' : 'entries'} · ${span}`;
}

export function journalSavedNote(savedAt: Date): string {
  return `Saved from Corvalen on ${format(savedAt, 'MMMM d, yyyy')}. Private: keep this copy somewhere only you can open.`;
}

export interface JournalMonth {
  title: string;
  entries: JournalExportEntry[];
}

export function groupJournalByMonth(entries: readonly JournalExportEntry[]): JournalMonth[] {
  const groups: JournalMonth[] = [];
  // In time order a month's entries are neighbours, so comparing with the last group is enough.
  // The title holds the year, which keeps March 2024 apart from March 2025.
  for (const entry of byTime(entries)) {
    const title = format(entry.at, 'MMMM yyyy');
    const last = groups[groups.length - 1];
    if (last && last.title === title) last.entries.push(entry);
    else groups.push({ title, entries: [entry] });
  }
  return groups;
}

export function journalEntryHeading(entry: JournalExportEntry): { when: string; label: string | null } {
  return {
    when: `${format(entry.at, 'EEEE, MMMM d')} · ${format(entry.at, 'h:mm a')}`,
    label: entry.label ?? null,
  };
}

export function journalFileName(extension: string, savedAt: Date): string {
  return `journal-${format(savedAt, 'yyyy-MM-dd')}.${extension}`;
}

/** Emoji pictographs with the blanks before them and their modifiers and joined parts after. */
const emojiRun =
  /[ \t]*\p{Extended_Pictographic}(?:\p{Emoji_Modifier}|\u200D|\uFE0F|\u20E3|\p{Extended_Pictographic})*/gu;

export function stripEmoji(text: string): string {
  return text.replace(emojiRun, '');
}

export function journalExportText(
  entries: readonly JournalExportEntry[],
  firstName: string | null | undefined,
  savedAt: Date,
): string {
  const lines: string[] = [
    journalTitle(firstName),
    journalSummaryLine(entries),
    journalSavedNote(savedAt),
    '',
  ];
  for (const group of groupJournalByMonth(entries)) {
    const title = group.title.toUpperCase();
    // The underline matches the title's length: "MARCH 2025" gets ten signs.
    lines.push('', title, '='.repeat(title.length), '');
    group.entries.forEach((entry, i) => {
      if (i > 0) lines.push('—', '');
      const { when, label } = journalEntryHeading(entry);
      lines.push(label ? `${when} · ${label}` : when);
      if (entry.prompt) lines.push(`“${entry.prompt}”`);
      // Only the ends of the text are trimmed; blank lines between paragraphs stay.
      lines.push('', entry.text.trim(), '');
    });
  }
  // Every block leaves a blank line behind, so the end is trimmed to exactly one newline.
  return `${lines.join('\n').trim()}\n`;
}
