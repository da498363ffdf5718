// What his list leads with from her latest shared pregnancy log: her wants and her craving. The
// ranked moves engine of his guidance replaces this once it covers pregnancy logs.
import { wantLabel } from '../cycle';

export function herLogLines(log: Record<string, unknown> | null, herName: string): string[] {
  if (!log) return [];
  const lines: string[] = [];
  const wants = Array.isArray(log.wants) ? log.wants.filter((w): w is string => typeof w === 'string') : [];
  for (const w of wants) lines.push(`${herName} could use: ${wantLabel(w).toLowerCase()}`);
  const craving = typeof log.cravings === 'string' ? log.cravings.trim() : '';
  if (craving) lines.push(`${herName} is craving ${craving} — bring some home`);
  return lines;
}
