// The rows of her "For you" hub, by her mode and whether a baby's birth date is set.
import type { IconComponent } from '../ui/icons';
import { SparklesIcon } from '../ui/icons';
import {
  BookHeartIcon,
  BottleIcon,
  DropletIcon,
  GiftIcon,
  LineChartIcon,
  MessageHeartIcon,
  MoonIcon,
  SaladIcon,
  ShuffleIcon,
  StethoscopeIcon,
  TimerIcon,
} from './cycle-icons';

export interface ForYouRow {
  to: string;
  icon: IconComponent;
  title: string;
  sub: string;
  /**
   * Left out on rows that have nothing to complete.
   */
  badge?: 'done' | 'todo';
}
export interface ForYouGroup {
  label: string;
  rows: ForYouRow[];
}

/**
 * Fields are typed unknown, so the code below reads them only by comparison, truthiness or a
 * typeof check and relies on no stored shape.
 */
export interface ForYouProfile {
  mode?: unknown;
  babyBirthDate?: unknown;
  babyName?: unknown;
  personalProfile?: { deepSurveyComplete?: unknown } | null;
  aboutMeProfile?: { complete?: unknown } | null;
  giftProfile?: { complete?: unknown } | null;
  pregnancyFoodProfile?: { complete?: unknown } | null;
}

/**
 * Truthiness decides, so a missing survey or profile counts as still to do.
 */
const badge = (done: unknown): 'done' | 'todo' => (done ? 'done' : 'todo');

export function forYouGroups(
  profile: ForYouProfile | null | undefined,
  partnerPossessive: string,
): ForYouGroup[] {
  const pregnant = profile?.mode === 'pregnancy';
  // Built ahead of the branch because both outcomes use it: alone under Reflect in pregnancy,
  // first of four rows there otherwise.
  const journal: ForYouRow = {
    to: '/her/journal',
    icon: BookHeartIcon,
    title: 'Journal',
    sub: 'Write down how today really went',
  };
  // Also shared by both outcomes, but it changes place: in pregnancy it sits beside the
  // contraction timer, otherwise it closes Reflect. Its wording follows the mode as well.
  const report: ForYouRow = {
    to: '/her/report',
    icon: StethoscopeIcon,
    title: 'Report for your doctor',
    sub: pregnant
      ? 'Your symptoms, weight and notes since your last visit, as a PDF'
      : 'Your cycles and symptoms, summed up as a PDF',
  };
  const about: ForYouGroup = {
    label: 'About you',
    rows: [
      {
        to: '/survey',
        icon: SparklesIcon,
        title: 'Personalize',
        sub: 'Your PMS, symptoms and what comforts you',
        badge: badge(profile?.personalProfile?.deepSurveyComplete),
      },
      {
        to: '/about-me',
        icon: MessageHeartIcon,
        title: 'About Me',
        sub: 'Hot buttons, ideal dates, what recharges you',
        badge: badge(profile?.aboutMeProfile?.complete),
      },
      {
        to: '/gift-quiz',
        icon: GiftIcon,
        title: 'Gift quiz',
        sub: `So ${partnerPossessive} gifts land`,
        badge: badge(profile?.giftProfile?.complete),
      },
    ],
  };
  // Returning here means a stored birth date adds no baby group while the mode is pregnancy.
  if (pregnant)
    return [
      {
        label: 'Your pregnancy',
        rows: [
          {
            to: '/her/pregnancy/contractions',
            icon: TimerIcon,
            title: 'Contraction timer',
            sub: 'Time them and see how far apart they are',
          },
          report,
          {
            to: '/her/pregnancy/food-quiz',
            icon: SaladIcon,
            title: 'Food preferences',
            sub: 'Restrictions, allergies and cravings',
            badge: badge(profile?.pregnancyFoodProfile?.complete),
          },
        ],
      },
      { label: 'Reflect', rows: [journal] },
      about,
    ];
  const groups: ForYouGroup[] = [];
  // Only presence is tested; the value is never parsed as a date.
  if (profile?.babyBirthDate) {
    // A name of blanks trims to an empty string, and a name that isn't a string becomes one, so
    // both fall back to "Your baby" as the label.
    const name = typeof profile.babyName === 'string' ? profile.babyName.trim() : '';
    groups.push({
      label: name || 'Your baby',
      rows: [
        {
          to: '/baby/feeding',
          icon: BottleIcon,
          title: 'Feeding',
          sub: 'Time nursing and bottles, and see which side was last',
        },
        { to: '/baby/sleep', icon: MoonIcon, title: 'Sleep', sub: 'Asleep or awake, and for how long' },
        {
          to: '/baby/diapers',
          icon: DropletIcon,
          title: 'Diapers',
          sub: 'Wet and dirty, against what’s typical',
        },
      ],
    });
  }
  // Pushed after the baby group so that the baby, when there is one, stays at the top.
  groups.push(
    {
      label: 'Reflect',
      rows: [
        journal,
        {
          to: '/her/insights',
          icon: LineChartIcon,
          title: 'Insights',
          sub: 'Your moods and symptoms across cycles',
        },
        {
          to: '/her/compare',
          icon: ShuffleIcon,
          title: 'Compare cycles',
          sub: 'Your last few cycles, side by side',
        },
        report,
      ],
    },
    about,
  );
  return groups;
}
