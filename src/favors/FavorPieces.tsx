// The Jar's pieces: the wax seal, the favor card with its actions and thanks, the cash-in sheet, the
// composer and the wishes. They hold only screen state; every write goes through their callbacks.
import { useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { motion, useReducedMotion } from 'motion/react';
import { format } from 'date-fns';
import { parseDayKey } from '../base/dates';
import { Button } from '../ui/Button';
import { DatePicker } from '../ui/DatePicker';
import { CheckIcon, HeartIcon, PlusIcon, XIcon } from '../ui/icons';
import { strandColor } from '../line';
import {
  cashedInText,
  defaultFavorGoalCounts,
  favorGoalCount,
  favorGoalCounts,
  favorGoalKindText,
  favorGoalKinds,
  favorGoalText,
  favorIdeaFits,
  favorIdeasHeading,
  favorStatus,
  makePlan,
  msOf,
  pickFavorIdeas,
  shiftDayKey,
  weekdayOfKey,
  type FavorGoalKind,
  type FavorPlan,
  type FavorPlanKind,
  type FavorSize,
  type FavorStatus,
  type LifeModeName,
  type Role,
} from './favors';
import type { FavorDoc, JarWish } from './useFavors';

const GOLD = 'var(--color-ovulatory)';

/** A wavy circle of 73 points around (30, 30). */
export function sealEdgePath(): string {
  // Radii stay between 16.2 and 18.8, so the whole edge fits inside the progress ring, which
  // WaxSeal draws at radius 25 around the same centre.
  const pts: string[] = [];
  // The loop runs to 72 inclusive, so the last point lands back on the first: i = 0 and i = 72
  // both give "47.50,30.00". The closing Z then has no gap left to bridge.
  for (let i = 0; i <= 72; i++) {
    const a = (2 * Math.PI * i) / 72;
    // The 14 must be a whole number of waves. A fraction would leave the radius different at the
    // two ends of the turn and put a notch in the edge where they meet.
    const r = 17.5 + 1.3 * Math.sin(14 * a);
    // Two decimals keep the path string short, and at the 60-unit view box the rounding is far too
    // small to see.
    pts.push(`${(30 + r * Math.cos(a)).toFixed(2)},${(30 + r * Math.sin(a)).toFixed(2)}`);
  }
  return `M ${pts.join(' L ')} Z`;
}
/**
 * Worked out once when the module loads and shared by both the whole and the broken seal, since
 * the shape depends on no props.
 */
const sealEdge = sealEdgePath();

/**
 * The seal's look comes from two separate inputs: `state` picks whole or broken wax and whether
 * the ring turns gold, while `progress` sets how much of the ring is drawn. The caller therefore
 * has to pass 1 for an earned favor, as FavorCard does, or its gold ring would be partial.
 */
export interface WaxSealProps {
  initial: string;
  wax: string;
  /**
   * Colors the progress arc while the favor is locked; once it is earned GOLD takes its place.
   */
  ring: string;
  /**
   * A fraction, not a percentage or a count: 3 of 5 steps is passed as 0.6. Values outside 0 to 1
   * are clamped.
   */
  progress: number;
  state: FavorStatus;
  size?: number;
  /** A delivered favor's card dims its seal; its words keep their contrast. */
  dim?: boolean;
}

/**
 * Draws from back to front: the grey track, the progress arc, a pulse for an unlocked favor, then
 * the wax with its letter. With reduced motion the arc starts at its final length and the pulse is
 * left out. The SVG is hidden from screen readers, so whatever it shows must also be said in words
 * beside it.
 */
export function WaxSeal({ initial, wax, ring, progress, state, size = 60, dim = false }: WaxSealProps) {
  const reduce = useReducedMotion();
  // Covers unlocked, redeemed and delivered alike, so the ring stays gold after the favor has been
  // cashed in.
  const earned = state !== 'locked';
  // A broken seal is drawn as an outline with a crack, and its letter switches from white to the
  // wax color, because white would have no filled wax behind it.
  const broken = state === 'redeemed' || state === 'delivered';
  // Without the clamp, a progress above 1 would make the dash offset negative and one below 0
  // would push it past a full turn, and the arc would be drawn wrongly.
  const share = Math.max(0, Math.min(1, progress));
  // The circumference for radius 25, about 157.08. The arc is one dash of that length, shifted by
  // the part still to do: at a share of 0.25 the offset is about 117.81, which leaves 39.27
  // visible. The quarter turn back makes it start at the top. If the circle's radius changes, this
  // 25 must change with it.
  const c = 2 * Math.PI * 25;
  return (
    <svg
      viewBox="0 0 60 60"
      width={size}
      height={size}
      aria-hidden="true"
      className={`shrink-0 ${dim ? 'opacity-70' : ''}`}
    >
      <circle cx={30} cy={30} r={25} fill="none" stroke="var(--color-line)" strokeWidth={2} />
      <motion.circle
        cx={30}
        cy={30}
        r={25}
        fill="none"
        stroke={earned ? GOLD : ring}
        strokeWidth={2.6}
        strokeLinecap="round"
        strokeDasharray={c}
        transform="rotate(-90 30 30)"
        initial={reduce ? false : { strokeDashoffset: c }}
        animate={{ strokeDashoffset: c * (1 - share) }}
        transition={{ duration: 0.9, ease: 'easeOut' }}
      />
      {state === 'unlocked' && !reduce && (
        <motion.circle
          cx={30}
          cy={30}
          r={19}
          fill={GOLD}
          style={{ transformBox: 'fill-box', transformOrigin: 'center' }}
          initial={{ scale: 1, opacity: 0.35 }}
          animate={{ scale: 1.35, opacity: 0 }}
          transition={{ duration: 1.8, repeat: Infinity, ease: 'easeOut' }}
        />
      )}
      <g opacity={state === 'delivered' ? 0.5 : 1}>
        {broken ? (
          <>
            <path d={sealEdge} fill="none" stroke={wax} strokeWidth={1.6} />
            <polyline points="22,24 28,31 25,35 31,41" fill="none" stroke={wax} strokeWidth={1.4} />
          </>
        ) : (
          <>
            <path d={sealEdge} fill={wax} />
            <circle
              cx={30}
              cy={30}
              r={12.5}
              fill="none"
              stroke="#ffffff"
              strokeOpacity={0.35}
              strokeWidth={1}
            />
          </>
        )}
        <text
          x={30}
          y={35}
          textAnchor="middle"
          fontFamily="var(--font-display)"
          fontStyle="italic"
          fontSize={16}
          fill={broken ? wax : '#ffffff'}
        >
          {initial}
        </text>
      </g>
    </svg>
  );
}

/**
 * Trims before taking the letter, so " ada" gives "A". A blank name gives a middle dot, which
 * keeps the seal from being empty; the check comes first because indexing an empty string gives
 * undefined.
 */
export const initialOf = (name: string) => (name.trim() ? name.trim()[0]!.toUpperCase() : '·');

/**
 * `by` is null when the reader is the one who gave thanks, and a name otherwise. An empty text is
 * normal, since the note is optional, and falls back to a plain sentence: "Sam said thanks" or
 * "You said thanks". The heart takes the earner's color because the earner is the one who thanks.
 */
export function ThanksLine({ text, by, earnerRole }: { text: string; by: string | null; earnerRole: Role }) {
  return (
    <p className="flex items-start gap-1.5 text-sm text-ink-soft">
      <HeartIcon size={14} className="mt-0.5 shrink-0" style={{ color: strandColor[earnerRole] }} />
      <span>
        {text ? (
          <>
            <span className="italic">“{text}”</span> — {by ?? 'you'}
          </>
        ) : by ? (
          `${by} said thanks`
        ) : (
          'You said thanks'
        )}
      </span>
    </p>
  );
}

/**
 * Holds the draft and leaves both closing and error messages to its parent. In FavorCard the form
 * is unmounted on success and on cancel, so the draft is dropped then and a reopened form starts
 * empty.
 */
export function ThanksForm({
  name,
  send,
  cancel,
}: {
  name: string;
  send: (text: string) => Promise<void>;
  cancel: () => void;
}) {
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  // A blank note is sent as it is, because the words are optional. The rejection is swallowed here
  // so that the click handler, which doesn't wait for the promise, leaves no unhandled rejection
  // behind.
  const submit = async () => {
    setSending(true);
    try {
      await send(text);
    } catch {
      // The caller reports it; the form keeps the words.
    } finally {
      // Runs after success and failure alike; without it a failed send would leave the button
      // loading and the cancel button disabled, with no way to try again.
      setSending(false);
    }
  };
  return (
    <div className="flex flex-col gap-2">
      <textarea
        rows={2}
        maxLength={200}
        autoFocus
        value={text}
        onChange={(e) => setText(e.target.value)}
        placeholder={`Tell ${name} how it was (optional)`}
        aria-label={`Thanks for ${name}`}
        className="w-full rounded-xl border border-line bg-surface px-3 py-2 text-ink"
      />
      <div className="flex gap-2">
        <Button size="sm" loading={sending} onClick={() => void submit()}>
          <HeartIcon size={14} /> Send thanks
        </Button>
        <Button size="sm" variant="ghost" disabled={sending} onClick={cancel}>
          Not now
        </Button>
      </div>
    </div>
  );
}

/**
 * The same card serves both partners. Which buttons appear depends on the favor's status and on
 * whether `uid` is its earner, so one favor looks different on the two phones.
 */
export interface FavorCardProps {
  favor: FavorDoc;
  /**
   * The signed-in reader, compared with the favor's earnerId to tell the earner's view from the
   * giver's.
   */
  uid: string;
  role: Role;
  partnerName: string;
  ownName: string;
  /**
   * A day key, handed to cashedInText so that the wording can depend on the current day and show a
   * plan as late.
   */
  today: string;
  onCashIn?: (favor: FavorDoc) => void;
  onDelivered?: (favor: FavorDoc) => void;
  /**
   * Must reject when the thanks could not be saved: the card closes its form as soon as this
   * promise resolves.
   */
  onThank?: (favor: FavorDoc, text: string) => Promise<void>;
  onTakeBack?: (favor: FavorDoc) => void;
  /**
   * Leaving this out hides the "Change it" button. Even when given, it is offered just to the
   * giver and just while the favor is locked.
   */
  onChange?: (favor: FavorDoc) => void;
  /**
   * Gates the "Say thanks" button on a delivered favor. It has no say over "It happened" on a
   * redeemed one, which opens the same form.
   */
  canThank?: boolean;
  canTakeBack?: boolean;
  /**
   * Set while a write for this favor is under way: it puts "Cash it in" and "Mark it delivered"
   * into their loading state and disables the change, take-back and "It happened" buttons.
   */
  busy?: boolean;
}

/**
 * Derives everything shown from the favor document and keeps just one piece of state, whether the
 * thanks form is open. A status change therefore shows up when the parent passes the updated
 * favor, not when a button is pressed.
 */
export function FavorCard({
  favor,
  uid,
  role,
  partnerName,
  ownName,
  today,
  onCashIn,
  onDelivered,
  onThank,
  onTakeBack,
  onChange,
  canThank = false,
  canTakeBack = true,
  busy = false,
}: FavorCardProps) {
  // Shared by two entry points: "It happened" on a redeemed favor and "Say thanks" on a delivered
  // one. The form depends on this flag alone, so it stays open if the status moves on while the
  // earner is typing.
  const [thanking, setThanking] = useState(false);
  const status = favorStatus(favor);
  const earner = favor.earnerId === uid;
  const partnerRole: Role = role === 'her' ? 'him' : 'her';
  // Giver and earner are always opposite roles here. The giver supplies the wax color and the
  // letter on the seal, the earner the ring color, so both partners see the same seal for the same
  // favor.
  const giverRole = earner ? partnerRole : role;
  const earnerRole = earner ? role : partnerRole;
  // A missing goal or a count of zero becomes 1, because undefined > 0 is false. This keeps the
  // division `done / count` below from producing NaN or Infinity.
  const count = favor.goal?.count > 0 ? favor.goal.count : 1;
  // Progress beyond the goal is capped, so 7 steps towards a goal of 5 read "5 of 5"; a missing
  // progress counts as 0.
  const done = Math.min(favor.progress ?? 0, count);
  // Built from up to three parts. For an earner whose partner is Sam, an unlocked favor that came
  // from a wish reads "From Sam · Your wish · Earned"; while locked, the giver of a wished-for
  // favor sees "For Sam · Wished for".
  const eyebrow = `${earner ? `From ${partnerName}` : `For ${partnerName}`}${
    favor.wishId ? (earner ? ' · Your wish' : ' · Wished for') : ''
  }${status === 'unlocked' ? ' · Earned' : ''}`;
  // The running count is added just while the favor is locked; after that the goal has been met
  // and "5 of 5" would say nothing new.
  const goal = `${favorGoalText(favor.goal?.kind, count, earner, partnerName)}${
    status === 'locked' ? ` · ${done} of ${count}` : ''
  }`;
  // Null in the other states, so the line about the plan disappears once the favor is delivered
  // and the delivery date takes its place.
  const cashed = status === 'redeemed' ? cashedInText(favor, earner, partnerName, today) : null;
  // May be null even for a delivered favor, so the date line below checks for it before
  // formatting.
  const delivered = msOf(favor.deliveredAt);
  const send = async (text: string) => {
    // The form is closed after the wait, not before. If onThank rejects, the next line is skipped,
    // the form stays mounted and ThanksForm catches the error with the words still in place.
    await onThank?.(favor, text);
    setThanking(false);
  };
  return (
    <article
      className={`card flex flex-col gap-3 p-4 ${status === 'unlocked' ? 'border-2' : ''} ${status === 'delivered' ? 'bg-surface-2/60' : ''}`}
      style={status === 'unlocked' ? { borderColor: GOLD } : undefined}
      aria-label={`“${favor.title}”`}
    >
      <div className="flex items-start gap-3">
        <WaxSeal
          dim={status === 'delivered'}
          initial={initialOf(earner ? partnerName : ownName)}
          wax={strandColor[giverRole]}
          ring={strandColor[earnerRole]}
          progress={status === 'locked' ? done / count : 1}
          state={status}
        />
        <div className="min-w-0 flex-1">
          <p className="eyebrow">{eyebrow}</p>
          <h3
            className={`mt-0.5 font-display text-lg text-ink ${status === 'delivered' ? 'line-through' : ''}`}
          >
            “{favor.title}”
          </h3>
          <p className="text-sm text-ink-soft">{goal}</p>
          {!earner && status === 'locked' && favor.auto === true && (
            <p className="mt-1 text-xs text-muted">
              {favor.wishId
                ? `The Jar picked this from ${partnerName}’s wishes`
                : 'The Jar picked this one for you'}
              {' — change it anytime before it’s earned.'}
            </p>
          )}
        </div>
      </div>
      {status === 'locked' && !earner && (onChange || canTakeBack) && (
        <div className="flex flex-wrap gap-2">
          {onChange && (
            <Button size="sm" variant="secondary" disabled={busy} onClick={() => onChange(favor)}>
              Change it
            </Button>
          )}
          {canTakeBack && (
            <Button size="sm" variant="ghost" disabled={busy} onClick={() => onTakeBack?.(favor)}>
              Take it back
            </Button>
          )}
        </div>
      )}
      {status === 'unlocked' &&
        (earner ? (
          <Button size="sm" loading={busy} className="self-start" onClick={() => onCashIn?.(favor)}>
            Cash it in
          </Button>
        ) : (
          <p className="text-sm text-ink-soft">{partnerName} earned it — theirs to cash in when they like.</p>
        ))}
      {cashed && (
        <p
          className={`text-sm ${earner || cashed.late ? 'font-semibold' : ''}`}
          style={{
            color: cashed.late
              ? 'var(--color-ink)'
              : earner
                ? 'var(--color-ovulatory-ink)'
                : 'var(--color-ink-soft)',
          }}
        >
          {cashed.text}
        </p>
      )}
      {status === 'redeemed' && !earner && (
        <Button
          size="sm"
          variant="secondary"
          loading={busy}
          className="self-start"
          onClick={() => onDelivered?.(favor)}
        >
          <CheckIcon size={14} /> Mark it delivered
        </Button>
      )}
      {status === 'redeemed' && earner && !thanking && (
        <Button
          size="sm"
          variant="secondary"
          disabled={busy}
          className="self-start"
          onClick={() => setThanking(true)}
        >
          <CheckIcon size={14} /> It happened
        </Button>
      )}
      {status === 'delivered' && delivered !== null && (
        <p className="text-xs text-muted">Delivered {format(delivered, 'MMM d')}</p>
      )}
      {status === 'delivered' && msOf(favor.thankedAt) !== null && (
        <ThanksLine text={favor.thanks ?? ''} by={earner ? null : partnerName} earnerRole={earnerRole} />
      )}
      {status === 'delivered' && earner && canThank && !thanking && (
        <Button size="sm" variant="secondary" className="self-start" onClick={() => setThanking(true)}>
          <HeartIcon size={14} /> Say thanks
        </Button>
      )}
      {thanking && (
        <motion.div initial={{ opacity: 0, height: 0 }} animate={{ opacity: 1, height: 'auto' }}>
          <ThanksForm name={partnerName} send={send} cancel={() => setThanking(false)} />
        </motion.div>
      )}
    </article>
  );
}

/**
 * A key that can't be parsed falls back to the current day, because format throws on an invalid
 * date and would take the whole sheet down with it.
 */
const longDay = (key: string) => format(parseDayKey(key) ?? new Date(), 'EEE, MMM d');

/**
 * Lets the earner choose when the favor should happen and hands the finished plan to `cash`.
 * Closing the sheet afterwards is up to the parent, as nothing here reacts to success beyond
 * ending the loading state.
 */
export function CashInSheet({
  title,
  giverName,
  today,
  cash,
}: {
  title: string;
  giverName: string;
  today: string;
  cash: (plan: FavorPlan) => Promise<void>;
}) {
  // Starts as null so that no day is preselected; the button stays disabled until the earner
  // chooses one.
  const [kind, setKind] = useState<FavorPlanKind | null>(null);
  // An empty string means no day yet. The day is kept when the earner switches to another option
  // and back, and it then also shows as the subtitle of "Pick a day".
  const [picked, setPicked] = useState('');
  const [working, setWorking] = useState(false);
  // Counts from 0 for Sunday to 6 for Saturday, which the weekend option below relies on.
  const weekday = weekdayOfKey(today);
  // The weekend option follows the weekday. On a Wednesday (3) it names the day 6 - 3 = 3 days
  // ahead, which is Saturday, "or Sunday". On a Saturday it says "Today or tomorrow". On a Sunday
  // it is left out, since what remains of the weekend is today and "Tonight" already covers that.
  const options: { kind: FavorPlanKind; label: string; sub: string }[] = [
    { kind: 'tonight', label: 'Tonight', sub: longDay(today) },
    ...(weekday === 0
      ? []
      : [
          {
            kind: 'weekend' as const,
            label: 'This weekend',
            sub:
              weekday === 6 ? 'Today or tomorrow' : `${longDay(shiftDayKey(today, 6 - weekday))} or Sunday`,
          },
        ]),
    { kind: 'date', label: 'Pick a day', sub: picked ? longDay(picked) : 'Further out' },
  ];
  // "Pick a day" needs a second step: choosing it alone isn't enough until the date picker has
  // supplied a day.
  const ready = kind !== null && (kind !== 'date' || picked !== '');
  const go = async () => {
    // The disabled button already prevents this case; the check also narrows the type, so makePlan
    // gets a kind that can't be null.
    if (!kind) return;
    setWorking(true);
    try {
      // The empty string that stands for no day is turned into null for makePlan. A day picked
      // earlier is passed along even when another kind is now chosen, so the kind decides what the
      // plan means.
      await cash(makePlan(kind, today, picked || null));
    } catch {
      // The page reports it; the choice stays.
    } finally {
      setWorking(false);
    }
  };
  return (
    <div className="flex flex-col gap-4">
      <p className="flex items-center gap-2 font-display text-lg text-ink">
        <span aria-hidden="true">🔖</span>“{title}”
      </p>
      <fieldset className="flex flex-col gap-2">
        <legend className="eyebrow mb-2">When would you like it?</legend>
        <div role="radiogroup" aria-label="When would you like it?" className="flex flex-col gap-2">
          {options.map((o) => (
            <button
              key={o.kind}
              type="button"
              role="radio"
              aria-checked={kind === o.kind}
              onClick={() => setKind(o.kind)}
              className={`flex min-h-12 flex-col items-start rounded-xl border px-3 py-2 text-left ${kind === o.kind ? 'border-accent-strong bg-accent-soft' : 'border-line'}`}
            >
              <span className="font-semibold text-ink">{o.label}</span>
              <span className="text-xs text-muted">{o.sub}</span>
            </button>
          ))}
        </div>
      </fieldset>
      {kind === 'date' && (
        <DatePicker value={picked} onChange={setPicked} min={today} placeholder="Pick a date" />
      )}
      <Button size="lg" className="w-full" disabled={!ready} loading={working} onClick={() => void go()}>
        Cash it in
      </Button>
      <p className="text-sm text-muted">
        {giverName} hears now and gets a reminder on the day. Once it happens, close it out here with a
        thank-you.
      </p>
    </div>
  );
}

/**
 * One look for two uses: a toggle button in the composer, where a wish can be picked, and a plain
 * label in the wishes panel, where it may carry a remove button.
 */
export function WishSlip({
  text,
  ownerRole,
  selected = false,
  sealed = false,
  onPick,
  onRemove,
}: {
  text: string;
  ownerRole: Role;
  selected?: boolean;
  /**
   * Marks a wish that a favor has already taken up: a muted check replaces the star in the owner's
   * color.
   */
  sealed?: boolean;
  onPick?: () => void;
  onRemove?: () => void;
}) {
  const mark = sealed ? (
    <CheckIcon size={14} className="shrink-0 text-muted" />
  ) : (
    <span aria-hidden="true" style={{ color: strandColor[ownerRole] }}>
      ✦
    </span>
  );
  const words = <span className={sealed ? 'text-muted' : 'text-ink italic'}>{text}</span>;
  const slip = 'inline-flex min-h-10 items-center gap-2 rounded-xl border px-3 py-1.5 text-sm';
  // Picking takes precedence: when onPick is given, neither the remove button nor the "Sealed"
  // label is drawn. This also avoids a button nested inside a button, which HTML doesn't allow.
  if (onPick)
    return (
      <button
        type="button"
        aria-pressed={selected}
        onClick={onPick}
        className={`${slip} ${selected ? 'border-accent-strong bg-accent-soft' : 'border-line bg-surface'}`}
      >
        {mark}
        {words}
      </button>
    );
  return (
    <span className={`${slip} border-line bg-surface`}>
      {mark}
      {words}
      {sealed && <span className="text-xs text-muted">Sealed</span>}
      {onRemove && (
        <button
          type="button"
          onClick={onRemove}
          aria-label={`Remove the wish “${text}”`}
          className="-mr-1 inline-flex h-8 w-8 items-center justify-center rounded-full text-muted hover:bg-surface-2"
        >
          <XIcon size={14} />
        </button>
      )}
    </span>
  );
}

/**
 * The reader's own wishes, with an input that opens in place of the "Make a wish" button. The list
 * comes from the parent, so a new wish appears once `wishes` has been updated, not when `add`
 * resolves.
 */
export function WishesPanel({
  wishes,
  role,
  partnerName,
  add,
  remove,
}: {
  /**
   * A wish that carries a favorId is shown as sealed and loses its remove button, since a favor
   * now refers to it.
   */
  wishes: readonly JarWish[];
  role: Role;
  partnerName: string;
  add: (text: string) => Promise<void>;
  remove: (wishId: string) => void;
}) {
  const [open, setOpen] = useState(false);
  const [text, setText] = useState('');
  const [adding, setAdding] = useState(false);
  const submit = async () => {
    // The button is disabled for blank text, but the Enter key reaches this function without going
    // through the button, so the check is needed here too.
    if (!text.trim()) return;
    setAdding(true);
    try {
      await add(text);
      // Clearing and closing wait for `add` to succeed. Done earlier, a refused wish would be lost
      // and would have to be typed again.
      setText('');
      setOpen(false);
    } catch {
      // The page reports it; the input keeps what was typed.
    } finally {
      setAdding(false);
    }
  };
  // Enter submits and Escape discards the draft and closes the input. The input isn't inside a
  // form, so without this handler Enter would do nothing.
  const onKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      void submit();
    } else if (e.key === 'Escape') {
      setText('');
      setOpen(false);
    }
  };
  return (
    <section className="card flex flex-col gap-3 p-4" aria-label="Your wishes">
      <h2 className="eyebrow">Your wishes</h2>
      <p className="text-sm text-ink-soft">
        {wishes.length > 0
          ? `${partnerName} sees these when writing you a favor, and the Jar draws on them first.`
          : `Something you'd love from ${partnerName}? Wish for it. They see it when writing you a favor, and the Jar draws on wishes first.`}
      </p>
      <div className="flex flex-wrap gap-2">
        {wishes.map((w) => (
          <WishSlip
            key={w.id}
            text={w.text}
            ownerRole={role}
            sealed={!!w.favorId}
            onRemove={w.id && !w.favorId ? () => remove(w.id) : undefined}
          />
        ))}
        {!open && (
          <button
            type="button"
            onClick={() => setOpen(true)}
            className="inline-flex min-h-10 items-center gap-1.5 rounded-xl border border-dashed border-line px-3 py-1.5 text-sm text-ink-soft"
          >
            <PlusIcon size={14} /> Make a wish
          </button>
        )}
      </div>
      {open && (
        <div className="flex items-center gap-2">
          <input
            autoFocus
            maxLength={120}
            value={text}
            onChange={(e) => setText(e.target.value)}
            onKeyDown={onKey}
            placeholder="A slow Sunday morning…"
            aria-label={`A wish for ${partnerName} to see`}
            className="min-h-11 min-w-0 flex-1 rounded-xl border border-line bg-surface px-3 text-ink"
          />
          <Button size="sm" disabled={!text.trim()} loading={adding} onClick={() => void submit()}>
            Wish
          </Button>
        </div>
      )}
    </section>
  );
}

/**
 * One composer covers writing a new favor and changing an existing one. `changing` decides which:
 * null shows the goal pickers, a favor hides them and shows its progress instead.
 */
export interface FavorComposerProps {
  partnerName: string;
  partnerRole: Role;
  mode: LifeModeName;
  phase: 'menstrual' | 'follicular' | 'ovulatory' | 'luteal' | null;
  /**
   * Passed on to the idea picker. It is also a dependency of the memo there, so an array rebuilt
   * by the parent on each render makes the ideas be picked again each time.
   */
  taken: readonly string[];
  wishes: readonly JarWish[];
  /**
   * Read into state when the composer mounts. Passing another favor later doesn't refill the
   * fields, so the parent has to mount a fresh composer for it.
   */
  changing: FavorDoc | null;
  /**
   * Must reject on failure: the composer empties its title when this resolves and keeps it when
   * this rejects.
   */
  save: (title: string, kind: FavorGoalKind, count: number, wishId: string | null) => Promise<void>;
}

export function FavorComposer({
  partnerName,
  partnerRole,
  mode,
  phase,
  taken,
  wishes,
  changing,
  save,
}: FavorComposerProps) {
  // The kinds on offer depend on the partner's role, and the first one is the default for a new
  // favor, so the list must not be empty.
  const kinds = favorGoalKinds(partnerRole);
  const [kind, setKind] = useState<FavorGoalKind>(changing?.goal.kind ?? kinds[0]!);
  const [count, setCount] = useState(changing?.goal.count ?? defaultFavorGoalCounts[kinds[0]!]);
  // The size of the last idea tapped, or null when the title didn't come from an idea. It is
  // remembered so that switching the goal kind afterwards can still suggest a count that suits the
  // idea.
  const [size, setSize] = useState<FavorSize | null>(null);
  const [title, setTitle] = useState(changing?.title ?? '');
  const [page, setPage] = useState(0);
  const [saving, setSaving] = useState(false);
  // Drawn once per opening, so the order stays put while the composer is open.
  const [seed] = useState(() => Math.floor(Math.random() * 2 ** 31));
  // Typing in the title renders the composer again but changes none of these inputs, so the ideas
  // aren't picked anew on each keystroke.
  const ideas = useMemo(
    () =>
      pickFavorIdeas({ earner: partnerRole, mode, phase: partnerRole === 'her' ? phase : null, taken }, seed),
    [partnerRole, mode, phase, taken, seed],
  );
  // Shows four ideas per page and wraps round at the end. With 10 ideas, page 0 shows 0 to 3, page
  // 1 shows 4 to 7 and page 2 shows 8, 9, 0 and 1, so the page number can grow without a limit.
  // Four or fewer are shown as they are, because wrapping a shorter list would repeat ideas within
  // one page.
  const shown = ideas.length <= 4 ? ideas : [0, 1, 2, 3].map((k) => ideas[(page * 4 + k) % ideas.length]!);
  const trimmed = title.trim();
  // The link to a wish is found by comparing text, not by remembering which slip was tapped.
  // Typing a wish's exact words links it as well, and editing a picked wish drops the link. Spaces
  // at the ends are ignored but case counts: "Pancakes " matches "Pancakes", "pancakes" doesn't.
  const wishLink =
    wishes.find((w) => w.text.trim() === trimmed)?.id ??
    (changing && trimmed === changing.title.trim() ? (changing.wishId ?? null) : null);
  // A change has to alter the title by more than spaces at its ends; a new favor just needs a
  // title that isn't blank.
  const disabled = trimmed === '' || (changing !== null && trimmed === changing.title.trim());
  // Judged on the visible page alone, so the heading can switch between the one for the mode and
  // phase and the general "Ideas for" line as the reader pages through.
  const anyFits = shown.some((i) => favorIdeaFits(i, mode, partnerRole === 'her' ? phase : null));
  const input = useRef<HTMLInputElement>(null);
  // The empty dependency list makes this run once after mounting, so the title takes the focus on
  // opening and later renders don't pull it back from other controls.
  useEffect(() => input.current?.focus(), []);

  const submit = async () => {
    setSaving(true);
    try {
      await save(title, kind, count, wishLink);
      // Clearing the title after a successful save also disables the button, so the same favor
      // can't be sent again with it if the composer stays open for a moment.
      setTitle('');
    } catch {
      // The page reports it; what was typed stays.
    } finally {
      setSaving(false);
    }
  };
  const chooseKind = (k: FavorGoalKind) => {
    setKind(k);
    // The count is set again for the new kind, from the tapped idea's size if there is one and
    // from the kind's default otherwise. A number chosen by hand before the switch is replaced.
    setCount(size ? favorGoalCount(k, size) : defaultFavorGoalCounts[k]);
  };
  // Capped at the goal, in the same way as on the card, so the line about kept progress can't read
  // "6 of 5".
  const done = changing ? Math.min(changing.progress ?? 0, changing.goal.count) : 0;
  return (
    <div className="flex flex-col gap-4">
      <label className="flex flex-col gap-1.5">
        <span className="text-sm font-semibold text-ink">{changing ? 'Make it' : 'The favor'}</span>
        <input
          ref={input}
          maxLength={120}
          value={title}
          onChange={(e) => setTitle(e.target.value)}
          placeholder={shown[0]?.text ?? 'Something they’d love'}
          className="min-h-11 rounded-xl border border-line bg-surface px-3 text-ink"
        />
      </label>
      {wishes.length > 0 && (
        <div className="flex flex-col gap-2">
          <p className="eyebrow">{partnerName} wished for</p>
          <div className="flex flex-wrap gap-2">
            {wishes.map((w) => (
              <WishSlip
                key={w.id}
                text={w.text}
                ownerRole={partnerRole}
                selected={w.text.trim() === trimmed}
                onPick={() => {
                  setTitle(w.text);
                  // A wish carries no size, so the one from an earlier idea is forgotten;
                  // otherwise a later switch of kind would still scale the count to that idea.
                  setSize(null);
                  setCount(defaultFavorGoalCounts[kind]);
                }}
              />
            ))}
          </div>
        </div>
      )}
      {shown.length > 0 && (
        <div className="flex flex-col gap-2">
          <div className="flex items-center justify-between gap-2">
            <p className="eyebrow">
              {anyFits ? favorIdeasHeading(mode, phase, partnerName) : `Ideas for ${partnerName}`}
            </p>
            {ideas.length > 4 && (
              <button
                type="button"
                onClick={() => setPage((p) => p + 1)}
                className="inline-flex min-h-9 items-center gap-1 text-sm font-semibold text-accent-ink"
              >
                <span aria-hidden="true">⇄</span> More ideas
              </button>
            )}
          </div>
          <div className="flex flex-wrap gap-2">
            {shown.map((i) => (
              <button
                key={i.text}
                type="button"
                aria-pressed={title === i.text}
                onClick={() => {
                  setTitle(i.text);
                  setSize(i.size);
                  // For a new favor the idea's size sets the count for the chosen kind. While
                  // changing a favor an idea replaces the words and leaves the count alone, since
                  // the partner's progress is already measured against it.
                  if (!changing) setCount(favorGoalCount(kind, i.size));
                }}
                className={`min-h-10 rounded-full border px-3 py-1.5 text-left text-sm ${title === i.text ? 'border-accent-strong bg-accent-soft text-ink' : 'border-line text-ink-soft'}`}
              >
                {i.text}
              </button>
            ))}
          </div>
        </div>
      )}
      {changing ? (
        <p className="text-sm text-ink-soft">
          {partnerName}’s progress stays: {done} of {changing.goal.count} ·{' '}
          {favorGoalText(changing.goal.kind, changing.goal.count, false, partnerName)}
        </p>
      ) : (
        <>
          <fieldset className="flex flex-col gap-2">
            <legend className="mb-2 text-sm font-semibold text-ink">How {partnerName} earns it</legend>
            <div role="radiogroup" aria-label={`How ${partnerName} earns it`} className="flex flex-col gap-2">
              {kinds.map((k) => {
                const t = favorGoalKindText(k, partnerName);
                return (
                  <button
                    key={k}
                    type="button"
                    role="radio"
                    aria-checked={kind === k}
                    onClick={() => chooseKind(k)}
                    className={`flex min-h-12 flex-col items-start rounded-xl border px-3 py-2 text-left ${kind === k ? 'border-accent-strong bg-accent-soft' : 'border-line'}`}
                  >
                    <span className="font-semibold text-ink">{t.label}</span>
                    <span className="text-xs text-muted">{t.sub}</span>
                  </button>
                );
              })}
            </div>
          </fieldset>
          <div className="flex flex-col gap-2">
            <p className="text-sm font-semibold text-ink" id="favor-count">
              How many
            </p>
            <div className="flex gap-2" role="group" aria-labelledby="favor-count">
              {favorGoalCounts.map((n) => (
                <button
                  key={n}
                  type="button"
                  aria-pressed={count === n}
                  onClick={() => setCount(n)}
                  className={`h-11 min-w-11 flex-1 rounded-xl border text-sm font-semibold ${count === n ? 'border-accent-strong bg-accent-strong text-on-accent' : 'border-line text-ink'}`}
                >
                  {n}
                </button>
              ))}
            </div>
            <p className="text-sm text-ink-soft">Goal: {favorGoalText(kind, count, false, partnerName)}.</p>
          </div>
        </>
      )}
      <Button size="lg" className="w-full" disabled={disabled} loading={saving} onClick={() => void submit()}>
        {changing ? 'Save the change' : 'Put it in the Jar'}
      </Button>
      <p className="text-sm text-muted">
        {changing
          ? `${partnerName} sees the change right away.`
          : `${partnerName} sees it right away. You can change it until it's earned — after that, it's theirs.`}
      </p>
    </div>
  );
}
