// The first word of the linked partner's display name, as the key card addresses the partner.
import { useEffect, useState } from 'react';
import { database } from '../platform/backend';
import { doc, onSnapshot } from '../platform/db';

export function firstNameOf(displayName: unknown): string {
  const first = typeof displayName === 'string' ? displayName.trim().split(/\s+/)[0] : '';
  return first || 'your partner';
}

export function usePartnerFirstName(partnerId: string | null): string {
  const [name, setName] = useState<{ id: string; name: string } | null>(null);
  useEffect(() => {
    if (!partnerId) return;
    let stop = () => {};
    try {
      stop = onSnapshot(
        doc(database, 'users', partnerId),
        (snap) => setName({ id: partnerId, name: firstNameOf(snap.data()?.displayName) }),
        () => {},
      );
    } catch {
      // A client already shut down has nothing to follow.
    }
    return () => stop();
  }, [partnerId]);
  return name && name.id === partnerId ? name.name : 'your partner';
}
