// His tips for her phase, and the same tips, gift ideas and date ideas shaped by her answers to
// the survey and the two quizzes. Pure functions: nothing is read from storage here.
import type { AboutMeProfile, GiftProfile, PersonalProfile } from '../accounts/profile-types';
import type { PhaseName } from '../cycle';

/**
 * The lines one phase can show. The lists are typed as plain mutable arrays although the shared
 * table's lists are frozen, so the type checker will not stop a push onto them; copy them before
 * changing anything.
 */
export interface PhaseTips {
  oneLiner: string;
  dos: string[];
  donts: string[];
  gestures: string[];
}

/**
 * The spread copies the entry and the freeze covers only its top level, so oneLiner and the list
 * references are fixed here while the arrays themselves stay open until the loop under the table.
 */
const frozen = (t: PhaseTips): PhaseTips => Object.freeze({ ...t }) as PhaseTips;

/**
 * The Record type demands an entry for each PhaseName, so lookups need no fallback. Entries are
 * handed out by reference and shared between callers, hence the freezing. The order within a list
 * matters: personalised lines are put in front and these follow in the order written.
 */
export const phaseTipTable: Readonly<Record<PhaseName, PhaseTips>> = {
  menstrual: frozen({
    oneLiner: 'Her energy is low. Comfort and care beat big plans this week.',
    dos: [
      'Keep her warm and comfortable',
      'Offer to handle dinner and the dishes',
      'Ask what she needs instead of guessing',
      'Keep plans low-key and easy to cancel',
      'Be patient if she wants to stay in',
    ],
    donts: [
      "Don't comment on her mood",
      "Don't spring high-energy surprises on her",
      "Don't take it personally if she wants space",
      "Don't push plans she isn't up for",
    ],
    gestures: [
      'Bring her a heating pad and her favourite tea',
      'Pick up her go-to snacks on the way home',
      'Run her a bath and handle the evening',
      'Queue up a comfort film and share the blanket',
      'Take care of the chores without being asked',
    ],
  }),
  follicular: frozen({
    oneLiner: 'Her energy is climbing. Match it with something new and fun.',
    dos: [
      'Suggest trying something new together',
      'Say yes to her spontaneous ideas',
      'Compliment her on something specific',
      'Ask about the plans she is making',
      'Make room in the week for an outing',
    ],
    donts: [
      "Don't fall into the same old routine",
      "Don't brush off her new ideas",
      "Don't leave all the planning to her",
    ],
    gestures: [
      'Book a class or an activity you can try together',
      'Plan a surprise outing for the weekend',
      'Make her a playlist for the week',
      'Cook a new recipe with her tonight',
      'Send her a message cheering on her goals',
    ],
  }),
  ovulatory: frozen({
    oneLiner: "She's at her most social and confident. Time for romance.",
    dos: [
      'Plan a real date and take care of the details',
      'Give her your full attention tonight',
      'Be affectionate, in private and in public',
      'Tell her how good she looks',
      'Make time for friends and fun together',
    ],
    donts: [
      "Don't stay glued to your phone around her",
      "Don't turn down her invitations",
      "Don't let date night slide this week",
    ],
    gestures: [
      'Book a table somewhere she has wanted to try',
      'Leave a flirty note in her bag',
      'Bring her flowers for no reason',
      'Take her dancing or out for drinks',
      'Plan a surprise date night at home',
    ],
  }),
  luteal: frozen({
    oneLiner: 'She may feel more sensitive. Patience and calm go a long way.',
    dos: [
      'Listen more than you talk',
      'Keep the week calm and predictable',
      'Have her comfort snacks on hand',
      'Take a few chores off her plate',
      'Check in gently about how she feels',
    ],
    donts: [
      "Don't start arguments over small things",
      "Don't make big changes to plans at short notice",
      "Don't dismiss how she feels as hormones",
      "Don't try to fix everything she shares",
    ],
    gestures: [
      'Have dinner ready when she gets home',
      'Stock up on her favourite treats',
      'Give her a long hug without a reason',
      'Offer a back or foot rub tonight',
      'Plan a quiet night in with her favourite show',
    ],
  }),
};
// Object.freeze is shallow, so each list needs its own call. A push onto a base list then throws a
// TypeError instead of changing the tips for everyone who reads the table.
for (const t of Object.values(phaseTipTable)) {
  Object.freeze(t.dos);
  Object.freeze(t.donts);
  Object.freeze(t.gestures);
}

export interface PhaseGiftIdea {
  title: string;
  reason: string;
  /**
   * Which answer the idea came from; 'phase' marks the general idea added when her answers yield
   * fewer than two.
   */
  source:
    'wishlist' | 'scents' | 'hobbies' | 'brands' | 'aesthetic' | 'comfort' | 'memory' | 'lovelang' | 'phase';
}

export interface PhaseDateIdea {
  title: string;
  description: string;
  emoji: string;
  /**
   * Follows the phase: menstrual and luteal give low, follicular medium, ovulatory high.
   */
  energy: 'low' | 'medium' | 'high';
  reason: string;
  source: 'idealDate' | 'aboutMeHobbies' | 'giftHobbies' | 'comfortActivities' | 'phase';
}

/**
 * Turns stored symptom keys into words that fit in a sentence. personalizedPhaseTips falls back to
 * the key itself, so a symptom without an entry here still shows, but in its raw form, underscores
 * included.
 */
export const pmsSymptomWords: Readonly<Record<string, string>> = {
  cramps: 'cramps',
  headache: 'headaches',
  bloating: 'bloating',
  breast_tenderness: 'breast pain',
  fatigue: 'fatigue',
  acne: 'breakouts',
  backache: 'back pain',
  nausea: 'nausea',
  cravings: 'cravings',
  insomnia: 'trouble sleeping',
};

/** A text that is not blank, or a list that is not empty. */
function given(v: unknown): boolean {
  // Trimming first makes a string of blanks count as no answer, so no tip ends in a colon with
  // nothing after it.
  if (typeof v === 'string') return v.trim() !== '';
  // Null, undefined, numbers and booleans come out false, which lets callers pass optional fields
  // directly. Only the length of a list is looked at, not its entries.
  return Array.isArray(v) && v.length > 0;
}

/**
 * Together with high this splits the four phases in two without overlap, so code that tests only
 * low can treat its else branch as follicular or ovulatory.
 */
const low = (p: PhaseName) => p === 'menstrual' || p === 'luteal';
const high = (p: PhaseName) => p === 'follicular' || p === 'ovulatory';

/** Her scents as words: the first three, underscores as blanks; null when none or "no scents". */
function scentWords(gift: GiftProfile | null | undefined): string | null {
  const scents = gift?.favoriteScents;
  // 'no_scents' anywhere in the list cancels the other choices too: ['vanilla', 'no_scents'] gives
  // null.
  if (!Array.isArray(scents) || scents.length === 0 || scents.includes('no_scents')) return null;
  // For example ['fresh_linen', 'rose', 'vanilla', 'citrus'] becomes 'fresh linen, rose, vanilla';
  // the fourth is dropped.
  return scents
    .slice(0, 3)
    .map((s) => s.replaceAll('_', ' '))
    .join(', ');
}

/**
 * Returns the frozen table entry itself, not a copy. The same phase gives the same object each
 * time, which keeps it stable as a memo dependency.
 */
export function phaseTips(phase: PhaseName): PhaseTips {
  return phaseTipTable[phase];
}

/**
 * Builds the tips in layers: base lines, about-me quiz, gift quiz, survey. Because additions go to
 * the front, survey lines end up above gift lines and those above about-me lines, so moving a
 * block changes what he sees first. Base list lines are kept, while oneLiner is replaced outright.
 */
export function personalizedPhaseTips(
  phase: PhaseName,
  personal?: PersonalProfile | null,
  gift?: GiftProfile | null,
  aboutMe?: AboutMeProfile | null,
): PhaseTips {
  const base = phaseTipTable[phase];
  // With nothing to personalise, the shared frozen entry is returned. A gift quiz that is present
  // but incomplete gets past this test; if it is the only input, the result is a fresh copy
  // holding just the base lines.
  if (!personal && !gift && aboutMe?.complete !== true) return base;
  let oneLiner = base.oneLiner;
  // The copies are required: unshift on the frozen base lists would throw.
  const dos = [...base.dos];
  const donts = [...base.donts];
  const gestures = [...base.gestures];
  // Each added line goes first, so the last rule that fires leads its list.
  const doo = (t: string) => dos.unshift(t);
  const dont = (t: string) => donts.unshift(t);
  const gesture = (t: string) => gestures.unshift(t);

  // Answers from a quiz not marked complete are left out as a whole; the strict comparison also
  // covers a missing profile.
  if (aboutMe?.complete === true) {
    const a = aboutMe;
    if (given(a.hotButtons)) dont(`💢 Steer clear of what shuts her down: ${a.hotButtons.trim()}`);
    if (given(a.stressedBy) && low(phase))
      dont(`Keep her stress triggers away right now: ${a.stressedBy.trim()}`);
    if (given(a.stressSupport) && low(phase))
      doo(`When she's stressed, she says this helps: ${a.stressSupport.trim()}`);
    if (given(a.comfortFoods) && low(phase))
      gesture(`Bring home her comfort foods: ${a.comfortFoods.trim()}`);
    // One answer, placed by phase: a gesture while menstrual, a piece of advice in dos while
    // luteal, and nothing in the two high-energy phases.
    if (given(a.comfortActivities)) {
      if (phase === 'menstrual') gesture(`Set up what recharges her: ${a.comfortActivities.trim()}`);
      if (phase === 'luteal') doo(`Make room for what recharges her: ${a.comfortActivities.trim()}`);
    }
    if (given(a.hobbies) && high(phase)) gesture(`Lean into her hobbies: ${a.hobbies.trim()}`);
    if (given(a.idealDate) && phase === 'ovulatory') doo(`Plan her ideal date: ${a.idealDate.trim()}`);
    if (given(a.favoriteMemories)) gesture(`Bring up a memory she loves: ${a.favoriteMemories.trim()}`);
    // A missing answer becomes an empty list, so the loop adds nothing.
    const langs = Array.isArray(a.loveLanguagesReceive) ? a.loveLanguagesReceive : [];
    // Walks a fixed order instead of hers, so duplicates and unknown entries in her answer add
    // nothing. With all five picked, the added gestures read touch, gifts, acts, words from the
    // top, while time goes to dos.
    for (const lang of ['words', 'acts', 'gifts', 'time', 'touch']) {
      if (!langs.includes(lang)) continue;
      if (lang === 'words') gesture('Tell her out loud what you appreciate about her');
      if (lang === 'acts') gesture('Take a chore off her plate without being asked');
      if (lang === 'gifts') gesture('Surprise her with a small, thoughtful gift');
      if (lang === 'time') doo('Set aside phone-free time together');
      if (lang === 'touch') gesture('Start some physical affection: hold her hand, hug her');
    }
  }

  // The same completeness rule as for the about-me quiz. giftIdeasForPhase differs: it uses
  // whatever gift answers it is given.
  if (gift?.complete === true) {
    if (given(gift.wishlist)) gesture(`🎁 She's been eyeing: ${gift.wishlist}`);
    const scents = scentWords(gift);
    if (scents) {
      if (low(phase)) gesture(`Get her a candle or lotion in a scent she loves (${scents})`);
      else gesture(`Bring fresh flowers or a new scent she'd love (${scents})`);
    }
    if (given(gift.hobbies) && high(phase)) gesture(`Plan something around her hobbies: ${gift.hobbies}`);
    // Brands are held back only for a budget of 'small'; an unset budget lets the line through.
    if (given(gift.favoriteBrands) && gift.budget !== 'small')
      gesture(`Pick up something from her favourite brands: ${gift.favoriteBrands}`);
    if (given(gift.aestheticStyle) && phase === 'luteal')
      gesture(`Find her something cosy in her style: ${gift.aestheticStyle}`);
    if (given(gift.avoidGifts)) dont(`🚫 Avoid these as gifts: ${gift.avoidGifts}`);
  }

  // The survey is the last layer, so without it the work is done. No complete flag is tested for
  // it: whatever answers it holds are used.
  if (!personal) return { oneLiner, dos, donts, gestures };
  const p = personal;

  // The survey names a single love language where the about-me quiz has a list, so both can add
  // similar lines. An unset or unknown value matches no case and adds nothing.
  switch (p.loveLanguage) {
    case 'words':
      // Added before the general line, so it ends up just below it in the list. The acts and touch
      // cases work the same way.
      if (phase === 'menstrual') gesture('Send her a voice note saying she is amazing');
      gesture('Tell her exactly what you love about her');
      break;
    case 'acts':
      if (phase === 'luteal') gesture('Cook dinner tonight');
      gesture("Do a chore she hasn't asked you to do");
      break;
    case 'gifts':
      gesture('Surprise her with a small gift');
      break;
    case 'time':
      gesture('Put your phone down and give her your full attention');
      doo('Plan some dedicated time together');
      break;
    case 'touch':
      if (phase === 'menstrual') gesture('Offer gentle cuddles, no expectations');
      gesture('Start some physical affection');
      break;
  }

  // The oneLiner set here cannot collide with the PMS ones further down, because those need the
  // luteal phase.
  if (phase === 'menstrual') {
    switch (p.comfortPreference) {
      case 'space':
        oneLiner = "She needs her cave time. Be near, but don't hover.";
        doo('Give her space when she asks for it');
        dont("Don't check in every few minutes");
        break;
      case 'closeness':
        oneLiner = 'She wants you close right now. Stay near.';
        doo('Stay close and keep her company');
        break;
      case 'distraction':
        oneLiner = 'Keep her laughing; distraction is her comfort.';
        doo('Plan something fun to take her mind off cramps');
        gesture('Put on her favourite comedy or a game');
        break;
      case 'pampering':
        oneLiner = 'Time to spoil her.';
        gesture('Run her a bath, bring snacks, handle everything');
        break;
    }
  }

  // Humour counts in both low-energy phases, the wish to be left alone only in the menstrual one;
  // while luteal it adds nothing.
  if (p.periodMoodPreference === 'humor' && low(phase)) {
    doo('Make her laugh; humour is how she copes');
  } else if (p.periodMoodPreference === 'leave_alone' && phase === 'menstrual') {
    doo('Be there for her without pushing');
    dont("Don't ask every hour whether she's okay");
  }

  // Separate from the comfort foods of the about-me quiz: when both are filled in, both lines
  // show, this one higher.
  if (given(p.comfortFoods) && low(phase)) gesture(`Get her comfort foods: ${p.comfortFoods}`);
  // The last rule that adds to donts, so a pet peeve heads that list in whatever phase she is in.
  if (given(p.petPeeves)) dont(`🚫 Her number-one pet peeve: ${p.petPeeves}`);
  if (Array.isArray(p.commonPmsSymptoms) && p.commonPmsSymptoms.length > 0 && low(phase)) {
    // Takes the first three in stored order: ['cramps', 'acne', 'fatigue', 'nausea'] reads
    // 'cramps, breakouts, fatigue'.
    const words = p.commonPmsSymptoms
      .slice(0, 3)
      .map((k) => pmsSymptomWords[k] ?? k)
      .join(', ');
    doo(`Heads up: she typically gets ${words} around now`);
  }
  // Runs after the symptom line, so with severe PMS the toughest-time line leads dos and the
  // symptoms come second. Severities other than 'severe' and 'none' keep the base oneLiner.
  if (phase === 'luteal' && p.pmsSeverity === 'severe') {
    oneLiner = 'PMS hits her hard. Maximum patience and care.';
    doo('This is her toughest time of the month; go easy');
  } else if (phase === 'luteal' && p.pmsSeverity === 'none') {
    oneLiner = 'She handles PMS well, but a little extra care still helps.';
  }
  return { oneLiner, dos, donts, gestures };
}

/**
 * Collects ideas in a fixed order, wishlist first. They are pushed to the back, so unlike in the
 * tips the earlier rule ranks higher. Each answer is tested by itself and a half-filled quiz still
 * counts.
 */
export function giftIdeasForPhase(
  phase: PhaseName,
  gift?: GiftProfile | null,
  aboutMe?: AboutMeProfile | null,
): PhaseGiftIdea[] {
  const ideas: PhaseGiftIdea[] = [];
  if (gift && given(gift.wishlist))
    ideas.push({ title: gift.wishlist.trim(), reason: 'She named it in her gift quiz', source: 'wishlist' });
  const scents = scentWords(gift);
  // scentWords takes a missing gift profile and returns null for it, so gift needs no check of its
  // own here.
  if (scents)
    ideas.push(
      low(phase)
        ? {
            title: `A candle or lotion in ${scents}`,
            reason: 'Her favourite scents, comforting now',
            source: 'scents',
          }
        : {
            title: `Fresh flowers or a new ${scents} scent`,
            reason: 'She loves these scents',
            source: 'scents',
          },
    );
  if (gift && given(gift.hobbies) && high(phase))
    ideas.push({
      title: `Something for: ${gift.hobbies}`,
      reason: 'Her energy is up for her hobbies',
      source: 'hobbies',
    });
  if (gift && given(gift.favoriteBrands) && gift.budget !== 'small')
    ideas.push({
      title: `Something from: ${gift.favoriteBrands}`,
      reason: 'Brands she loves',
      source: 'brands',
    });
  if (gift && given(gift.aestheticStyle) && phase === 'luteal')
    ideas.push({
      title: `A cosy item in her style: ${gift.aestheticStyle}`,
      reason: 'Comfort matters now',
      source: 'aesthetic',
    });
  if (aboutMe && given(aboutMe.comfortFoods) && low(phase))
    ideas.push({
      title: `Her comfort foods: ${aboutMe.comfortFoods.trim()}`,
      reason: 'Stock them ahead',
      source: 'comfort',
    });
  if (aboutMe && given(aboutMe.favoriteMemories))
    ideas.push({
      title: `Recreate a memory: ${aboutMe.favoriteMemories.trim()}`,
      reason: 'A favourite memory of hers',
      source: 'memory',
    });
  if (
    aboutMe &&
    Array.isArray(aboutMe.loveLanguagesReceive) &&
    aboutMe.loveLanguagesReceive.includes('gifts')
  )
    ideas.push({
      title: 'A small surprise',
      reason: 'Gifts speak to her; even a tiny one counts',
      source: 'lovelang',
    });
  // Tops up a thin list with one general idea: no usable answers give one idea in all, one answer
  // gives two, and from two upwards nothing is added. The list is therefore never empty.
  if (ideas.length < 2) {
    const phaseIdea: Record<PhaseName, Omit<PhaseGiftIdea, 'source'>> = {
      ovulatory: { title: 'Book the restaurant she keeps mentioning', reason: 'She is up for a night out' },
      menstrual: { title: 'A heating pad and her favourite chocolate', reason: 'Comfort for her period' },
      luteal: { title: 'A cosy throw or a sleep mask', reason: 'Rest and comfort help now' },
      follicular: { title: 'A new experience together', reason: 'She is ready for something new' },
    };
    ideas.push({ ...phaseIdea[phase], source: 'phase' });
  }
  return ideas;
}

/**
 * The about-me profile comes before the gift profile here, the reverse of the other two functions
 * that take both. Ideas from her own answers come first and the phase idea last.
 */
export function dateIdeasForPhase(
  phase: PhaseName,
  aboutMe?: AboutMeProfile | null,
  gift?: GiftProfile | null,
): PhaseDateIdea[] {
  const energy: PhaseDateIdea['energy'] = low(phase) ? 'low' : phase === 'follicular' ? 'medium' : 'high';
  const ideas: PhaseDateIdea[] = [];
  if (aboutMe && given(aboutMe.idealDate))
    ideas.push({
      title: aboutMe.idealDate.trim(),
      description: 'Her exact answer to "What is your ideal date?"',
      emoji: '💖',
      energy,
      reason: 'Straight from her about-me quiz',
      source: 'idealDate',
    });
  // Hobbies from the about-me quiz and from the gift quiz are tested apart, so a high-energy phase
  // can give one idea from each.
  if (aboutMe && given(aboutMe.hobbies) && high(phase))
    ideas.push({
      title: `A night built around ${aboutMe.hobbies.trim()}`,
      description: 'Pick one of her hobbies and make an evening of it',
      emoji: '🎯',
      energy,
      reason: 'Her energy is up for the things she loves',
      source: 'aboutMeHobbies',
    });
  if (gift && given(gift.hobbies) && high(phase))
    ideas.push({
      title: `A ${gift.hobbies.trim()} outing`,
      description: 'An outing built on the interests from her gift quiz',
      emoji: '🎨',
      energy,
      reason: 'Something she told you she enjoys',
      source: 'giftHobbies',
    });
  if (aboutMe && given(aboutMe.comfortActivities) && low(phase))
    ideas.push({
      title: 'A cosy night in, her way',
      description: `Build the evening around ${aboutMe.comfortActivities.trim()}`,
      emoji: '🛋️',
      energy: 'low',
      reason: 'This is what recharges her',
      source: 'comfortActivities',
    });
  // The energy values repeat what the energy constant gives for each phase. Change both together,
  // or ideas within one list would disagree.
  const phaseIdea: Record<PhaseName, Omit<PhaseDateIdea, 'source' | 'reason'>> = {
    ovulatory: {
      title: 'Dress-up dinner',
      description: 'A dressed-up dinner at the place she keeps mentioning',
      emoji: '✨',
      energy: 'high',
    },
    follicular: {
      title: 'Try something new',
      description: 'A new restaurant, trail or class together',
      emoji: '🌱',
      energy: 'medium',
    },
    menstrual: {
      title: 'Movie marathon',
      description: 'Her favourite films and snacks, blankets included',
      emoji: '🎬',
      energy: 'low',
    },
    luteal: {
      title: 'Bookstore and café',
      description: 'A slow evening browsing books, then a warm drink',
      emoji: '📚',
      energy: 'low',
    },
  };
  // Added whatever came before, unlike the general gift idea, so even without any answers there is
  // one date to show.
  ideas.push({ ...phaseIdea[phase], reason: 'Fits where she is in her cycle', source: 'phase' });
  return ideas;
}
