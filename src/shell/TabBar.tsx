/*
 * Draws the bottom navigation and marks the current tab and waiting notes. The outer component
 * listens to the profile, the route and the notes, and boils them down to three props; the
 * memoised list inside does the drawing. That split works only while the props stay equal between
 * renders, so a new object or array made on every render would undo it.
 */
import { memo, useMemo } from 'react';
import { m } from 'motion/react';
import { Link, useLocation } from 'react-router';
import { authStore } from '../accounts/stores';
import { useWaitingNotes } from '../notes';
import { HeartIcon } from '../ui/icons';
import { activeTabPath, tabTourId, tabsFor, type NavTab } from './nav';

export function TabBar() {
  const role = authStore((s) => s.userProfile?.role);
  const mode = authStore((s) => s.userProfile?.mode);
  const linked = authStore((s) => !!s.userProfile?.partnerId);
  const { pathname } = useLocation();
  // Keeps the same array until role or mode changes. The list compares its props by identity, so a
  // fresh array here would redraw it each time.
  const tabs = useMemo(() => tabsFor({ role, mode }), [role, mode]);
  const lit = activeTabPath(tabs, pathname);
  // Only the count is taken, and it ends up as a yes or no: going from one waiting note to two
  // leaves the badge, and so the list, untouched.
  const waitingCount = useWaitingNotes().waiting.length;
  // Without a linked partner there is no badge, even if notes are waiting.
  const badge = linked && waitingCount > 0;
  return <TabList tabs={tabs} lit={lit} badge={badge} />;
}

// Drawn again only when a tab, the lit one or the badge changes: the indicator's layout animation
// measures the whole page on every render of it, which a profile or data update must not cost.
const TabList = memo(function TabList({
  tabs,
  lit,
  badge,
}: {
  tabs: NavTab[];
  /**
   * Null when no tab matches the route; then no tab is marked and the indicator is not drawn.
   */
  lit: string | null;
  badge: boolean;
}) {
  return (
    <nav
      aria-label="Main navigation"
      data-tour="nav"
      className="fixed inset-x-0 bottom-0 z-30 border-t border-line bg-surface/95 backdrop-blur"
      style={{ paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}
    >
      <ul className="mx-auto flex max-w-lg items-stretch justify-around px-1">
        {tabs.map((tab, i) => {
          // The indicator is rendered inside the active tab only; its shared `layoutId` lets it
          // glide from the old tab to the new one.
          const active = tab.path === lit;
          // The badge belongs to whichever tab comes first, so reordering the tabs moves it.
          const withBadge = badge && i === 0;
          const Icon = tab.icon;
          return (
            <li key={tab.path} className="flex flex-1">
              <Link
                to={tab.path}
                data-tour={tabTourId(tab.label)}
                aria-label={withBadge ? `${tab.label}, new note` : tab.label}
                aria-current={active ? 'page' : undefined}
                className={`relative flex min-h-16 flex-1 flex-col items-center justify-center gap-1 pt-2 pb-1.5 text-[0.7rem] ${
                  active ? 'font-bold text-accent-ink' : 'font-medium text-muted hover:text-ink-soft'
                }`}
              >
                {active && (
                  <m.span
                    layoutId="tab-indicator"
                    aria-hidden="true"
                    className="absolute top-0 h-1 w-8 rounded-b-full bg-accent"
                    transition={{ type: 'spring', stiffness: 400, damping: 30 }}
                  />
                )}
                <span className="relative">
                  <Icon size={24} strokeWidth={active ? 1.9 : 1.5} />
                  {withBadge && (
                    <m.span
                      aria-hidden="true"
                      className="absolute -top-1 -right-1.5 text-accent"
                      initial={{ scale: 0 }}
                      animate={{ scale: [0, 1.3, 1] }}
                      exit={{ scale: 0, transition: { duration: 0.15 } }}
                      transition={{ duration: 0.45, ease: 'easeOut' }}
                    >
                      <HeartIcon size={12} fill="currentColor" />
                    </m.span>
                  )}
                </span>
                <span aria-hidden="true">{tab.label}</span>
              </Link>
            </li>
          );
        })}
      </ul>
    </nav>
  );
});
