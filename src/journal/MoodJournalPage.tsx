// Her private journal: today's page with a few starters, the offer that may follow a save, her
// entries month by month, and a copy of the whole journal as a PDF or a text file.
import { useEffect, useMemo, useRef, useState } from 'react';
import { AnimatePresence, m } from 'motion/react';
import { format, isSameYear } from 'date-fns';
import { Navigate } from 'react-router';
import { useAuth } from '../accounts/auth';
import { COULD_NOT_SAVE, showToast } from '../base/toasts';
import { useCycle, usePartner } from '../cycle';
import { usePregnancy } from '../pregnancy';
import { BottomSheet } from '../ui/BottomSheet';
import { Button } from '../ui/Button';
import { LockIcon, PencilIcon } from '../ui/icons';
import { jarNewsText, useJarWishes } from '../favors';
import type { WriteOutcome } from '../vault/offline-write';
import {
  contextFields,
  dateOfStamp,
  entryContextLabel,
  fillPromptNames,
  groupEntriesByMonth,
  holdsOnlyPrompt,
  journalContextOf,
  journalPlaceholders,
  matchPrompt,
  pickPromptPage,
  promptsForContext,
  readJournalDraft,
  textAfterPrompt,
  timeOfDayWord,
  writeJournalDraft,
} from './journal';
import {
  journalOfferFor,
  markWishlistNoticeSeen,
  wishlistNoticeSeen,
  type JournalOffer,
} from './journal-offers';
import { JarWishOffer, SharedWishlistNotice, WishlistHintOffer } from './JournalOffers';
import { useJournal } from './useJournal';
import { useWishlist } from '../gifts';
import { DownloadIcon, RefreshIcon } from './journal-icons';
import { JournalCopySheet } from './JournalCopySheet';
import { JournalEntryDetail, JournalEntryRow } from './JournalEntries';
import { TodayText } from './TodayText';
import { firstNameOf } from '../base/words';
import { useOpenedToday } from '../base/clock';

/**
 * The role check sits in its own component so that none of the journal's hooks run for a "him"
 * account. Returning early inside MoodJournal would break React's rule that hooks run in the same
 * order on every render.
 */
export default function MoodJournalPage() {
  const { role } = useAuth();
  // His phone would open his own vault under her heading.
  if (role === 'him') return <Navigate to="/his" replace />;
  return <MoodJournal />;
}

/**
 * Holds the page's state and the steps after a save. The draft becomes an entry, the entry may
 * bring an offer, and the offer ends as a wish in the Jar, as a wishlist hint or dismissed. A
 * first hint goes through the sharing notice. The cards and sheets below only call back into the
 * functions here, which do the writes and show the toasts, except that the entry sheet and the
 * copy sheet show their own.
 */
function MoodJournal() {
  const { userProfile } = useAuth();
  const { partnerProfile, isLinked } = usePartner();
  const { todayPhase, dayInCycle } = useCycle();
  const { currentWeek } = usePregnancy();
  const journal = useJournal();
  const { addWish } = useJarWishes();
  const { addWishlistItem } = useWishlist();

  const uid = userProfile?.uid ?? null;
  // One date serves the whole render: the heading, the context, the choice of starters and the
  // checks for the current year.
  const now = useOpenedToday();
  const myName = firstNameOf(userProfile?.displayName);
  // Null unless the accounts are linked, even if a partner profile is at hand. The privacy line,
  // the starters and the Jar card all depend on that.
  const partnerName = isLinked ? firstNameOf(partnerProfile?.displayName) : null;
  // An empty name counts as none.
  const babyName = userProfile?.babyName || null;

  const context = journalContextOf(
    userProfile?.mode,
    userProfile?.lossSupportSince,
    dateOfStamp(userProfile?.babyBirthDate),
    todayPhase?.phase ?? null,
    dayInCycle,
    currentWeek,
    now,
  );
  const set = useMemo(
    () => promptsForContext(context).map((p) => fillPromptNames(p, partnerName, babyName)),
    // The context object is new on every render; its set follows its kind and phase.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [context.kind, context.kind === 'cycle' ? context.phase : null, partnerName, babyName],
  );

  // The text is kept with the uid it belongs to, so one user's draft is never shown or stored as
  // another's after a change of sign-in.
  const [draftOf, setDraftOf] = useState<{ uid: string | null; text: string }>(() => ({
    uid,
    text: readJournalDraft(uid),
  }));
  // A new sign-in on the page reads that user's draft.
  const draft = draftOf.uid === uid ? draftOf.text : readJournalDraft(uid);
  // Tags the text with the current uid. From then on the draft comes from state and no longer from
  // storage.
  const setDraft = (text: string) => setDraftOf({ uid, text });
  // Stores the draft on every change, so it survives leaving the page. The empty draft set after a
  // save goes the same way, which is how the stored one gets cleared.
  useEffect(() => writeJournalDraft(uid, draft), [uid, draft]);

  const [saving, setSaving] = useState(false);
  // Counts the presses of "Others". It picks the page of starters and is also the list's key, so
  // each press replays the slide-in.
  const [taps, setTaps] = useState(0);
  // n is part of the card's key. A new offer of the same kind is then a new card with its own
  // proposed text, not the old one with the words already in its field.
  const [offer, setOffer] = useState<(JournalOffer & { n: number }) | null>(null);
  // The hint waiting for the sharing notice to be answered. Null means that the notice is closed.
  const [noticeWords, setNoticeWords] = useState<string | null>(null);
  const [openId, setOpenId] = useState<string | null>(null);
  const [copyOpen, setCopyOpen] = useState(false);
  const textRef = useRef<HTMLTextAreaElement>(null);
  const offerRef = useRef<HTMLDivElement>(null);

  const matched = matchPrompt(draft, set);
  // What she wrote beyond the matched starter. It decides whether Save is enabled: a starter
  // without words of her own isn't an entry.
  const after = textAfterPrompt(draft, matched?.text);
  // Keeps the starters on screen while the draft holds no words of her own, so she can still swap
  // one for another.
  const onlyPrompt = holdsOnlyPrompt(draft, set);
  const shownPrompts = pickPromptPage(set, now, taps);
  // Covers only the entries loaded so far. "Earlier pages" brings in more.
  const groups = useMemo(() => groupEntriesByMonth(journal.entries), [journal.entries]);
  const items = useMemo(() => groups.flatMap((g) => g.items), [groups]);
  // The sheet is open only while its entry is shown: one deleted on another phone closes it.
  const openItem = openId ? (items.find((i) => i.entry.id === openId) ?? null) : null;

  // Brings a new offer into view, after a short wait for the page to shift as the starters fold
  // away and the card comes in. The cleanup drops the scroll if the offer changes or the page is
  // left first. The optional call on scrollIntoView is for DOMs without it, such as jsdom.
  useEffect(() => {
    if (!offer) return;
    const timer = setTimeout(
      () => offerRef.current?.scrollIntoView?.({ behavior: 'smooth', block: 'nearest' }),
      250,
    );
    return () => clearTimeout(timer);
  }, [offer]);

  const save = async () => {
    // The whole draft is saved, starter included. The part after the starter is only checked for
    // being there.
    const text = draft.trim();
    if (!text || !after || saving) return;
    setSaving(true);
    try {
      // The context is stored with the entry, so its label later tells how things stood when it
      // was written.
      await journal.addEntry({ text, ...contextFields(context) });
    } catch {
      // A failed save leaves the draft as it was and returns before anything is cleared or
      // offered.
      showToast(COULD_NOT_SAVE, 'error');
      setSaving(false);
      return;
    }
    setSaving(false);
    // Cleared only after the write has succeeded. Moving this up would lose her words when a save
    // fails.
    setDraft('');
    // matched and after still have their values from the render in which Save was pressed, so
    // emptying the draft above doesn't affect them.
    const next = journalOfferFor(matched, after, context, isLinked);
    // Counts up from the offer on screen: if "jar-1" is still showing, another Jar offer gets the
    // key "jar-2". With none showing, the count starts at 1. A save that leads to no offer takes
    // the old card away.
    setOffer(next ? { ...next, n: (offer?.n ?? 0) + 1 } : null);
    showToast('Saved to your journal', 'success');
  };

  // Replaces the whole draft, so tapping a second starter doesn't pile up on the first. This loses
  // nothing of hers, because the starters are shown only while she has added no words.
  const takePrompt = (text: string) => {
    setDraft(`${text} `);
    // Waits a frame so that the textarea already holds the new value. Set sooner, the caret would
    // land at the end of the old text.
    requestAnimationFrame(() => {
      const el = textRef.current;
      if (!el) return;
      el.focus();
      el.setSelectionRange(el.value.length, el.value.length);
    });
  };

  // Doesn't reject when the write fails: it shows the toast and returns, leaving the card up for
  // another try.
  const wish = async (words: string) => {
    let outcome: WriteOutcome | null;
    try {
      outcome = await addWish(words, 'journal');
    } catch {
      showToast(COULD_NOT_SAVE, 'error');
      return;
    }
    setOffer(null);
    // With a null outcome the card still closes, but nothing is announced.
    if (outcome) showToast(jarNewsText('journal-wish', partnerName || 'your partner', outcome), 'success');
  };

  // Needs the offer for its prompt, which is stored with the hint, so the offer must stay set
  // until the write is done.
  const addHint = async (words: string) => {
    if (!offer) return;
    try {
      const id = await addWishlistItem({ title: words, source: 'journal', sourcePromptText: offer.prompt });
      // A null id means that nothing was written. Throwing sends it to the same toast as a failed
      // write.
      if (id === null) throw new Error('hint not written');
    } catch {
      showToast(COULD_NOT_SAVE, 'error');
      return;
    }
    setOffer(null);
    showToast('Added to your wishlist 🎁', 'success');
  };

  // Stands between the card and addHint. Until the notice has been accepted once, it only puts the
  // words aside and returns. The offer stays set meanwhile, and both accepting and "Not now" rely
  // on that.
  const hint = async (words: string) => {
    if (!wishlistNoticeSeen()) {
      setNoticeWords(words);
      return;
    }
    await addHint(words);
  };

  // Built from the same fields that a save would store, so today's page shows the label its entry
  // will carry.
  const todayLabel = entryContextLabel(contextFields(context), now, babyName);
  // An offer takes the place of the starters, which come back once it is answered, as long as the
  // draft still has no words of her own.
  const showStarters = onlyPrompt && !offer && shownPrompts.length > 0;

  return (
    <div className="flex flex-col gap-5 px-4 pt-5 pb-10">
      <div>
        <p className="eyebrow">Just for you</p>
        <div className="mt-1 flex items-center justify-between gap-3">
          <h1 className="font-display text-3xl text-ink">Journal</h1>
          {journal.entries.length > 0 && (
            <Button variant="secondary" size="sm" onClick={() => setCopyOpen(true)}>
              <DownloadIcon size={16} aria-hidden="true" /> Save a copy
            </Button>
          )}
        </div>
        <p className="mt-2 flex items-center gap-1.5 text-sm text-ink-soft">
          <LockIcon size={14} aria-hidden="true" />
          <span>Only you can read this.{partnerName ? ` ${partnerName} never sees it.` : ''}</span>
        </p>
      </div>

      <section className="card px-4 pt-4 pb-3" aria-label="Today’s page">
        <p className="eyebrow">
          {format(now, 'EEEE')} {timeOfDayWord(now)}
        </p>
        <p className="mt-1 font-display text-3xl text-ink">{format(now, 'MMMM d')}</p>
        {todayLabel && <p className="mt-0.5 text-sm text-muted">{todayLabel}</p>}
        <TodayText
          ref={textRef}
          value={draft}
          placeholder={journalPlaceholders[context.kind]}
          onChange={setDraft}
        />
        <div className="mt-2 flex items-center justify-between gap-3">
          <span className="text-xs text-muted">{after ? 'Draft kept on this phone' : ''}</span>
          <Button size="sm" onClick={() => void save()} disabled={!after || saving}>
            <PencilIcon size={16} aria-hidden="true" /> {saving ? 'Saving…' : 'Save'}
          </Button>
        </div>
      </section>

      <div ref={offerRef} className="scroll-mb-24">
        <AnimatePresence mode="wait">
          {offer && (
            <m.div
              key={`${offer.kind}-${offer.n}`}
              initial={{ opacity: 0, y: 8 }}
              animate={{ opacity: 1, y: 0 }}
              exit={{ opacity: 0, y: -8 }}
            >
              {offer.kind === 'jar' ? (
                <JarWishOffer
                  prompt={offer.prompt}
                  defaultText={offer.text}
                  partnerName={partnerName}
                  onWish={wish}
                  onDismiss={() => setOffer(null)}
                />
              ) : (
                <WishlistHintOffer
                  prompt={offer.prompt}
                  defaultTitle={offer.text}
                  onAdd={hint}
                  onDismiss={() => setOffer(null)}
                />
              )}
            </m.div>
          )}
        </AnimatePresence>
      </div>

      <AnimatePresence initial={false}>
        {showStarters && (
          <m.section
            aria-label="Ways to start"
            initial={{ height: 0, opacity: 0 }}
            animate={{ height: 'auto', opacity: 1 }}
            exit={{ height: 0, opacity: 0 }}
            className="overflow-hidden"
          >
            <div className="flex items-center justify-between px-1">
              <h2 className="eyebrow">
                {context.kind === 'loss' ? 'If it helps, start here' : 'Need a first line?'}
              </h2>
              {set.length > shownPrompts.length && (
                <button
                  type="button"
                  onClick={() => setTaps((t) => t + 1)}
                  className="inline-flex min-h-11 items-center gap-1.5 rounded-full px-3 text-sm font-medium text-accent-ink"
                >
                  <RefreshIcon size={16} aria-hidden="true" /> Others
                </button>
              )}
            </div>
            <m.ul
              key={taps}
              initial={{ x: 16, opacity: 0 }}
              animate={{ x: 0, opacity: 1 }}
              className="mt-1 flex flex-col gap-2"
            >
              {shownPrompts.map((p) => (
                <li key={p.text}>
                  <button
                    type="button"
                    onClick={() => takePrompt(p.text)}
                    className={`card flex w-full items-center gap-3 px-4 py-3 text-left italic ${
                      matched?.text === p.text ? 'text-accent-ink' : 'text-ink'
                    }`}
                  >
                    <span aria-hidden="true" className="h-0.5 w-4 shrink-0 rounded-full bg-accent-strong" />
                    {p.text}
                  </button>
                </li>
              ))}
            </m.ul>
          </m.section>
        )}
      </AnimatePresence>

      {!journal.loading &&
        groups.map((g) => (
          <section key={g.key} aria-label={format(g.month, 'MMMM yyyy')}>
            <h2 className="px-1 font-display text-xl text-ink">
              {format(g.month, 'MMMM')}
              {!isSameYear(g.month, now) && <span className="text-muted"> {format(g.month, 'yyyy')}</span>}
            </h2>
            <ul className="card relative mt-2 overflow-hidden">
              <span
                aria-hidden="true"
                className="absolute top-4 bottom-4 left-[3.75rem] w-px bg-accent-soft"
              />
              {g.items.map((item, i) => (
                <JournalEntryRow
                  key={item.entry.id}
                  item={item}
                  ruleAbove={item.firstOfDay && i > 0}
                  babyName={babyName}
                  today={now}
                  onOpen={() => setOpenId(item.entry.id)}
                />
              ))}
            </ul>
          </section>
        ))}

      {!journal.loading && journal.entries.length === 0 && (
        <p className="px-1 text-center text-ink-soft italic">Your pages collect here, a month at a time.</p>
      )}
      {!journal.loading && journal.hasMore && (
        <Button variant="secondary" onClick={journal.loadMore} className="self-center">
          Earlier pages
        </Button>
      )}

      <BottomSheet
        open={!!openItem}
        onClose={() => setOpenId(null)}
        title={
          openItem
            ? format(openItem.at, isSameYear(openItem.at, now) ? 'EEEE, MMM d' : 'EEE, MMM d, yyyy')
            : ''
        }
      >
        {openItem && (
          <JournalEntryDetail
            key={openItem.entry.id}
            item={openItem}
            babyName={babyName}
            onSave={(text) => journal.updateEntry(openItem.entry.id, text)}
            onDelete={async () => {
              // The delete comes first. If it rejects, the sheet stays open and JournalEntryDetail
              // shows the failure.
              await journal.removeEntry(openItem.entry.id);
              setOpenId(null);
            }}
          />
        )}
      </BottomSheet>

      <JournalCopySheet
        open={copyOpen}
        onClose={() => setCopyOpen(false)}
        fetchAll={journal.fetchAll}
        myName={myName}
        babyName={babyName}
      />

      {noticeWords !== null && (
        <SharedWishlistNotice
          onDismiss={() => setNoticeWords(null)}
          onAccept={() => {
            const words = noticeWords;
            // Marked before the write, so accepting counts even if adding the hint then fails, and
            // the next try goes straight through.
            markWishlistNoticeSeen();
            setNoticeWords(null);
            // Calls addHint directly, as the question has just been answered. It shows its own
            // toasts, so the promise needs no handling here.
            void addHint(words);
          }}
        />
      )}
    </div>
  );
}
