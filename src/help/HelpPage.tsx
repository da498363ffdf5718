/*
 * Shows the help topics open to the reader's role, or search results in their place once the query
 * is long enough. The role read from the profile feeds both paths: it is passed to the search and
 * it filters the topic list. The query is the page's one piece of state, and the view follows from
 * it directly, so clearing the box brings the topics back. The feedback card stays below either
 * view.
 */
import { useMemo, useState } from 'react';
import { useAuth } from '../accounts/auth';
import { LinkList } from '../ui/LinkList';
import { XIcon } from '../ui/icons';
import { helpTopics } from './help-content';
import { SearchIcon } from './help-icons';
import { FeedbackLinkCard, HelpSearchResults, readerRole, TourRestartCards } from './help-parts';
import { helpVisibleTo, searchHelp } from './help-search';

export default function HelpPage() {
  const { userProfile } = useAuth();
  // Without a role the tour cards are left out, and the topic filter and the search get that same
  // empty value.
  const role = readerRole(userProfile?.role);
  const [query, setQuery] = useState('');
  // Two characters after trimming start a search. With "a " the trimmed length is 1, so the topics
  // stay, although the clear button already shows because it tests the raw text.
  const searching = query.trim().length > 1;
  // The search runs again only when the query or the role changes. Below the threshold it is
  // skipped, and the empty result is not rendered.
  const hits = useMemo(
    () => (searching ? searchHelp(helpTopics, query, role) : []),
    [searching, query, role],
  );

  return (
    <div className="mx-auto flex max-w-md flex-col gap-5 px-4 pt-5 pb-8">
      <div className="flex flex-col gap-1">
        <p className="eyebrow">Settings</p>
        <h1 className="font-display text-3xl text-ink">Help &amp; guide</h1>
        <p className="text-sm text-ink-soft">
          How every part of Corvalen works, written for {role === 'him' ? 'your side' : 'you'}.
        </p>
      </div>

      <div className="relative">
        <SearchIcon
          size={18}
          className="pointer-events-none absolute top-1/2 left-4 -translate-y-1/2 text-muted"
        />
        <input
          type="search"
          dir="auto"
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          placeholder="Search help: “recovery key”, “notes”…"
          aria-label="Search help"
          className="h-12 w-full rounded-full border border-line bg-surface pr-12 pl-11 text-base text-ink placeholder:text-muted focus:border-accent focus:outline-none [&::-webkit-search-cancel-button]:appearance-none"
        />
        {query !== '' && (
          <button
            type="button"
            aria-label="Clear search"
            onClick={() => setQuery('')}
            className="absolute top-1/2 right-2 flex size-8 -translate-y-1/2 items-center justify-center rounded-full bg-surface-2 text-ink-soft hover:text-ink"
          >
            <XIcon size={16} />
          </button>
        )}
      </div>

      {searching ? (
        <HelpSearchResults hits={hits} query={query} />
      ) : (
        <>
          {role && <TourRestartCards />}
          <LinkList
            label="Topics"
            rows={helpTopics
              .filter((t) => helpVisibleTo(role, t))
              .map((t) => ({ icon: t.icon, title: t.title, sub: t.blurb, to: `/help/${t.id}` }))}
          />
        </>
      )}

      <FeedbackLinkCard />
    </div>
  );
}
