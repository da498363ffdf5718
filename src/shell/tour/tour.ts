// The guided tour's steps for each role and life mode, its chapters and how long it takes.
import type { HomeLayout, LifeMode, Role } from '../../accounts/profile-types';
import { tabsFor } from '../nav';
import { firstNameOf } from '../../base/words';
import { LOVE_NOTE_MAX } from '../../base/love-note';

/**
 * A new kind must also be added to isTourKind, which lists the values by hand.
 */
export type TourKind = 'quick' | 'full';

/**
 * What the reader's tour depends on. The same values choose the stops and fill in their texts, so
 * both should be computed from one set of inputs.
 */
export interface TourInputs {
  role: Role;
  mode: LifeMode;
  layout: HomeLayout;
  linked: boolean;
  /**
   * Ready to use in the middle of a sentence: a first name, or a fallback such as "your partner".
   * A text that starts with it needs `cap`.
   */
  partner: string;
}

/**
 * A function is kept as it is in the steps and turned into a string only by resolveTourText, so
 * the cards must be given the resolved text.
 */
export type TourText = string | ((inputs: TourInputs) => string);

export interface TourStep {
  id: string;
  /**
   * Set only on the first and last step; a normal stop has none.
   */
  kind?: 'welcome' | 'finale';
  route?: string;
  /**
   * The `data-tour` value of the element to light. tourStops sets it to the stop's id, whatever
   * the table says; the finale names its own.
   */
  target?: string;
  chapter?: string;
  /**
   * Passed along with the step. tourStops leaves out stops by `when`, not by this flag.
   */
  optional?: boolean;
  /**
   * Tested after the selection has picked the stop's number; a stop without it is kept.
   */
  when?: (inputs: TourInputs) => boolean;
  /**
   * The path that a tap on the target leads to. When it is set, StopCard adds a hint to tap.
   */
  go?: string;
  title: TourText;
  body: TourText;
}

/**
 * A run of neighbouring stops. `start` counts from 0 in the list given to tourChapters, and
 * `count` is at least 1.
 */
export interface TourChapter {
  name: string;
  start: number;
  count: number;
}

export function isTourKind(value: unknown): value is TourKind {
  return value === 'quick' || value === 'full';
}

export function resolveTourText(text: TourText, inputs: TourInputs): string {
  return typeof text === 'function' ? text(inputs) : text;
}

/**
 * For a partner word that opens a sentence: "your partner" becomes "Your partner". An empty string
 * stays empty.
 */
const cap = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

/**
 * The optional paths are undefined when the role and mode have no tab with that label; `home` and
 * `settings` always have a value.
 */
interface TourRoutes {
  home: string;
  log?: string;
  calendar?: string;
  forYou?: string;
  partner?: string;
  ideas?: string;
  events?: string;
  settings: string;
}

/** Where each chapter lives for a role and mode: the tab of that label, when there is one. */
export function tourRoutes(role: Role, mode: LifeMode): TourRoutes {
  const tabs = tabsFor({ role, mode });
  // The label must match the tab's text exactly. Renaming the Calendar tab would silently remove
  // both calendar stops from her tour, while other renamed tabs would leave their stops without a
  // path.
  const path = (label: string) => tabs.find((t) => t.label === label)?.path;
  return {
    home: tabs[0]?.path ?? '/her',
    log: path('Log'),
    calendar: path('Calendar'),
    forYou: path('For you'),
    partner: path('Partner'),
    ideas: path('Ideas'),
    events: path('Events'),
    settings: '/settings',
  };
}

/**
 * The record type requires a text for each life mode, so adding a mode fails to compile until its
 * texts are written.
 */
const byMode =
  (texts: Record<LifeMode, string>): TourText =>
  (i) =>
    texts[i.mode];

/**
 * `n` is the stop's number within its own table. The selections refer to it, and tourStops removes
 * it before the step is handed out.
 */
type Stop = TourStep & { n: number };

/**
 * Her full table, rebuilt for each call because the paths are part of the stops. Its order does
 * not decide the tour's order; the selection does. Numbers must be unique, since the lookup takes
 * the first match.
 */
function herStops(r: TourRoutes): Stop[] {
  return [
    {
      n: 1,
      id: 'home-hero',
      chapter: 'Home',
      route: r.home,
      title: byMode({
        cycle: 'Today at a glance',
        pregnancy: 'Week by week',
        postpartum: 'The fourth trimester',
      }),
      body: byMode({
        cycle: 'Your cycle day and phase, and what this part of your month tends to feel like.',
        pregnancy: 'How far along you are, your baby’s size this week, and how you might feel.',
        postpartum: 'Where you are in the weeks after the birth, with a few tips for this week.',
      }),
    },
    {
      n: 2,
      id: 'home-ahead',
      chapter: 'Home',
      route: r.home,
      optional: true,
      when: (i) => i.layout === 'bento',
      title: 'What’s coming',
      body: 'Your fertile window, and how long until your next period. Tap either one for the calendar.',
    },
    {
      n: 3,
      id: 'home-baby',
      chapter: 'Home',
      route: r.home,
      optional: true,
      title: 'Sleep and diapers',
      // The name opens a sentence here, so it is capitalised; without a link the fixed wording is
      // used.
      body: (i) =>
        `Start a sleep or log a change in a tap. ${i.linked ? cap(i.partner) : 'Your partner'} can track from their phone too.`,
    },
    {
      n: 4,
      id: 'home-log',
      chapter: 'Home',
      route: r.home,
      go: r.log,
      title: 'Log how you feel',
      // All three texts are built and the mode picks one, so each must be valid for any inputs.
      body: (i) =>
        ({
          cycle: `Under a minute a day. It powers your predictions and ${i.partner}’s ideas for you.`,
          pregnancy: 'A quick check-in each day: symptoms, mood, energy and cravings.',
          postpartum: `A few taps a day helps ${i.partner} see how you’re really doing.`,
        })[i.mode],
    },
    {
      n: 5,
      id: 'log-flow',
      chapter: 'Log',
      route: r.log,
      optional: true,
      title: 'Start with flow',
      body: 'Then mood, symptoms and energy. Log today or yesterday, and change it any time.',
    },
    {
      n: 6,
      id: 'log-mood',
      chapter: 'Log',
      route: r.log,
      title: 'How you feel',
      body: 'Pick every mood that fits. There’s no wrong answer, and you can change it later.',
    },
    {
      n: 7,
      id: 'log-partner',
      chapter: 'Log',
      route: r.log,
      optional: true,
      title: (i) => (i.mode === 'pregnancy' ? 'What would help' : 'For your partner'),
      body: (i) =>
        i.mode === 'pregnancy'
          ? `Up to three things that would help today. They lead ${i.partner}’s ideas for the day.`
          : `Optional. How connected you feel and what you could use go straight to ${i.partner}’s check-in.`,
    },
    {
      n: 8,
      id: 'log-private',
      chapter: 'Log',
      route: r.log,
      optional: true,
      title: 'Just for you',
      body: (i) =>
        `Temperature, cervical signs, tests, weight and intimacy open here when you want them. They never reach ${i.partner}.`,
    },
    {
      n: 9,
      id: 'tab-calendar',
      target: 'tab-calendar',
      chapter: 'Calendar',
      go: r.calendar,
      title: 'Your calendar',
      body: 'The month ahead, and every day you’ve logged.',
    },
    {
      n: 10,
      id: 'calendar-month',
      chapter: 'Calendar',
      route: r.calendar,
      title: (i) => (i.mode === 'pregnancy' ? 'Your whole pregnancy' : 'See what’s coming'),
      body: (i) =>
        i.mode === 'pregnancy'
          ? 'Days are tinted by trimester and your due date is marked. Tap a day for that week.'
          : 'Your predicted period and fertile window, month by month. Tap a day to see its phase.',
    },
    {
      n: 11,
      id: 'tab-for-you',
      chapter: 'For you',
      go: r.forYou,
      title: 'For you',
      body: 'Things that are just for you.',
    },
    {
      n: 12,
      id: 'foryou-list',
      chapter: 'For you',
      route: r.forYou,
      title: 'Look back, look after yourself',
      body: (i) =>
        ({
          cycle:
            'Your journal (only you can read it), insights, cycle comparisons and a report for your doctor.',
          pregnancy: 'Your journal, a contraction timer for later on, food preferences and short quizzes.',
          postpartum: `Feeding, sleep and diapers, your journal, and quizzes that help ${i.partner} show up for you.`,
        })[i.mode],
    },
    {
      n: 13,
      id: 'tab-partner',
      chapter: 'Partner',
      go: r.partner,
      title: (i) => (i.linked ? `You and ${i.partner}` : 'Your partner'),
      body: 'Everything you share lives here.',
    },
    {
      n: 14,
      id: 'partner-top',
      chapter: 'Partner',
      route: r.partner,
      title: (i) => (i.linked ? `${cap(i.partner)}’s move` : 'Bring your partner in'),
      body: (i) =>
        i.linked
          ? `${cap(i.partner)} picks something to do for you each day. Tap Noticed so they know it landed.`
          : 'Link with a 6-character code or a QR. Until you do, Corvalen works just for you.',
    },
    {
      n: 15,
      id: 'partner-plan',
      chapter: 'Partner',
      route: r.partner,
      title: 'Plan together',
      body: (i) =>
        i.mode === 'pregnancy'
          ? 'Date ideas, a shopping list you both add to, special days and your baby registry.'
          : 'Date ideas, a shopping list you both add to, and special days with reminders.',
    },
    {
      n: 16,
      id: 'partner-share',
      chapter: 'Partner',
      route: r.partner,
      title: 'Share what helps',
      body: (i) =>
        i.mode === 'cycle'
          ? `Your wishlist and the period products you use, so ${i.partner} gets them right.`
          : `Your wishlist, and a quick way to send ${i.partner} an update by text.`,
    },
    {
      n: 17,
      id: 'partner-together',
      chapter: 'Partner',
      route: r.partner,
      optional: true,
      // Shown only with a link, so its texts can speak of shared things without a second wording.
      when: (i) => i.linked,
      title: 'The two of you',
      body: (i) =>
        i.mode === 'cycle'
          ? 'Your line braids your days together each cycle. The Jar holds favors you earn from each other.'
          : 'The Jar holds favors you earn from each other, and every note you’ve sent is kept here.',
    },
    {
      n: 18,
      id: 'settings-privacy',
      chapter: 'Settings',
      route: r.settings,
      title: 'Locked to you',
      body: 'What you log is end-to-end encrypted. Your recovery key and App lock are in here.',
    },
    {
      n: 19,
      id: 'settings-notifications',
      chapter: 'Settings',
      route: r.settings,
      title: 'Reminders on your schedule',
      body: 'Pick when your daily reminder comes, set quiet hours, and turn each alert on or off.',
    },
    {
      n: 20,
      id: 'settings-cycle',
      chapter: 'Settings',
      route: r.settings,
      optional: true,
      title: 'When life changes',
      // Only two wordings are needed, because herSelection leaves this stop out after the birth.
      body: (i) =>
        i.mode === 'pregnancy'
          ? 'Your due date lives here. When the baby comes, tap Baby here? on Home.'
          : 'Turn on pregnancy mode here, and both your homes change with you.',
    },
  ];
}

/**
 * His table has its own numbering: `home-baby` is 6 here and 3 in hers, so each selection fits
 * only its own table. Ids may occur in both, as they name elements on the page.
 */
function hisStops(r: TourRoutes): Stop[] {
  return [
    {
      n: 1,
      id: 'home-hero',
      chapter: 'Home',
      route: r.home,
      title: byMode({
        cycle: 'Her day, decoded',
        pregnancy: 'Her pregnancy, week by week',
        postpartum: 'The newborn weeks',
      }),
      // The link is checked before the mode, so the texts that name the partner appear only for
      // linked readers.
      body: (i) =>
        !i.linked
          ? 'Once you link, this shows where she is and how she says she’s feeling. For now, it’s what her phases tend to be like.'
          : {
              cycle: `Where ${i.partner} is in her cycle, what that tends to feel like, and how she says she’s feeling.`,
              pregnancy: `How far along ${i.partner} is, the baby’s size this week, and how she might be feeling.`,
              postpartum: `Where ${i.partner} is after the birth, and how she says she’s feeling today.`,
            }[i.mode],
    },
    {
      n: 2,
      id: 'his-connect',
      chapter: 'Home',
      route: r.home,
      optional: true,
      // The opposite of the other link conditions: this stop disappears once the two are linked.
      when: (i) => !i.linked,
      title: 'Link up with her',
      body: 'Enter her code or scan her QR, or share yours. A code works for 48 hours.',
    },
    {
      n: 3,
      id: 'his-move',
      chapter: 'Home',
      route: r.home,
      optional: true,
      when: (i) => i.layout !== 'deck',
      title: 'One move a day',
      body: (i) =>
        `Pick what you did for ${i.partner} today, from ideas built on her phase and her log. She sees it on her Home.`,
    },
    {
      n: 4,
      id: 'his-room',
      chapter: 'Home',
      route: r.home,
      optional: true,
      when: (i) => i.linked && i.layout !== 'deck',
      title: 'Read the room',
      body: (i) =>
        `Call ${i.partner}’s energy and mood before she logs. When she does, you both see how close you got.`,
    },
    {
      n: 5,
      id: 'his-note',
      chapter: 'Home',
      route: r.home,
      optional: true,
      when: (i) => i.linked,
      title: 'Send a note',
      // The limit comes from the shared constant, so the text follows when that value changes.
      body: (i) =>
        `A love note or a reminder, up to ${LOVE_NOTE_MAX} characters. ${cap(i.partner)} is pinged right away.`,
    },
    {
      n: 6,
      id: 'home-baby',
      chapter: 'Home',
      route: r.home,
      optional: true,
      title: 'Sleep and diapers',
      body: 'Start a sleep or log a change in a tap, from your own phone.',
    },
    {
      n: 7,
      id: 'tab-calendar',
      chapter: 'Calendar',
      go: r.calendar,
      title: 'Her calendar',
      body: 'Her whole month, and what each part of it is like.',
    },
    {
      n: 8,
      id: 'calendar-month',
      chapter: 'Calendar',
      route: r.calendar,
      title: (i) => (i.mode === 'pregnancy' ? 'The weeks ahead' : 'Her month, mapped'),
      body: (i) =>
        i.mode === 'pregnancy'
          ? 'Every week of her pregnancy, with the due date marked. Tap a day to see that week.'
          : 'Her phases by day. Tap any day for how she might feel, a move to try, and what to avoid.',
    },
    {
      n: 9,
      id: 'tab-ideas',
      chapter: 'Ideas',
      go: r.ideas,
      title: 'Ideas',
      body: 'Ways to show up for her.',
    },
    {
      n: 10,
      id: 'ideas-plan',
      chapter: 'Ideas',
      route: r.ideas,
      title: 'Plan something',
      body: 'Date ideas, gifts with her wishlist hints, and the shopping list you share.',
    },
    {
      n: 11,
      id: 'ideas-know',
      chapter: 'Ideas',
      route: r.ideas,
      optional: true,
      title: 'Know her better',
      body: (i) =>
        i.mode === 'pregnancy'
          ? `What ${i.partner} has shared about herself, in her own words.`
          : 'The cheat sheet explains each phase in plain words. Partner insights shows what she’s shared about herself.',
    },
    {
      n: 12,
      id: 'ideas-you',
      chapter: 'Ideas',
      route: r.ideas,
      title: 'Help her help you',
      body: 'Take About Me and the Gift quiz, so she gets to know you too.',
    },
    {
      n: 13,
      id: 'ideas-together',
      chapter: 'Ideas',
      route: r.ideas,
      optional: true,
      when: (i) => i.linked,
      title: 'The two of you',
      body: 'Your line, the Jar of favors you earn from each other, and every note between you.',
    },
    {
      n: 14,
      id: 'tab-events',
      chapter: 'Events',
      go: r.events,
      title: 'Events',
      body: 'The days that matter to the two of you.',
    },
    {
      n: 15,
      id: 'events-add',
      chapter: 'Events',
      route: r.events,
      title: 'Never miss a day',
      body: 'Add anniversaries, birthdays and more. You’ll get a reminder the day before and on the day.',
    },
    {
      n: 16,
      id: 'tab-settings',
      chapter: 'Settings',
      go: r.settings,
      title: 'Settings',
      body: 'Your link, your privacy and your reminders.',
    },
    {
      n: 17,
      id: 'settings-partner',
      chapter: 'Settings',
      route: r.settings,
      title: (i) => (i.linked ? `You and ${i.partner}` : 'Link up here'),
      body: (i) =>
        i.linked
          ? 'What you share with each other, and where to unlink if you ever need to.'
          : 'Type her code or scan her QR, or share yours. Codes last 48 hours.',
    },
    {
      n: 18,
      id: 'settings-privacy',
      chapter: 'Settings',
      route: r.settings,
      title: 'Between the two of you',
      body: 'Your notes and check-ins are end-to-end encrypted. Your recovery key and App lock are in here.',
    },
    {
      n: 19,
      id: 'settings-notifications',
      chapter: 'Settings',
      route: r.settings,
      title: 'Reminders that help',
      body: 'A daily check-in at the time you pick, a heads-up before her period, and quiet hours.',
    },
  ];
}

/** Which stop numbers a tour shows, in order, before the `when` tests. */
function herSelection(kind: TourKind, mode: LifeMode, hasCalendar: boolean): number[] {
  const cycle = mode === 'cycle';
  const post = mode === 'postpartum';
  // The two calendar stops come and go together, so the tab is never introduced without its page.
  const cal = hasCalendar ? [9, 10] : [];
  // In cycle mode the log is shown through flow, in the others through mood. After the birth,
  // without a Calendar tab, this gives 1, 3, 4, 6, 13 and 14.
  if (kind === 'quick') return [1, ...(post ? [3] : []), 4, cycle ? 5 : 6, ...cal, 13, 14];
  return [
    1,
    ...(cycle ? [2] : []),
    ...(post ? [3] : []),
    4,
    ...(cycle ? [5] : []),
    6,
    7,
    ...(cycle ? [8] : []),
    ...cal,
    11,
    12,
    13,
    14,
    15,
    16,
    17,
    18,
    19,
    ...(post ? [] : [20]),
  ];
}

function hisSelection(kind: TourKind, mode: LifeMode): number[] {
  // The same for each mode; the `when` tests shorten it. An unlinked reader with the bento layout
  // keeps all seven, a linked one with the deck layout loses 2 and 3.
  if (kind === 'quick') return [1, 2, 3, 9, 10, 14, 15];
  return [
    1,
    2,
    3,
    4,
    5,
    ...(mode === 'postpartum' ? [6] : []),
    7,
    8,
    9,
    10,
    11,
    12,
    13,
    14,
    15,
    16,
    17,
    18,
    19,
  ];
}

/**
 * Builds the stops in three steps: make the role's table with its paths, choose the numbers, then
 * keep those whose `when` agrees. The result has neither welcome nor finale, which is the form
 * tourChapters expects.
 */
export function tourStops(kind: TourKind, inputs: TourInputs): TourStep[] {
  const routes = tourRoutes(inputs.role, inputs.mode);
  const him = inputs.role === 'him';
  const table = him ? hisStops(routes) : herStops(routes);
  const chosen = him ? hisSelection(kind, inputs.mode) : herSelection(kind, inputs.mode, !!routes.calendar);
  const steps: TourStep[] = [];
  // Walks the selection, not the table, so the order of the numbers there is the order on screen.
  for (const n of chosen) {
    const stop = table.find((s) => s.n === n);
    // A number that the table lacks is skipped without an error, so a mistyped one shows only as a
    // shorter tour.
    if (!stop || (stop.when && !stop.when(inputs))) continue;
    const { n: _n, ...step } = stop;
    void _n;
    // Every stop points at the element its id names.
    steps.push({ ...step, target: step.id });
  }
  return steps;
}

/**
 * The closing step lights the place where help is found later: the account button on her home, or
 * the help entry in his settings. Its target therefore differs from its id, and it has no chapter.
 */
export function tourFinale(role: Role, mode: LifeMode, kind: TourKind): TourStep {
  const title = kind === 'full' ? 'You’ve seen it all' : 'That’s the tour';
  if (role === 'him') {
    return {
      id: 'finale',
      kind: 'finale',
      route: tourRoutes(role, mode).settings,
      target: 'settings-help',
      title,
      body: 'Help & guide and Send feedback live here in Settings, with both tours whenever you want them.',
    };
  }
  return {
    id: 'finale',
    kind: 'finale',
    route: tourRoutes(role, mode).home,
    target: 'account',
    title,
    body: 'Settings, Help & guide and Log out are under your picture. Send feedback and both tours are in Help whenever you want them.',
  };
}

/**
 * The fixed frame sets the numbering the cards rely on: welcome at 0, stops from 1, finale last.
 * Seven stops make nine steps, with the finale at index 8.
 */
export function tourSteps(kind: TourKind, inputs: TourInputs): TourStep[] {
  return [
    { id: 'welcome', kind: 'welcome', title: '', body: '' },
    ...tourStops(kind, inputs),
    tourFinale(inputs.role, inputs.mode, kind),
  ];
}

/**
 * Pass the stops alone. A welcome step has no chapter, so it would open one with an empty name and
 * move each later start by one, out of line with what Progress computes.
 */
export function tourChapters(steps: readonly TourStep[]): TourChapter[] {
  const chapters: TourChapter[] = [];
  steps.forEach((step, index) => {
    const name = step.chapter ?? '';
    const last = chapters[chapters.length - 1];
    // Only neighbours are joined. If stops of one chapter were separated by another, the name
    // would appear twice, and StopCard, which searches by name, would always find the first.
    if (last && last.name === name) last.count += 1;
    else chapters.push({ name, start: index, count: 1 });
  });
  return chapters;
}

export function tourDurationText(stops: number): string {
  // Counts ten seconds a stop and rounds half up, with a minimum of one minute. Eight stops give
  // 1.33 and become 1, nine give 1.5 and become 2, and seventeen give 2.83 and become 3.
  const minutes = Math.max(1, Math.floor((stops * 10) / 60 + 0.5));
  return minutes === 1 ? 'about a minute' : `about ${minutes} minutes`;
}

/** The first word of a display name, or the role's fallback when there is none or no link. */
export function tourPartnerWord(role: Role, linked: boolean, displayName: unknown): string {
  // The name is ignored without a link, even if one is known. `??` falls back only on null or
  // undefined, so a blank name reaches the fallback only as long as firstNameOf does not return an
  // empty string for it.
  return (linked ? firstNameOf(displayName) : null) ?? (role === 'him' ? 'her' : 'your partner');
}
