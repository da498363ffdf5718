// What the settings page offers: the sections a route may open, and the rows of the main page.
import type { LifeMode, Role } from '../accounts/profile-types';
import type { ThemeMode } from '../shell/theme';
import {
  BellIcon,
  HandsHeartIcon,
  LifeBuoyIcon,
  MessageSquareIcon,
  PaletteIcon,
  ShieldCheckIcon,
} from '../ui/icons';
import type { LinkRow } from '../ui/LinkList';
import { FlowerIcon, InfoIcon } from '../cycle';

/**
 * A key added here also needs an entry in settingsSections, since the type alone doesn't make a
 * section appear.
 */
export type SettingsSectionKey = 'appearance' | 'notifications' | 'privacy' | 'partner' | 'cycle' | 'about';

export interface SettingsSection {
  key: SettingsSectionKey;
  title: string;
  sub: string;
}

/**
 * The two facts that decide which sections and rows exist. A null role is treated like his: the
 * checks ask for 'her', so the cycle entry is left out.
 */
export interface SettingsViewer {
  role: Role | null;
  linked: boolean;
}

/** The sections `/settings/:section` accepts for this user, in order; cycle is hers alone. */
export function settingsSections({ role, linked }: SettingsViewer): SettingsSection[] {
  // A null holds the place of a section this viewer doesn't get, so the order can be read straight
  // from the literal.
  const all: (SettingsSection | null)[] = [
    { key: 'appearance', title: 'Appearance', sub: 'Home layout, theme and colors' },
    { key: 'notifications', title: 'Notifications', sub: 'What we remind you about, and when' },
    { key: 'privacy', title: 'Privacy & security', sub: 'App lock, your lock screen, and your account' },
    {
      key: 'partner',
      title: 'Partner',
      sub: linked ? 'Your connection and what you share' : 'Link your accounts to stay in sync',
    },
    role === 'her'
      ? { key: 'cycle', title: 'Cycle & pregnancy', sub: 'How your cycle is tracked and shown' }
      : null,
    { key: 'about', title: 'About', sub: 'Version, updates and terms' },
  ];
  // The type predicate narrows the array to SettingsSection, so callers never meet a null.
  return all.filter((s): s is SettingsSection => s !== null);
}

/**
 * Adds what the badges show; role and linked decide the rows, while the fields here change nothing
 * but badge text.
 */
export interface MenuState extends SettingsViewer {
  themeMode: ThemeMode;
  notificationsOn: boolean;
  appLockOn: boolean;
  /**
   * Pregnancy and postpartum get a badge; 'cycle', null and undefined leave the cycle row without
   * one.
   */
  mode: LifeMode | null | undefined;
  /**
   * Without a leading "v", which the About badge adds: '1.2.3' is shown as "v1.2.3".
   */
  version: string;
}

/**
 * The Record type makes a new theme mode a compile error until it has a label. The fallback to
 * 'Light' where this is read covers a value outside the type at run time.
 */
const themeBadge: Record<ThemeMode, string> = { system: 'Auto', dark: 'Dark', light: 'Light' };

/** The main page's rows: Partner leads while unlinked and takes fifth place once linked. */
export function settingsMenuRows(s: MenuState): LinkRow[] {
  // Both forms share the path, title and tour anchor, so a tour finds the row wherever it stands;
  // the sub-line and the badge tell the two states apart.
  const partner = (linked: boolean): LinkRow =>
    linked
      ? {
          to: '/settings/partner',
          icon: HandsHeartIcon,
          title: 'Partner',
          sub: 'Connection and what you share',
          badge: 'Connected',
          tour: 'settings-partner',
        }
      : {
          to: '/settings/partner',
          icon: HandsHeartIcon,
          title: 'Partner',
          sub: 'Link your accounts',
          badge: 'todo',
          tour: 'settings-partner',
        };
  // Partner has two slots, the first and the one after Privacy, and linked fills exactly one of
  // them. Linked, the leading null is dropped and the order becomes Appearance, Notifications,
  // Privacy, Partner, which puts it fourth. Filling both would list the same path twice.
  const rows: (LinkRow | null)[] = [
    s.linked ? null : partner(false),
    {
      to: '/settings/appearance',
      icon: PaletteIcon,
      title: 'Appearance',
      sub: 'Home layout, theme and colors',
      badge: themeBadge[s.themeMode] ?? 'Light',
    },
    {
      to: '/settings/notifications',
      icon: BellIcon,
      title: 'Notifications',
      sub: 'Reminders and alerts',
      badge: s.notificationsOn ? 'On' : 'Off',
      tour: 'settings-notifications',
    },
    {
      to: '/settings/privacy',
      icon: ShieldCheckIcon,
      title: 'Privacy & security',
      sub: s.role === 'her' ? 'App lock, export, your account' : 'App lock and your account',
      badge: s.appLockOn ? 'Locked' : undefined,
      tour: 'settings-privacy',
    },
    s.linked ? partner(true) : null,
    s.role === 'her'
      ? {
          to: '/settings/cycle',
          icon: FlowerIcon,
          title: 'Cycle & pregnancy',
          sub: 'Home view, fertility guidance, pregnancy mode',
          badge: s.mode === 'pregnancy' ? 'Pregnancy' : s.mode === 'postpartum' ? 'Postpartum' : undefined,
          tour: 'settings-cycle',
        }
      : null,
    {
      to: '/settings/about',
      icon: InfoIcon,
      title: 'About',
      sub: 'Updates and terms',
      badge: `v${s.version}`,
    },
  ];
  // Drops the unused Partner slot and, unless the role is 'her', the cycle row; the remaining rows
  // keep their order.
  return rows.filter((r): r is LinkRow => r !== null);
}

/**
 * A constant and not part of settingsMenuRows, because these rows depend on neither role, link nor
 * settings.
 */
export const helpRows: LinkRow[] = [
  { to: '/help', icon: LifeBuoyIcon, title: 'Help & guide', sub: 'How everything works, and the tours' },
  {
    to: '/feedback',
    icon: MessageSquareIcon,
    title: 'Send feedback',
    sub: 'Ideas, bugs, questions — straight to us',
  },
];
