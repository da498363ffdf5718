// The guide of the weeks after a birth, and the care texts after a birth or a loss: the warning
// signs that need a doctor and the people to call. All pure.
import { calendarDaysBetween, type DateLike } from '../vault/cycle-math';

/** Whole weeks since the birth, never below 0; screens show this plus 1. */
export function postpartumWeek(birthDate: DateLike, now: DateLike): number {
  // The later date goes first, so a birth in the past gives a positive count. Flooring keeps a
  // week number until seven full calendar days have passed: day 13 is 13 / 7 = 1.86, so week 1,
  // and day 14 is week 2. A birth three days ahead gives floor(-3 / 7) = -1, which the outer max
  // lifts to 0.
  return Math.max(0, Math.floor(calendarDaysBetween(now, birthDate) / 7));
}

/** The baby's age from calendar days: days up to 13, weeks up to 90 days, then months. */
export function babyAgeWords(birthDate: DateLike, now: DateLike): string {
  // Clamping before the wording is chosen means a birth date still ahead reads "0 days old" rather
  // than a negative age.
  const days = Math.max(0, calendarDaysBetween(now, birthDate));
  // One is the sole count that needs the singular. The later branches start at 2 weeks and 2
  // months, so their fixed plurals hold.
  if (days < 14) return days === 1 ? '1 day old' : `${days} days old`;
  // Day 14 gives 2 weeks and day 90 gives floor(12.86) = 12. Part weeks are dropped, as in
  // postpartumWeek, so within this range both functions give the same number.
  if (days < 91) return `${Math.floor(days / 7)} weeks old`;
  // Flooring shows at the switch from weeks: 91 / 30.44 is 2.99, so day 91 reads "2 months old",
  // and day 92, at 3.02, reads "3 months old". Moving the limit of 91 also moves the first month
  // count that can appear.
  return `${Math.floor(days / 30.44)} months old`;
}

/**
 * One stretch of the partner guide. It stores where it begins but not where it ends: a stage lasts
 * until the fromWeek of the next entry, and the last one has no end.
 */
export interface PostpartumStage {
  /**
   * Differs for each entry of partnerStages, so it can tell stages apart even if a title is
   * reworded.
   */
  key: string;
  /**
   * Counted from 0 in the same way as postpartumWeek, not from the number plus 1 that screens
   * show. A stage with fromWeek 2 therefore begins on day 14.
   */
  fromWeek: number;
  title: string;
  /**
   * Order matters, because the first line is the one picked out for quoting; put the strongest
   * advice there when editing.
   */
  forPartner: readonly string[];
}

/** His guide, by weeks since the birth; the first line of each is the one quoted on his home. */
export const partnerStages: readonly PostpartumStage[] = [
  {
    key: 'first-days',
    fromWeek: 0,
    title: 'The first days',
    forPartner: [
      'Take over every job you can except feeding, so she can rest and heal.',
      'Guard her from visitors and keep any visits short.',
      'Bring her water and a snack every time she sits down to feed.',
      'Take a night shift so she gets one long stretch of sleep.',
    ],
  },
  {
    key: 'finding-rhythm',
    fromWeek: 2,
    title: 'Finding a rhythm',
    forPartner: [
      'Ask how she is doing, not only how the baby is.',
      'Watch for low mood that lasts past the first two weeks, and gently raise it if it does.',
      'Keep the house running: meals, laundry and shopping are yours.',
      'Tell her what she is doing well, out loud and often.',
    ],
  },
  {
    key: 'six-weeks',
    fromWeek: 4,
    title: 'The six-week stretch',
    forPartner: [
      'Help her book the six-week checkup and go with her if she wants you there.',
      'Plan one small thing that is just for her, like a walk alone or a long shower.',
      'Keep sharing the nights; tiredness builds up in these weeks.',
      'Let her lead on intimacy, with no pressure and no timeline.',
    ],
  },
  {
    key: 'coming-back',
    fromWeek: 7,
    title: 'Coming back to yourself',
    forPartner: [
      'Postpartum depression can start months after the birth, so keep an eye on how she is.',
      'Plan a short date, even an hour, while someone you trust has the baby.',
      'Keep the jobs you took on; they are yours now, not a favour.',
      'Ask her what would help most this week, and then do it.',
    ],
  },
  {
    key: 'beyond',
    fromWeek: 13,
    title: 'Beyond the fourth trimester',
    forPartner: [
      'Keep checking in on how she feels, even when things seem settled.',
      'Make time for the two of you, not only for the baby.',
      'Keep sharing the load as the baby grows and the needs change.',
    ],
  },
];

/** The last stage that has begun by this week; the first stage before any has. */
export function partnerStageForWeek(week: number): PostpartumStage {
  // Starting from the first stage covers a week below 0, where no fromWeek matches. The assertion
  // holds as long as partnerStages has at least one entry.
  let found = partnerStages[0]!;
  // The loop has no early exit, so the last match wins, and that is the right stage only while
  // partnerStages is sorted by ascending fromWeek. For week 6 the entries at 0, 2 and 4 match in
  // turn and 7 does not, which leaves "The six-week stretch". A new stage has to be inserted in
  // order, or it would override later ones.
  for (const stage of partnerStages) if (stage.fromWeek <= week) found = stage;
  return found;
}

/**
 * One tip card. Unlike PostpartumStage it carries no week of its own: its place in momWeekTips is
 * its week, so inserting or removing a card there moves all the cards after it to another week.
 */
export interface WeekTips {
  title: string;
  tips: readonly string[];
}

/** Her tip card for each of the first thirteen weeks (index 0 to 12). */
export const momWeekTips: readonly WeekTips[] = [
  {
    title: 'Rest and heal',
    tips: [
      'Rest whenever the baby sleeps; the dishes can wait.',
      'Bleeding is heaviest now and slowly gets lighter and browner.',
      'Feeling weepy in the first days is common as your hormones drop.',
      'Accept every offer of food and help.',
    ],
  },
  {
    title: 'Still healing',
    tips: [
      'Keep resting; your body is still healing inside, even if you feel better.',
      'Bleeding should keep easing; call your doctor if it gets heavy again.',
      'Low mood should lift within two weeks; tell someone if it does not.',
      'Drink water and eat something each time you feed.',
    ],
  },
  {
    title: 'Two weeks in',
    tips: [
      'Many doctors offer an early check-in around now; it is a good time to ask questions.',
      'If your low mood has not lifted by now, call your doctor or a helpline.',
      'A growth spurt can make the baby feed much more often for a few days.',
      'Short walks outside can help your mood and your healing.',
    ],
  },
  {
    title: 'Settling in',
    tips: [
      'Sleep in turns with your partner so each of you gets a longer stretch.',
      'Let go of the idea of a perfect routine; most days are simply about getting through.',
      'Gentle pelvic floor squeezes can start when they feel comfortable.',
      'Keep a short list of questions for your checkup as they come up.',
    ],
  },
  {
    title: 'One month',
    tips: [
      'Book your full postpartum checkup if it is not on the calendar yet.',
      'Think about contraception now: you can get pregnant before your first period returns.',
      'Ask for help with the evenings, when babies are often fussiest.',
      'Do one small thing each day that is only for you.',
    ],
  },
  {
    title: 'The fussy weeks',
    tips: [
      'Crying often peaks around six weeks and then starts to ease.',
      'If the crying is too much, put the baby down safely and take a few minutes.',
      'Another growth spurt often comes around now, with more feeds for a few days.',
      'Rest is still part of your recovery, not a reward for finishing chores.',
    ],
  },
  {
    title: 'Six weeks',
    tips: [
      'Your full postpartum checkup usually happens around now, and by twelve weeks at the latest.',
      'Talk with your doctor about your mood, your bleeding and contraception.',
      'Ask before you go back to running or lifting anything heavy.',
      'Be proud of the six weeks you just got through.',
    ],
  },
  {
    title: 'A little more you',
    tips: [
      'Gentle exercise like walking or yoga can start once your doctor says it is fine.',
      'Keep up your pelvic floor exercises a few times a day.',
      'Plan a little time with your partner, even a short walk together.',
      'If you feel anxious or low, it is never too late to ask for help.',
    ],
  },
  {
    title: 'Building strength',
    tips: [
      'Build up exercise slowly and stop if anything hurts or you leak.',
      'Eat regular meals with protein to keep your energy up.',
      'Go to bed early when you can; sleep debt adds up.',
      'Keep talking with your partner about how the nights are shared.',
    ],
  },
  {
    title: 'Looking ahead',
    tips: [
      'If you are going back to work, talk with your employer about your return and pumping.',
      'Try a practice run of the new routine a week or two before you go back.',
      'Line up childcare early so the first days back feel calmer.',
      'Keep asking for help; you do not have to do this alone.',
    ],
  },
  {
    title: 'Hormones settling',
    tips: [
      'Your hormones are still settling, so your mood and skin may change from week to week.',
      'Your first period may come back soon, especially if you are not nursing often.',
      'Keep using contraception until you are ready for another pregnancy.',
    ],
  },
  {
    title: 'Almost three months',
    tips: [
      'Hair shedding often starts around three months; it is normal and it passes.',
      'A gentle shampoo and a loose hairstyle can help while it grows back.',
      'Take stock of how far you have come since the birth.',
    ],
  },
  {
    title: 'Three months',
    tips: [
      'The fourth trimester ends around now, and many families find a steadier rhythm.',
      'Hair shedding may go on for a while; it usually stops within a few months.',
      'Check in with yourself: if you still feel low or anxious, talk with your doctor.',
    ],
  },
];

/**
 * Kept outside momWeekTips because it stands for every week from 13 on, not for a single one. As a
 * fourteenth entry it would still show for week 13, but week 14 would find nothing.
 */
const laterWeekTips: WeekTips = {
  title: 'The months ahead',
  tips: [
    'Once your period returns, you can switch back to cycle tracking.',
    'Keep making time for rest, movement and the people who lift you up.',
    'Your body keeps changing for months after a birth; be patient with it.',
  ],
};

/** Her card for a week since the birth; the later card past week 12. */
export function momTipsForWeek(week: number): WeekTips {
  // The week is used directly as an index, so it is floored and lifted to 0 first: -2 gives the
  // first card and 3.5 the fourth. Past the end the lookup yields undefined, and the fallback
  // takes over: index 12 is "Three months", while 13 and 40 both give the later card. Adding a
  // card to the list moves that switch along without a change here. A week that is not a number
  // also ends at the later card.
  return momWeekTips[Math.max(0, Math.floor(week))] ?? laterWeekTips;
}

/** After a birth: when to call a doctor. */
export const postpartumWarningSigns: readonly string[] = [
  'Heavy bleeding: soaking a pad within an hour, or passing large clots',
  'A fever of 100.4 °F (38 °C) or higher',
  'Chest pain or trouble breathing',
  'A severe headache or changes in your vision',
  'A leg that is painful, red or swollen',
  'Thoughts of harming yourself or your baby',
];

/** After a pregnancy loss: when to call a doctor. */
export const lossWarningSigns: readonly string[] = [
  'Bleeding that soaks a pad in an hour',
  'A fever or chills',
  'Severe pain that is not easing',
  'Discharge that smells bad',
];

/** For her while loss support is on. */
export const lossSupportForHer: readonly string[] = [
  "There's no right way or timeline to feel. Whatever comes up is allowed.",
  'Your body needs rest too: bleeding and cramps can last a couple of weeks.',
  'Your period usually returns within four to six weeks.',
  'Lean on the people you trust, and let them help with the everyday things.',
];

/**
 * One support line to call. Its number is written twice, inside detail as readable text and inside
 * href for dialling, and nothing derives one from the other, so a changed number has to be updated
 * in both.
 */
export interface Helpline {
  label: string;
  /**
   * Free text that may hold more than the number, such as opening hours or whether texting works,
   * so it can't be used to build the link.
   */
  detail: string;
  /**
   * A complete link including its tel: scheme, with the punctuation of the readable number left
   * out. The country code is kept where the number has one; the short code 988 stands alone.
   */
  href: string;
}

// Current US services; the tel: links carry digits only.
export const helplines: readonly Helpline[] = [
  {
    label: 'National Maternal Mental Health Hotline',
    detail: '1-833-852-6262 · call or text, 24/7',
    href: 'tel:18338526262',
  },
  {
    label: 'Postpartum Support International',
    detail: '1-800-944-4773 · also supports pregnancy loss',
    href: 'tel:18009444773',
  },
  {
    label: '988 Suicide & Crisis Lifeline',
    detail: 'Call or text 988, 24/7',
    href: 'tel:988',
  },
];

/** For him while loss support is on. */
export const lossSupportForPartner: readonly string[] = [
  "Be there. You don't need the right words; sitting with her says enough.",
  'Skip "everything happens for a reason" or "you can try again"; say "I\'m so sorry, I\'m here" instead.',
  'Take over meals, chores and the messages to family and friends.',
  "It's your loss too. Let yourself grieve, and let her see it.",
  'Mark the hard dates, like the due date, gently and together.',
];

/** His small gestures while loss support is on. */
export const lossGesturesForPartner: readonly string[] = [
  'Sit with her for a while, no phone',
  'Take meals and chores off her plate',
  'Handle the messages to family and friends',
  'Ask how she feels, and just listen',
];
