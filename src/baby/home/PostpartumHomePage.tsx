// Her home after a birth: the baby's age and week, her weekly tips, feeding, sleep and diapers, her
// partner's note and move, when to get help, and from week 7 the way back to cycle tracking.
import { useState } from 'react';
import { format } from 'date-fns';
import { Navigate, useNavigate } from 'react-router';
import { useAuth } from '../../accounts/auth';
import { homeLayoutOf } from '../../accounts/profile-defaults';
import { partnerPronouns } from '../../base/pronouns';
import { COULD_NOT_SWITCH, showToast } from '../../base/toasts';
import { patchStateProfile, usePartner, useSymptoms } from '../../cycle';
import { usePregnancy } from '../../pregnancy';
import { BottomSheet } from '../../ui/BottomSheet';
import { Button } from '../../ui/Button';
import { DeckHome } from '../../ui/DeckHome';
import { ConnectPartnerCard, DeckHeader, LogTile, NewNoteChip } from '../../ui/deck-tiles';
import { Glyph } from '../../ui/Glyph';
import { ChevronRightIcon } from '../../ui/icons';
import { useNow } from '../../shell/useNow';
import { useKeepAwake } from '../../shell/keep-awake';
import { useWidgetSync } from '../../shell/widget-sync';
import { CareCard } from '../CareCard';
import {
  babyAgeWords,
  momTipsForWeek,
  partnerStageForWeek,
  postpartumWarningSigns,
  postpartumWeek,
} from '../postpartum';
import { feedingPath, hasOwnActiveFeed, lastFedWords } from '../feeds';
import { useFeeds } from '../use-feeds';
import { useBabyMarks } from '../use-baby-marks';
import { useNursingNotice } from '../nursing-notice';
import { FeedingTile, useFeedingTileActions } from './FeedingTile';
import { BabyAgeRing, BabyCareTile, HideWeekTipsButton, TipList } from './BabyCareTile';
import { TurnBackIcon } from '../badges';
import { firstNameOf } from '../../base/words';
import { msOrNull } from '../entry-writes';
import { renderTime } from '../days';
import { HerPostpartumBento, HerPostpartumOrbit, type PostpartumHomeModel } from './postpartum-layouts';
import { PartnerMoveCard, usePartnerNews } from '../../partner';
import { WaitingNoteCard } from '../../notes';
import { babyDeckPages } from './baby-deck-pages';

/**
 * Builds her page from her own profile, the feeds, the baby's marks and the partner link, in a
 * bento, orbit or deck layout. Hooks come first, then a redirect when her profile is in another
 * mode, then the model and sheets. The deck is put together from a list of pages whose length
 * depends on the week and on whether tips are shown, so its partner page is found by key. Leaving
 * the postpartum mode runs through PeriodBack, which asks first and then waits for switchBack to
 * say whether it worked.
 */
type Sheet = 'week' | 'help' | null;

/**
 * Two steps in one place: a row that only opens the question, then the question with its two
 * buttons. onSwitch must resolve to false on failure and not reject, because nothing here catches
 * it and the button would stay busy.
 */
export function PeriodBack({ onSwitch }: { onSwitch: () => Promise<boolean> }) {
  const [asking, setAsking] = useState(false);
  const [busy, setBusy] = useState(false);
  if (!asking)
    return (
      <button
        type="button"
        onClick={() => setAsking(true)}
        className="flex min-h-14 w-full items-center gap-3 text-left"
      >
        <TurnBackIcon size={22} className="shrink-0 text-accent-ink" />
        <span className="min-w-0 flex-1">
          <span className="block font-semibold text-ink">Period back?</span>
          <span className="block text-sm text-muted">Switch back to tracking your cycle</span>
        </span>
        <ChevronRightIcon size={18} className="shrink-0 text-muted" />
      </button>
    );
  return (
    <div className="flex flex-col gap-3">
      <h2 className="font-display text-xl text-ink">Back to cycle tracking?</h2>
      <p className="text-ink-soft">
        Your home goes back to your cycle. Log your period when it comes and predictions start again.
      </p>
      <div className="flex gap-2">
        <Button variant="secondary" onClick={() => setAsking(false)}>
          Not yet
        </Button>
        <Button
          loading={busy}
          onClick={async () => {
            setBusy(true);
            // Busy is cleared only after a failure, so she can try again. After a success the
            // button stays busy while the page is left.
            if (!(await onSwitch())) setBusy(false);
          }}
        >
          Switch
        </Button>
      </div>
    </div>
  );
}

export default function PostpartumHomePage() {
  const { userProfile } = useAuth();
  const partner = usePartner();
  const news = usePartnerNews();
  const { dailyLog } = useSymptoms();
  const { leavePostpartum } = usePregnancy();
  const feeds = useFeeds(2);
  const marks = useBabyMarks(2);
  const tick = useNow(60_000);
  const navigate = useNavigate();
  const [sheet, setSheet] = useState<Sheet>(null);
  // Held here and not in the deck, so the note chip can move the deck to the partner page.
  const [deckIndex, setDeckIndex] = useState(0);
  const uid = userProfile?.uid ?? null;
  const storedBirth = msOrNull(userProfile?.babyBirthDate);
  const now = renderTime();
  // Gives the age and week a number when no birth date is stored; the widget checks storedBirth
  // and gets null in that case.
  const birth = storedBirth ?? now;

  useKeepAwake(!!uid && hasOwnActiveFeed(feeds.feeds, tick, uid));
  useNursingNotice(feeds, tick, uid);
  const babyNameStored = userProfile?.babyName?.trim() || null;
  useWidgetSync(
    storedBirth !== null ? { kind: 'postpartum', start: storedBirth, babyName: babyNameStored } : null,
  );
  const tile = useFeedingTileActions(feeds);

  // Also runs when the mode changes while the page is open, so a home drawn for the wrong mode
  // doesn't stay up.
  if (userProfile && userProfile.mode !== 'postpartum') return <Navigate to="/" replace />;
  if (!userProfile) return null;

  const week = postpartumWeek(birth, now);
  const age = babyAgeWords(birth, now);
  // Null without a linked partner. The note inbox, the partner's move, the line under the log
  // button and the deck's partner page all test this name.
  const partnerName = partner.isLinked ? firstNameOf(partner.partnerProfile?.displayName) : null;
  const pron = partnerPronouns(partner.partnerProfile, partner.isLinked);
  // Null hides the tips in each layout and keeps the week sheet shut.
  const tips = userProfile.hideWeekTips ? null : momTipsForWeek(week);

  // Closes the sheet and shows the info toast without waiting for the write; if the write fails,
  // an error toast follows.
  const hideWeekTips = () => {
    if (!uid) return;
    setSheet(null);
    patchStateProfile({ hideWeekTips: true }).catch(() =>
      showToast('Couldn’t hide that. Try again.', 'error'),
    );
    showToast('Weekly tips hidden. Turn them back on in Settings › Cycle & pregnancy.', 'info');
  };
  // Returns the result that PeriodBack waits for. A failed leave ends as false with a toast, not
  // as a rejection.
  const switchBack = async () => {
    try {
      await leavePostpartum();
      showToast('Back to cycle tracking', 'success');
      // Replaces the history entry, so Back doesn't lead to a home she has left.
      void navigate('/her', { replace: true });
      return true;
    } catch {
      showToast(COULD_NOT_SWITCH, 'error');
      return false;
    }
  };
  // week counts from 0, so 6 is the week the eyebrow calls Week 7; at 5 the offer is null and
  // every layout leaves it out.
  const periodBack = week >= 6 ? <PeriodBack onSwitch={switchBack} /> : null;
  const logButton = (
    <LogTile
      to="/her/log"
      label="How are you today?"
      logged={dailyLog !== null}
      {...(partnerName ? { loggedSub: `${partnerName} can see how you're doing.` } : {})}
    />
  );
  const title = (
    <>
      <span dir="auto">{babyNameStored ?? 'Your baby'}</span> is {age} <Glyph e="🍼" size={24} />
    </>
  );
  // Bento and orbit read this; the deck reuses the eyebrow and builds the rest as pages.
  const model: PostpartumHomeModel = {
    eyebrow: `The fourth trimester · Week ${week + 1}`,
    title,
    stage: partnerStageForWeek(week),
    weekTips: tips,
    hideWeekTips,
    ring: (size) => <BabyAgeRing birthDate={birth} size={size} now={now} />,
    babyAge: age,
    born: format(birth, 'MMM d'),
    openHelp: () => setSheet('help'),
    noteInbox: partnerName ? <WaitingNoteCard partnerName={partnerName} /> : null,
    partnerMove: partnerName ? <PartnerMoveCard partnerName={partnerName} compact /> : null,
    periodBack,
    logButton,
    // Opened from orbit, which prints only the first tip; bento prints the whole list.
    openWeek: () => setSheet('week'),
    feeding: (
      <FeedingTile feeds={feeds.feeds} onTap={tile.onTap} onDone={tile.onDone} disabled={!feeds.canLog} />
    ),
    lastFed: lastFedWords(feeds.feeds, tick),
    openFeeding: () => void navigate(feedingPath),
    babyCare: <BabyCareTile marks={marks} />,
  };

  const layout = homeLayoutOf(userProfile);
  // Testing tips as well as the sheet value keeps an empty sheet from showing once tips are
  // hidden.
  const sheets = (
    <>
      <BottomSheet
        open={sheet === 'week' && tips !== null}
        onClose={() => setSheet(null)}
        title={tips?.title ?? ''}
      >
        {tips && <TipList lines={tips.tips} />}
      </BottomSheet>
      <BottomSheet open={sheet === 'help'} onClose={() => setSheet(null)} title="When to get help">
        <CareCard warningSigns={postpartumWarningSigns} embedded />
      </BottomSheet>
    </>
  );
  if (layout === 'bento')
    return (
      <>
        <HerPostpartumBento model={model} />
        {sheets}
      </>
    );
  if (layout === 'orbit')
    return (
      <>
        <HerPostpartumOrbit model={model} />
        {sheets}
      </>
    );

  // The first page is optional. With tips it carries them, and from week 6 the way back below
  // them; with tips hidden the way back gets the page alone; with neither there is no such page.
  const pages = [];
  if (tips)
    pages.push({
      key: 'week',
      label: 'This week',
      content: (
        <div className="flex flex-col gap-3">
          <div className="flex items-start justify-between gap-2">
            <h2 className="font-display text-2xl text-ink">{tips.title}</h2>
            <HideWeekTipsButton onClick={hideWeekTips} />
          </div>
          <TipList lines={tips.tips} />
          {periodBack && <div className="mt-2 border-t border-line/60 pt-3">{periodBack}</div>}
        </div>
      ),
    });
  else if (periodBack) pages.push({ key: 'week', label: 'Your cycle', content: periodBack });
  pages.push(
    ...babyDeckPages(feeds, tile, marks),
    {
      key: 'us',
      label: partnerName ? `${partnerName} & you` : 'Partner',
      badge: news,
      content: partnerName ? (
        <div className="flex flex-col gap-3">
          <WaitingNoteCard partnerName={partnerName} />
          <PartnerMoveCard
            partnerName={partnerName}
            framed={false}
            emptyText={`No move from ${partnerName} yet today. When ${pron.subj} ${pron.v('logs', 'log')} one, it shows up here.`}
          />
        </div>
      ) : (
        <ConnectPartnerCard text="They'll see how you're doing, with ideas for how to help." />
      ),
    },
    {
      key: 'help',
      label: 'When to get help',
      content: <CareCard warningSigns={postpartumWarningSigns} embedded />,
    },
  );
  // Looked up by key since the first page may be missing: with it the partner page is at 3 (week,
  // feeding, baby, us), without it at 2.
  const usIndex = pages.findIndex((p) => p.key === 'us');
  // The chip is drawn only for news from a named partner while another page is in front.
  return (
    <div className="mx-auto flex w-full max-w-xl flex-col px-4 pt-4 pb-28">
      <DeckHome
        header={<DeckHeader eyebrow={model.eyebrow} title={title} />}
        above={
          news && partnerName && deckIndex !== usIndex ? (
            <div>
              <NewNoteChip name={partnerName} onClick={() => setDeckIndex(usIndex)} />
            </div>
          ) : null
        }
        pages={pages}
        index={deckIndex}
        onIndexChange={setDeckIndex}
        label="Your week"
        pinned={logButton}
      />
      {sheets}
    </div>
  );
}
