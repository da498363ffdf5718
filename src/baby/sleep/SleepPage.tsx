// The baby's sleep timer: one dial for fell asleep and woke up, a switch for untracked stretches,
// and below it today's figures, the week chart and every sleep.
import { useState } from 'react';
import { format } from 'date-fns';
import { DeckHeader } from '../../ui/deck-tiles';
import { useNow } from '../../shell/useNow';
import { babyAgeWords } from '../postpartum';
import { durationWords } from '../feeds';
import { sleepState, type SleepSpan } from '../marks';
import { useBabyMarks } from '../use-baby-marks';
import { BabyNav } from '../BabyNav';
import { cardSurface } from '../log-parts';
import { useMotherProfile, type MotherView } from '../mother-profile';
import { SleepList, SleepSummary } from './SleepHistory';
import { PauseSheet, SleepSheet, lastSleepEvent } from './SleepForms';
import { withToast } from '../write-toast';
import { StatusCard } from './SleepStatusCard';
import { SleepDial, TrackingOffDial } from './SleepDial';
import { nowMs } from '../../base/clock';

const hm = (ms: number) => format(ms, 'h:mm a');

/**
 * Waits for the mother's profile before mounting the screen. The marks, clock and sheet hooks sit
 * in a component of their own because hooks can't follow these early returns.
 */
export default function SleepPage() {
  const { view, leave } = useMotherProfile();
  // This is checked before view, so whatever the profile hook wants shown in place of the page
  // wins. With neither, nothing is drawn.
  if (leave) return leave;
  if (!view) return null;
  return <SleepScreen {...view} />;
}

function SleepScreen({ birth, babyName, myUid, motherUid, partnerFirstName }: MotherView) {
  const marks = useBabyMarks(7);
  // The state is derived from the loaded marks and not stored, so the card, the dial and the
  // sheets change together when a mark is written or arrives.
  const status = sleepState(marks.sleeps, marks.pauses);
  // Asks for a much shorter interval while a sleep is being timed, and otherwise redraws the page
  // less often. This one value is passed to every part, so their running durations agree.
  const now = useNow(status.state === 'asleep' ? 1000 : 30_000);
  // Null means closed, a null sleep inside means adding, and a sleep inside means editing it. The
  // opening time is stored so that it stays put while now moves on under the open sheet.
  const [sleepSheet, setSleepSheet] = useState<{ sleep: SleepSpan | null; at: number } | null>(null);
  // Works the same way, except that a null pause means tracking is about to be switched off.
  const [pauseSheet, setPauseSheet] = useState<{ pause: SleepSpan | null; at: number } | null>(null);
  // This is about whether logging is possible and disables the controls. It has nothing to do with
  // tracking being off, which is status.state.
  const off = !marks.canLog;

  // Reads the clock at the tap, because now is only as fresh as its last tick, and that can be up
  // to 30 seconds old outside a sleep.
  const resume = () => void withToast(() => marks.resumeTracking(nowMs()), 'Sleep tracking is back on');
  // One tap means woke up during a sleep and fell asleep otherwise. While tracking is off the
  // other dial is shown, so this isn't reached in that state.
  const tapDial = (at: number) => {
    if (status.state === 'asleep') {
      // Fixed in a constant so the callbacks below keep working on this sleep, even if they run
      // after the state has moved on.
      const sleep = status.sleep;
      // The message measures from the end it is handed rather than from the tap. With a start at
      // 1:00 PM and an end at 2:20 PM that is 80 minutes; an end before the start counts as zero
      // instead of a negative time.
      void withToast(
        () => marks.endSleep(sleep, at),
        (end) => `Slept ${durationWords(Math.max(0, end - sleep.start))}`,
      );
    } else void withToast(() => marks.startSleep(at));
  };

  return (
    <div className="mx-auto flex w-full max-w-xl flex-col gap-4 px-4 pt-4 pb-28">
      <DeckHeader eyebrow={`${babyName} · ${babyAgeWords(birth, now)}`} title="Sleep" />
      <BabyNav />
      <StatusCard
        status={status}
        now={now}
        babyName={babyName}
        disabled={off}
        onSwitch={() => (status.state === 'off' ? resume() : setPauseSheet({ pause: null, at: nowMs() }))}
      />
      {marks.failed && (
        <p role="alert" className="rounded-2xl bg-error/10 px-4 py-3 text-sm text-error">
          Couldn’t load sleep. Check your connection and try again.
        </p>
      )}
      <section
        aria-label="Sleep timer"
        className={`${cardSurface} flex flex-col items-center gap-4 px-4 py-5`}
      >
        {status.state === 'off' ? (
          <TrackingOffDial
            status={status}
            now={now}
            babyName={babyName}
            disabled={off}
            onBackOn={resume}
            onAsleep={(at) =>
              void withToast(() => marks.resumeTracking(at, true), `Back on · asleep since ${hm(at)}`)
            }
            onChange={() => setPauseSheet({ pause: status.pause, at: nowMs() })}
          />
        ) : (
          <SleepDial
            status={status}
            now={now}
            babyName={babyName}
            disabled={off}
            onTap={tapDial}
            marks={marks}
            onChange={(s) => setSleepSheet({ sleep: s, at: nowMs() })}
            onAdd={() => setSleepSheet({ sleep: null, at: nowMs() })}
          />
        )}
      </section>
      <SleepSummary
        sleeps={marks.sleeps}
        pauses={marks.pauses}
        now={now}
        onPickSleep={(s) => setSleepSheet({ sleep: s, at: nowMs() })}
        onPickPause={(p) => setPauseSheet({ pause: p, at: nowMs() })}
      />
      <SleepList
        sleeps={marks.sleeps}
        pauses={marks.pauses}
        now={now}
        myUid={myUid}
        motherUid={motherUid}
        partnerFirstName={partnerFirstName}
        onEditSleep={(s) => setSleepSheet({ sleep: s, at: nowMs() })}
        onEditPause={(p) => setPauseSheet({ pause: p, at: nowMs() })}
        onAdd={() => setSleepSheet({ sleep: null, at: nowMs() })}
      />
      <SleepSheet
        open={sleepSheet !== null}
        onClose={() => setSleepSheet(null)}
        sleep={sleepSheet?.sleep ?? null}
        openedAt={sleepSheet?.at ?? 0}
        onSave={(span) => {
          // Tells an edit from a new entry: a sleep in the sheet's state is updated under its own
          // id, and null adds one.
          const editing = sleepSheet?.sleep ?? null;
          // The sheet closes at once without waiting for the write, and the outcome is reported by
          // toast.
          setSleepSheet(null);
          void (editing
            ? withToast(() => marks.updateSleep(editing.id, span), 'Sleep updated')
            : withToast(() => marks.addSleep(span), 'Sleep added'));
        }}
        onDelete={(s) => {
          setSleepSheet(null);
          void withToast(() => marks.remove(s.id), 'Sleep deleted');
        }}
      />
      <PauseSheet
        open={pauseSheet !== null}
        onClose={() => setPauseSheet(null)}
        pause={pauseSheet?.pause ?? null}
        openedAt={pauseSheet?.at ?? 0}
        babyName={babyName}
        asleep={status.state === 'asleep'}
        lastEvent={lastSleepEvent(status, babyName)}
        onSave={(span) => {
          // A new pause passes on just its start and note, so any end in the span is not used. An
          // edit sends the whole span.
          const editing = pauseSheet?.pause ?? null;
          setPauseSheet(null);
          void (editing
            ? withToast(() => marks.updatePause(editing.id, span), 'Updated')
            : withToast(() => marks.pauseTracking(span.start, span.note), 'Sleep tracking is off'));
        }}
        onDelete={(p) => {
          // Removal goes by id alone, so sleeps and pauses share the same call.
          setPauseSheet(null);
          void withToast(() => marks.remove(p.id), 'Deleted');
        }}
      />
    </div>
  );
}
