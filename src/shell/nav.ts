// The bottom tabs by role and mode, which tab a page lights, and where home is.
import type { UserProfile } from '../accounts/profile-types';
import {
  CalendarDaysIcon,
  CalendarHeartIcon,
  HandsHeartIcon,
  HouseIcon,
  LightbulbIcon,
  NotebookPenIcon,
  SettingsIcon,
  SparklesIcon,
  type IconComponent,
} from '../ui/icons';

export { HouseIcon, LightbulbIcon, SettingsIcon };

export interface NavTab {
  path: string;
  label: string;
  icon: IconComponent;
  /** Further paths that count as this tab's root. */
  aliases?: string[];
  /** Further path prefixes whose pages light this tab. */
  match?: string[];
}

type NavProfile = Pick<UserProfile, 'role' | 'mode'> | null | undefined;

const forYouMatch = [
  '/her/journal',
  '/her/insights',
  '/her/compare',
  '/her/report',
  '/her/pregnancy/contractions',
  '/her/pregnancy/food-quiz',
  '/survey',
  '/about-me',
  '/gift-quiz',
  '/baby',
];
const partnerMatch = [
  '/her/wishlist',
  '/her/share',
  '/dates',
  '/groceries',
  '/her/period-products',
  '/her/pregnancy/grocery',
  '/her/pregnancy/registry',
  '/partner-insights',
  '/together',
];

function herTabs(mode: string | undefined): NavTab[] {
  const forYou: NavTab = {
    path: '/her/for-you',
    label: 'For you',
    icon: SparklesIcon,
    match: [...forYouMatch],
  };
  const partner: NavTab = {
    path: '/her/partner',
    label: 'Partner',
    icon: HandsHeartIcon,
    match: [...partnerMatch],
  };
  if (mode === 'postpartum') {
    return [
      { path: '/her/postpartum', label: 'Home', icon: HouseIcon, match: ['/baby'] },
      { path: '/her/log', label: 'Log', icon: NotebookPenIcon },
      forYou,
      { ...partner, match: [...partnerMatch, '/events'] },
    ];
  }
  const pregnant = mode === 'pregnancy';
  return [
    { path: pregnant ? '/her/pregnancy' : '/her', label: 'Home', icon: HouseIcon },
    { path: pregnant ? '/her/pregnancy/log' : '/her/log', label: 'Log', icon: NotebookPenIcon },
    {
      path: pregnant ? '/her/pregnancy/calendar' : '/her/calendar',
      label: 'Calendar',
      icon: CalendarDaysIcon,
      match: ['/events'],
    },
    forYou,
    partner,
  ];
}

function hisTabs(mode: string | undefined): NavTab[] {
  const home = mode === 'pregnancy' ? '/his/pregnancy' : '/his';
  return [
    {
      path: home,
      label: 'Home',
      icon: HouseIcon,
      aliases: ['/his', '/his/pregnancy', '/his/postpartum'].filter((p) => p !== home),
      match: ['/his/checkin', '/his/pregnancy', '/his/postpartum', '/baby'],
    },
    {
      path: '/his/calendar',
      label: 'Calendar',
      icon: CalendarDaysIcon,
      match: ['/his/pregnancy/calendar'],
    },
    {
      path: '/his/ideas',
      label: 'Ideas',
      icon: LightbulbIcon,
      match: [
        '/his/dates',
        '/his/gifts',
        '/his/groceries',
        '/his/pregnancy/grocery',
        '/gift-quiz',
        '/about-me',
        '/partner-insights',
        '/together',
      ],
    },
    { path: '/events', label: 'Events', icon: CalendarHeartIcon },
    { path: '/settings', label: 'Settings', icon: SettingsIcon, match: ['/help', '/feedback'] },
  ];
}

/** The tabs of a profile; a missing profile or any role but "him" gets hers. */
export function tabsFor(profile: NavProfile): NavTab[] {
  const mode = profile?.mode;
  return profile?.role === 'him' ? hisTabs(mode) : herTabs(mode);
}

function covers(candidate: string, path: string): boolean {
  return path === candidate || path.startsWith(candidate + '/');
}

/** The path of the tab that owns a location: the longest matching candidate wins, the earlier on a tie. */
export function activeTabPath(tabs: NavTab[], path: string): string | null {
  let best: string | null = null;
  let bestLength = -1;
  for (const tab of tabs) {
    for (const candidate of [tab.path, ...(tab.aliases ?? []), ...(tab.match ?? [])]) {
      if (covers(candidate, path) && candidate.length > bestLength) {
        best = tab.path;
        bestLength = candidate.length;
      }
    }
  }
  return best;
}

/** Whether a path is some tab's own path or alias (the header shows the title there, not Back). */
export function isTabRoot(tabs: NavTab[], path: string): boolean {
  return tabs.some((t) => t.path === path || (t.aliases ?? []).includes(path));
}

export function homePathFor(profile: NavProfile): string {
  return tabsFor(profile)[0]?.path ?? '/her';
}

export function tabTourId(label: string): string {
  return `tab-${label.toLowerCase().replace(/\s+/g, '-')}`;
}

/** The shell's one banner; the tour measures the band under it by this id. */
export const appHeaderId = 'app-header';
