/*
 * Draws the bar at the top of the signed-in pages: the product name on a tab's root page or a Back
 * button elsewhere, and the account button with its menu. The path and the profile decide the left
 * side, while one open flag drives the menu. While that flag is set, listeners on the document
 * close the menu on an outside press or Escape, and they go away with it. Choosing an item closes
 * the menu first and then navigates or starts the log-out, because the header stays mounted while
 * the page below it changes.
 */
import { useEffect, useRef, useState } from 'react';
import { AnimatePresence, m } from 'motion/react';
import { useLocation, useNavigate } from 'react-router';
import { useAuth } from '../accounts/auth';
import { ProductName } from '../ui/ProductName';
import { logOutFromHeader } from './log-out';
import { ChevronLeftIcon, HelpCircleIcon, LogOutIcon, SettingsIcon } from '../ui/icons';
import { appHeaderId, isTabRoot, tabsFor } from './nav';
import { avatarLetter } from './shell-flags';
import { useGoBack } from './useGoBack';

export function AppHeader() {
  const { userProfile } = useAuth();
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const goBack = useGoBack();
  const [open, setOpen] = useState(false);
  // The account button and its menu: a press anywhere else closes the menu.
  const menu = useRef<HTMLDivElement>(null);
  // The tabs depend on the profile, so what counts as a root does too. For her, '/her' shows the
  // product name and '/her/log/book' shows Back.
  const atRoot = isTabRoot(tabsFor(userProfile), pathname);

  useEffect(() => {
    // A closed menu keeps no listeners on the document.
    if (!open) return;
    const onDown = (e: PointerEvent) => {
      const t = e.target as Node;
      // The ref wraps the button as well as the menu. A press on the button must not close the
      // menu here, or the click that follows would toggle it open again. Presses on the items are
      // inside too, so their own handlers still run.
      if (!menu.current?.contains(t)) setOpen(false);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        setOpen(false);
        // The first button inside the wrapper is the account button, as it stands before the menu
        // in the markup. Focus returns there because the focused item is about to be removed; a
        // new button placed before it would take the focus instead.
        menu.current?.querySelector<HTMLButtonElement>('button')?.focus();
      }
    };
    document.addEventListener('pointerdown', onDown);
    document.addEventListener('keydown', onKey);
    // Runs when open changes and on unmount. The same function objects are passed as when adding,
    // which removeEventListener needs to find them.
    return () => {
      document.removeEventListener('pointerdown', onDown);
      document.removeEventListener('keydown', onKey);
    };
  }, [open]);

  const go = (path: string) => {
    // Navigation doesn't unmount the header, so without this the menu would stay open over the new
    // page.
    setOpen(false);
    void navigate(path);
  };

  const name = userProfile?.displayName;
  return (
    <header
      id={appHeaderId}
      className="sticky top-0 z-30 border-b border-line/70 bg-surface/90 backdrop-blur"
      style={{ paddingTop: 'env(safe-area-inset-top, 0px)' }}
    >
      <div className="mx-auto flex h-14 max-w-3xl items-center justify-between px-3">
        {atRoot ? (
          <p className="px-1 font-display text-2xl leading-none">
            <ProductName />
          </p>
        ) : (
          <button
            type="button"
            onClick={goBack}
            className="inline-flex min-h-11 items-center gap-1 rounded-full pr-3 pl-1.5 font-medium text-ink-soft hover:bg-surface-2 hover:text-ink"
          >
            <ChevronLeftIcon size={22} />
            Back
          </button>
        )}
        {userProfile && (
          <div className="relative" ref={menu}>
            <button
              type="button"
              aria-label="Account menu"
              aria-haspopup="menu"
              aria-expanded={open}
              data-tour="account"
              onClick={() => setOpen((v) => !v)}
              className="flex size-11 items-center justify-center rounded-full"
            >
              {userProfile.avatarUrl ? (
                <img
                  src={userProfile.avatarUrl}
                  alt={name ?? ''}
                  className="size-8 rounded-full object-cover ring-2 ring-surface"
                />
              ) : (
                <span
                  aria-hidden="true"
                  className="flex size-8 items-center justify-center rounded-full bg-accent-strong text-sm font-semibold text-on-accent"
                >
                  {avatarLetter(name)}
                </span>
              )}
            </button>
            <AnimatePresence>
              {open && (
                <m.div
                  role="menu"
                  aria-label="Account"
                  initial={{ opacity: 0, scale: 0.95 }}
                  animate={{ opacity: 1, scale: 1 }}
                  exit={{ opacity: 0, scale: 0.95 }}
                  transition={{ duration: 0.15 }}
                  style={{ transformOrigin: 'top right' }}
                  className="absolute top-full right-0 mt-1 w-52 overflow-hidden rounded-2xl border border-line bg-surface py-1.5 shadow-lift"
                >
                  <MenuItem icon={<SettingsIcon size={18} />} onClick={() => go('/settings')}>
                    Settings
                  </MenuItem>
                  <MenuItem icon={<HelpCircleIcon size={18} />} onClick={() => go('/help')}>
                    Help &amp; guide
                  </MenuItem>
                  <div role="separator" className="my-1.5 h-px bg-line" />
                  <MenuItem
                    icon={<LogOutIcon size={18} />}
                    danger
                    onClick={() => {
                      // Closed before the log-out starts, so the menu isn't left hanging open
                      // while that work runs.
                      setOpen(false);
                      // The promise is deliberately not awaited, as a click handler has nothing to
                      // do with its result.
                      void logOutFromHeader();
                    }}
                  >
                    Log out
                  </MenuItem>
                </m.div>
              )}
            </AnimatePresence>
          </div>
        )}
      </div>
    </header>
  );
}

/**
 * One row of the account menu. The icon is hidden from screen readers, so the item's name is its
 * text alone, and danger changes the colors but not the behavior.
 */
function MenuItem(props: {
  icon: React.ReactNode;
  danger?: boolean;
  onClick: () => void;
  children: React.ReactNode;
}) {
  return (
    <button
      type="button"
      role="menuitem"
      onClick={props.onClick}
      className={`flex min-h-11 w-full items-center gap-3 px-4 text-left text-[0.95rem] font-medium hover:bg-surface-2 ${
        props.danger ? 'text-error dark:text-[#f2b8b5]' : 'text-ink'
      }`}
    >
      <span aria-hidden="true" className={props.danger ? '' : 'text-ink-soft'}>
        {props.icon}
      </span>
      {props.children}
    </button>
  );
}
