// The baby-name game: each partner swipes the same deck in the same order, alone; a name both love
// becomes a match through the shared document the server fills.
import { useMemo, useState } from 'react';
import { CentredSpinner } from '../ui/CentredSpinner';
import { Link } from 'react-router';
import { AnimatePresence, useMotionValue } from 'motion/react';
import { useAuth } from '../accounts/auth';
import { SAVE_FAILED, showToast } from '../base/toasts';
import { logClientError } from '../base/error-log';
import { usePartner } from '../cycle';
import { Button } from '../ui/Button';
import { ChevronRightIcon, HeartIcon, XIcon } from '../ui/icons';
import { buildNameQueue, normalizeName, pairKeyOf, type NameFilter, type NameSex } from '../vault/baby-names';
import { addedNameText, useNameMatch } from './name-match';
import { UndoArrowIcon } from './pregnancy-icons';
import { firstNameOf } from '../base/words';
import { NameBackCard, NameSwipeCard } from './name-cards';
import { millis, NameMatchList, MatchOverlay } from './name-matches';
import { AddNameSheet } from './AddNameSheet';

/**
 * Lets one partner vote on names from a deck and shows the names both love. useNameMatch supplies
 * the user's own votes and filter (mine) and the pair's shared document (shared); the page builds
 * the deck from both and puts its first entry on the swipe card. The card reports the choice
 * through onDecide, which drops the name from the deck at once by way of votedNow and saves the
 * vote. The pass and love buttons do not vote themselves: they set flyRequest for the card. A new
 * entry in the shared matches opens the overlay.
 */
export const nameFilters: { key: NameFilter; label: string }[] = [
  { key: 'all', label: 'All' },
  { key: 'girl', label: 'Girl' },
  { key: 'boy', label: 'Boy' },
];

export function BabyNamesHeader({ sub }: { sub: string }) {
  return (
    <div>
      <h1 className="font-display text-3xl text-ink">Baby names</h1>
      <p className="mt-1 text-ink-soft">{sub}</p>
    </div>
  );
}

function Card({ title, text, to }: { title: string; text: string; to?: string }) {
  const body = (
    <>
      <h2 className="font-display text-xl text-ink">{title}</h2>
      <p className="mt-1 text-ink-soft">{text}</p>
    </>
  );
  return to ? (
    <Link to={to} className="card flex items-center gap-3 p-5">
      <span className="flex-1">{body}</span>
      <ChevronRightIcon size={18} className="text-muted" />
    </Link>
  ) : (
    <div className="card p-5">{body}</div>
  );
}

/**
 * The hooks all run before the first early return, as React needs them in the same order on each
 * render. The returns then go from loading to resting to no partner, and what follows can count on
 * a pairKey.
 */
export default function BabyNamesPage() {
  const { userProfile, role } = useAuth();
  const { partnerProfile, isLinked, loading: partnerLoading } = usePartner();
  const uid = userProfile?.uid ?? null;
  // The || also turns an empty partnerId into null, so it counts as no partner.
  const partnerId = userProfile?.partnerId || null;
  // The loss flag is read from her profile in both roles, so the game rests for both partners and
  // not just for her.
  const herProfile = role === 'him' ? partnerProfile : userProfile;
  const resting = !!herProfile?.lossSupportSince;
  // Null while there is no linked partner or the game rests; useNameMatch then gets no pair and
  // the deck stays empty.
  const pairKey = isLinked && uid && partnerId && !resting ? pairKeyOf(uid, partnerId) : null;
  const names = useNameMatch(pairKey);
  const partnerName = firstNameOf(partnerProfile?.displayName) ?? (role === 'him' ? 'her' : 'your partner');

  const [tab, setTab] = useState<'swipe' | 'matches'>('swipe');
  // Names voted on since the page opened, oldest first. They leave the deck without waiting for
  // names.mine to catch up, and undo takes them back from the end.
  const [votedNow, setVotedNow] = useState<string[]>([]);
  const [adding, setAdding] = useState(false);
  const [overlay, setOverlay] = useState<string | null>(null);
  // Name of the card that has begun to fly off; while it is still on top, the pass and love
  // buttons are disabled.
  const [flyingName, setFlyingName] = useState<string | null>(null);
  // The name that was next in the deck at the last vote, already shown as the back card; it gets
  // enter as false when it moves to the top.
  const [noEntry, setNoEntry] = useState<string | null>(null);
  const drag = useMotionValue(0);
  // Holds the name with the choice, so that a request meant for one card is not handed to the
  // next.
  const [flyRequest, setFlyRequest] = useState<{ name: string; like: boolean } | null>(null);

  // Copied before sorting, since sort would reorder the shared document's own array. The newest
  // come first.
  const matches = useMemo(
    () => [...(names.shared?.matches ?? [])].sort((a, b) => millis(b.at) - millis(a.at)),
    [names.shared],
  );
  // One string of the normalised match names; comparing it with seen shows whether the list has
  // changed.
  const joined = matches.map((m) => normalizeName(m.name)).join('|');
  // The matches there when the page first stopped loading never open the overlay.
  const [seen, setSeen] = useState<string | null>(null);
  // Waits for loading to end and for mine, so an empty list from before the data arrived is not
  // taken as the starting point. In this pass seen is still null, so the check below is skipped.
  if (!names.loading && names.mine && seen === null) setSeen(joined);
  // Setting state during render makes React render again at once; setSeen(joined) makes the
  // condition false by then, or it would loop. With seen "a|b" and joined "c|a|b", c is not in
  // before and opens the overlay. Of several new matches the newest is shown, and a match that
  // goes away opens nothing.
  if (seen !== null && joined !== seen) {
    const before = new Set(seen.split('|'));
    const fresh = matches.find((m) => !before.has(normalizeName(m.name)));
    setSeen(joined);
    if (fresh) setOverlay(fresh.name);
  }

  const deck = useMemo(() => {
    // There is no deck before the user's own votes are there, or names already voted on could come
    // up again.
    if (!names.mine || !pairKey) return [];
    // The user's own suggestions are left out; the others are labelled with the partner's name.
    const partnerAdded = (names.shared?.suggested ?? [])
      .filter((s) => s.by !== uid)
      .map((s) => ({ name: s.name, sex: s.sex, addedBy: partnerName }));
    return buildNameQueue(
      [...names.mine.liked, ...names.mine.passed, ...votedNow],
      names.mine.filter,
      partnerAdded,
      pairKey,
    );
  }, [names.mine, names.shared, votedNow, pairKey, uid, partnerName]);

  const top = deck[0];
  const next = deck[1];
  const topName = top?.name ?? null;
  // Once another name is on top, the flight is over and the buttons are freed.
  if (flyingName !== null && flyingName !== topName) setFlyingName(null);

  const decide = (like: boolean) => {
    if (!top) return;
    setNoEntry(next?.name ?? null);
    setVotedNow((v) => [...v, top.name]);
    names.vote(top.name, like).catch(() => showToast(SAVE_FAILED, 'error'));
  };
  // Works back through this visit's votes, one per call; votes from earlier visits cannot be
  // undone here.
  const undo = () => {
    const last = votedNow.at(-1);
    if (!last) return;
    setVotedNow((v) => v.slice(0, -1));
    names.unvote(last).catch(() => showToast('Couldn’t undo that.', 'error'));
  };
  // Closes the sheet before the save is done; the toast comes later and is left out when addName
  // gives no outcome.
  const add = (name: string, sex: NameSex) => {
    setAdding(false);
    names
      .addName(name, sex)
      .then((outcome) => {
        if (outcome) showToast(addedNameText(partnerName, outcome), 'success');
      })
      .catch(() => showToast('Couldn’t add that name.', 'error'));
  };
  // The chosen filter is read back from names.mine, not kept in the page's state. A failure is
  // logged without a toast.
  const setFilter = (f: NameFilter) => {
    names.setFilter(f).catch((e) => logClientError(e, 'name-filter'));
  };

  // names.loading counts just with a pair, so a user without a partner does not wait on it and
  // reaches the card that offers linking.
  if (partnerLoading || (pairKey && names.loading)) return <CentredSpinner label="Loading baby names" />;

  // Must come before the pairKey check: resting makes pairKey null too, and the page would ask the
  // user to link a partner.
  if (resting)
    return (
      <div className="flex flex-col gap-4 px-4 pt-5 pb-8">
        <BabyNamesHeader sub="A game for two." />
        <Card
          title="Resting for now"
          text="Baby names is set aside for a while. Your names and matches are kept for when you’re ready."
        />
      </div>
    );
  if (!pairKey)
    return (
      <div className="flex flex-col gap-4 px-4 pt-5 pb-8">
        <BabyNamesHeader sub="A game for two: swipe names on your own, and see the ones you both love." />
        <Card title="It takes two" text="Link with your partner to play." to="/settings/partner" />
      </div>
    );

  // Changes just the wording of the header; the game is the same in and out of pregnancy.
  const pregnant = herProfile?.mode === 'pregnancy';
  const liked = names.mine?.liked.length ?? 0;
  const filter = names.mine?.filter ?? 'all';
  // The null check matters for an empty deck, where both names are null and would compare as
  // equal.
  const busyCard = flyingName !== null && flyingName === topName;

  return (
    <div className="flex flex-col gap-4 px-4 pt-5 pb-8">
      <BabyNamesHeader
        sub={
          pregnant
            ? `Swipe on your own. Only names you both love show up as matches, and ${partnerName} never sees your passes.`
            : `Just for fun, or for someday. Swipe on your own: only names you both love show up, and ${partnerName} never sees your passes.`
        }
      />
      <div
        role="tablist"
        aria-label="Baby names"
        className="grid grid-cols-2 rounded-full bg-surface-2/60 p-1"
      >
        {(['swipe', 'matches'] as const).map((t) => (
          <button
            key={t}
            type="button"
            role="tab"
            aria-selected={tab === t}
            onClick={() => setTab(t)}
            className={`min-h-10 rounded-full font-semibold ${tab === t ? 'bg-surface text-ink shadow-card' : 'text-ink-soft'}`}
          >
            {t === 'swipe' ? 'Swipe' : `Matches${matches.length ? ` · ${matches.length}` : ''}`}
          </button>
        ))}
      </div>

      {tab === 'matches' ? (
        <NameMatchList matches={matches} partnerName={partnerName} />
      ) : names.failed ? (
        <div role="alert" className="card p-5 text-center">
          <h2 className="font-display text-xl text-ink">Your votes couldn’t be loaded</h2>
          <p className="mt-1 text-ink-soft">
            Nothing is saved until they load. Open the page again in a moment.
          </p>
        </div>
      ) : (
        <>
          <div className="flex items-center justify-between gap-2">
            <div role="radiogroup" aria-label="Which names" className="flex gap-1.5">
              {nameFilters.map((f) => (
                <button
                  key={f.key}
                  type="button"
                  role="radio"
                  aria-checked={filter === f.key}
                  onClick={() => setFilter(f.key)}
                  className={`min-h-9 rounded-full border px-3.5 text-sm font-semibold ${filter === f.key ? 'border-accent-strong bg-accent-strong text-on-accent' : 'border-line text-ink'}`}
                >
                  {f.label}
                </button>
              ))}
            </div>
            <button
              type="button"
              onClick={() => setAdding(true)}
              className="min-h-9 text-sm font-semibold text-accent-ink hover:underline"
            >
              Add a name
            </button>
          </div>
          {top ? (
            <>
              <div className="relative mx-auto w-full max-w-sm" style={{ height: 'min(380px, 52dvh)' }}>
                {next && <NameBackCard key={`b-${next.name}`} entry={next} drag={drag} />}
                <NameSwipeCard
                  key={top.name}
                  entry={top}
                  enter={noEntry !== top.name}
                  drag={drag}
                  flyRequest={flyRequest && flyRequest.name === top.name ? flyRequest.like : null}
                  onFlying={() => setFlyingName(top.name)}
                  onDecide={decide}
                />
              </div>
              <div className="flex items-center justify-center gap-5">
                <button
                  type="button"
                  aria-label={`Pass on ${top.name}`}
                  disabled={busyCard}
                  onClick={() => setFlyRequest({ name: top.name, like: false })}
                  className="flex size-16 items-center justify-center rounded-full border border-line bg-surface text-menstrual-ink shadow-card"
                >
                  <XIcon size={28} />
                </button>
                <button
                  type="button"
                  aria-label="Undo"
                  disabled={votedNow.length === 0}
                  onClick={undo}
                  className="flex size-12 items-center justify-center rounded-full border border-line bg-surface text-ink-soft disabled:opacity-40"
                >
                  <UndoArrowIcon size={20} />
                </button>
                <button
                  type="button"
                  aria-label={`Love ${top.name}`}
                  disabled={busyCard}
                  onClick={() => setFlyRequest({ name: top.name, like: true })}
                  className="flex size-16 items-center justify-center rounded-full bg-accent-strong text-on-accent shadow-card"
                >
                  <HeartIcon size={28} />
                </button>
              </div>
              <p className="text-center text-sm text-muted">
                {deck.length} left · {liked} loved
              </p>
            </>
          ) : (
            <div className="card p-6 text-center">
              <h2 className="font-display text-xl text-ink">You’ve seen every name</h2>
              <p className="mt-1 text-ink-soft">
                {filter === 'all'
                  ? `Add one of your own. Names ${partnerName} adds show up here first.`
                  : 'Add one of your own, or switch to all names.'}
              </p>
              <div className="mt-4 flex justify-center gap-2">
                <Button onClick={() => setAdding(true)}>Add a name</Button>
                {filter !== 'all' && (
                  <Button variant="secondary" onClick={() => setFilter('all')}>
                    All names
                  </Button>
                )}
              </div>
            </div>
          )}
        </>
      )}
      <AddNameSheet open={adding} onClose={() => setAdding(false)} onAdd={add} partnerName={partnerName} />
      <AnimatePresence>
        {overlay && (
          <MatchOverlay name={overlay} partnerName={partnerName} onClose={() => setOverlay(null)} />
        )}
      </AnimatePresence>
    </div>
  );
}
