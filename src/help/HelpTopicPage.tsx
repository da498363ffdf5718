/*
 * Shows one help topic with its articles, picked by the id in the path, and brings the article
 * named by the fragment into view. The reader's side splits the articles into their own, shown
 * first, and the other side's, which stay folded until a button is pressed or the fragment points
 * at one of them. The fragment is decoded once per render, and that one value drives the
 * unfolding, the highlight and the delayed scroll. An unknown topic id redirects to the help front
 * page. At the foot, a link leads on through the topics meant for this reader, starting over after
 * the last.
 */
import { useEffect, useState } from 'react';
import { Link, Navigate, useLocation, useParams } from 'react-router';
import { useAuth } from '../accounts/auth';
import { helpTopics } from './help-content';
import { ArrowRightIcon } from './help-icons';
import { FeedbackLinkCard, HelpArticleCard, readerRole } from './help-parts';
import { helpVisibleTo, type HelpSide, type HelpTopic } from './help-search';

/** The article id a fragment names; a fragment that is not valid percent-encoding names none. */
export function anchorOf(hash: string): string {
  // Takes the fragment with or without its `#`, so `#recovery-key` and `recovery-key` both give
  // `recovery-key`.
  const raw = hash.startsWith('#') ? hash.slice(1) : hash;
  try {
    return decodeURIComponent(raw);
  } catch {
    // `decodeURIComponent` throws on input such as `%E0%A4%A`. The empty string makes the page act
    // as if there were no fragment: it scrolls to the top and highlights nothing, instead of
    // failing during render.
    return '';
  }
}

/** The topic after this one among the reader's topics, wrapping; null when that is this one. */
export function nextTopicOf(topic: HelpTopic, role: HelpSide | null): HelpTopic | null {
  // The position is found by object identity, so `topic` has to be an entry of `helpTopics`
  // itself; a copy would count as not found.
  const allowed = helpTopics.filter((t) => helpVisibleTo(role, t));
  const at = allowed.indexOf(topic);
  // -1 means the topic belongs to the other side, as when he opens `home`, and the reader is sent
  // to their own first topic. Otherwise the remainder wraps the end: she has 15 topics, so from
  // the last one (14 + 1) % 15 = 0 gives the first.
  const next = at === -1 ? allowed[0] : allowed[(at + 1) % allowed.length];
  // `next` is undefined when the reader has no topics, and equals `topic` when it is their only
  // one. Both give `null`, and the page then leaves out the link.
  return next && next !== topic ? next : null;
}

/**
 * The hooks must all run before the redirect for an unknown topic, because React needs the same
 * hooks in the same order on each render. That is why the effect checks `topic` itself.
 */
export default function HelpTopicPage() {
  const { topic: topicId } = useParams();
  const { hash } = useLocation();
  const { userProfile } = useAuth();
  const role = readerRole(userProfile?.role);
  const anchor = anchorOf(hash);
  // Returns the table's own object, so its identity is the same on each render. Both the effect's
  // dependency list and `nextTopicOf` count on that.
  const topic = helpTopics.find((t) => t.id === topicId);
  // Held while the reader moves between topic pages: this component stays mounted for all of them.
  const [showOther, setShowOther] = useState(false);

  // Runs when the decoded fragment or the topic changes, and not when the other side is unfolded,
  // so pressing that button does not move the page.
  useEffect(() => {
    if (!topic) return;
    // Going from one topic to the next swaps the content without a page load, so the old scroll
    // position would remain. Without a fragment the new topic starts at its top.
    if (!anchor) {
      window.scrollTo({ top: 0 });
      return;
    }
    // The id is looked up when the timer fires, 120 ms after the effect, so the cards are in the
    // document by then. An id that matches no element is skipped by the optional call.
    const timer = setTimeout(() => {
      // Found by id, never through a selector built from the fragment.
      document.getElementById(anchor)?.scrollIntoView({ behavior: 'smooth', block: 'start' });
    }, 120);
    // Leaving, or moving to another topic or fragment, within the 120 ms cancels the pending
    // scroll, so it cannot act on the next page.
    return () => clearTimeout(timer);
  }, [anchor, topic]);

  // `replace` swaps the bad address out of the history. Otherwise Back would return to it and be
  // redirected again.
  if (!topic) return <Navigate to="/help" replace />;

  // Splits by each article's own side, not the topic's. A reader who opens a topic meant for the
  // other side therefore still gets its unmarked articles as their own.
  const own = topic.articles.filter((a) => helpVisibleTo(role, a));
  const other = topic.articles.filter((a) => !helpVisibleTo(role, a));
  // Worked out on each render and not stored. A fragment that points into the other group unfolds
  // it for as long as it is in the address, while only the button sets `showOther`, which then
  // holds on later topics.
  const otherShown = showOther || other.some((a) => a.id === anchor);
  // Keeps the reader's own articles first whichever way the rest were unfolded. For him, the
  // pregnancy topic goes from 1 card to 1 + 5 = 6.
  const shown = otherShown ? [...own, ...other] : own;
  const next = nextTopicOf(topic, role);
  // Needs the capital letter: JSX would take a lower-case name for an HTML tag.
  const Icon = topic.icon;

  // Scrolls at once, without the effect's delay, because a chip exists only for a card that is
  // already shown. The existing history state is passed back so that what the router keeps there
  // survives. The id is encoded so that `anchorOf` can decode it when the address is opened again.
  const jumpTo = (id: string) => {
    document.getElementById(id)?.scrollIntoView({ behavior: 'smooth', block: 'start' });
    // The address follows the chip without a navigation, so anchor and highlight stay put.
    window.history.replaceState(window.history.state, '', `#${encodeURIComponent(id)}`);
  };

  return (
    <div className="mx-auto flex max-w-md flex-col gap-5 px-4 pt-5 pb-8">
      <div className="flex flex-col gap-2">
        <Link to="/help" className="eyebrow self-start !text-accent-ink hover:underline">
          Help &amp; guide
        </Link>
        <div className="flex items-center gap-3">
          <span
            aria-hidden="true"
            className="flex size-11 shrink-0 items-center justify-center rounded-2xl bg-accent-soft text-accent-ink"
          >
            <Icon size={22} />
          </span>
          <h1 className="font-display text-3xl text-ink">{topic.title}</h1>
        </div>
        <p className="text-sm text-ink-soft">{topic.blurb}</p>
      </div>

      {shown.length > 2 && (
        <nav aria-label="On this page" className="-mx-4 flex gap-2 overflow-x-auto px-4 pb-1">
          {shown.map((a) => (
            <button
              key={a.id}
              type="button"
              onClick={() => jumpTo(a.id)}
              className="min-h-9 shrink-0 rounded-full border border-line bg-surface px-3.5 text-sm font-medium text-ink-soft hover:border-accent hover:text-ink"
            >
              {a.title}
            </button>
          ))}
        </nav>
      )}

      {shown.map((article, index) => (
        <HelpArticleCard
          key={article.id}
          article={article}
          topic={topic}
          role={role}
          index={index}
          highlight={article.id === anchor}
        />
      ))}

      {other.length > 0 && !otherShown && (
        <button
          type="button"
          onClick={() => setShowOther(true)}
          className="min-h-12 w-full rounded-2xl border-2 border-dashed border-line px-4 text-sm font-semibold text-ink-soft hover:border-accent hover:text-ink"
        >
          Also show {role === 'her' ? 'his' : 'her'} side of this ({other.length})
        </button>
      )}

      {next && (
        <Link
          to={`/help/${next.id}`}
          className="card flex items-center gap-3 p-4 transition-colors hover:bg-surface-2/60"
        >
          <span className="min-w-0 flex-1">
            <span className="eyebrow block">Next topic</span>
            <span className="block font-display text-lg text-ink">{next.title}</span>
          </span>
          <ArrowRightIcon size={20} className="shrink-0 text-accent-ink" />
        </Link>
      )}

      <FeedbackLinkCard />
    </div>
  );
}
