// Her private journal: where she is today, the starter lines offered for it, how a draft begun
// with one is read, the draft kept on this phone, and the labels shown on entries.
import { format, getDayOfYear, subDays } from 'date-fns';
import { babyAgeWords } from '../baby';
import { calendarDaysBetween } from '../vault/cycle-math';
import type { PhaseName } from '../cycle';

/**
 * Decides where she is today and carries that through the life of an entry. The mode, loss, birth
 * date and cycle values become a context, which picks the starters to offer and the fields stored
 * with the entry; those fields later become its label again. Draft reading compares against the
 * exact starter text, so the set passed in must carry the same filled-in names as the starter she
 * was shown. Only the two draft functions touch storage, under one key per user.
 */
export type JournalContext =
  | { kind: 'cycle'; phase: PhaseName; cycleDay: number }
  | { kind: 'pregnancy'; week: number | null }
  | { kind: 'postpartum'; babyDays: number }
  | { kind: 'loss' }
  | { kind: 'none' };

export interface JournalPrompt {
  /**
   * May still contain {partner} or {baby}; fillPromptNames replaces them.
   */
  text: string;
  jar?: boolean;
  wish?: boolean;
}

export type JournalPromptSet = PhaseName | 'general' | 'pregnancy' | 'postpartum' | 'loss';

/** The fields a new entry stores about where she was. */
export interface JournalContextFields {
  /**
   * A cycle phase name, or pregnancy, postpartum or loss, or an empty string when there is no
   * context. It tells which of the optional numbers below can be present.
   */
  phase: string;
  cycleDay?: number;
  week?: number;
  babyDays?: number;
}

/**
 * The reading side is looser than JournalContextFields: each field may be missing or null, and
 * phase may be a string that none of the labels know.
 */
export interface JournalEntryFields {
  prompt?: string | null;
  text?: string;
  phase?: string | null;
  cycleDay?: number | null;
  week?: number | null;
  babyDays?: number | null;
}

const jar = (text: string): JournalPrompt => ({ text, jar: true });
const wish = (text: string): JournalPrompt => ({ text, wish: true });
/**
 * journalOfferFor tests jar first, so the wish flag takes effect only while no partner is linked.
 */
const both = (text: string): JournalPrompt => ({ text, jar: true, wish: true });

/**
 * Order matters, because pickPromptPage shows neighbours in threes. Within a set no starter may
 * begin with the full text of another, or matchPrompt could pick the wrong one.
 */
export const journalPrompts: Readonly<Record<JournalPromptSet, readonly JournalPrompt[]>> = {
  menstrual: [
    { text: 'My body is asking me for…' },
    { text: 'Today I gave myself permission to:' },
    jar('An evening I would love right now:'),
    { text: 'What felt heavy today:' },
    wish('A comfort food I keep thinking about:'),
    { text: 'I felt most at ease when…' },
    jar('Someone could make today softer by:'),
    { text: 'Something I can let slide this week:' },
    wish('A cosy thing I wish I had:'),
    { text: 'Rest, for me, looks like…' },
    { text: 'I was gentle with myself when…' },
    { text: 'What I need to hear right now:' },
  ],
  follicular: [
    { text: 'Something new I want to try:' },
    { text: 'This week I feel ready to…' },
    wish('A skill I would love to learn:'),
    { text: 'An idea that keeps coming back:' },
    jar('A date I would love to plan:'),
    { text: 'I felt a spark of energy when…' },
    wish('A place I would love to see:'),
    { text: 'A small goal for the next few days:' },
    { text: 'What I want more of this month:' },
    { text: 'Today I surprised myself by…' },
    { text: 'A fresh start I could make:' },
    { text: 'I am curious about…' },
  ],
  ovulatory: [
    { text: 'I felt most like myself when…' },
    both('An adventure I want us to have:'),
    { text: 'What I love about {partner} today:' },
    { text: 'A bold thing I want to say:' },
    jar('A night out I keep picturing:'),
    { text: 'I felt seen today when…' },
    { text: 'Something I want to celebrate:' },
    { text: 'I felt confident when…' },
    { text: 'A conversation I want to have:' },
    { text: 'Today I connected with…' },
    { text: 'What made me laugh today:' },
  ],
  luteal: [
    { text: 'What is weighing on me:' },
    { text: 'Something I am ready to let go of:' },
    both('A small kindness that would help this week:'),
    { text: 'I wish {partner} knew that…' },
    { text: 'What drained me today:' },
    jar('An hour to myself would look like:'),
    { text: 'I felt on edge when…' },
    { text: 'A boundary I want to keep:' },
    { text: 'What I can say no to:' },
    { text: 'I felt calmer after…' },
    { text: 'Something I am proud of anyway:' },
    { text: 'My worries, written down:' },
  ],
  general: [
    { text: 'Today felt like…' },
    { text: 'Something I noticed:' },
    jar('Something I would love to do together:'),
    { text: 'I am grateful for…' },
    { text: 'What is on my mind:' },
    { text: 'A moment I want to remember:' },
    { text: 'Right now I feel…' },
    { text: 'Tomorrow I hope…' },
    { text: 'Something that surprised me:' },
  ],
  pregnancy: [
    { text: 'This week my body…' },
    { text: 'What I am excited about:' },
    jar('A way {partner} could help this week:'),
    { text: 'Something I am nervous about:' },
    wish('A craving I cannot shake:'),
    { text: 'A letter to the baby:' },
    jar('A slow day I would love before the baby comes:'),
    { text: 'How I am sleeping:' },
    { text: 'What I want to remember about now:' },
    { text: 'Today I felt the baby…' },
    { text: 'I feel closest to {partner} when…' },
    { text: 'A question for my next appointment:' },
  ],
  postpartum: [
    { text: 'Today with {baby} was…' },
    { text: 'How I am really feeling:' },
    jar('What would give me an hour back:'),
    { text: 'Something {baby} did today:' },
    { text: 'What I need more of:' },
    { text: 'How I am sleeping, honestly:' },
    { text: 'A small win today:' },
    { text: 'I felt like myself when…' },
    { text: 'What I wish {partner} knew:' },
    { text: 'Something I miss:' },
    { text: 'A moment I want to keep:' },
    { text: 'My body today:' },
  ],
  loss: [
    { text: 'Today I am carrying…' },
    { text: 'Something I want to say out loud:' },
    { text: 'What helped a little today:' },
    { text: 'A memory I want to keep:' },
    { text: 'Right now I feel…' },
    { text: 'What I need from the people around me:' },
    { text: 'A small thing that got me through:' },
    { text: 'If I could tell someone one thing:' },
  ],
};

/**
 * Keyed by every context kind, so adding a kind without a placeholder fails type checking.
 */
export const journalPlaceholders: Readonly<Record<JournalContext['kind'], string>> = {
  cycle: 'How did today really go?',
  pregnancy: 'How did today really go?',
  none: 'How did today really go?',
  postpartum: 'How are you, really?',
  loss: 'Whatever is here today.',
};

export const journalDraftKey = (uid: string) => `corvalen-journal-draft:${uid}`;
/**
 * Repeats the beginning of journalDraftKey; the two must change together, or keys written by one
 * would no longer start with the other.
 */
export const journalDraftPrefix = 'corvalen-journal-draft:';
export const JOURNAL_PAGE_SIZE = 60;

const phaseNames: readonly PhaseName[] = ['menstrual', 'follicular', 'ovulatory', 'luteal'];
const shortLabels: Readonly<Record<PhaseName, string>> = {
  menstrual: 'Period',
  follicular: 'Follicular',
  ovulatory: 'Ovulation',
  luteal: 'Luteal',
};

/**
 * Narrows a stored string to a cycle phase. Pregnancy, postpartum, loss and the empty string all
 * give false and are left to the later checks in entryContextLabel.
 */
function isPhase(value: unknown): value is PhaseName {
  return typeof value === 'string' && (phaseNames as readonly string[]).includes(value);
}

export function journalContextOf(
  mode: string | null | undefined,
  lossSupportSince: unknown,
  babyBirthDate: Date | null | undefined,
  phase: PhaseName | null | undefined,
  cycleDay: number | null | undefined,
  week: number | null | undefined,
  now: Date,
): JournalContext {
  // Comes before the mode, so a loss is respected even while the mode still says pregnancy or
  // postpartum.
  if (lossSupportSince) return { kind: 'loss' };
  if (mode === 'pregnancy') return { kind: 'pregnancy', week: week ?? null };
  // Without a birth date no age can be counted, so a postpartum mode goes on to the cycle check.
  // The number of days is held at 0 or more.
  if (mode === 'postpartum' && babyBirthDate)
    return { kind: 'postpartum', babyDays: Math.max(0, calendarDaysBetween(now, babyBirthDate)) };
  // Both the phase and a day of at least 1 are needed; a phase with day 0 ends as none.
  if (phase && cycleDay != null && cycleDay >= 1) return { kind: 'cycle', phase, cycleDay };
  return { kind: 'none' };
}

/**
 * For pregnancy, postpartum and loss the kind is also the name of the set, so renaming one means
 * renaming the other. A context of none gets the general set.
 */
export function promptsForContext(context: JournalContext): readonly JournalPrompt[] {
  switch (context.kind) {
    case 'cycle':
      return journalPrompts[context.phase];
    case 'pregnancy':
    case 'postpartum':
    case 'loss':
      return journalPrompts[context.kind];
    default:
      return journalPrompts.general;
  }
}

export function fillPromptNames(
  prompt: JournalPrompt,
  partnerName: string | null | undefined,
  babyName: string | null | undefined,
): JournalPrompt {
  const text = prompt.text
    .replaceAll('{partner}', partnerName || 'my partner')
    .replaceAll('{baby}', babyName || 'the baby');
  // Returns a copy: the shared tables keep their placeholders, and the jar and wish flags travel
  // on with the filled text.
  return { ...prompt, text };
}

/** The day counter that moves the starter pages: the day of the year changes every calendar day. */
export function promptDayCounter(date: Date): number {
  // Counts from 1 on 1 January and drops back to 1 at the next New Year, so the page sequence
  // restarts there.
  return getDayOfYear(date);
}

/**
 * Shows three starters at a time; each tap moves one page on, as a new day does, and after the
 * last page it returns to the first.
 */
export function pickPromptPage(set: readonly JournalPrompt[], date: Date, taps: number): JournalPrompt[] {
  const n = set.length;
  if (n === 0) return [];
  const pages = Math.ceil(n / 3);
  // The second modulo keeps the page from going negative if taps is below zero. For 11 starters
  // there are 4 pages; counter 1 with 2 taps gives page 3, so first is 9.
  const first = ((((promptDayCounter(date) + taps) % pages) + pages) % pages) * 3;
  const shown: JournalPrompt[] = [];
  // The index wraps to fill a short last page: from 9 in a set of 11 it takes 9, 10 and 0. The
  // limit of n keeps a set of one or two from showing a starter twice.
  for (let k = 0; k < Math.min(3, n); k++) shown.push(set[(first + k) % n]!);
  return shown;
}

/**
 * Ignores white space before the starter but otherwise needs its exact text, including case and
 * closing punctuation. Once she edits the starter itself, the draft no longer matches.
 */
export function matchPrompt(draft: string, set: readonly JournalPrompt[]): JournalPrompt | null {
  const rest = draft.trimStart();
  return set.find((p) => rest.startsWith(p.text)) ?? null;
}

export function textAfterPrompt(draft: string, promptText: string | null | undefined): string {
  const rest = draft.trimStart();
  // Cuts from the string without its leading spaces, since the starter's length would otherwise
  // end at the wrong character. A starter that is not at the front leaves the whole draft,
  // trimmed.
  if (promptText && rest.startsWith(promptText)) return rest.slice(promptText.length).trim();
  return rest.trim();
}

/** Blank, or a starter with nothing after it: nothing worth saving yet. */
export function holdsOnlyPrompt(draft: string, set: readonly JournalPrompt[]): boolean {
  if (draft.trim() === '') return true;
  const matched = matchPrompt(draft, set);
  // The null check matters: a draft without a starter is her own text and must not count as empty.
  return matched !== null && textAfterPrompt(draft, matched.text) === '';
}

export function contextFields(context: JournalContext): JournalContextFields {
  switch (context.kind) {
    case 'cycle':
      return { phase: context.phase, cycleDay: context.cycleDay };
    case 'pregnancy':
      // An unknown week is left out of the object altogether, not stored as null; week 0 would
      // still be kept.
      return context.week != null ? { phase: 'pregnancy', week: context.week } : { phase: 'pregnancy' };
    case 'postpartum':
      return { phase: 'postpartum', babyDays: context.babyDays };
    case 'loss':
      return { phase: 'loss' };
    default:
      // The empty phase matches none of the labels, so such an entry shows only its time.
      return { phase: '' };
  }
}

/**
 * Returns null for loss, for an empty or unknown phase, and for postpartum without a number of
 * days, so the caller has to cope with having no label.
 */
export function entryContextLabel(
  entry: JournalEntryFields,
  at: Date,
  babyName: string | null | undefined,
): string | null {
  const phase = entry.phase;
  if (isPhase(phase)) {
    const short = shortLabels[phase];
    // A missing day, or day 0, leaves just the short name, such as "Luteal".
    return entry.cycleDay ? `Cycle day ${entry.cycleDay} · ${short}` : short;
  }
  if (phase === 'pregnancy')
    return typeof entry.week === 'number' ? `Week ${entry.week} of pregnancy` : 'Pregnant';
  if (phase === 'postpartum' && typeof entry.babyDays === 'number') {
    // Works the birth date back from the entry's own moment, so the age stays what it was when she
    // wrote. With 20 days stored, an entry of 3 January 2025 gives 14 December 2024.
    const birth = subDays(at, entry.babyDays);
    return `${babyName || 'Baby'}, ${babyAgeWords(birth, at)}`;
  }
  return null;
}

export function entryTimeLine(
  entry: JournalEntryFields,
  at: Date,
  babyName: string | null | undefined,
): string {
  const label = entryContextLabel(entry, at, babyName);
  const time = format(at, 'h:mm a');
  // The separator is added only with a label, so an entry without one reads "9:00 AM" with nothing
  // trailing.
  return label ? `${time} · ${label}` : time;
}

/**
 * Uses local hours, each band including its first hour and excluding its last: 12:00 is already
 * afternoon. Night is the remainder and spans midnight, from 22:00 to 4:59.
 */
export function timeOfDayWord(at: Date): 'morning' | 'afternoon' | 'evening' | 'night' {
  const h = at.getHours();
  if (h >= 5 && h < 12) return 'morning';
  if (h >= 12 && h < 17) return 'afternoon';
  if (h >= 17 && h < 22) return 'evening';
  return 'night';
}

export interface JournalGroupItem<E> {
  entry: E;
  at: Date;
  /**
   * True for the first item of a day in list order, which is the newest when entries come newest
   * first.
   */
  firstOfDay: boolean;
}

export interface JournalMonthGroup<E> {
  key: string;
  /**
   * Midnight on the first of the month in local time, whichever day its entries fall on.
   */
  month: Date;
  items: JournalGroupItem<E>[];
}

/** A readable moment of a stored value, or null. */
export function dateOfStamp(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  // Accepts any object with a toDate method, without depending on a particular timestamp class.
  // Strings and plain numbers are not parsed and give null.
  if (value && typeof value === 'object' && 'toDate' in value && typeof value.toDate === 'function') {
    const d = (value as { toDate(): unknown }).toDate();
    return d instanceof Date && !Number.isNaN(d.getTime()) ? d : null;
  }
  return null;
}

/**
 * Makes a single pass and compares each entry only with the last group, so entries must arrive in
 * time order. Otherwise a month that came back later would get a second group with the same key.
 */
export function groupEntriesByMonth<E extends { createdAt?: unknown }>(
  entries: readonly E[],
): JournalMonthGroup<E>[] {
  const groups: JournalMonthGroup<E>[] = [];
  let lastDay: string | null = null;
  for (const entry of entries) {
    const at = dateOfStamp(entry.createdAt);
    // Entries without a readable date are dropped from the result, so the groups can hold fewer
    // items than were passed in.
    if (!at) continue;
    const key = format(at, 'yyyy-MM');
    let group = groups[groups.length - 1];
    if (!group || group.key !== key) {
      group = { key, month: new Date(at.getFullYear(), at.getMonth(), 1), items: [] };
      groups.push(group);
      lastDay = null;
    }
    const day = format(at, 'yyyy-MM-dd');
    // Two entries of 9 May, at 20:00 and then 8:00, get true and false; one of 7 May after them
    // gets true again.
    group.items.push({ entry, at, firstOfDay: day !== lastDay });
    lastDay = day;
  }
  return groups;
}

/**
 * Gives an empty string when there is no user, no stored draft or no access to storage, so callers
 * need not tell these cases apart.
 */
export function readJournalDraft(uid: string | null | undefined): string {
  if (!uid) return '';
  try {
    return localStorage.getItem(journalDraftKey(uid)) ?? '';
  } catch {
    return '';
  }
}

export function writeJournalDraft(uid: string | null | undefined, draft: string): void {
  if (!uid) return;
  try {
    // A blank draft removes the key, so clearing the page leaves nothing behind. Other drafts are
    // stored untrimmed and come back with their spaces and line breaks.
    if (draft.trim() === '') localStorage.removeItem(journalDraftKey(uid));
    else localStorage.setItem(journalDraftKey(uid), draft);
  } catch {
    // A draft that cannot be kept is simply not kept.
  }
}
