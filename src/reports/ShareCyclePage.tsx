// A quick cycle update for anyone: her phase, her day and when her next period is due. Nothing is stored.
import { Fragment } from 'react';
import { format } from 'date-fns';
import { Navigate } from 'react-router';
import { useAuth } from '../accounts/auth';
import { copyText, shareText } from '../base/share';
import { showToast } from '../base/toasts';
import { useCycle } from '../cycle';
import { Timestamp } from '../platform/db';
import { Button } from '../ui/Button';
import { Glyph } from '../ui/Glyph';
import { cycleShareMessage, nextPeriodOf } from './share-message';
import { LoadingCard, PageHeading } from './report-ui';

/**
 * The role check sits in its own component so that `ShareCycle` and its hooks do not run for
 * someone being redirected, and no hook has to follow an early return.
 */
export default function ShareCyclePage() {
  const { role } = useAuth();
  // `replace` swaps the history entry, so the Back button does not land on this page and get
  // redirected again.
  if (role === 'him') return <Navigate to="/his" replace />;
  return <ShareCycle />;
}

function ShareCycle() {
  const { activeCycle, todayPhase, dayInCycle, predictedCycleLength, loading } = useCycle();
  // A start that is not a Timestamp becomes null, so `toDate` is not called on some other value.
  // The null travels on in `facts`.
  const start = activeCycle?.startDate instanceof Timestamp ? activeCycle.startDate.toDate() : null;
  // `||` and not `??`: a stored length of 0 also gives way to the predicted one.
  const length = activeCycle?.cycleLength || predictedCycleLength;
  // One object feeds both the message and the next-period date, so the text that is sent and the
  // card on the page rest on the same numbers.
  const facts = { start, length, dayInCycle, phaseName: todayPhase?.phaseName ?? null };
  // An empty message counts as having nothing to share: the page then shows the "No active cycle"
  // card, and the two buttons are not drawn.
  const message = cycleShareMessage(facts);
  // With no date to give, the "Next period expected" row is left out.
  const next = nextPeriodOf(facts);

  const copy = async () => {
    if (await copyText(message)) showToast('Copied to clipboard!', 'success');
    else showToast('Couldn’t copy here.', 'error');
  };
  // Sharing can end in a copy instead, so "copied" gets the same toast as the copy button. Results
  // other than "copied" and "failed" pass without a toast.
  const share = async () => {
    const result = await shareText(message, 'Cycle update');
    if (result === 'copied') showToast('Copied to clipboard!', 'success');
    else if (result === 'failed') showToast('Couldn’t copy here.', 'error');
  };

  // Loading is tested first, so the "No active cycle" card does not flash up before the data
  // arrives. In the last branch the cycle and phase are known to exist. The preview splits the
  // message at each heart and puts a glyph before every part but the first, so "a💕b" becomes "a",
  // glyph, "b". Copying and sharing still use the plain text.
  return (
    <div className="flex flex-col gap-4 px-4 pt-5 pb-8">
      <PageHeading title="Share Cycle Info" line="Send a quick update without giving full app access" />
      {loading ? (
        <LoadingCard />
      ) : !activeCycle || !todayPhase || message === '' ? (
        <section className="card flex flex-col items-center px-6 py-10 text-center">
          <Glyph e="📊" size={48} alt="No data" className="text-accent-ink" />
          <h2 className="mt-3 font-display text-xl text-ink">No active cycle</h2>
          <p className="mt-1 text-sm text-ink-soft">Start tracking to share your cycle info</p>
        </section>
      ) : (
        <>
          <section className="card overflow-hidden" aria-labelledby="share-phase">
            <div aria-hidden="true" className="h-[3px]" style={{ background: todayPhase.color }} />
            <div className="px-4 py-4">
              <h2 id="share-phase" className="flex items-center gap-2 font-display text-xl text-ink">
                <Glyph e={todayPhase.emoji} size={22} />
                {todayPhase.phaseName} Phase
                <span className="font-sans text-base text-ink-soft">· Day {dayInCycle}</span>
              </h2>
              <dl className="mt-3 flex flex-col divide-y divide-line text-sm">
                <Row label="Current phase" value={todayPhase.phaseNickname} />
                <Row label="Day in cycle" value={`${dayInCycle} of ${length}`} />
                {next && <Row label="Next period expected" value={format(next, 'MMM d')} />}
                <Row
                  label="Energy tendency"
                  value={
                    todayPhase.energyTendency.charAt(0).toUpperCase() + todayPhase.energyTendency.slice(1)
                  }
                />
              </dl>
            </div>
          </section>
          <section aria-labelledby="share-preview">
            <h2 id="share-preview" className="eyebrow px-1">
              Message preview
            </h2>
            <p className="card mt-2 px-4 py-3 text-sm whitespace-pre-line text-ink">
              {message.split('💕').map((part, i) => (
                <Fragment key={i}>
                  {i > 0 && <Glyph e="💕" size={16} alt="💕" className="inline-block align-[-3px]" />}
                  {part}
                </Fragment>
              ))}
            </p>
          </section>
          <div className="grid grid-cols-2 gap-2">
            <Button variant="secondary" onClick={copy}>
              <Glyph e="📋" size={18} /> Copy Text
            </Button>
            <Button onClick={share}>
              <Glyph e="📤" size={18} /> Share
            </Button>
          </div>
        </>
      )}
    </div>
  );
}

/**
 * Renders a dt and dd pair, so it belongs inside a `dl`.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <div className="flex justify-between gap-3 py-2">
      <dt className="text-ink-soft">{label}</dt>
      <dd className="text-right font-semibold text-ink">{value}</dd>
    </div>
  );
}
