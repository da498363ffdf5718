// How the backups sheet names a backup's kind and size.
import type { BackupKind } from './backups';

export const backupKindLabels: Readonly<Record<BackupKind, string>> = {
  weekly: 'Weekly',
  manual: 'You backed up',
  'before-move': 'Before your entries were encrypted',
};

export function formatBackupSize(bytes: number): string {
  if (bytes < 1_000_000) return `${Math.max(1, Math.round(bytes / 1000))} KB`;
  return `${(bytes / 1_000_000).toFixed(1)} MB`;
}
