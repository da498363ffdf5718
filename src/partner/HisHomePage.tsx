// His home for now: her day, whether she logged, and today's moves, one under the other, fed by
// the same day model his full home will draw.
import { Link, Navigate } from 'react-router';
import { useAuth } from '../accounts/auth';
import { phaseClassName, usePartner } from '../cycle';
import { showToast } from '../base/toasts';
import { ReadTheRoomCard, WaitingNoteCard, isRoomCall, useLine, type RoomCall } from '../couple';
import { ChevronRightIcon, HourglassIcon, LinkIcon } from '../ui/icons';
import { HerLogNudge } from './HerLogNudge';
import { HerTodayCard } from './HerTodayCard';
import { NudgeButton } from './NudgeButton';
import { TodaysMovesCard } from './MovePicker';
import { useHisDayModel } from './useHisDayModel';

export default function HisHomePage() {
  const { role } = useAuth();
  const model = useHisDayModel();
  const { partnerTodayLog } = usePartner();
  const line = useLine();
  const mode = model.linked ? model.partnerProfile?.mode : undefined;

  if (role === 'her') return <Navigate to="/" replace />;
  if (mode === 'pregnancy') return <Navigate to="/his/pregnancy" replace />;
  if (mode === 'postpartum') return <Navigate to="/his/postpartum" replace />;
  if (model.loading)
    return (
      <div
        role="status"
        aria-label="Loading her day"
        className="flex min-h-[60dvh] items-center justify-center"
      >
        <span
          aria-hidden="true"
          className="size-9 animate-spin rounded-full border-[3px] border-accent border-t-transparent"
        />
      </div>
    );

  // His call of her day: saved with his check-in, its failure passed on so the card keeps the form.
  const onGuess = async (call: RoomCall) => {
    try {
      await model.checkin.saveGuess(call);
      showToast(`Locked in — you'll see how you did when ${model.her} logs`, 'success');
    } catch (e) {
      showToast('Could not save. Try again.', 'error');
      throw e;
    }
  };
  const guess = model.checkin.checkin?.guess;

  const phase = model.phase;
  const eyebrow = `${model.sample ? 'Sample' : (model.firstName ?? 'Her cycle')} · Day ${model.day}`;
  return (
    <div className={`${phaseClassName(phase.phase)} relative flex flex-col gap-4 px-4 pt-5 pb-8`}>
      <div
        aria-hidden="true"
        className="fixed inset-0 -z-10 transition-[background-color] duration-1000"
        style={{ backgroundColor: 'var(--phase-bg, #F2ECE1)' }}
      />
      <header data-tour="home-hero">
        <p className="text-xs font-semibold uppercase tracking-wide text-muted">{eyebrow}</p>
        <h1 className="font-display text-3xl text-ink">{phase.phaseNickname}</h1>
        <p className="mt-2 border-l-4 pl-2.5 text-sm text-ink-soft" style={{ borderColor: phase.color }}>
          {model.personalTips.oneLiner}
        </p>
      </header>

      {model.linked && <WaitingNoteCard partnerName={model.her} />}

      {model.waiting && (
        <section className="flex gap-3 rounded-3xl border border-line bg-surface p-4">
          <HourglassIcon size={20} className="mt-0.5 shrink-0 text-muted" />
          <div>
            <h2 className="font-semibold text-ink">Almost linked up</h2>
            <p className="text-sm text-ink-soft">
              This is a sample day for now. The next time {model.her} opens Corvalen, her phone shares her day
              with yours, and it shows here.
            </p>
          </div>
        </section>
      )}
      {!model.linked && (
        <section
          className="flex flex-col gap-3 rounded-3xl border border-line bg-surface p-4"
          data-tour="his-connect"
        >
          <div className="flex gap-3">
            <LinkIcon size={20} className="mt-0.5 shrink-0 text-muted" />
            <div>
              <h2 className="font-semibold text-ink">Connect with your partner</h2>
              <p className="text-sm text-ink-soft">
                You&apos;re looking at a sample day. Link up to see her real phase, how she&apos;s feeling,
                and what to do about it.
              </p>
            </div>
          </div>
          <Link
            to="/settings/partner"
            className="flex min-h-11 items-center justify-between rounded-full bg-surface-2 px-4 text-sm font-semibold text-ink focus-visible:outline-2 focus-visible:outline-accent-ink"
          >
            Enter or share a code
            <ChevronRightIcon size={18} />
          </Link>
        </section>
      )}

      {model.linked && !model.waiting && model.latestLoading ? (
        <div aria-hidden="true" className="h-36 animate-pulse rounded-3xl bg-surface-2/70" />
      ) : model.linked && !model.waiting ? (
        <HerTodayCard log={model.latestLog} herName={model.firstName} color={phase.color} />
      ) : (
        <section className="rounded-3xl border border-line bg-surface p-4">
          <p className="text-sm text-ink-soft">{phase.moodTendency}</p>
        </section>
      )}

      <HerLogNudge
        state={model.herLogState}
        herName={model.her}
        nudgeButton={<NudgeButton partnerName={model.her} about="log" />}
      />

      <TodaysMovesCard herName={model.her} moves={model.moves} avoid={model.avoid} />

      {model.linked && !model.waiting && (
        <div className="card p-4" data-tour="his-room">
          <ReadTheRoomCard
            herName={model.her}
            guess={isRoomCall(guess) ? guess : null}
            herLog={partnerTodayLog}
            fluency={line.fluency}
            onGuess={onGuess}
          />
        </div>
      )}
    </div>
  );
}
