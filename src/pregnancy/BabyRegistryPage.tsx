// Her registry links: kept in her sealed profile, opened and copied from here.
import { useEffect, useRef, useState } from 'react';
import { m } from 'motion/react';
import { Navigate } from 'react-router';
import { useAuth } from '../accounts/auth';
import type { RegistryLink } from '../accounts/profile-types';
import { copyText } from '../base/share';
import { FAILED_TO_SAVE, showToast } from '../base/toasts';
import { chipClass } from '../cycle';
import { webHref, typedWebLink } from '../base/web-link';
import { ExternalIcon, OutsideAnchor, registryAffiliateUrl } from '../gifts';
import { openOutside } from '../shell/open-outside';
import { Button } from '../ui/Button';
import { Glyph } from '../ui/Glyph';
import { patchStateProfile } from '../vault/couple-state';
import { offlineWrite } from '../vault/offline-write';
import { registryEntryOf, registrySites, siteOf, type RegistrySite } from './registry';

/**
 * The role check sits in its own component, so BabyRegistry with its state and effect mounts only
 * when no redirect happens. A role other than 'him', including one that isn't set, falls through
 * to the registry.
 */
export default function BabyRegistryPage() {
  const { role } = useAuth();
  // Her links live in her sealed profile; his phone has none to show and may not write hers.
  if (role === 'him') return <Navigate to="/his/pregnancy" replace />;
  return <BabyRegistry />;
}

/**
 * Takes whatever the profile holds and keeps the entries that can be shown. A value that is no
 * array gives an empty list, and so does a missing one. For example, [null, { url: 5 }, { url:
 * 'a.com' }] comes back with just the last entry. Only url is checked, so label and site may still
 * be absent or odd in what passes.
 */
function storedLinks(value: unknown): RegistryLink[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (l): l is RegistryLink => !!l && typeof l === 'object' && typeof (l as RegistryLink).url === 'string',
  );
}

/**
 * Works on a local copy of the links. The effect fills the copy from the profile, and add and
 * remove change it once their write has gone through, so a failed write leaves the screen as it
 * was.
 */
function BabyRegistry() {
  const { userProfile } = useAuth();
  // The links are flattened to a string so they can be compared by content. A new profile object
  // carrying the same links gives the same string, and the effect below doesn't run again for it.
  // A missing field gives '[]'.
  const storedSig = JSON.stringify(storedLinks(userProfile?.registryLinks));
  // Starts empty; the effect below copies the stored links in after the first render.
  const [links, setLinks] = useState<RegistryLink[]>([]);
  // The signature last copied into links. It starts as null, which equals no JSON string, so the
  // first run of the effect copies even an empty list.
  const taken = useRef<string | null>(null);
  const [formOpen, setFormOpen] = useState(false);
  const [site, setSite] = useState<RegistrySite>('amazon');
  const [url, setUrl] = useState('');
  const [label, setLabel] = useState('');
  const [adding, setAdding] = useState(false);

  // Brings the local list in line with the profile whenever the stored links change in content,
  // for instance when the profile arrives after this page has mounted.
  useEffect(() => {
    // React may run an effect again with the same dependency, as Strict Mode does in development.
    // This signature was copied already, so links is left alone.
    if (taken.current === storedSig) return;
    taken.current = storedSig;
    // Parsing the signature, rather than reading userProfile here, leaves the string as the
    // effect's one dependency. The whole local list is replaced, not merged.
    setLinks(JSON.parse(storedSig) as RegistryLink[]);
  }, [storedSig]);

  // Checks the input, writes the longer list to the profile, and only then updates the screen and
  // empties the form. When the write fails the typed link and label stay in place, so she can try
  // again without retyping.
  const add = async () => {
    // An empty or all-space link ends here without a message; the toast below is for text that was
    // typed but not accepted.
    if (!url.trim()) return;
    // Gets the link as typed, not trimmed here. A falsy result means the text could not be made
    // into an entry, and nothing is written.
    const entry = registryEntryOf(site, url, label);
    if (!entry) {
      showToast("That doesn't look like a web link.", 'error');
      return;
    }
    // The patch carries the complete list, not just the new entry, so the existing links have to
    // be included. The new one goes last.
    const next = [...links, entry];
    setAdding(true);
    try {
      // A rejection jumps to the catch, skipping the lines that change links and reset the form.
      // The chosen site isn't reset on success, so it is still selected when the form opens again.
      await offlineWrite(patchStateProfile({ registryLinks: next }));
      setLinks(next);
      setUrl('');
      setLabel('');
      setFormOpen(false);
      showToast('Registry link added!', 'success');
    } catch {
      showToast(FAILED_TO_SAVE, 'error');
    } finally {
      // Runs after success and failure alike; otherwise a failed write would leave the submit
      // button loading.
      setAdding(false);
    }
  };

  // Goes by position rather than by url, because the same link may be stored twice and just one of
  // the two should go. With links A, B, C, index 1 leaves A, C. As in add, the write comes first,
  // so a failure keeps the card on screen.
  const remove = async (index: number) => {
    const next = links.filter((_, i) => i !== index);
    try {
      await offlineWrite(patchStateProfile({ registryLinks: next }));
      setLinks(next);
      showToast('Link removed', 'info');
    } catch {
      showToast('Failed to remove', 'error');
    }
  };

  // Looks at the site key chosen for a link, not at its address. One such link is enough to drop
  // the quiet card under the list.
  const hasBabylist = links.some((l) => l.site === 'babylist');
  // Placeholder for the link field; it follows the selected site chip.
  const hint = siteOf(site)?.hint ?? '';

  // The form, the list and the empty state are decided separately. With links stored, the form
  // opens above the list. With none, opening the form replaces the empty state, so the page then
  // shows just the heading and the form.
  return (
    <div className="flex flex-col gap-5 px-4 pt-5 pb-8">
      <div className="flex items-start justify-between gap-3">
        <div>
          <h1 className="font-display text-3xl text-ink">Baby Registry</h1>
          <p className="mt-1 text-ink-soft">Save &amp; share your registry links</p>
        </div>
        <button
          type="button"
          aria-expanded={formOpen}
          aria-controls="registry-form"
          aria-label={formOpen ? 'Close the form' : 'Add a registry link'}
          onClick={() => setFormOpen((o) => !o)}
          className="flex size-12 shrink-0 items-center justify-center rounded-full bg-accent-strong text-2xl text-on-accent shadow-card focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-accent-ink"
        >
          <span aria-hidden="true">{formOpen ? '×' : '+'}</span>
        </button>
      </div>

      {formOpen && (
        <form
          id="registry-form"
          className="flex flex-col gap-3 rounded-3xl bg-surface p-4 shadow-card"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            // The promise is dropped on purpose: add catches a failed write and reports it in a
            // toast.
            void add();
          }}
        >
          <fieldset className="flex flex-col gap-2">
            <legend className="mb-2 text-sm font-semibold text-ink-soft">Registry site</legend>
            <div className="flex flex-wrap gap-2">
              {registrySites.map((s) => (
                <button
                  key={s.key}
                  type="button"
                  aria-pressed={site === s.key}
                  onClick={() => setSite(s.key)}
                  className={chipClass(site === s.key, true)}
                >
                  <Glyph e={s.emoji} size={16} />
                  {s.label}
                </button>
              ))}
            </div>
          </fieldset>
          <input
            // Plain text: a browser's own url check would refuse a link typed without its scheme.
            type="text"
            dir="auto"
            inputMode="url"
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={false}
            aria-label="Registry link"
            value={url}
            placeholder={hint}
            onChange={(e) => setUrl(e.target.value)}
            className="w-full rounded-xl border border-line bg-surface px-3 py-2.5 text-ink placeholder:text-muted focus:border-accent focus:outline-none"
          />
          <input
            type="text"
            dir="auto"
            aria-label="Label"
            value={label}
            maxLength={80}
            placeholder="Label (optional) — e.g. 'Our Amazon Registry'"
            onChange={(e) => setLabel(e.target.value)}
            className="w-full rounded-xl border border-line bg-surface px-3 py-2.5 text-ink placeholder:text-muted focus:border-accent focus:outline-none"
          />
          <Button type="submit" loading={adding} className="w-full">
            Add Registry Link
          </Button>
        </form>
      )}

      {links.length > 0 && (
        <>
          <ul className="flex flex-col gap-3">
            {links.map((link, i) => (
              <RegistryCard key={`${i}:${link.url}`} link={link} onRemove={() => void remove(i)} />
            ))}
          </ul>
          {!hasBabylist && <RegistryAffiliateCard variant="quiet" delay={0.1} />}
        </>
      )}

      {links.length === 0 && !formOpen && (
        <div className="flex flex-col items-center gap-3 py-6 text-center">
          <Glyph e="🎁" size={48} />
          <h2 className="font-display text-2xl text-ink">No registries yet</h2>
          <p className="max-w-xs text-ink-soft">
            Add your Amazon, Babylist, or Target registry to share with family
          </p>
          <Button onClick={() => setFormOpen(true)}>Add Your First Registry</Button>
          <div className="mt-3 w-full">
            <RegistryAffiliateCard variant="feature" delay={0.15} />
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * Shows one stored link. It changes nothing itself: removal goes to the parent, which knows the
 * link's position in the list.
 */
function RegistryCard({ link, onRemove }: { link: RegistryLink; onRemove: () => void }) {
  // storedLinks doesn't check the site field, so there may be no match here; the card then falls
  // back to the plain link emoji.
  const site = siteOf(link.site);
  // Older data may hold any text: only a web link opens, and only through the outside-link helper.
  const safe = typedWebLink(link.url);
  // Copies the text exactly as stored, so copying also works for an entry whose Open button is
  // disabled.
  const copy = async () => {
    if (await copyText(link.url)) showToast('Link copied!', 'success');
    else showToast("Couldn't copy the link.", 'error');
  };
  return (
    <li className="flex flex-col gap-3 rounded-3xl bg-surface p-4 shadow-card">
      <div className="flex items-start gap-3">
        <Glyph e={site?.emoji ?? '🔗'} size={28} />
        <div className="min-w-0 flex-1">
          <div className="truncate font-semibold text-ink">{link.label}</div>
          <div className="truncate text-sm text-ink-soft">{link.url}</div>
        </div>
        <button
          type="button"
          aria-label={`Remove ${link.label}`}
          onClick={onRemove}
          className="flex size-10 shrink-0 items-center justify-center rounded-full text-ink-soft hover:bg-surface-2 focus-visible:outline-2 focus-visible:outline-accent-ink"
        >
          <span aria-hidden="true">✕</span>
        </button>
      </div>
      <div className="flex gap-2">
        <Button
          size="sm"
          className="flex-1"
          disabled={!safe}
          onClick={() => {
            // The button is disabled without a link, and this check also narrows the type. What
            // opens is the value from typedWebLink, not the raw stored text.
            if (safe) openOutside(safe);
          }}
        >
          Open Registry
        </Button>
        <Button size="sm" variant="secondary" onClick={() => void copy()}>
          Copy
        </Button>
      </div>
    </li>
  );
}

/**
 * Invitation to start a registry, shown in two places: as 'feature' in the empty state and as
 * 'quiet' below a list without a Babylist entry. It finds its own address, so callers place it
 * without checking whether there is one.
 */
export function RegistryAffiliateCard({
  variant = 'feature',
  delay = 0,
}: {
  /**
   * Picks both the frame and the opening line: 'feature' is a raised card, 'quiet' an outlined
   * one.
   */
  variant?: 'feature' | 'quiet';
  /**
   * Seconds to wait before the 0.3 second fade-in starts.
   */
  delay?: number;
}) {
  // A setting that is no web link hides the card rather than offering it.
  const url = webHref(registryAffiliateUrl() ?? '');
  // The caller's wrapper still renders, just with nothing in it.
  if (!url) return null;
  return (
    <m.div
      initial={{ opacity: 0, y: 8 }}
      animate={{ opacity: 1, y: 0 }}
      transition={{ duration: 0.3, delay }}
    >
      <OutsideAnchor
        href={url}
        className={`block rounded-3xl p-4 text-left focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-accent-ink ${
          variant === 'feature' ? 'bg-surface shadow-card' : 'border border-line'
        }`}
      >
        <span className="text-xs font-semibold tracking-wide text-ink-soft uppercase">
          {variant === 'feature' ? 'Starting a registry?' : 'Need one more?'}
        </span>
        <span className="mt-1 block font-semibold text-ink">Babylist takes any store</span>
        <span className="mt-1 block text-sm text-ink-soft">
          Add things from anywhere to one list, so family can shop where they like. Save the link here once
          it&apos;s made.
        </span>
        <span className="mt-2 inline-flex items-center gap-1 font-semibold text-accent-ink">
          Start on Babylist <ExternalIcon size={16} />
        </span>
        <span className="mt-1 block text-xs text-muted">Corvalen may earn a commission.</span>
      </OutsideAnchor>
    </m.div>
  );
}
