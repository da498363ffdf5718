// His guide for each trimester and her one-liner, and the few changes her survey answers make to
// his part. Pure data and one pure function.
import type { PersonalProfile } from '../accounts/profile-types';
import type { Trimester } from './pregnancy-stage-mapper';

/**
 * The table entries and the personalised result share this shape, so a screen can show either
 * without knowing whether a profile was there.
 */
export interface PregnancyTips {
  /**
   * Replaced as a whole by a survey answer, never extended.
   */
  oneLiner: string;
  /**
   * Spoken to her, so his survey-based changes leave it as the table has it.
   */
  momOneLiner: string;
  dos: string[];
  donts: string[];
  /**
   * Five in the table and at most eight after personalising: two for words and one for comfort
   * foods.
   */
  gestures: string[];
}

/**
 * Keyed by Trimester, so leaving one out does not compile. Readonly covers the entries and their
 * fields but not the contents of the lists, which are still plain string arrays; code that adds a
 * line has to copy the list first.
 */
export const pregnancyTips: Readonly<Record<Trimester, Readonly<PregnancyTips>>> = {
  first: {
    oneLiner: 'She is exhausted and queasy while building a whole new person. Quiet help beats big plans.',
    momOneLiner: 'Your body is doing its hardest work where nobody can see it. Rest is productive now.',
    dos: [
      'Keep plain crackers and water on her nightstand',
      'Take over cooking when smells set off her nausea',
      'Go with her to the first scan and the booking visit',
      'Ask how she feels about the news, and listen without fixing',
      'Read up on the first weeks so she is not the only one planning',
    ],
    donts: [
      "Don't wear strong cologne or cook smelly food near her",
      "Don't share the news before she is ready to",
      "Don't brush off her worries about the early weeks",
      "Don't take her tiredness or moods personally",
    ],
    gestures: [
      'Bring her ginger tea before she gets out of bed',
      'Take the bins out and clean the fridge so she never has to smell them',
      'Make a playlist for the drive to the first scan',
      'Let her nap while you handle the evening chores',
      'Write down her questions for the doctor in a shared note',
    ],
  },
  second: {
    oneLiner: 'Her energy is back and the bump is showing. Share the excitement and the planning.',
    momOneLiner:
      'Many feel their best in these weeks. Enjoy the flutters, and plan a little at your own pace.',
    dos: [
      'Feel for the kicks with her and tell her when you notice one',
      'Come to the anatomy scan around the halfway mark at week 20',
      'Start on the nursery together: paint, furniture, a first list',
      'Keep the appointments in your own calendar, not only hers',
      'Book a babymoon or a weekend away while travel is easy',
    ],
    donts: [
      "Don't comment on her weight or the size of her bump",
      "Don't leave the nursery work to her alone",
      "Don't miss the appointments you said you would come to",
      "Don't let family opinions decide things the two of you should",
    ],
    gestures: [
      'Rub lotion on her stretching belly at night',
      'Build the crib or a shelf while she tells you where things go',
      'Read or sing to the bump so the baby learns your voice',
      'Plan a date to celebrate the halfway mark',
      'Buy her a pregnancy pillow for better sleep',
    ],
  },
  third: {
    oneLiner:
      'She is heavy, sore and counting days. Be ready, be calm, and take everything you can off her plate.',
    momOneLiner: 'The finish line is close. Lean on your people, pack your bag and let the rest wait.',
    dos: [
      'Pack the hospital bag with her, and one for yourself',
      'Practise the drive to the hospital and know where to park',
      'Learn the signs of labour and how to time contractions',
      'Keep your phone charged and on you at all times',
      'Take over the chores that mean bending, lifting or standing long',
    ],
    donts: [
      "Don't plan trips far from home in the last weeks",
      "Don't ask her every day if the baby is coming yet",
      "Don't leave the car seat until the last minute",
      "Don't wave away her pains or swollen feet",
    ],
    gestures: [
      'Give her a foot rub for her swollen feet every evening',
      'Stock the freezer with meals for the first weeks',
      'Install the car seat and have it checked',
      'Run her a warm bath and keep her company',
      'Write her a letter to read in the hospital',
    ],
  },
};

const spaceLine = "She needs her space but also needs to know you're there. Balance is key.";
const pamperLine = "Pamper mode: MAXIMUM. She's growing your baby — treat her like royalty.";

/**
 * Takes unknown, so a missing, null or non-text answer is simply not filled. Trimming is only for
 * the test: the text goes into the tip with its own spaces.
 */
const filled = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

/**
 * Builds his guide by copying the trimester's lists and putting the personal lines at the front,
 * where they are read first. The base lines all stay, in their order, behind them.
 */
export function pregnancyTipsFor(
  trimester: Trimester,
  personalProfile?: Partial<PersonalProfile> | null,
): PregnancyTips {
  const base = pregnancyTips[trimester];
  // Without a profile the caller gets the table's own entry, not a copy, and must only read it: a
  // write would show up for everyone. An empty profile object does not stop here and gets a fresh
  // copy with the same content.
  if (!personalProfile) return base as PregnancyTips;
  // unshift changes a list in place. Without these copies every call would add its lines to the
  // table again, and the lists would grow with each render.
  const dos = [...base.dos];
  const donts = [...base.donts];
  const gestures = [...base.gestures];
  let oneLiner = base.oneLiner;
  // One answer, so at most one case applies. There is no default: a missing or unknown love
  // language adds nothing.
  switch (personalProfile.loveLanguage) {
    case 'words':
      // Added in reverse of the reading order, since each unshift goes to the very front: the
      // sticky notes below end up first and this compliment second.
      gestures.unshift("Tell her she's the most beautiful pregnant woman you've ever seen");
      gestures.unshift('Leave sticky notes with affirmations around the house');
      break;
    case 'acts':
      gestures.unshift('Take over all the heavy household tasks without being asked');
      break;
    case 'gifts':
      gestures.unshift('Weekly small gift — a onesie, a candle, her favorite snack');
      break;
    case 'time':
      // The one love language that changes the dos; the others add to the gestures.
      dos.unshift('Schedule dedicated couple time — it gets rare after baby arrives');
      break;
    case 'touch':
      gestures.unshift('Gentle belly rubs, back massages, holding hands at appointments');
      break;
  }
  // Has to run after the switch to come out on top. With touch and mango sorbet the gestures start
  // with the sorbet, then the belly rubs, then the five from the table.
  if (filled(personalProfile.comfortFoods))
    gestures.unshift(`Keep ${personalProfile.comfortFoods} stocked — cravings hit hard`);
  if (filled(personalProfile.petPeeves)) donts.unshift(`🚫 Remember: "${personalProfile.petPeeves}"`);
  // Space counts only in the third trimester; earlier it matches neither branch and the base line
  // stays. Pampering applies in all three.
  if (personalProfile.comfortPreference === 'space' && trimester === 'third') oneLiner = spaceLine;
  else if (personalProfile.comfortPreference === 'pampering') oneLiner = pamperLine;
  return { oneLiner, momOneLiner: base.momOneLiner, dos, donts, gestures };
}
