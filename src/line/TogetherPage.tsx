// The Line at /together: this cycle's braid, how well he reads her, the Jar in brief and the
// recaps of past cycles, one of which opens in a sheet named by ?recap=.
import type { ReactNode } from 'react';
import { Link, useSearchParams } from 'react-router';
import { m } from 'motion/react';
import { useAuth } from '../accounts/auth';
import { BottomSheet } from '../ui/BottomSheet';
import { CheckIcon, ChevronRightIcon, LinkIcon, SparkleIcon } from '../ui/icons';
import { markRecapSeen } from '../base/recap-seen';
import { phaseTable, usePartner } from '../cycle';
import { BraidDrawing, strandColor } from './BraidDrawing';
import { favorGoalText, favorStatus, initialOf, useFavors, WaxSeal, type FavorDoc } from '../favors';
import { recapVerdict, spanRangeLabel, type CycleLine } from './line';
import { LineCard, LineStat } from './LineCards';
import { FluencyMeter } from './ReadTheRoom';
import { useLine } from './useLine';
import { firstNameOf } from '../base/words';

/**
 * Fades a block in with a stagger: each step of index adds 0.05 s, so index 4 starts 0.2 s after
 * index 0. Indexes should follow the visual order, or the blocks appear out of turn.
 */
function Section({ index, children }: { index: number; children: ReactNode }) {
  return (
    <m.section
      initial={{ opacity: 0, y: 12 }}
      animate={{ opacity: 1, y: 0 }}
      transition={{ duration: 0.3, delay: 0.05 * index }}
    >
      {children}
    </m.section>
  );
}

/**
 * Sums up the favors as a headline and at most two rows, each of which leads to the full Jar page.
 * It loads its own favors, so the page can place it both in the resting view and in the full view.
 */
function JarSection({
  uid,
  ownName,
  partnerName,
  her,
}: {
  uid: string;
  ownName: string;
  partnerName: string;
  her: boolean;
}) {
  const { favors, earning } = useFavors();
  // Counted from the favors this user is earning, since only those are theirs to cash in. A favor
  // the partner has unlocked does not raise this number, though it can still appear as a row.
  const u = earning.filter((f) => favorStatus(f) === 'unlocked').length;
  // Both directions count here, locked and unlocked alike; delivered ones drop out of the headline
  // and the list.
  const open = favors.filter((f) => favorStatus(f) !== 'delivered');
  // Something to cash in outranks favors in play: with 1 unlocked and 3 open the headline reads "1
  // favor to cash in". The last text remains for a jar without open favors.
  const headline =
    u > 0
      ? `${u} ${u === 1 ? 'favor' : 'favors'} to cash in`
      : open.length > 0
        ? `${open.length} ${open.length === 1 ? 'favor' : 'favors'} in play`
        : 'Favors, earned';
  // Strand colours are keyed by role, not by who is looking, so "mine" and "theirs" are turned
  // into roles once for the rows.
  const myRole = her ? 'her' : 'him';
  const theirRole = her ? 'him' : 'her';
  const row = (f: FavorDoc) => {
    const status = favorStatus(f);
    const earner = f.earnerId === uid;
    // A count that is absent or not positive becomes 1, which keeps the division for the seal's
    // progress away from zero.
    const count = f.goal?.count > 0 ? f.goal.count : 1;
    // Progress may be unset or run past the goal; 7 against a goal of 5 shows as 5 of 5 and fills
    // the seal exactly.
    const done = Math.min(f.progress ?? 0, count);
    // Only a locked favor shows its progress. An unlocked one is worded by who earned it, and the
    // last text covers whatever other status passed the filter for open favors.
    const sub =
      status === 'locked'
        ? `${favorGoalText(f.goal.kind, count, earner, partnerName)} · ${done} of ${count}`
        : status === 'unlocked'
          ? earner
            ? 'Earned — cash it in'
            : `${partnerName} earned it`
          : 'Cashed in';
    // The seal carries the side that did not earn the favor: its initial and wax colour are that
    // person's, while the ring takes the earner's colour. When this user is the earner, that means
    // the partner's initial on the partner's wax inside a ring of their own colour. Past the
    // locked state the ring is drawn full.
    return (
      <li key={f.id}>
        <Link to="/together/jar" className="flex min-h-14 items-center gap-3 py-1.5">
          <WaxSeal
            size={40}
            initial={initialOf(earner ? partnerName : ownName)}
            wax={strandColor[earner ? theirRole : myRole]}
            ring={strandColor[earner ? myRole : theirRole]}
            progress={status === 'locked' ? done / count : 1}
            state={status}
          />
          <span className="min-w-0 flex-1">
            <span className="block truncate font-semibold text-ink">“{f.title}”</span>
            <span className="block text-sm text-ink-soft">{sub}</span>
          </span>
          <ChevronRightIcon size={18} className="text-muted" />
        </Link>
      </li>
    );
  };
  // The first two open favors are shown in the order the hook delivers them, while the headline
  // counts them all.
  return (
    <div className="card flex flex-col gap-2 p-4">
      <Link to="/together/jar" className="flex items-center justify-between gap-2">
        <span>
          <span className="eyebrow block">The Jar</span>
          <span className="font-display text-xl text-ink">{headline}</span>
        </span>
        <ChevronRightIcon size={18} className="text-muted" />
      </Link>
      {open.length > 0 ? (
        <ul className="divide-y divide-line">{open.slice(0, 2).map(row)}</ul>
      ) : (
        <p className="text-sm text-ink-soft">
          Write {partnerName} a favor — a back rub, a night off — that unlocks when they show up. They can
          write you one too.
        </p>
      )}
    </div>
  );
}

/**
 * The body of the recap sheet, drawn wholly from one already computed line. Parts without data
 * fall away or change form: a partly read recap has no verdict, a cycle without braided days has
 * no strongest phase, and a cycle with no call to check shows a dash instead of "0 of 0".
 */
function RecapDetail({ line, her, partnerName }: { line: CycleLine; her: boolean; partnerName: string }) {
  const range = spanRangeLabel(line);
  const verdict = recapVerdict(line);
  // The logged figure is set against the elapsed days, which leave out unread ones, so on a partly
  // read recap it can be smaller than the span length printed under the loop.
  const { stats, room, strongest, lap } = line;
  return (
    <div className="flex flex-col items-center gap-4 text-center">
      <BraidDrawing
        days={line.days}
        layout="loop"
        size={232}
        label={`${range}: ${stats.braided} braided days`}
        center={
          <>
            <span className="font-display text-5xl text-ink">{stats.braided}</span>
            <span className="eyebrow">days braided</span>
          </>
        }
      />
      <p className="text-sm text-muted">
        {range} · {line.span.length} days
      </p>
      {verdict && <p className="font-display text-lg text-ink">{verdict}</p>}
      <div className="grid w-full grid-cols-3 gap-2 text-left">
        <LineStat
          value={stats.logged}
          aside={` of ${stats.elapsed}`}
          label={her ? 'You logged' : `${partnerName} logged`}
        />
        <LineStat value={stats.noticed} label="Moves noticed" />
        <LineStat
          value={room.possible > 0 ? `${room.called} of ${room.possible}` : '—'}
          label="Calls right"
        />
      </div>
      {strongest && (
        <p className="flex items-center gap-1.5 text-sm text-ink-soft">
          <SparkleIcon size={16} style={{ color: `var(--color-${strongest.phase})` }} />
          Strongest phase: {phaseTable[strongest.phase].phaseName} — {strongest.braided} of {strongest.days}{' '}
          days braided.
        </p>
      )}
      <p className="flex items-center gap-1.5 text-sm text-ink-soft">
        {lap.met ? (
          <CheckIcon size={16} className="text-success" />
        ) : (
          <svg viewBox="0 0 12 12" width={12} height={12} aria-hidden="true">
            <rect
              x={2.5}
              y={2.5}
              width={7}
              height={7}
              transform="rotate(45 6 6)"
              fill="none"
              stroke="var(--color-luteal)"
              strokeWidth={1.4}
            />
          </svg>
        )}
        {lap.met
          ? 'Luteal lap complete — you showed up for the hard stretch.'
          : `Luteal lap ${lap.braided} of ${lap.target} braided days in the hard stretch.`}
      </p>
    </div>
  );
}

/** Why the Line rests; he is not the one expecting. */
export function restingLineText(loss: boolean, her: boolean): string {
  // Loss is tested first, so its text wins even when her mode would also lead to the resting view,
  // and nothing about expecting is then shown.
  if (loss)
    return 'The Line, recaps and the Jar are paused. Take all the time you need — they pick back up when cycle tracking does.';
  return `The Line follows a cycle, so it rests while ${her ? "you're" : "she's"} expecting and in the newborn weeks. It picks back up with cycle tracking — the Jar stays open.`;
}

/**
 * Picks one of three views in a fixed order: not linked, resting, then the full line. The hooks
 * all run above the first early return, because React needs the same hooks in the same order on
 * each render, whichever view comes out.
 */
export default function TogetherPage() {
  const { userProfile } = useAuth();
  const { partnerProfile, isLinked } = usePartner();
  const line = useLine(true);
  const [params, setParams] = useSearchParams();
  // Anything but an explicit "him" gets her wording, including a profile that has not arrived yet.
  const her = userProfile?.role !== 'him';
  // Mode and loss support are read from her profile whichever of the two is looking, so both
  // partners see the line rest together.
  const herProfile = her ? userProfile : partnerProfile;
  // The fallbacks are written to fit inside sentences, for example "Write your partner a favor" on
  // her side and "Write her a favor" on his.
  const partnerName = firstNameOf(partnerProfile?.displayName) ?? (her ? 'your partner' : 'her');
  const ownName = firstNameOf(userProfile?.displayName) ?? '';
  const uid = userProfile?.uid ?? '';
  const recapId = params.get('recap');
  // The open recap is derived from the query and not kept in state, so a link, a tap and a close
  // all work through the URL. An id that matches no recap gives null and the sheet stays shut;
  // once the recaps arrive, a valid id opens it on the next render.
  const openRecap = recapId ? (line.recaps.find((r) => r.span.id === recapId) ?? null) : null;

  // Taps go through here, so a recap opened by a link is not marked as seen. Replacing the history
  // entry means the back button leaves the page instead of stepping through the recaps opened on
  // it.
  const openIt = (id: string) => {
    markRecapSeen(id);
    setParams({ recap: id }, { replace: true });
  };
  // Clears the whole query, not just the recap; the sheet closes because the derived recap turns
  // null. Any other parameter added to this route later would be lost here too.
  const close = () => setParams({}, { replace: true });

  // Comes before the mode check, since without a partner there are no two strands to show, resting
  // or not.
  if (!isLinked)
    return (
      <div className="flex flex-col gap-4 px-4 pt-5 pb-8">
        <div>
          <h1 className="font-display text-3xl text-ink">Your line</h1>
          <p className="mt-1 text-ink-soft">The two of you, one cycle at a time.</p>
        </div>
        <div className="card flex flex-col items-start gap-2 p-5">
          <LinkIcon size={24} className="text-accent-ink" />
          <h2 className="font-display text-xl text-ink">It takes two strands</h2>
          <p className="text-sm text-ink-soft">
            Link up with your partner and your days start braiding together here.
          </p>
          <Link
            to="/settings/partner"
            className="inline-flex min-h-11 items-center font-semibold text-accent-ink"
          >
            Enter or share a code
          </Link>
        </div>
      </div>
    );

  // A profile without a mode, or one not loaded yet, counts as ordinary cycle tracking.
  const mode = herProfile?.mode ?? 'cycle';
  // Loss support alone is enough to rest the line, even while the mode still says cycle.
  if (herProfile?.lossSupportSince || mode !== 'cycle') {
    // The same flag chooses the text and hides the Jar, which keeps the card in step with its
    // words: the loss text says the Jar is paused, the other says it stays open.
    const loss = !!herProfile?.lossSupportSince;
    return (
      <div className="flex flex-col gap-4 px-4 pt-5 pb-8">
        <h1 className="font-display text-3xl text-ink">Your line</h1>
        <div className="card flex flex-col gap-2 p-5">
          <h2 className="font-display text-xl text-ink">Resting for now</h2>
          <p className="text-sm text-ink-soft">{restingLineText(loss, her)}</p>
        </div>
        {!loss && <JarSection uid={uid} ownName={ownName} partnerName={partnerName} her={her} />}
      </div>
    );
  }

  // The line card falls back to one of two texts, so a line that is still loading is not mistaken
  // for one without a period. The sheet stays mounted and is driven by its open flag, with its
  // content rendered only while a recap is found.
  return (
    <div className="flex flex-col gap-5 px-4 pt-5 pb-8">
      <Section index={0}>
        <p className="eyebrow">You &amp; {partnerName}</p>
        <h1 className="mt-1 font-display text-3xl text-ink">Your line</h1>
        <p className="mt-1 text-ink-soft">
          {her
            ? `Your strand is each day you log; ${partnerName}'s, each move you notice. Both on one day braid together.`
            : `${partnerName}'s strand is each day she logs; yours, each move she notices. Both on one day braid together.`}
        </p>
      </Section>
      <Section index={1}>
        <div className="card p-4">
          {line.current ? (
            <LineCard line={line.current} perspective={her ? 'her' : 'him'} partnerName={partnerName} />
          ) : (
            <p className="text-sm text-ink-soft">
              {line.loading ? 'Loading…' : 'Your line starts with the first day of a period.'}
            </p>
          )}
        </div>
      </Section>
      <Section index={2}>
        <div className="card flex flex-col gap-3 p-4">
          <p className="eyebrow">Read the room</p>
          <p className="text-sm text-ink-soft">
            {her
              ? `Each morning ${partnerName} calls your energy and mood before you log. Your log is the reveal.`
              : `Each morning, call ${partnerName}'s energy and mood before she logs. Her log is the reveal.`}
          </p>
          <FluencyMeter
            fluency={line.fluency}
            title={her ? `How well ${partnerName} reads you` : `How well you read ${partnerName}`}
          />
        </div>
      </Section>
      <Section index={3}>
        <JarSection uid={uid} ownName={ownName} partnerName={partnerName} her={her} />
      </Section>
      <Section index={4}>
        <div className="flex flex-col gap-2">
          <h2 className="eyebrow">Past cycles</h2>
          {line.recaps.length === 0 ? (
            <p className="text-sm text-ink-soft">
              {her
                ? 'When your next period starts, this cycle closes into a loop and its recap lands here.'
                : `When ${partnerName}'s next period starts, this cycle closes into a loop and its recap lands here.`}
            </p>
          ) : (
            line.recaps.map((r) => (
              <button
                key={r.span.id}
                type="button"
                onClick={() => openIt(r.span.id)}
                className="card flex items-center gap-3 p-3 text-left"
              >
                <BraidDrawing days={r.days} layout="loop" size={58} animate={false} />
                <span className="min-w-0 flex-1">
                  <span className="block font-semibold text-ink">{spanRangeLabel(r)}</span>
                  <span className="block text-sm text-ink-soft">
                    {r.stats.braided} braided · {r.stats.logged} logged · {r.stats.noticed} noticed
                  </span>
                </span>
                <ChevronRightIcon size={18} className="text-muted" />
              </button>
            ))
          )}
        </div>
      </Section>
      <BottomSheet open={openRecap !== null} onClose={close} title="Cycle recap">
        {openRecap && <RecapDetail line={openRecap} her={her} partnerName={partnerName} />}
      </BottomSheet>
    </div>
  );
}
