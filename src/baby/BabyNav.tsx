// The three baby tabs. Each replaces the history entry, so going back leaves the baby pages at once.
import { NavLink } from 'react-router';
import { feedingPath } from './feeds';
import { BottleIcon, DropletIcon, MoonIcon } from './badges';
import type { IconComponent } from '../ui/icons';

export const sleepPath = '/baby/sleep';
export const diapersPath = '/baby/diapers';

/**
 * The path doubles as the React key, so no two tabs may share one. The grid in `BabyNav` has three
 * fixed columns; a fourth entry would wrap to a second row. Color classes are written out whole
 * because Tailwind finds class names by scanning the source text.
 */
const tabs: { label: string; to: string; Icon: IconComponent; color: string }[] = [
  { label: 'Feeding', to: feedingPath, Icon: BottleIcon, color: 'text-feed-bottle' },
  { label: 'Sleep', to: sleepPath, Icon: MoonIcon, color: 'text-sleep' },
  { label: 'Diapers', to: diapersPath, Icon: DropletIcon, color: 'text-wet' },
];

/**
 * The router decides which tab is active from the current path, so there is no state here. Only
 * the active icon takes its tab's color; the others inherit the link's muted text color.
 */
export function BabyNav() {
  return (
    <nav aria-label="Baby" className="grid grid-cols-3 gap-1 rounded-full bg-surface-2/70 p-1">
      {tabs.map(({ label, to, Icon, color }) => (
        <NavLink
          key={to}
          to={to}
          replace
          className={({ isActive }) =>
            `flex min-h-11 items-center justify-center gap-1.5 rounded-full text-sm font-semibold transition-colors ${
              isActive ? 'bg-surface text-ink shadow-card' : 'text-muted hover:text-ink-soft'
            }`
          }
        >
          {({ isActive }) => (
            <>
              <Icon size={18} className={isActive ? color : ''} />
              {label}
            </>
          )}
        </NavLink>
      ))}
    </nav>
  );
}
