// The baby-name game: each partner swipes the same deck in the same order, alone; a name both love
// becomes a match through the shared document the server fills.
import { useEffect, useMemo, useRef, useState } from 'react';
import { Link } from 'react-router';
import {
  AnimatePresence,
  animate,
  motion,
  useMotionValue,
  useTransform,
  type MotionValue,
} from 'motion/react';
import { format } from 'date-fns';
import { useAuth } from '../accounts/auth';
import { showToast } from '../base/toasts';
import { logClientError } from '../base/error-log';
import { usePartner } from '../cycle';
import { BottomSheet } from '../ui/BottomSheet';
import { Button } from '../ui/Button';
import { Confetti } from '../ui/Confetti';
import { ChevronRightIcon, HeartIcon, XIcon } from '../ui/icons';
import {
  buildNameQueue,
  cleanNameInput,
  nameSexLabels,
  normalizeName,
  pairKeyOf,
  type NameFilter,
  type NameSex,
  type QueuedName,
} from '../vault/baby-names';
import { useNameMatch } from './name-match';
import { UndoArrowIcon } from './pregnancy-icons';

export const nameFilters: { key: NameFilter; label: string }[] = [
  { key: 'all', label: 'All' },
  { key: 'girl', label: 'Girl' },
  { key: 'boy', label: 'Boy' },
];

const millis = (v: unknown) =>
  v && typeof (v as { toMillis?: unknown }).toMillis === 'function'
    ? (v as { toMillis: () => number }).toMillis()
    : typeof v === 'number'
      ? v
      : 0;
const firstWord = (name: unknown) => (typeof name === 'string' ? name.trim().split(/\s+/)[0] || null : null);

export function BabyNamesHeader({ sub }: { sub: string }) {
  return (
    <header>
      <h1 className="font-display text-3xl text-ink">Baby names</h1>
      <p className="mt-1 text-ink-soft">{sub}</p>
    </header>
  );
}

export function NameCardFace({ entry }: { entry: QueuedName }) {
  return (
    <div className="flex h-full flex-col items-center justify-center gap-3 p-6 text-center">
      <span className="eyebrow">{nameSexLabels[entry.sex]}</span>
      <span
        className={`font-display leading-tight text-ink ${entry.name.length > 9 ? 'text-4xl' : 'text-6xl'}`}
      >
        {entry.name}
      </span>
      {entry.addedBy && (
        <span className="rounded-full bg-accent-soft px-3 py-1 text-sm font-semibold text-accent-ink">
          {entry.addedBy} added this
        </span>
      )}
    </div>
  );
}

export function NameBackCard({ entry, drag }: { entry: QueuedName; drag: MotionValue<number> }) {
  const scale = useTransform(drag, [-280, 0, 280], [1, 0.94, 1]);
  const y = useTransform(drag, [-280, 0, 280], [0, 14, 0]);
  return (
    <motion.div aria-hidden="true" style={{ scale, y }} className="card absolute inset-0">
      <NameCardFace entry={entry} />
    </motion.div>
  );
}

export function NameSwipeCard({
  entry,
  enter,
  drag,
  flyRequest,
  onFlying,
  onDecide,
}: {
  entry: QueuedName;
  enter: boolean;
  drag: MotionValue<number>;
  /** Set by the Pass and Love buttons: fly out this way. */
  flyRequest: boolean | null;
  onFlying: () => void;
  onDecide: (like: boolean) => void;
}) {
  const x = useMotionValue(0);
  const rotate = useTransform(x, [-560, 560], [-14, 14]);
  const love = useTransform(x, [24, 120], [0, 1]);
  const pass = useTransform(x, [-24, -120], [0, 1]);
  const flying = useRef(false);

  useEffect(() => {
    drag.set(0);
    return x.on('change', (v) => drag.set(v));
  }, [x, drag]);

  const fly = (like: boolean) => {
    if (flying.current) return;
    flying.current = true;
    onFlying();
    void animate(x, like ? 560 : -560, { duration: 0.22, ease: 'easeIn' }).then(() => onDecide(like));
  };
  useEffect(() => {
    if (flyRequest !== null) fly(flyRequest);
    // A request is taken once per card; fly itself holds the once-only guard.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [flyRequest]);

  return (
    <motion.div
      role="group"
      aria-label={`${entry.name}, ${nameSexLabels[entry.sex].toLowerCase()}`}
      drag="x"
      dragElastic={0.9}
      dragMomentum={false}
      dragConstraints={{ left: 0, right: 0 }}
      style={{ x, rotate, touchAction: 'pan-y' }}
      initial={enter ? { opacity: 0, scale: 0.96 } : false}
      animate={{ opacity: 1, scale: 1 }}
      transition={{ duration: 0.18 }}
      onDragEnd={(_, info) => {
        if (flying.current) return;
        if (info.offset.x > 110 || info.velocity.x > 650) fly(true);
        else if (info.offset.x < -110 || info.velocity.x < -650) fly(false);
        else void animate(x, 0, { type: 'spring', stiffness: 420, damping: 32 });
      }}
      className="card absolute inset-0 cursor-grab active:cursor-grabbing"
    >
      <motion.span
        aria-hidden="true"
        style={{ opacity: love }}
        className="absolute top-5 left-5 -rotate-12 rounded-lg border-2 border-follicular px-2 py-0.5 font-bold text-follicular-ink uppercase"
      >
        Love
      </motion.span>
      <motion.span
        aria-hidden="true"
        style={{ opacity: pass }}
        className="absolute top-5 right-5 rotate-12 rounded-lg border-2 border-menstrual px-2 py-0.5 font-bold text-menstrual-ink uppercase"
      >
        Pass
      </motion.span>
      <NameCardFace entry={entry} />
    </motion.div>
  );
}

export function NameMatchList({
  matches,
  partnerName,
}: {
  matches: { name: string; at: unknown }[];
  partnerName: string;
}) {
  if (matches.length === 0)
    return (
      <div className="card p-6 text-center">
        <h2 className="font-display text-xl text-ink">No matches yet</h2>
        <p className="mt-1 text-ink-soft">
          You and {partnerName} see the same names in the same order, so keep going. A match shows up the
          moment you both love one.
        </p>
      </div>
    );
  return (
    <ul className="flex flex-col gap-2">
      {matches.map((m, i) => (
        <motion.li
          key={m.name}
          initial={{ opacity: 0, y: 6 }}
          animate={{ opacity: 1, y: 0 }}
          transition={{ delay: Math.min(i, 8) * 0.04 }}
          className="card flex items-center justify-between gap-3 p-4"
        >
          <span className="font-display text-xl text-ink">{m.name}</span>
          <span className="text-sm text-muted">Matched {format(millis(m.at), 'MMM d')}</span>
        </motion.li>
      ))}
    </ul>
  );
}

export function AddNameSheet({
  open,
  onClose,
  onAdd,
  partnerName,
}: {
  open: boolean;
  onClose: () => void;
  onAdd: (name: string, sex: NameSex) => void;
  partnerName: string;
}) {
  const [text, setText] = useState('');
  const [sex, setSex] = useState<NameSex>('either');
  const cleaned = cleanNameInput(text);
  return (
    <BottomSheet open={open} onClose={onClose} title="Add a name">
      <div className="flex flex-col gap-4">
        <p className="text-ink-soft">
          It counts as one you love, and goes to the front of {partnerName}’s deck.
        </p>
        <input
          type="text"
          dir="auto"
          aria-label="Name"
          autoCapitalize="words"
          value={text}
          maxLength={30}
          placeholder="A name you love"
          onChange={(e) => setText(e.target.value.slice(0, 30))}
          className="w-full rounded-xl border border-line bg-surface px-3 py-2.5 text-ink placeholder:text-muted"
        />
        <div role="radiogroup" aria-label="For a" className="flex gap-2">
          {(['girl', 'boy', 'either'] as const).map((s) => (
            <button
              key={s}
              type="button"
              role="radio"
              aria-checked={sex === s}
              onClick={() => setSex(s)}
              className={`min-h-10 flex-1 rounded-full border font-semibold ${sex === s ? 'border-accent-strong bg-accent-strong text-on-accent' : 'border-line text-ink'}`}
            >
              {nameSexLabels[s]}
            </button>
          ))}
        </div>
        <Button
          disabled={cleaned === ''}
          onClick={() => {
            onAdd(cleaned, sex);
            setText('');
          }}
        >
          {cleaned ? `Add ${cleaned}` : 'Add name'}
        </Button>
      </div>
    </BottomSheet>
  );
}

export function MatchOverlay({
  name,
  partnerName,
  onClose,
}: {
  name: string;
  partnerName: string;
  onClose: () => void;
}) {
  return (
    <div className="fixed inset-0 z-50 flex items-center justify-center bg-backdrop p-6" onClick={onClose}>
      <motion.div
        role="dialog"
        aria-modal="true"
        aria-label={`It's a match: ${name}`}
        initial={{ scale: 0.8, opacity: 0 }}
        animate={{ scale: 1, opacity: 1 }}
        transition={{ type: 'spring', stiffness: 300, damping: 22 }}
        onClick={(e) => e.stopPropagation()}
        className="card relative w-full max-w-sm overflow-hidden p-6 text-center"
      >
        <Confetti count={36} />
        <p className="eyebrow">It’s a match</p>
        <p className="mt-2 font-display text-5xl text-ink">{name}</p>
        <p className="mt-2 text-ink-soft">You and {partnerName} both love it.</p>
        <Button className="mt-5 w-full" onClick={onClose}>
          Keep swiping
        </Button>
      </motion.div>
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

export default function BabyNamesPage() {
  const { userProfile, role } = useAuth();
  const { partnerProfile, isLinked, loading: partnerLoading } = usePartner();
  const uid = userProfile?.uid ?? null;
  const partnerId = userProfile?.partnerId || null;
  const herProfile = role === 'him' ? partnerProfile : userProfile;
  const resting = !!herProfile?.lossSupportSince;
  const pairKey = isLinked && uid && partnerId && !resting ? pairKeyOf(uid, partnerId) : null;
  const names = useNameMatch(pairKey);
  const partnerName = firstWord(partnerProfile?.displayName) ?? (role === 'him' ? 'her' : 'your partner');

  const [tab, setTab] = useState<'swipe' | 'matches'>('swipe');
  const [votedNow, setVotedNow] = useState<string[]>([]);
  const [adding, setAdding] = useState(false);
  const [overlay, setOverlay] = useState<string | null>(null);
  const [flyingName, setFlyingName] = useState<string | null>(null);
  const [noEntry, setNoEntry] = useState<string | null>(null);
  const drag = useMotionValue(0);
  const [flyRequest, setFlyRequest] = useState<{ name: string; like: boolean } | null>(null);

  const matches = useMemo(
    () => [...(names.shared?.matches ?? [])].sort((a, b) => millis(b.at) - millis(a.at)),
    [names.shared],
  );
  const joined = matches.map((m) => normalizeName(m.name)).join('|');
  // The matches there when the page first stopped loading never open the overlay.
  const [seen, setSeen] = useState<string | null>(null);
  if (!names.loading && names.mine && seen === null) setSeen(joined);
  if (seen !== null && joined !== seen) {
    const before = new Set(seen.split('|'));
    const fresh = matches.find((m) => !before.has(normalizeName(m.name)));
    setSeen(joined);
    if (fresh) setOverlay(fresh.name);
  }

  const deck = useMemo(() => {
    if (!names.mine || !pairKey) return [];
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
  if (flyingName !== null && flyingName !== topName) setFlyingName(null);

  const decide = (like: boolean) => {
    if (!top) return;
    setNoEntry(next?.name ?? null);
    setVotedNow((v) => [...v, top.name]);
    names.vote(top.name, like).catch(() => showToast('Couldn’t save that. Try again.', 'error'));
  };
  const undo = () => {
    const last = votedNow.at(-1);
    if (!last) return;
    setVotedNow((v) => v.slice(0, -1));
    names.unvote(last).catch(() => showToast('Couldn’t undo that.', 'error'));
  };
  const add = (name: string, sex: NameSex) => {
    setAdding(false);
    names
      .addName(name, sex)
      .then(() => showToast(`Added. It’s first in ${partnerName}’s deck.`, 'success'))
      .catch(() => showToast('Couldn’t add that name.', 'error'));
  };
  const setFilter = (f: NameFilter) => {
    names.setFilter(f).catch((e) => logClientError(e, 'name-filter'));
  };

  if (partnerLoading || (pairKey && names.loading))
    return (
      <div
        className="flex min-h-[60dvh] items-center justify-center"
        role="status"
        aria-label="Loading baby names"
      >
        <span className="spinner" aria-hidden="true" />
      </div>
    );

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

  const pregnant = herProfile?.mode === 'pregnancy';
  const liked = names.mine?.liked.length ?? 0;
  const filter = names.mine?.filter ?? 'all';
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
