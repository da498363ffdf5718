// The about section: this app's version, the update check (and on Android the install), and the
// terms sheet, which shows the same text as the terms gate.
import { useRef, useState } from 'react';
import { showToast } from '../base/toasts';
import { nativeBridge } from '../platform/native';
import { TERMS_VERSION, termsEffectiveMonth, termsSections } from '../shell/terms';
import { appVersion, checkForUpdate, installUpdate, type UpdateInfo } from '../shell/updater';
import { Button } from '../ui/Button';
import { useDialogFocus } from '../ui/useDialogFocus';

/**
 * The notes paragraph is also clamped with line-clamp-6, so the two numbers have to change
 * together.
 */
const NOTE_LINES = 6;

/**
 * Gives the fallback for a thrown value that is no Error and for an Error whose message is empty
 * or blank. Any other message is returned as it is, untrimmed.
 */
const messageOf = (e: unknown, fallback: string) =>
  e instanceof Error && e.message.trim() !== '' ? e.message : fallback;

/** The first six lines of the release notes, their line breaks kept. */
export function notesShown(notes: string): string {
  // Windows line ends become plain ones, so "a\r\nb" gives "a\nb". Blank lines count towards the
  // six, and shorter notes come back whole.
  return notes.split(/\r?\n/).slice(0, NOTE_LINES).join('\n');
}

/**
 * Moves between two views by the last result. Until a check finds a newer release it offers the
 * check button; after that it shows the release, with the install button on Android and a hint
 * elsewhere. That view has no check button, so it stays until the card is unmounted.
 */
function UpdatesCard() {
  // Null until a check succeeds. A failed check leaves it as it was.
  const [result, setResult] = useState<UpdateInfo | null>(null);
  const [checking, setChecking] = useState(false);
  const [installing, setInstalling] = useState(false);

  const check = async () => {
    // Set before the request so the button is disabled at once and a second tap cannot start
    // another check.
    setChecking(true);
    try {
      const info = await checkForUpdate();
      setResult(info);
      // Only the "nothing new" outcome needs a toast, since a newer release shows itself in the
      // card.
      if (!info.hasUpdate) showToast(`You're on the latest version (v${info.current}).`, 'success');
    } catch (e) {
      showToast(messageOf(e, 'Could not check for updates'), 'error');
    } finally {
      // Runs after success and failure alike; without it a failed check would leave the button
      // disabled on "Checking…".
      setChecking(false);
    }
  };
  // Takes the release as an argument because result may be null in the state, while the button
  // that calls this is drawn only when a newer release is there.
  const install = async (info: UpdateInfo) => {
    setInstalling(true);
    try {
      await installUpdate(info);
    } catch (e) {
      // The error's own text wins, as with "No APK asset found in the latest release."; "Update
      // failed" stands in only when there is none.
      showToast(messageOf(e, 'Update failed'), 'error');
    } finally {
      setInstalling(false);
    }
  };

  // Notes made of blanks alone draw no paragraph. The line breaks kept by notesShown are visible
  // only through whitespace-pre-line.
  return (
    <section className="card flex flex-col gap-4 p-5" aria-labelledby="updates-title">
      <h2 id="updates-title" className="font-display text-xl text-ink">
        App Updates
      </h2>
      <div className="flex items-center justify-between">
        <span className="text-ink-soft">Current version</span>
        <span className="font-semibold text-ink">v{appVersion()}</span>
      </div>
      {result?.hasUpdate ? (
        <>
          <div className="rounded-2xl border border-accent/40 bg-accent-soft p-4" role="status">
            <p className="font-semibold text-accent-ink">New version available — v{result.latest}</p>
            {result.notes.trim() !== '' && (
              <p className="mt-1.5 line-clamp-6 text-sm whitespace-pre-line text-ink-soft">
                {notesShown(result.notes)}
              </p>
            )}
          </div>
          {nativeBridge.getPlatform() === 'android' ? (
            <Button disabled={installing} onClick={() => void install(result)}>
              {installing ? 'Downloading…' : 'Download & Install'}
            </Button>
          ) : (
            <p className="text-sm text-ink-soft">Open this app on your phone to install the update.</p>
          )}
        </>
      ) : (
        <Button variant="secondary" disabled={checking} onClick={() => void check()}>
          {checking ? 'Checking…' : 'Check for Updates'}
        </Button>
      )}
    </section>
  );
}

/**
 * Stays mounted in its parent while closed and draws nothing then; the parent owns the open flag
 * and has to clear it in onClose.
 */
export function TermsSheet({ open, onClose }: { open: boolean; onClose: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  // Has to stay above the early return: React needs the same hooks on every render, open or
  // closed.
  useDialogFocus(ref, open, onClose);
  if (!open) return null;
  // A click on the backdrop closes the sheet, while the panel stops its own clicks from bubbling
  // there, so Close has to call onClose itself. Only the middle part scrolls, which keeps the
  // title and the button in view on a short screen. Headings serve as React keys, so no two terms
  // may share one.
  return (
    <div
      className="fixed inset-0 z-50 flex items-end justify-center bg-backdrop sm:items-center sm:p-6"
      onClick={onClose}
      data-testid="terms-backdrop"
    >
      <div
        ref={ref}
        role="dialog"
        aria-modal="true"
        aria-labelledby="terms-sheet-title"
        tabIndex={-1}
        onClick={(e) => e.stopPropagation()}
        className="flex max-h-[88dvh] w-full max-w-lg flex-col rounded-t-3xl bg-surface text-ink shadow-lift outline-none sm:rounded-3xl"
      >
        <div className="shrink-0 border-b border-line px-5 pt-5 pb-3">
          <h2 id="terms-sheet-title" className="font-display text-xl">
            Terms &amp; Disclaimer
          </h2>
          <p className="mt-0.5 text-sm text-muted">
            Version {TERMS_VERSION} · Effective {termsEffectiveMonth}
          </p>
        </div>
        {/* Focusable, so the terms can be scrolled from the keyboard. */}
        <div
          role="region"
          aria-label="Terms"
          tabIndex={0}
          className="flex-1 overflow-y-auto overscroll-contain px-5 py-4 focus-visible:outline-offset-[-2px]"
        >
          {termsSections.map((s) => (
            <section key={s.heading} className="mb-5">
              <h3 className="font-semibold">{s.heading}</h3>
              <p className="mt-1 leading-relaxed text-ink-soft">{s.body}</p>
            </section>
          ))}
        </div>
        <div
          className="shrink-0 border-t border-line px-5 pt-3"
          style={{ paddingBottom: 'calc(1rem + env(safe-area-inset-bottom, 0px))' }}
        >
          <Button className="w-full" onClick={onClose}>
            Close
          </Button>
        </div>
      </div>
    </div>
  );
}

/** The about section of the settings. */
export function AboutSection() {
  // The one flag for the sheet: "Read the terms" sets it, and each way of closing goes through
  // onClose to clear it.
  const [termsOpen, setTermsOpen] = useState(false);
  return (
    <div className="flex flex-col gap-4">
      <UpdatesCard />
      <section className="card flex flex-col gap-3 p-5" aria-labelledby="terms-card-title">
        <h2 id="terms-card-title" className="font-display text-xl text-ink">
          Terms &amp; Disclaimer
        </h2>
        <p className="text-ink-soft">Corvalen is a tracker — not birth control, and not medical advice.</p>
        <Button variant="secondary" onClick={() => setTermsOpen(true)}>
          Read the terms
        </Button>
      </section>
      <TermsSheet open={termsOpen} onClose={() => setTermsOpen(false)} />
    </div>
  );
}
