// TEMPORARY stand-ins for the couple hooks until they land on main; removed at that merge. They
// answer with nothing, so the tiles show their empty states rather than made-up data.
import type { Timestamp } from '../platform/db';

export interface PlaceholderNote {
  id: string;
  body: string;
  sentAt: Timestamp;
}

export function usePartnerNotes(_direction: 'sent' | 'received', _limit = 20): { notes: PlaceholderNote[] } {
  return { notes: [] };
}

export function useWaitingNotes(): { waiting: PlaceholderNote[] } {
  return { waiting: [] };
}
