// The sentences his moves are built from: short things to do for her, keyed by her phase, by the
// words of her day log and by her repeating symptoms. The engine picks among them per day.
import type { PhaseName } from '../cycle';

export interface MoveRow {
  /** The word the reason puts in ("She logged {name}", "She felt {name}"). */
  name: string;
  moves: readonly string[];
}

export const phaseMoves: Readonly<Record<PhaseName, readonly string[]>> = {
  menstrual: [
    'Fill a hot water bottle and bring it to her',
    'Make her a mug of ginger or chamomile tea',
    'Check she has pads or tampons, and restock if not',
    'Order in her favourite comfort food tonight',
    'Do the dishes before she even sees them',
    'Let her sleep in and keep the house quiet',
    'Put fresh sheets on the bed for her',
    'Take the laundry off her plate this week',
    'Bring her a blanket and the remote',
    'Pick up dark chocolate on your way home',
    'Run her a warm bath and leave her to it',
    'Cook dinner tonight so she can rest',
  ],
  follicular: [
    'Suggest trying a new restaurant this week',
    'Sign the two of you up for a class',
    'Make her a playlist of songs you both love',
    'Ask her what she is most excited about lately',
    'Plan a spontaneous day trip for the weekend',
    'Compliment something specific she did today',
    'Ask about her goals and really listen',
    'Try a new recipe together tonight',
    'Take her on a walk somewhere new',
    'Book tickets for a show or gig she would like',
    'Offer to help with a project she is starting',
    'Tell her one thing you admire about her drive',
  ],
  ovulatory: [
    'Plan a proper date night and book it',
    'Take her dancing, even just in the kitchen',
    'Leave a flirty note where she will find it',
    'Invite friends over for a relaxed evening',
    'Dress up for dinner together tonight',
    'Send her a text saying she looks amazing',
    'Take her somewhere lively for a drink',
    'Plan a surprise picnic in the park',
    'Hold her hand when you are out together',
    'Get her flowers for no reason at all',
    'Take photos of her having fun tonight',
    'Flirt with her like you just met',
  ],
  luteal: [
    'Have dinner sorted before she gets home',
    'Do the chores she usually does, unasked',
    'Plan a calm night in with a film she picks',
    'Listen without trying to fix anything',
    'Give her a long hug and do not let go first',
    'Stock up on her favourite snacks',
    'Keep the evening predictable and easy',
    'Run errands so she does not have to',
    'Offer her a shoulder or foot rub tonight',
    'Tidy up the living room before she sees it',
    'Make her a cosy drink before bed',
    'Let small things go today, with a smile',
  ],
};

export const symptomMoves: Readonly<Record<string, MoveRow>> = {
  cramps: {
    name: 'cramps',
    moves: ['Bring her a heat pack for her cramps', 'Take one chore off her list and bring pain relief'],
  },
  headache: {
    name: 'a headache',
    moves: ['Keep the house quiet and the lights low tonight', 'Bring her water and let her rest'],
  },
  bloating: {
    name: 'bloating',
    moves: ['Make a light, warm dinner tonight', 'Make her a peppermint or fennel tea'],
  },
  breast_tenderness: { name: 'breast pain', moves: ['Keep hugs gentle today, at her pace'] },
  fatigue: {
    name: 'fatigue',
    moves: [
      'Cover dinner and the evening chores so she rests',
      'Take over tonight so she can go to bed early',
    ],
  },
  backache: {
    name: 'a backache',
    moves: ['Give her a slow back rub tonight', 'Bring her a heat pack and do all the lifting'],
  },
  nausea: {
    name: 'nausea',
    moves: ['Take over the kitchen so she avoids food smells', 'Bring her ginger tea and plain crackers'],
  },
  cravings: {
    name: 'cravings',
    moves: ['Bring home what she is craving, no comment', 'Stock up on her favourite snack today'],
  },
  insomnia: {
    name: 'trouble sleeping',
    moves: ['Help her wind down early with lights low', 'Make her a caffeine-free tea before bed'],
  },
  hot_flashes: {
    name: 'hot flashes',
    moves: ['Set up a fan by her side of the bed', 'Keep the bedroom cool tonight'],
  },
  dizziness: {
    name: 'dizziness',
    moves: ['Bring her a snack and a glass of water', 'Drive today so she does not have to'],
  },
};

const moodRow = (name: string, moves: readonly [string, string]): MoveRow => ({ name, moves });

export const moodMoves: Readonly<Record<string, MoveRow>> = {
  anxious: moodRow('anxious', [
    'Ask what is on her mind and just listen',
    'Take one worry off her plate today',
  ]),
  sad: moodRow('sad', ['Keep her company and ask if she wants to talk', 'Leave her a caring note today']),
  irritable: moodRow('irritable', [
    'Quietly fix the thing that keeps bugging her',
    'Give her a quiet hour to herself',
  ]),
  moody: moodRow('moody', ['Keep the evening easy and low-key', 'Do one small thing to make her smile']),
  sensitive: moodRow('sensitive', [
    'Lead with kindness in every word today',
    'Tell her one specific thing you love about her',
  ]),
  tired: moodRow('tired', ['Cover dinner tonight so she can rest', 'Take the whole evening off her hands']),
  withdrawn: moodRow('withdrawn', [
    'Give her room, and text her that you are there',
    'Stay close by without pushing her to talk',
  ]),
  happy: moodRow('happy', [
    'Ride her good mood with something fun',
    'Tell her how good it is to see her happy',
  ]),
  calm: moodRow('calm', ['Ask her out for an easy evening walk', 'Make tea and sit with her for a while']),
  energetic: moodRow('energetic', [
    'Say yes to whatever she suggests today',
    'Plan something active together',
  ]),
  confident: moodRow('confident', ['Compliment her, and mean it', 'Ask her what she is crushing right now']),
  loving: moodRow('loving', ['Match her warmth tonight', 'Tell her out loud that you love her']),
  focused: moodRow('focused', [
    'Shield her focus and handle the interruptions',
    'Bring her a snack while she works',
  ]),
  social: moodRow('social', ['Make plans with friends this week', 'Take her somewhere lively tonight']),
};

export interface NoteKeywordRow {
  pattern: RegExp;
  moves: readonly string[];
}

export const noteKeywordMoves: readonly NoteKeywordRow[] = [
  {
    pattern: /\b(work|boss|job|meetings?|deadlines?|shift|office|coworkers?|clients?|manager)\b/i,
    moves: ['Let her vent about work, no advice unless asked', 'Take dinner off her plate tonight'],
  },
  {
    pattern: /\b(stress(ed|ful)?|overwhelm(ed|ing)?|anxi(ous|ety)|worr(y|ied|ying))\b/i,
    moves: ['Ask which one thing you can take off her plate'],
  },
  { pattern: /\b(cr(y|ied|ying)|sad|lonely|upset|hurt)\b/i, moves: ['Ask how she really is, then listen'] },
  {
    pattern: /\b(mom|mother|dad|father|sister|brother|family|parents|in-laws?|grandma|grandpa)\b/i,
    moves: ['Ask her how things are with her family'],
  },
  {
    pattern: /\b(slept|sleep|insomnia|exhausted|nap)\b/i,
    moves: ['Take the morning shift so she can sleep in'],
  },
  {
    pattern: /\b(kids?|toddler|daycare|bedtime)\b/i,
    moves: ['Take the kids for an hour so she gets a break'],
  },
  { pattern: /\b(sick|cold|flu|fever)\b/i, moves: ['Make her soup and take over the house'] },
  {
    pattern: /\b(exams?|studying|homework|thesis|finals)\b/i,
    moves: ['Bring her a coffee while she studies'],
  },
  {
    pattern: /\b(gym|workout|yoga|pilates|ran|running)\b/i,
    moves: ['Join her workout or take a long walk together'],
  },
  {
    pattern: /\b(promot(ed|ion)|good news|excited|proud|nailed|won)\b/i,
    moves: ['Celebrate her tonight, she earned it'],
  },
];

export const wantMoves: Readonly<Record<string, string>> = {
  hug: 'Give her a long hug and do not be first to let go',
  quiet: 'Keep tonight quiet, with no plans',
  dinner: 'Handle dinner tonight from start to finish',
  talk: 'Have a real talk tonight with your phone away',
  space: 'Give her space today without hovering',
  date: 'Plan a date and book it yourself',
  help: 'Do a chore without asking which one',
  laugh: 'Make her laugh tonight',
  rest: 'Cover everything tonight so she can rest',
  treat: 'Bring a little treat home for her',
};

const shared = {
  nausea: symptomMoves.nausea!.moves,
  fatigue: symptomMoves.fatigue!.moves,
  headache: symptomMoves.headache!.moves[1]!,
  cravings: symptomMoves.cravings!.moves[0]!,
  insomnia: symptomMoves.insomnia!.moves[1]!,
  breast: symptomMoves.breast_tenderness!.moves[0]!,
};

export const pregnancySymptomMoves: Readonly<Record<string, MoveRow>> = {
  nausea: { name: 'nausea', moves: shared.nausea },
  vomiting: {
    name: 'vomiting',
    moves: ['Keep water and crackers by her side today', 'Take over cooking so food smells stay away'],
  },
  fatigue: { name: 'fatigue', moves: shared.fatigue },
  heartburn: {
    name: 'heartburn',
    moves: ['Make a mild, early dinner tonight', 'Prop up her pillows before bed'],
  },
  back_pain: {
    name: 'back pain',
    moves: ['Do all the lifting and bending today', 'Give her a gentle lower back rub'],
  },
  swelling: {
    name: 'swelling',
    moves: ['Get her feet up and bring her water', 'Rub her feet tonight while she rests'],
  },
  insomnia: { name: 'trouble sleeping', moves: ['Set up a calm, dim evening for her', shared.insomnia] },
  braxton_hicks: { name: 'Braxton Hicks', moves: ['Stay nearby and keep tonight calm'] },
  food_aversions: { name: 'food aversions', moves: ['Ask her what sounds good to eat, then get it'] },
  headache: { name: 'a headache', moves: [shared.headache] },
  constipation: { name: 'constipation', moves: ['Keep fruit and water within her reach'] },
  round_ligament_pain: { name: 'ligament pain', moves: ['Help her up and take the heavy jobs today'] },
  shortness_of_breath: { name: 'shortness of breath', moves: ['Take the stairs and the carrying for her'] },
  leg_cramps: { name: 'leg cramps', moves: ['Give her a calf massage before bed'] },
  mood_swings: { name: 'mood swings', moves: ['Stay patient and keep the evening easy'] },
  cravings: { name: 'cravings', moves: [shared.cravings] },
  breast_tenderness: { name: 'breast pain', moves: [shared.breast] },
  congestion: { name: 'congestion', moves: ['Run a hot shower or a humidifier for her'] },
};

export const patternPrepMoves: Readonly<Record<string, string>> = {
  cramps: 'Stock heat packs and pain relief tonight',
  headache: 'Keep tomorrow evening quiet for her',
  bloating: 'Plan light, comfy dinners for the next few days',
  breast_tenderness: 'Keep hugs gentle for the next few days',
  fatigue: 'Clear tomorrow evening so she can rest',
  backache: 'Get a heat pack ready for her',
  nausea: 'Stock ginger tea and plain crackers',
  cravings: 'Stock her usual snack',
  insomnia: 'Plan an early, screen-free wind-down',
  hot_flashes: 'Put a fan by her side of the bed',
  dizziness: 'Keep water and snacks within her reach',
};

/** The engine's own sentences, with the words of her log put in. */
export const engineMoves = {
  connection: [
    'Plan a phone-free evening, just the two of you',
    'Ask how she feels about you two, and listen',
  ],
  talkAbout: (topic: string) => `Make time tonight to talk about “${topic}”`,
  ownWords: (words: string) => `She could use “${words}” — make it happen`,
  ownMood: (word: string) => `Ask her about feeling “${word}”, then just listen`,
  lowEnergy: 'Take one thing off her list tonight',
  craving: (what: string) => `Bring her what she's craving: “${what}”`,
} as const;
