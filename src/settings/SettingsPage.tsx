// The settings page: the main page (profile card, menu, help, sign-out) at /settings, and one
// section under its title at /settings/:section; a section this user has not is no page at all.
import { useRef, useState, type ReactNode } from 'react';
import { Navigate, useParams } from 'react-router';
import { useAuth } from '../accounts/auth';
import { showToast } from '../base/toasts';
import { currentAppVersion } from '../base/app-version';
import { themeStore } from '../shell/themeStore';
import { Button } from '../ui/Button';
import { Glyph } from '../ui/Glyph';
import { LinkList } from '../ui/LinkList';
import { appLockStore } from '../vault/app-lock';
import { AboutSection } from './AboutSection';
import { AppearanceSection } from './AppearanceSection';
import { uploadAvatar } from './avatar';
import { CycleSection } from './CycleSection';
import { useNotificationPrefs } from './notification-prefs';
import { NotificationSection } from './NotificationSection';
import { PartnerSection } from './PartnerSection';
import { PrivacySection } from './PrivacySection';
import { helpRows, settingsMenuRows, settingsSections, type SettingsSectionKey } from './settings-sections';
import { signOutFromSettings } from './sign-out';

/**
 * The Record type makes the compiler demand an entry for each section key. The values are
 * functions, so only the section being shown has its element created.
 */
const sectionContent: Record<SettingsSectionKey, () => ReactNode> = {
  appearance: () => <AppearanceSection />,
  notifications: () => <NotificationSection />,
  privacy: () => <PrivacySection />,
  partner: () => <PartnerSection />,
  cycle: () => <CycleSection />,
  about: () => <AboutSection />,
};

/**
 * The visible button stands in for a hidden file input and passes its click on, which opens the
 * browser's picker. It is disabled during an upload, so a second one cannot be started from it.
 */
function Avatar() {
  const { userProfile } = useAuth();
  const input = useRef<HTMLInputElement>(null);
  const [uploading, setUploading] = useState(false);
  const uid = userProfile?.uid;

  // Without a file or a loaded profile this returns before the spinner starts, and no toast
  // appears.
  const chosen = async (file: File | undefined) => {
    if (!file || !uid) return;
    setUploading(true);
    try {
      await uploadAvatar(file, uid);
      showToast('Avatar updated!', 'success');
    } catch (e) {
      // uploadAvatar throws texts meant for the user, so they are shown as they are: a 6 MB
      // picture gives "Image must be under 5MB". Anything that is not an Error, or has an empty
      // message, becomes "Upload failed".
      const text = e instanceof Error && e.message ? e.message : 'Upload failed';
      showToast(text, 'error');
    } finally {
      // Runs after success and failure alike, so the button cannot stay stuck in its busy state.
      setUploading(false);
      // A browser fires no change event when the same file is picked again, so without this a
      // retry with that file would do nothing. The ref is null if the page was left meanwhile.
      if (input.current) input.current.value = '';
    }
  };

  return (
    <>
      <button
        type="button"
        aria-label="Change avatar"
        aria-busy={uploading || undefined}
        disabled={uploading}
        onClick={() => input.current?.click()}
        className="group relative size-18 shrink-0 overflow-hidden rounded-full ring-2 ring-surface focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-accent-ink disabled:cursor-wait"
      >
        {userProfile?.avatarUrl ? (
          <img src={userProfile.avatarUrl} alt="" className="size-full object-cover" />
        ) : (
          <span
            aria-hidden="true"
            className="flex size-full items-center justify-center bg-accent-strong font-display text-3xl text-on-accent"
          >
            {userProfile?.displayName?.trim().charAt(0).toUpperCase() || '?'}
          </span>
        )}
        <span
          aria-hidden="true"
          className={`absolute inset-0 flex items-center justify-center bg-black/45 text-white transition-opacity ${
            uploading ? 'opacity-100' : 'opacity-0 group-hover:opacity-100 group-focus-visible:opacity-100'
          }`}
        >
          {uploading ? (
            <span className="size-6 animate-spin rounded-full border-2 border-white border-t-transparent" />
          ) : (
            <Glyph e="📷" size={24} />
          )}
        </span>
      </button>
      <input
        ref={input}
        type="file"
        accept="image/*"
        tabIndex={-1}
        aria-hidden="true"
        className="hidden"
        onChange={(e) => void chosen(e.target.files?.[0])}
      />
    </>
  );
}

/**
 * An empty name falls back to "User" and a missing email leaves its line out. Any role other than
 * him, including one not loaded yet, gets the "Cycle Tracker" badge.
 */
function ProfileCard() {
  const { userProfile, role } = useAuth();
  return (
    <section aria-label="Your profile" className="card flex items-center gap-4 p-4">
      <Avatar />
      <div className="flex min-w-0 flex-col items-start gap-1">
        <p dir="auto" className="max-w-full truncate font-display text-2xl leading-tight text-ink">
          {userProfile?.displayName || 'User'}
        </p>
        {userProfile?.email && <p className="max-w-full truncate text-sm text-muted">{userProfile.email}</p>}
        <span className="rounded-full bg-accent-soft px-2.5 py-0.5 text-xs font-semibold text-accent-ink">
          {role === 'him' ? 'Partner View' : 'Cycle Tracker'}
        </span>
      </div>
    </section>
  );
}

/**
 * Collects the current theme, lock, notification and profile values and hands them to
 * settingsMenuRows, which builds the menu from them. They come from hooks, so a change in any of
 * them renders the rows again.
 */
function MainPage({ linked }: { linked: boolean }) {
  const { userProfile, role } = useAuth();
  const themeMode = themeStore((s) => s.mode);
  const appLockOn = appLockStore((s) => s.on);
  const { prefs } = useNotificationPrefs();
  const [signingOut, setSigningOut] = useState(false);
  const rows = settingsMenuRows({
    role,
    linked,
    themeMode,
    notificationsOn: prefs.enabled,
    appLockOn,
    mode: userProfile?.mode,
    version: currentAppVersion,
  });
  return (
    <div className="mx-auto flex w-full max-w-lg flex-col gap-5 px-4 py-5">
      <h1 className="font-display text-3xl text-ink">Settings</h1>
      <ProfileCard />
      <LinkList rows={rows} label="Your settings" />
      <LinkList rows={helpRows} label="Help" tour="settings-help" />
      <Button
        variant="secondary"
        className="w-full"
        loading={signingOut}
        onClick={() => {
          // Set before the call, so the button shows loading while sign-out runs. It is cleared
          // only when the answer is false; after a real sign-out it stays loading.
          setSigningOut(true);
          // Staying signed in at the unsynced-writes question leaves the button as it was.
          void signOutFromSettings().then((went) => {
            if (!went) setSigningOut(false);
          });
        }}
      >
        Sign Out
      </Button>
      <p className="pb-2 text-center text-sm text-muted">Corvalen v{currentAppVersion} — Made with love</p>
    </div>
  );
}

/**
 * One component serves both routes. No section gives the main page; otherwise the key is looked up
 * among the sections this user has, and that entry supplies the title, the sub-line and the key
 * into sectionContent.
 */
export default function SettingsPage() {
  const { section } = useParams();
  const { userProfile, role } = useAuth();
  const linked = typeof userProfile?.partnerId === 'string' && userProfile.partnerId !== '';
  // Comes before the profile check, so the main page shows even while the profile is loading.
  if (section === undefined) return <MainPage linked={linked} />;
  // Judged once the profile is here, so her cycle section is not thrown away while it loads.
  if (!userProfile) return null;
  // The list is already cut to this role and link state, so an unknown key and a section meant for
  // someone else both come out undefined. For him, "cycle" is treated just like "bogus".
  const found = settingsSections({ role, linked }).find((s) => s.key === section);
  // Replacing matters for the back button: with a push, going back would land on the bad path and
  // be sent here again.
  if (!found) return <Navigate to="/settings" replace />;
  return (
    <div className="mx-auto flex w-full max-w-lg flex-col gap-4 px-4 py-5">
      <div className="flex flex-col gap-1">
        <h1 className="font-display text-3xl text-ink">{found.title}</h1>
        <p className="text-ink-soft">{found.sub}</p>
      </div>
      {sectionContent[found.key]()}
    </div>
  );
}
