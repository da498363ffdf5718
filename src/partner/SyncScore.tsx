// The couple's last seven days in one number: how connected she felt when she logged, and how many
// of his moves she noticed. The same hook serves both sides, so both see the same score.
import { useMemo } from 'react';
import { m } from 'motion/react';
import { subDays } from 'date-fns';
import { authStore } from '../accounts/stores';
import { dayKeyOf, parseDayKey } from '../base/dates';
import { useTaggedSubscription } from '../base/useTaggedSubscription';
import { useRingOwner, useSharedDaysSince, useTodayKey } from '../cycle';
import { database } from '../platform/backend';
import { collection, documentId, onSnapshot, query, where } from '../platform/db';
import { hisCheckinsCollection, openCheckin } from '../vault/couple-words';
import { useWordsRings } from '../vault/sealed-fields';
import { Glyph } from '../ui/Glyph';
import { nowDate } from '../base/clock';

export interface SyncWeek {
  /**
   * Null means that no day was rated, which syncScore treats differently from a low average.
   */
  connectionAvg: number | null;
  ratedDays: number;
  moveDays: number;
  noticedDays: number;
}

/** Today's key and the six before it, newest first. */
export function syncDayKeys(todayKey: string): string[] {
  // A key that can't be parsed falls back to the current date, so there are always seven keys to
  // work with.
  const today = parseDayKey(todayKey) ?? nowDate();
  return Array.from({ length: 7 }, (_, i) => dayKeyOf(subDays(today, i)));
}

export interface CheckinCounts {
  moveDays: number;
  noticedDays: number;
}

/** A done move is `didGesture` with a gesture; a notice is any `noticedAt`, counted apart. */
export function countCheckins(checkins: ReadonlyArray<Record<string, unknown>>): CheckinCounts {
  let moveDays = 0;
  let noticedDays = 0;
  for (const c of checkins) {
    // Requires the same things as the move card does: the flag exactly true and a text that is not
    // empty. The records are untyped, so the text's type is checked as well.
    if (c.didGesture === true && typeof c.gesture === 'string' && c.gesture.length > 0) moveDays++;
    // The loose comparison leaves out both null and a field that is absent.
    if (c.noticedAt != null) noticedDays++;
  }
  return { moveDays, noticedDays };
}

/**
 * Averages over the rated days only, so a day without a rating doesn't pull the result down.
 * Ratings of 4, undefined, 0 and 5 keep just 4 and 5: an average of 4.5 over 2 days. With nothing
 * kept the average is null, which also avoids dividing by zero.
 */
export function ratingsOf(ratings: ReadonlyArray<unknown>): Pick<SyncWeek, 'connectionAvg' | 'ratedDays'> {
  const kept = ratings.filter((r): r is number => typeof r === 'number' && r > 0);
  return {
    connectionAvg: kept.length ? kept.reduce((a, b) => a + b, 0) / kept.length : null,
    ratedDays: kept.length,
  };
}

const halfUp = (n: number) => Math.floor(n + 0.5);

export function syncScore(week: SyncWeek): number | null {
  // Four noticed days earn the full share and further ones add nothing. Two give 0.5.
  const noticed = Math.min(week.noticedDays / 4, 1);
  // Without ratings the notices carry the whole score, so two noticed days give 50. With neither
  // there is no score at all, which is not the same as a score of 0.
  if (week.connectionAvg === null) return week.noticedDays > 0 ? halfUp(noticed * 100) : null;
  // Maps the 1 to 5 rating scale onto 0 to 1, so an average of 1 gives nothing and 3 gives 0.5.
  const connection = (week.connectionAvg - 1) / 4;
  // Connection weighs 70 percent and notices 30. An average of 3 with four noticed days is 0.5 ×
  // 0.7 + 1 × 0.3 = 0.65, so 65 and "Getting there".
  return halfUp((connection * 0.7 + noticed * 0.3) * 100);
}

export function syncLabel(score: number | null): { label: string; emoji: string } {
  // Must be tested first: null fails both comparisons below and would end up as "Room to grow".
  if (score === null) return { label: 'Building', emoji: '🌱' };
  if (score >= 80) return { label: 'In sync', emoji: '💕' };
  if (score >= 55) return { label: 'Getting there', emoji: '🤝' };
  return { label: 'Room to grow', emoji: '🌱' };
}

type Checkin = Record<string, unknown>;
/**
 * One array for the whole module, so the subscription is handed the same empty value on each
 * render instead of a fresh one.
 */
const noCheckins: Checkin[] = [];

/**
 * Works out who is who from the signed-in profile, then joins two sources: her ratings from the
 * shared days and his check-ins from a live query. Both sides resolve to the same herUid and
 * hisUid, which is why they count the same week.
 */
export function useSyncWeek(): SyncWeek {
  const profile = authStore((s) => s.userProfile);
  const uid = profile?.uid ?? null;
  const partnerId = profile?.partnerId || null;
  // Any role other than 'him', a missing profile included, takes her side of the mapping.
  const isHim = profile?.role === 'him';
  const herUid = isHim ? partnerId : uid;
  const hisUid = isHim ? uid : partnerId;

  const todayKey = useTodayKey();
  // Memoised so that the ids and the final result below are rebuilt when the day changes, not on
  // each render.
  const keys = useMemo(() => syncDayKeys(todayKey), [todayKey]);
  // The keys run newest first, so the last one is the start of the window.
  const oldest = keys[keys.length - 1]!;

  const ringOwner = useRingOwner();
  // Not linked, a screen shows no score: nothing of the week is read (her ring is her own even then).
  const herRing = !!partnerId && !!herUid && ringOwner === herUid;
  const { days } = useSharedDaysSince(oldest, herRing);

  const rings = useWordsRings();
  // A check-in's document id is his uid, an underscore and the day key, so the seven ids can be
  // listed without a search. The joined ids also tag the subscription: a new day or another hisUid
  // gives a new tag, and without hisUid the tag is null.
  const ids = useMemo(() => (hisUid ? keys.map((k) => `${hisUid}_${k}`) : []), [hisUid, keys]);
  const { value: checkins } = useTaggedSubscription<Checkin[]>(
    hisUid ? ids.join(',') : null,
    rings.open,
    (onValue, onError) =>
      onSnapshot(
        query(
          collection(database, hisCheckinsCollection),
          where('userId', '==', hisUid),
          where(documentId(), 'in', ids),
        ),
        (snap) => onValue(snap.docs.map((d) => openCheckin(rings.open, d.id, d.data() as Checkin))),
        onError,
      ),
    noCheckins,
  );

  // When the ring in use isn't hers, the ratings are left empty but the check-ins still count, so
  // the score can rest on notices alone. A day without a record yields undefined, which ratingsOf
  // drops.
  return useMemo(() => {
    const ratings = herRing
      ? keys.map(
          (k) =>
            (days.get(k)?.cycle as { partnerConnectionRating?: unknown } | undefined)
              ?.partnerConnectionRating,
        )
      : [];
    return { ...ratingsOf(ratings), ...countCheckins(checkins) };
  }, [herRing, keys, days, checkins]);
}

export interface SyncScoreCardProps {
  week: SyncWeek;
  /**
   * Changes the wording only; the number and the bars come from week and are the same for both.
   */
  perspective: 'him' | 'her';
  /**
   * The default 'her' doubles as a marker: the hint for him then says "her side" instead of adding
   * an 's to it.
   */
  herName?: string;
  partnerRef?: string;
  embedded?: boolean;
}

const hisAccent = 'var(--color-his-accent, #8a7b55)';

function Bar({
  caption,
  value,
  share,
  color,
  delay,
}: {
  caption: string;
  value: string;
  share: number;
  color: string;
  delay: number;
}) {
  // Clamped to 0–100 because it serves both as the bar's width and as the meter's current value. A
  // share of 0.625 becomes 63. The readable value goes out separately as the meter's text, so "3.5
  // / 5" is announced rather than a percentage.
  const percent = Math.round(Math.max(0, Math.min(1, share)) * 100);
  return (
    <div>
      <div className="flex items-baseline justify-between gap-3 text-sm">
        <span className="text-ink-soft">{caption}</span>
        <span className="font-semibold text-ink">{value}</span>
      </div>
      <div
        className="mt-1.5 h-2 overflow-hidden rounded-full bg-surface-2"
        role="meter"
        aria-label={caption}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        aria-valuetext={value}
      >
        <m.div
          className="h-full rounded-full"
          style={{ background: color }}
          initial={{ width: 0 }}
          animate={{ width: `${percent}%` }}
          transition={{ duration: 0.6, delay, ease: 'easeOut' }}
        />
      </div>
    </div>
  );
}

export function SyncScoreCard({
  week,
  perspective,
  herName = 'her',
  partnerRef = 'them',
  embedded = false,
}: SyncScoreCardProps) {
  // Tested against null further down, not for truthiness, so a score of 0 still shows its number
  // and bars. The bars repeat the scales of syncScore, a rating from 1 to 5 and four notices for a
  // full bar, so a change there has to be made here too.
  const score = syncScore(week);
  const { label, emoji } = syncLabel(score);
  const him = perspective === 'him';
  return (
    <section aria-label="Sync Score" className={embedded ? '' : 'card p-5'} data-sync-score={score ?? ''}>
      <div className="flex items-center justify-between gap-3">
        <h2 className="font-display text-lg text-ink">Sync Score</h2>
        <div className="flex items-center gap-2">
          <Glyph e={emoji} size={18} />
          <span className="text-sm font-semibold text-ink-soft">{label}</span>
          {score !== null && <span className="font-display text-3xl leading-none text-ink">{score}</span>}
        </div>
      </div>
      {score === null ? (
        <p className="mt-2 text-sm text-ink-soft">
          {him
            ? `Builds from ${herName === 'her' ? 'her' : `${herName}'s`} side: how connected she feels when she logs, and the moves of yours she notices.`
            : `Builds from your side: rate how connected you feel when you log, and tap Noticed when ${partnerRef} does something for you.`}
        </p>
      ) : (
        <div className="mt-3 flex flex-col gap-3">
          <Bar
            caption={him ? `How connected ${herName} felt` : 'How connected you felt'}
            value={week.connectionAvg === null ? 'Not rated' : `${week.connectionAvg.toFixed(1)} / 5`}
            share={week.connectionAvg === null ? 0 : (week.connectionAvg - 1) / 4}
            color="var(--color-her-accent)"
            delay={0}
          />
          <Bar
            caption={him ? `Moves ${herName} noticed` : 'Moves you noticed'}
            value={`${week.noticedDays} of ${week.moveDays} ${week.moveDays === 1 ? 'move' : 'moves'}`}
            share={Math.min(week.noticedDays / 4, 1)}
            color={hisAccent}
            delay={0.1}
          />
        </div>
      )}
      <p className="mt-3 text-xs text-muted">Last 7 days</p>
    </section>
  );
}
