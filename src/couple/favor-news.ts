// Which favor change to announce, and how: the shell's favor toasts read these.
export type FavorGoalKind = 'noticed' | 'logged' | 'braided';

export interface FavorNewsItem {
  id: string;
  partnerIds?: readonly string[];
  earnerId?: string;
  title?: string;
  goal?: { kind?: FavorGoalKind | (string & {}); count?: number };
  progress?: number;
  unlockedAt?: unknown;
}

/** Favor id to its last known progress and whether it was unlocked. */
export type FavorSeen = ReadonlyMap<string, { progress: number; unlocked: boolean }>;

const countOf = (f: FavorNewsItem) =>
  typeof f.goal?.count === 'number' && f.goal.count > 0 ? f.goal.count : 1;
const progressOf = (f: FavorNewsItem) =>
  typeof f.progress === 'number' && Number.isFinite(f.progress) ? f.progress : 0;
const isUnlocked = (f: FavorNewsItem) => f.unlockedAt !== undefined && f.unlockedAt !== null;

export function favorSeenOf(list: readonly FavorNewsItem[]): FavorSeen {
  return new Map(list.map((f) => [f.id, { progress: progressOf(f), unlocked: isUnlocked(f) }]));
}

/** The favor the user earns that moved since `previous`: an unlock first, then the nearest its goal. */
export function pickFavorNews(
  previous: FavorSeen,
  list: readonly FavorNewsItem[],
  uid: string,
): FavorNewsItem | null {
  let best: FavorNewsItem | null = null;
  let bestScore = -Infinity;
  for (const f of list) {
    const before = previous.get(f.id);
    if (!before || f.earnerId !== uid) continue;
    let score: number;
    if (isUnlocked(f)) {
      if (before.unlocked) continue;
      score = 2;
    } else {
      if (!(progressOf(f) > before.progress)) continue;
      score = progressOf(f) / countOf(f);
    }
    if (score > bestScore) {
      best = f;
      bestScore = score;
    }
  }
  return best;
}

/** At most `max` characters: a longer text is cut back to a blank in its second half and ends in "…". */
export function clipText(text: string, max: number): string {
  if (text.length <= max) return text;
  const cut = text.slice(0, max - 1);
  const blank = cut.lastIndexOf(' ');
  const half = Math.floor(max / 2);
  return `${(blank >= half ? cut.slice(0, blank) : cut.slice(0, half)).trim()}…`;
}

export function favorProgressMessage(favor: FavorNewsItem, name: string): string {
  const title = `“${clipText((favor.title ?? '').trim(), 40)}”`;
  if (isUnlocked(favor)) return `You earned ${title} 🔓 Cash it in from the Jar.`;
  const count = countOf(favor);
  const done = Math.min(progressOf(favor), count);
  const last = count - done === 1;
  switch (favor.goal?.kind) {
    case 'logged':
      return last ? `Logged — one more day for ${title}` : `Logged — day ${done} of ${count} toward ${title}`;
    case 'braided':
      return last
        ? `You both showed up — one more day for ${title}`
        : `You both showed up — ${done} of ${count} toward ${title}`;
    default:
      return last
        ? `${name} noticed — one more for ${title}`
        : `${name} noticed — ${done} of ${count} toward ${title}`;
  }
}
