// Her home while she is pregnant: her week, the ring, the baby and how she may feel, in the layout
// she chose, with the adjust, detail and end-of-pregnancy sheets.
import { useState, type ReactNode } from 'react';
import { Navigate } from 'react-router';
import { format } from 'date-fns';
import { useAuth } from '../accounts/auth';
import { homeLayoutOf } from '../accounts/profile-defaults';
import { partnerPronouns } from '../base/pronouns';
import { WaitingNoteCard } from '../notes';
import { usePartner } from '../cycle';
import { PartnerMoveCard, usePartnerNews } from '../partner';
import { useWidgetSync } from '../shell/widget-sync';
import { BottomSheet } from '../ui/BottomSheet';
import { Button } from '../ui/Button';
import { DeckHome } from '../ui/DeckHome';
import { ConnectPartnerCard, DeckHeader, LogTile, NewNoteChip } from '../ui/deck-tiles';
import { FitBox } from '../ui/FitBox';
import { Glyph } from '../ui/Glyph';
import { ChevronRightIcon } from '../ui/icons';
import { AdjustProgressSheet } from './AdjustProgressSheet';
import { EndPregnancySheet } from './EndPregnancySheet';
import { HerPregnancyBento, HerPregnancyOrbit, type PregnancyHomeModel } from './PregnancyLayouts';
import { BabyIcon } from './pregnancy-icons';
import { usePregnancy, weekDisplayOf } from './pregnancy-state';
import { dueDateLine, trimesterWords } from './pregnancy-stage-mapper';
import { BabyWeekPage, PregnancyRing, WeekDetail, inkOf } from './week-cards';
import { firstNameOf } from '../base/words';

/**
 * Returns NaN for anything without a toMillis method, null included. The widget check below
 * depends on that, because Number.isFinite rejects NaN.
 */
const millis = (v: unknown) =>
  v && typeof (v as { toMillis?: unknown }).toMillis === 'function'
    ? (v as { toMillis: () => number }).toMillis()
    : NaN;

/**
 * A centred full-height block for the loading and empty states. Giving a label turns it into a
 * status region that screen readers can announce, which the spinner needs because it is hidden
 * from them. Without a label the visible text speaks for itself and no role is set.
 */
export function Centered({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <div
      className="flex min-h-[60dvh] flex-col items-center justify-center gap-3 px-6 text-center"
      role={label ? 'status' : undefined}
      aria-label={label}
    >
      {children}
    </div>
  );
}

export default function PregnancyHomePage() {
  const { userProfile } = useAuth();
  const p = usePregnancy();
  const { partnerProfile, isLinked } = usePartner();
  const [adjustOpen, setAdjustOpen] = useState(false);
  // One sheet serves two contents. The value picks between the baby's development and how she
  // might feel, and null closes it.
  const [detail, setDetail] = useState<'baby' | 'mom' | null>(null);
  const [endOpen, setEndOpen] = useState(false);
  // The deck's page index lives here rather than inside DeckHome, so the new-note chip can jump to
  // a page. DeckHome reports swipes back through onIndexChange, which keeps the two in step.
  const [card, setCard] = useState(0);
  const news = usePartnerNews();

  // The start date is read before the loading and mode checks because the widget hook must run on
  // every render, including those that end in an early return.
  const startMs = p.pregnancy ? millis(p.pregnancy.startDate) : NaN;
  // The widget is fed first, before any redirect.
  useWidgetSync(Number.isFinite(startMs) ? { kind: 'pregnancy', name: null, start: startMs } : null);

  const mode = userProfile?.mode;
  // Waits for a profile before redirecting, since an absent one says nothing about her mode.
  // Postpartum has its own home and any other mode goes to /her. This runs before the loading
  // check, so a page she shouldn't be on never shows its spinner once her mode is known.
  if (userProfile && mode !== 'pregnancy')
    return <Navigate to={mode === 'postpartum' ? '/her/postpartum' : '/her'} replace />;
  if (p.loading)
    return (
      <Centered label="Loading your pregnancy">
        <span className="spinner" aria-hidden="true" />
      </Centered>
    );
  const { pregnancy, currentWeek, stageInfo: stage, trimester, totalDays } = p;
  // Week and total days are compared with null because 0 is a valid value for both: a pregnancy in
  // its first days must not land on this empty screen. The check also narrows the types, so the
  // code below uses these values without further guards.
  if (!pregnancy || currentWeek === null || !stage || !trimester || totalDays === null)
    return (
      <Centered>
        <Glyph e="🤰" size={60} alt="Pregnant" />
        <h1 className="font-display text-3xl text-ink">Pregnancy Mode</h1>
        <p className="text-ink-soft">Enable pregnancy mode in Settings to start tracking</p>
      </Centered>
    );

  // Null unless the couple is linked and the partner has a usable name. The note card, the move
  // card and the content of the partner page all hang on this one value, so a linked partner
  // without a name is treated as not connected in the deck.
  const partnerName = isLinked ? firstNameOf(partnerProfile?.displayName) : null;
  const pronouns = partnerPronouns(partnerProfile, isLinked);
  const due = new Date(millis(pregnancy.estimatedDueDate));
  const weekDisplay = weekDisplayOf(currentWeek, p.daysIntoWeek);
  const trimesterWord = trimesterWords[trimester];
  const dueLine = dueDateLine(due, p.daysUntilDue);
  // Takes the size as an argument because the space differs by layout. In the deck, FitBox
  // supplies it, between 120 and 212.
  const ring = (size: number) => (
    <PregnancyRing currentWeek={currentWeek} totalDays={totalDays} trimester={trimester} size={size} />
  );
  // Built once so the deck header and the other layouts share the same button. It opens the sheet
  // at the bottom of the page, which receives the current week and day as its starting point.
  const adjust = (
    <button
      type="button"
      aria-label="Adjust how far along you are"
      onClick={() => setAdjustOpen(true)}
      className="min-h-8 rounded-full border border-line px-3 text-xs font-semibold text-ink-soft hover:bg-surface-2"
    >
      Adjust
    </button>
  );
  // Offered from four weeks before the due date. At 28 days left the button shows and at 29 it
  // doesn't. A negative count also passes the test, so it stays available once the date has gone
  // by. The explicit null check is needed because null <= 28 is true in JavaScript.
  const babyHere =
    p.daysUntilDue !== null && p.daysUntilDue <= 28 ? (
      <Button variant="secondary" size="sm" onClick={() => setEndOpen(true)}>
        <BabyIcon size={18} /> Baby here?
      </Button>
    ) : null;
  const logButton = <LogTile to="/her/pregnancy/log" label="Log today" />;
  const noteInbox = partnerName ? <WaitingNoteCard partnerName={partnerName} /> : null;
  // The compact version is for the bento and orbit layouts. The deck's partner page renders its
  // own unframed card with a longer empty text, so a change to one does not reach the other.
  const partnerMove = partnerName ? <PartnerMoveCard partnerName={partnerName} compact /> : null;

  // The shared input of the bento and orbit layouts. Optional pieces are passed as null when they
  // don't apply, and the open callbacks only set state here, where the matching sheets are
  // rendered.
  const model: PregnancyHomeModel = {
    week: currentWeek,
    stage,
    daysUntilDue: p.daysUntilDue,
    trimesterWord,
    weekDisplay,
    dueLine,
    dueDate: format(due, 'MMM d'),
    ring,
    openBaby: () => setDetail('baby'),
    // Opens the same bottom sheet as openBaby. The value "mom" switches both its title and its
    // content.
    openMom: () => setDetail('mom'),
    adjust,
    noteInbox,
    partnerMove,
    babyHere,
    logButton,
  };

  const layout = homeLayoutOf(userProfile);
  // Names the deck's last page, for example "Sam & you", or plain "Partner" when there is no name
  // to show.
  const usLabel = partnerName ? `${partnerName} & you` : 'Partner';
  // The number 3 in the note chip is the position of the partner page: week is 0, baby 1, you 2
  // and us 3. Adding or reordering pages means changing it in both places. The chip is hidden
  // while that page is open, since the news is already in view there. Creating this element costs
  // little when another layout is chosen, because React mounts it only if it is returned below.
  const deck = (
    <DeckHome
      header={
        <DeckHeader
          eyebrow={`${trimesterWord} trimester`}
          title={
            <span className="inline-flex items-center gap-2">
              {weekDisplay}
              <Glyph e={stage.emoji} size={24} />
            </span>
          }
          aside={adjust}
        />
      }
      above={
        news && partnerName && card !== 3 ? (
          <NewNoteChip name={partnerName} onClick={() => setCard(3)} />
        ) : undefined
      }
      label="Your pregnancy this week"
      index={card}
      onIndexChange={setCard}
      pinned={logButton}
      pages={[
        {
          key: 'week',
          label: 'This week',
          content: (
            <div className="flex flex-1 flex-col items-center text-center">
              <FitBox max={212} min={120}>
                {(size) => <div className="flex h-full items-center justify-center">{ring(size)}</div>}
              </FitBox>
              <h2 className="mt-2 font-display text-2xl text-ink">{stage.weekNickname}</h2>
              <p className="mt-1 text-ink-soft">{dueLine}</p>
              {babyHere && <div className="mt-3">{babyHere}</div>}
            </div>
          ),
        },
        {
          key: 'baby',
          label: 'Your baby',
          hideLabel: true,
          content: (
            <BabyWeekPage
              week={currentWeek}
              stage={stage}
              eyebrow="Your baby"
              onMore={() => setDetail('baby')}
            />
          ),
        },
        {
          key: 'you',
          label: 'How you might feel',
          content: (
            <div className="flex flex-1 flex-col items-center justify-center gap-3 text-center">
              <Glyph e="🤰" size={44} />
              <p className="text-lg text-ink">{stage.momSymptoms}</p>
              <button
                type="button"
                onClick={() => setDetail('mom')}
                className="inline-flex min-h-9 items-center gap-1 text-sm font-semibold text-accent-ink hover:underline"
              >
                Why this is happening <ChevronRightIcon size={16} />
              </button>
            </div>
          ),
        },
        {
          key: 'us',
          label: usLabel,
          badge: news,
          content: partnerName ? (
            <div className="flex flex-1 flex-col justify-center gap-3 text-center text-ink-soft">
              {noteInbox}
              <PartnerMoveCard
                partnerName={partnerName}
                framed={false}
                emptyText={`No move from ${partnerName} yet today. When ${pronouns.subj} ${pronouns.v('logs', 'log')} one, it shows up here.`}
              />
            </div>
          ) : (
            <div className="flex flex-1 flex-col justify-center">
              <ConnectPartnerCard text="They'll follow along week by week, with ideas for how to help." />
            </div>
          ),
        },
      ]}
    />
  );

  return (
    <div className="px-4 pt-5 pb-6">
      {layout === 'bento' ? (
        <HerPregnancyBento model={model} />
      ) : layout === 'orbit' ? (
        <HerPregnancyOrbit model={model} />
      ) : (
        deck
      )}
      <BottomSheet open={adjustOpen} onClose={() => setAdjustOpen(false)} title="How far along are you?">
        <AdjustProgressSheet
          pregnancy={pregnancy}
          currentWeek={currentWeek}
          daysIntoWeek={p.daysIntoWeek}
          adjustProgress={p.adjustProgress}
          onClose={() => setAdjustOpen(false)}
        />
      </BottomSheet>
      <BottomSheet
        open={detail !== null}
        onClose={() => setDetail(null)}
        title={detail === 'mom' ? 'How you might feel' : "Baby's development"}
      >
        {detail === 'mom' ? (
          <div className="flex flex-col gap-4">
            <p className="text-ink-soft">Week {currentWeek} — the why behind it</p>
            <div className="rounded-2xl bg-surface-2/50 p-4">
              <h3
                className="text-xs font-semibold tracking-wide uppercase"
                style={{ color: inkOf(stage.color) }}
              >
                What you might feel
              </h3>
              <p className="mt-1 text-ink">{stage.momSymptoms}</p>
            </div>
            <div>
              <h3 className="font-display text-lg text-ink">Why this is happening</h3>
              <p className="mt-1 whitespace-pre-line text-ink-soft">{stage.momSymptomsDetail}</p>
            </div>
          </div>
        ) : (
          <WeekDetail week={currentWeek} stage={stage} />
        )}
      </BottomSheet>
      <EndPregnancySheet open={endOpen} onClose={() => setEndOpen(false)} partnerName={partnerName} />
    </div>
  );
}
