// The Jar at /together/jar: favors to earn and to give, wishes, cashing in, delivering and thanks,
// with one burst of confetti for each newly earned favor.
import { useEffect, useMemo, useState } from 'react';
import { useAuth } from '../accounts/auth';
import { COULD_NOT_SAVE, showToast } from '../base/toasts';
import { BottomSheet } from '../ui/BottomSheet';
import { Button } from '../ui/Button';
import { Confetti } from '../ui/Confetti';
import { ChevronDownIcon, PlusIcon } from '../ui/icons';
import { usePartner } from '../cycle';
import { CashInSheet } from './CashInSheet';
import { FavorCard } from './FavorCard';
import { FavorComposer } from './FavorComposer';
import { WishesPanel } from './WishesPanel';
import {
  canThankFavor,
  favorStatus,
  isFavorShown,
  lockedGivenCount,
  msOf,
  planWords,
  type LifeModeName,
  type Role,
} from './favors';
import { useFavors, useJarWishes, type FavorDoc } from './useFavors';
import { jarNewsText } from './jar-texts';
import { firstNameOf } from '../base/words';
import { useOpenedToday, useTodayKey } from '../base/clock';

/**
 * Names a JSON array of favor ids in this browser's localStorage, so a favor celebrated here can
 * still celebrate on another device. With a new string the stored ids would no longer be found,
 * and favors still unlocked would burst once more.
 */
export const favorsCelebratedKey = 'qv-favors-celebrated';
/**
 * 60 × 86,400,000 ms. A title delivered within this span still counts as taken.
 */
const SIXTY_DAYS_MS = 5_184_000_000;

/**
 * Gives an empty list for a missing key, broken JSON, a value that is not an array, or storage
 * that throws. Entries that are not strings are dropped, so a stored ["a", 3] reads as ["a"].
 */
function readCelebrated(): string[] {
  try {
    const v = JSON.parse(localStorage.getItem(favorsCelebratedKey) ?? '[]') as unknown;
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

function writeCelebrated(ids: string[]): void {
  try {
    // The effect below appends new ids at the end, so the slice keeps the latest: 50 stored plus 2
    // fresh lets the 2 oldest go.
    localStorage.setItem(favorsCelebratedKey, JSON.stringify(ids.slice(-50)));
  } catch {
    // No storage: a favor may celebrate again, which is harmless.
  }
}

/**
 * What the composer sheet is open for. Null means closed, and a change carries the favor whose
 * title is being edited.
 */
type Target = { kind: 'new' } | { kind: 'change'; favor: FavorDoc } | null;

/**
 * Holds the state of both sheets and wraps the hooks' writes in toasts before handing them to the
 * cards, composer and panel. The hooks all run above the early return for a loss, because React
 * needs the same hooks in the same order on each render.
 */
export default function JarPage() {
  const { userProfile } = useAuth();
  const { partnerProfile, partnerPhase, isLinked } = usePartner();
  const {
    favors,
    earning,
    giving,
    loading,
    addFavor,
    changeFavor,
    cashIn,
    markDelivered,
    sayThanks,
    takeBack,
  } = useFavors();
  const { mine, theirs, addWish, removeWish } = useJarWishes();
  // One moment serves the shown lists and the fold, so a favor near the end of its time can't drop
  // out of both or appear in both.
  const now = useOpenedToday().getTime();
  const today = useTodayKey();
  const [target, setTarget] = useState<Target>(null);
  const [cashing, setCashing] = useState<FavorDoc | null>(null);
  // Id of the favor whose delivery or taking back is being saved, or null. Its card alone is drawn
  // as busy.
  const [busy, setBusy] = useState<string | null>(null);
  const [foldOpen, setFoldOpen] = useState(false);
  // Counts bursts and doubles as the key of the confetti, so a higher number mounts it afresh and
  // plays it again.
  const [bursts, setBursts] = useState(0);

  const uid = userProfile?.uid ?? '';
  // A role other than 'him', including a profile that is not there yet, counts as 'her'.
  const role: Role = userProfile?.role === 'him' ? 'him' : 'her';
  const partnerRole: Role = role === 'her' ? 'him' : 'her';
  const partnerName = firstNameOf(partnerProfile?.displayName) ?? 'your partner';
  const ownName = firstNameOf(userProfile?.displayName) ?? '';
  // Mode and loss support are read from her profile whichever of the two has the page open.
  const herProfile = role === 'her' ? userProfile : partnerProfile;
  const mode: LifeModeName = (herProfile?.mode as LifeModeName | undefined) ?? 'cycle';
  // Set just when he is writing in cycle mode and no loss support is on. She gets null, as her
  // favors go to him, and the ideas for him carry no phases.
  const phase =
    role === 'him' && mode === 'cycle' && !herProfile?.lossSupportSince
      ? (partnerPhase?.phase ?? null)
      : null;

  // Titles he or she has already promised, for the composer. An undelivered favor stays in, as
  // does one delivered 59 days ago; at exactly 60 days the title is free again.
  const taken = useMemo(
    () =>
      giving
        .filter((f) => {
          const d = msOf(f.deliveredAt);
          return d === null || now - d < SIXTY_DAYS_MS;
        })
        .map((f) => f.title),
    [giving, now],
  );
  // A wish with a favorId already has its favor, so it is not offered a second time.
  const openWishes = useMemo(() => theirs.filter((w) => !w.favorId), [theirs]);
  // Asks for more than one locked favor: with 2, taking one back leaves 1 to earn, and with 1 it
  // is not offered.
  const canTakeBack = lockedGivenCount(favors, uid) > 1;
  const shownEarning = earning.filter((f) => isFavorShown(f, uid, now));
  const shownGiving = giving.filter((f) => isFavorShown(f, uid, now));
  // Holds the delivered favors that the two lists above leave out. Both sides share this one fold,
  // those earned coming first.
  const folded = [...earning, ...giving].filter(
    (f) => favorStatus(f) === 'delivered' && !isFavorShown(f, uid, now),
  );

  // Looks for unlocked favors that are not yet in the stored list, whenever the earning list
  // changes. Several found in one pass share a burst: three fresh ids add three entries but raise
  // the counter by 1.
  useEffect(() => {
    const seen = readCelebrated();
    // A favor without an id could not be remembered, and one already cashed in has left the
    // 'unlocked' state, so neither counts as fresh.
    const fresh = earning.filter((f) => f.id && favorStatus(f) === 'unlocked' && !seen.includes(f.id));
    if (fresh.length === 0) return;
    // Stored before the timer starts, so a later run of this effect does not find the same favors
    // fresh.
    writeCelebrated([...seen, ...fresh.map((f) => f.id)]);
    const timer = setTimeout(() => setBursts((n) => n + 1), 350);
    // Stops a pending burst from setting state after the page has gone.
    return () => clearTimeout(timer);
  }, [earning]);

  // Runs a one-tap write for a card. It reports a failure itself and does not rethrow, which lets
  // the callers drop the promise with void; save, wish, thank and cash rethrow instead.
  const withBusy = async (favor: FavorDoc, work: () => Promise<void>, ok: string) => {
    if (!favor.id) return;
    setBusy(favor.id);
    try {
      await work();
      showToast(ok, 'success');
    } catch {
      showToast(COULD_NOT_SAVE, 'error');
    } finally {
      // Runs after success and failure alike, or the card would stay busy after a failed write.
      setBusy(null);
    }
  };

  // Failures reach the composer and the panel, so they keep what was typed.
  const save = async (
    title: string,
    kind: Parameters<typeof addFavor>[1],
    count: number,
    wishId: string | null,
  ) => {
    try {
      // The target decides between the two writes. A change passes on the title and the wish; kind
      // and count matter just for a new favor.
      if (target?.kind === 'change') {
        const outcome = await changeFavor(target.favor, title, wishId);
        // Closing waits for the write, so a rejected one leaves the sheet open. Without an outcome
        // it closes with no toast.
        setTarget(null);
        if (outcome) showToast(jarNewsText('changed', partnerName, outcome), 'success');
      } else {
        const outcome = await addFavor(title, kind, count, wishId);
        setTarget(null);
        if (outcome) showToast(jarNewsText('added', partnerName, outcome), 'success');
      }
    } catch (e) {
      showToast(COULD_NOT_SAVE, 'error');
      throw e;
    }
  };
  const wish = async (text: string) => {
    try {
      const outcome = await addWish(text, 'jar');
      if (outcome) showToast(jarNewsText('wished', partnerName, outcome), 'success');
    } catch (e) {
      showToast(COULD_NOT_SAVE, 'error');
      throw e;
    }
  };
  // Nothing awaits a removal, so the catch here both tells the user and keeps the rejection from
  // going unhandled.
  const unwish = (id: string) => {
    removeWish(id).catch(() => showToast(COULD_NOT_SAVE, 'error'));
  };
  const thank = async (favor: FavorDoc, text: string) => {
    // Read before the write, so the toast goes by the state the favor was in when the thanks were
    // sent: 'thanked' if it was delivered, 'closed' if not.
    const wasDelivered = favorStatus(favor) === 'delivered';
    try {
      const outcome = await sayThanks(favor, text);
      if (outcome)
        showToast(jarNewsText(wasDelivered ? 'thanked' : 'closed', partnerName, outcome), 'success');
    } catch (e) {
      showToast(COULD_NOT_SAVE, 'error');
      throw e;
    }
  };
  const cash = async (plan: Parameters<typeof cashIn>[1]) => {
    // The sheet is drawn just while a favor is set, but the type also allows null and the write
    // needs an id.
    if (!cashing?.id) return;
    try {
      const outcome = await cashIn(cashing.id, plan);
      setCashing(null);
      // The plan's words are taken relative to today, so a plan for tonight made today reads
      // "tonight".
      showToast(jarNewsText('cashed', partnerName, outcome, planWords(plan, today).words), 'success');
    } catch (e) {
      showToast(COULD_NOT_SAVE, 'error');
      throw e;
    }
  };

  // Draws a favor for the two lists and the fold alike. Delivery and taking back go through
  // withBusy, while thank is passed as it is, so the card receives its promise and can see a
  // failure.
  const card = (f: FavorDoc) => (
    <FavorCard
      key={f.id}
      favor={f}
      uid={uid}
      role={role}
      partnerName={partnerName}
      ownName={ownName}
      today={today}
      busy={busy === f.id}
      canThank={canThankFavor(f, uid, now)}
      canTakeBack={canTakeBack}
      onCashIn={setCashing}
      onDelivered={(x) => void withBusy(x, () => markDelivered(x.id), 'Delivered. Nicely done.')}
      onTakeBack={(x) => void withBusy(x, () => takeBack(x.id), 'Taken back')}
      onThank={thank}
      onChange={(x) => setTarget({ kind: 'change', favor: x })}
    />
  );

  // After a loss the Jar rests with the Line, as the Together page says; nothing new is written.
  if (herProfile?.lossSupportSince)
    return (
      <div className="flex flex-col gap-4 px-4 pt-5 pb-8">
        <h1 className="font-display text-3xl text-ink">The Jar</h1>
        <div className="card flex flex-col gap-2 p-5">
          <h2 className="font-display text-xl text-ink">Resting for now</h2>
          <p className="text-sm text-ink-soft">
            The Jar is paused. Take all the time you need — it picks back up when cycle tracking does.
          </p>
        </div>
      </div>
    );

  // The confetti layer covers the screen but lets taps through. Writing favors and wishes needs a
  // linked partner; the lists show without one. The composer's key is the favor's id or 'new', so
  // switching targets mounts a fresh one and no typed text carries over.
  return (
    <div className="relative flex flex-col gap-5 px-4 pt-5 pb-8">
      {bursts > 0 && (
        <div className="pointer-events-none fixed inset-0 z-40" aria-hidden="true">
          <Confetti key={bursts} count={36} />
        </div>
      )}
      <div>
        <p className="eyebrow">You &amp; {partnerName}</p>
        <h1 className="mt-1 font-display text-3xl text-ink">The Jar</h1>
        <p className="mt-1 text-ink-soft">
          Favors you write for each other, sealed until they&apos;re earned by showing up. There&apos;s always
          one for each of you.
        </p>
      </div>
      {isLinked && (
        <Button size="lg" className="w-full" onClick={() => setTarget({ kind: 'new' })}>
          <PlusIcon size={18} /> Write a favor for {partnerName}
        </Button>
      )}
      <section className="flex flex-col gap-3" aria-labelledby="jar-earn">
        <h2 id="jar-earn" className="eyebrow">
          Yours to earn
        </h2>
        {shownEarning.length > 0 ? (
          shownEarning.map(card)
        ) : (
          <p className="text-sm text-ink-soft">
            {loading ? 'Loading…' : 'Nothing sealed for you yet. Your next one is on its way.'}
          </p>
        )}
      </section>
      {isLinked && (
        <WishesPanel wishes={mine} role={role} partnerName={partnerName} add={wish} remove={unwish} />
      )}
      <section className="flex flex-col gap-3" aria-labelledby="jar-give">
        <h2 id="jar-give" className="eyebrow">
          Yours to give
        </h2>
        {shownGiving.length > 0 ? (
          shownGiving.map(card)
        ) : (
          <p className="text-sm text-ink-soft">
            {loading
              ? 'Loading…'
              : `Nothing for ${partnerName} to earn yet. Write one, or the Jar picks one for you.`}
          </p>
        )}
      </section>
      {folded.length > 0 && (
        <section className="flex flex-col gap-3">
          <button
            type="button"
            aria-expanded={foldOpen}
            onClick={() => setFoldOpen((o) => !o)}
            className="inline-flex min-h-11 items-center gap-1 self-start text-sm font-semibold text-ink-soft"
          >
            Delivered ({folded.length})
            <ChevronDownIcon size={16} className={`transition-transform ${foldOpen ? 'rotate-180' : ''}`} />
          </button>
          {foldOpen && folded.map(card)}
        </section>
      )}
      <BottomSheet
        open={target !== null}
        onClose={() => setTarget(null)}
        title={target?.kind === 'change' ? `Change ${partnerName}’s favor` : `A favor for ${partnerName}`}
      >
        {target && (
          <FavorComposer
            key={target.kind === 'change' ? target.favor.id : 'new'}
            partnerName={partnerName}
            partnerRole={partnerRole}
            mode={mode}
            phase={phase}
            taken={taken}
            wishes={openWishes}
            changing={target.kind === 'change' ? target.favor : null}
            save={save}
          />
        )}
      </BottomSheet>
      <BottomSheet open={cashing !== null} onClose={() => setCashing(null)} title="Cash it in">
        {cashing && <CashInSheet title={cashing.title} giverName={partnerName} today={today} cash={cash} />}
      </BottomSheet>
    </div>
  );
}
