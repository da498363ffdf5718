// Her first start after sealed storage came: a safety copy, then the three moves, one at a time.
import { useEffect, useRef, useState } from 'react';
import { ensureBeforeMoveBackup } from '../backups';
import { moveToCoupleVault, moveToPrivateVault } from '../data-move';
import type { MoveProgress } from '../move-batches';
import { moveToSharedVault } from '../shared-move';
import { coupleKeyStore, vaultStore } from '../stores';
import { FooterButton, GateScreenFrame, GateText, GateTitle, IconTile } from './gate-frame';
import { authStore } from '../../accounts/stores';
import { logClientError } from '../../base/error-log';
import { LockIcon } from '../../ui/icons';
import { Timestamp } from '../../platform/db';
import { nowMs } from '../../base/clock';

/**
 * Ten minutes, 600,000 ms. A `restoringAt` younger than this holds the moves back; an older one no
 * longer does.
 */
export const RESTORE_HOLD_MS = 10 * 60_000;

/**
 * Anything but a `Timestamp`, a missing field included, becomes null, which reads as "no restore
 * under way".
 */
const millisOf = (v: unknown) => (v instanceof Timestamp ? v.toMillis() : null);

type Step = (progress: MoveProgress) => Promise<void>;

/**
 * Works through the moves without input from her. Stamps on the profile say what is done, the
 * effect below picks the next move, and the screen renders progress, a restore notice or a retry
 * button.
 */
export function VaultMigrationScreen() {
  const uid = authStore((s) => s.accountUser?.uid ?? null);
  const profile = authStore((s) => s.userProfile);
  const keys = vaultStore((s) => s.keys);
  // The ring must belong to the signed-in account. Without the null check, a missing owner and a
  // missing uid would count as equal.
  const ringReady = coupleKeyStore(
    (s) => s.ringStatus === 'ready' && s.ringOwner !== null && s.ringOwner === uid,
  );
  const privateDone = profile?.privateVaultAt != null;
  const sharedDone = profile?.sharedVaultAt != null;
  const coupleDone = profile?.coupleVaultAt != null;
  const partnerId = (profile?.partnerId as string | null | undefined) ?? null;
  const restoringAt = millisOf((profile as Record<string, unknown> | null)?.restoringAt);

  // Time is kept in state because a passing deadline doesn't cause a render by itself. The timer
  // below updates it.
  const [clock, setClock] = useState(() => nowMs());
  const [failed, setFailed] = useState(false);
  const [progress, setProgress] = useState<{ done: number; total: number } | null>(null);
  const [turn, setTurn] = useState(0);
  // A ref, so changing it doesn't re-render and the effect reads the current value even when a
  // dependency changes mid-step.
  const running = useRef(false);
  const live = useRef(true);
  useEffect(() => {
    // Set again on each mount, since React's Strict Mode runs the cleanup once in development and
    // would otherwise leave it false.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // With `restoringAt` at 12:00:00, this holds through 12:09:59 and ends at 12:10:00.
  const restoring = restoringAt !== null && clock - restoringAt < RESTORE_HOLD_MS;
  useEffect(() => {
    if (restoringAt === null) return;
    // A restore begun four minutes ago leaves 360,000 ms, so the timer is set for 360,500. The
    // extra half second lands the new clock reading past the limit.
    const wait = Math.max(0, restoringAt + RESTORE_HOLD_MS - nowMs()) + 500;
    const timer = setTimeout(() => setClock(nowMs()), wait);
    return () => clearTimeout(timer);
  }, [restoringAt, clock]);

  // Runs at most one move per pass: private first, then shared, then couple. The last two also
  // wait for the ring, so with the private move done and no ring yet, nothing starts until
  // `ringReady` turns true and triggers the effect again.
  useEffect(() => {
    if (running.current || failed || restoring || !uid || !keys) return;
    let step: Step | null = null;
    if (!privateDone) step = (p) => moveToPrivateVault(uid, p);
    else if (!sharedDone && ringReady) step = (p) => moveToSharedVault(uid, p);
    else if (!coupleDone && ringReady) step = (p) => moveToCoupleVault(uid, partnerId, p);
    if (!step) return;
    const run = step;
    running.current = true;
    void (async () => {
      try {
        try {
          // Nothing is deleted without a safety copy: no listed before-move backup, no step.
          await ensureBeforeMoveBackup(keys);
        } catch (err) {
          // Logged under its own label, then thrown on, so the outer catch shows the retry screen
          // and `run` is never reached.
          logClientError(err, 'before-move-backup');
          throw err;
        }
        // Unmounting doesn't cancel a move. It carries on, and `live` just stops its reports from
        // touching state.
        await run((done, total) => live.current && setProgress({ done, total }));
      } catch {
        if (live.current) setFailed(true);
      } finally {
        // Must come before the `turn` bump: a pass that still saw `running` as true would return,
        // with nothing left to start the next move.
        running.current = false;
        if (live.current) setTurn((t) => t + 1);
      }
    })();
  }, [uid, keys, privateDone, sharedDone, coupleDone, ringReady, partnerId, restoring, failed, turn]);

  // 30 of 120 gives 25. No progress yet, or a total of 0, gives 0 and avoids a division by zero.
  // The bar is drawn at least 6% wide, while `aria-valuenow` keeps the real number.
  const percent = progress && progress.total > 0 ? Math.round((progress.done / progress.total) * 100) : 0;
  const title = failed ? 'Almost there' : restoring ? 'Restoring your backup' : 'Locking your entries';
  const text = failed
    ? 'We couldn’t finish. Check your connection and try again. Nothing was lost.'
    : restoring
      ? 'Putting everything back as it was. It’s encrypted again right after. Keep Corvalen open for a moment.'
      : 'Encrypting what you’ve already logged. Keep Corvalen open for a moment.';
  return (
    <GateScreenFrame
      footer={
        failed ? (
          <FooterButton
            onClick={() => {
              // Puts the bar back to the start. Clearing `failed` below is what restarts the work,
              // as the effect depends on it.
              setProgress(null);
              setFailed(false);
            }}
          >
            Try again
          </FooterButton>
        ) : undefined
      }
    >
      <IconTile icon={LockIcon} />
      <GateTitle>{title}</GateTitle>
      <GateText>{text}</GateText>
      {!failed && (
        <div
          role="progressbar"
          aria-label={title}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent}
          className="mt-6 h-2.5 w-full overflow-hidden rounded-full bg-surface-2"
        >
          <div
            className="h-full rounded-full bg-accent-strong transition-[width] duration-500 ease-out"
            style={{ width: `${Math.max(percent, 6)}%` }}
          />
        </div>
      )}
    </GateScreenFrame>
  );
}
