// Date ideas: the record, its status cycle, the built-in ideas per phase and the saved-list order.
import type { PhaseName } from '../cycle';
import type { Timestamp } from '../platform/db';

/**
 * Only 'done' moves an idea between saved lists. 'planned' says nothing about a date, because the
 * filters read scheduledFor itself.
 */
export type DateStatus = 'idea' | 'planned' | 'done';
export type DateEnergy = 'low' | 'medium' | 'high';
export type DateSource = 'manual' | 'phase-pool' | 'suggestion';

export interface DateIdea {
  id: string;
  /**
   * The live query matches a uid against this array, so an idea holding one uid is listed for that
   * partner alone.
   */
  partnerIds: string[];
  createdBy: string;
  title: string;
  description: string | null;
  emoji: string;
  energy: DateEnergy | null;
  status: DateStatus;
  /**
   * Null means no day has been picked. addDateIdea stores the local midnight of the day, so the
   * time part carries no meaning.
   */
  scheduledFor: Timestamp | null;
  /**
   * A secret idea is created with just its creator in partnerIds; the reveal clears this flag and
   * widens that array in one write.
   */
  secret: boolean;
  source: DateSource;
  sourceNote: string | null;
  createdAt: Timestamp;
  /**
   * Null at creation, and written in the same update that sets status to 'done'.
   */
  doneAt: Timestamp | null;
}

export const dateIdeasCollection = 'dateIdeas';
/**
 * The live query takes the newest by createdAt up to this number, so with 101 matching ideas the
 * oldest one is not in the list.
 */
export const DATE_IDEAS_LIMIT = 100;
export const DATE_TITLE_MAX = 100;
export const DATE_NOTES_MAX = 300;

export const dateStatusLabels: Readonly<Record<DateStatus, string>> = {
  idea: 'Idea',
  planned: 'Planned',
  done: 'Done ✓',
};

/**
 * The order here is the order nextDateStatus steps through.
 */
const statusCycle: readonly DateStatus[] = ['idea', 'planned', 'done'];

/**
 * Steps by position and wraps round: 'planned' is at 1, so it gives 2, 'done'; 'done' is at 2, and
 * 3 % 3 is 0, so it returns to 'idea'. A stored value outside the list has index -1 and also lands
 * on 0.
 */
export function nextDateStatus(status: DateStatus): DateStatus {
  return statusCycle[(statusCycle.indexOf(status) + 1) % statusCycle.length] ?? 'idea';
}

/** The phase colour of each energy chip. */
export const energyPhase: Readonly<Record<DateEnergy, PhaseName>> = {
  low: 'luteal',
  medium: 'follicular',
  high: 'ovulatory',
};

/**
 * The first entry is also the fallback addDateIdea writes. Ideas can carry emoji from outside this
 * list, as the pool below does with 🍝 and 🎲, so it can't serve as a check on stored values.
 */
export const dateVibeEmoji: readonly string[] = [
  '💕',
  '🍽️',
  '🎬',
  '🌅',
  '🥾',
  '🌃',
  '🎵',
  '💃',
  '🧺',
  '📚',
  '🛁',
  '🧩',
  '⭐',
  '🍪',
  '🚗',
  '🎨',
  '✨',
  '🎯',
];

/**
 * Has no id, status or dates, since those belong to a saved idea. Description and energy are
 * required here, while a DateIdea may hold null for both.
 */
export interface PoolIdea {
  title: string;
  description: string;
  emoji: string;
  energy: DateEnergy;
}

/**
 * Keyed by PhaseName, so a phase without a list fails to compile. Energy is set per idea and not
 * derived from the phase: the follicular list holds both 'medium' and 'high'. The texts address
 * the partner of the person whose phase it is.
 */
export const phaseDatePool: Readonly<Record<PhaseName, readonly PoolIdea[]>> = {
  menstrual: [
    {
      title: 'Movie night in',
      description: 'Blankets, her pick of film and snacks on the sofa — no effort asked of her.',
      emoji: '🎬',
      energy: 'low',
    },
    {
      title: 'Pasta you cook',
      description: 'Make her a warm bowl of pasta at home; comfort food suits these days.',
      emoji: '🍝',
      energy: 'low',
    },
    {
      title: 'Bath and candles',
      description: 'Run her a warm bath with candles while you tidy up — rest is the gift.',
      emoji: '🛁',
      energy: 'low',
    },
    {
      title: 'Puzzle together',
      description: 'Start a jigsaw at the table; quiet company without going anywhere.',
      emoji: '🧩',
      energy: 'low',
    },
    {
      title: 'Sunset from the window',
      description: 'Watch the sky change with tea in hand; calm and close to home.',
      emoji: '🌅',
      energy: 'low',
    },
  ],
  follicular: [
    {
      title: 'Try a new restaurant',
      description: 'Pick a cuisine neither of you has had; her curiosity is rising.',
      emoji: '🍽️',
      energy: 'medium',
    },
    {
      title: 'Trail hike',
      description: 'Find a trail with a view and go early; her energy is climbing.',
      emoji: '🥾',
      energy: 'high',
    },
    {
      title: 'Cooking class',
      description: 'Learn a dish together from a chef; new skills feel fun right now.',
      emoji: '👨‍🍳',
      energy: 'medium',
    },
    {
      title: 'Farmers market stroll',
      description: 'Wander the stalls outdoors and pick ingredients for dinner.',
      emoji: '🌻',
      energy: 'medium',
    },
    {
      title: 'Game night with friends',
      description: 'Invite a few friends over for board games; she is up for company.',
      emoji: '🎲',
      energy: 'medium',
    },
  ],
  ovulatory: [
    {
      title: 'Dress-up dinner',
      description: 'Book somewhere special and both dress up; she is feeling her best.',
      emoji: '✨',
      energy: 'high',
    },
    {
      title: 'Go dancing',
      description: 'Find a salsa night or a club with good music and dance together.',
      emoji: '💃',
      energy: 'high',
    },
    {
      title: 'Rooftop drinks',
      description: 'Drinks somewhere with a city view; a night out suits her now.',
      emoji: '🌃',
      energy: 'medium',
    },
    {
      title: 'Live music',
      description: 'Get tickets to a gig or a concert; big, social nights land well.',
      emoji: '🎵',
      energy: 'high',
    },
    {
      title: 'Picnic with a view',
      description: 'Pack a picnic for a lookout and stay for golden hour.',
      emoji: '🧺',
      energy: 'medium',
    },
  ],
  luteal: [
    {
      title: 'Bookshop and coffee',
      description: 'Browse a bookshop together, then read side by side over coffee.',
      emoji: '📚',
      energy: 'low',
    },
    {
      title: 'Spa night at home',
      description: 'Face masks, a foot soak and soft music; cosy and predictable.',
      emoji: '🧖',
      energy: 'low',
    },
    {
      title: 'Stargazing',
      description: 'Drive somewhere dark with blankets and look up; quiet and calm.',
      emoji: '⭐',
      energy: 'low',
    },
    {
      title: 'Bake cookies',
      description: 'Bake a batch of her favourite cookies together and eat them warm.',
      emoji: '🍪',
      energy: 'medium',
    },
    {
      title: 'Scenic drive',
      description: 'A slow drive with her playlist and a stop for a treat; no plans needed.',
      emoji: '🚗',
      energy: 'low',
    },
  ],
};

export const todayIntro: Readonly<Record<PhaseName, string>> = {
  menstrual: 'Low-key vibes — comfort is the theme. Tap to save.',
  follicular: "Energy's rising — she's up for adventure. Tap to save.",
  ovulatory: "She's glowing — go all out. Tap to save.",
  luteal: 'Cozy and predictable wins right now. Tap to save.',
};

/**
 * The filters overlap: whatever passes 'scheduled' also passes 'active'. Only 'done' stands apart
 * from the other two.
 */
export type SavedFilter = 'active' | 'scheduled' | 'done';

export function inSavedFilter(idea: Pick<DateIdea, 'status' | 'scheduledFor'>, filter: SavedFilter): boolean {
  if (filter === 'done') return idea.status === 'done';
  // From here on the filter is 'active' or 'scheduled', and a finished idea belongs to neither,
  // even if it still has a date.
  if (idea.status === 'done') return false;
  // An open idea with a date passes both filters; one without a date passes 'active' alone.
  return filter === 'active' || idea.scheduledFor !== null;
}

/**
 * A missing timestamp counts as 0, which keeps NaN out of the comparison below.
 */
const ms = (t: { toMillis(): number } | null | undefined) => (t ? t.toMillis() : 0);

/** Ideas with a date first, earliest first; then the rest, newest first. */
export function sortSavedIdeas<T extends Pick<DateIdea, 'scheduledFor' | 'createdAt'>>(
  ideas: readonly T[],
): T[] {
  // sort works in place, so the copy keeps the caller's array, which may be React state, in its
  // own order.
  return [...ideas].sort((a, b) => {
    if (a.scheduledFor && b.scheduledFor) return ms(a.scheduledFor) - ms(b.scheduledFor);
    // At most one of the two has a date by now, and the dated one goes first.
    if (a.scheduledFor) return -1;
    if (b.scheduledFor) return 1;
    // The operands are swapped to put the newest first: for a at 1000 and b at 3000 the result is
    // 2000, which places a after b.
    return ms(b.createdAt) - ms(a.createdAt);
  });
}
