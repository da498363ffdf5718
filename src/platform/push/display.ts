// What the web-push worker shows for a push: the rules live here, apart from the worker, so tests can read them.

export interface ShownNotification {
  title: string;
  options: { body: string; icon: string; badge: string; data: unknown };
}

const fallbackIcon = '/favicon.png';

const textOr = (value: unknown, fallback: string) =>
  typeof value === 'string' && value !== '' ? value : fallback;

/** The notification for a push payload, or null when it has no title. */
export function notificationFor(payload: unknown): ShownNotification | null {
  const p =
    payload && typeof payload === 'object' ? (payload as { notification?: unknown; data?: unknown }) : {};
  const n =
    p.notification && typeof p.notification === 'object' ? (p.notification as Record<string, unknown>) : {};
  const title = textOr(n.title, '');
  if (title === '') return null;
  return {
    title,
    options: {
      body: textOr(n.body, ''),
      icon: textOr(n.icon, fallbackIcon),
      badge: fallbackIcon,
      data: p.data ?? {},
    },
  };
}

/** Reads a push's data as JSON; anything unreadable counts as an empty push. */
export function parsePushData(read: () => unknown): unknown {
  try {
    return read();
  } catch {
    return {};
  }
}
