// Date night for both of them: ideas for her phase, their saved ideas, and picks from her answers.
import { useState } from 'react';
import { AnimatePresence, m } from 'motion/react';
import { authStore } from '../accounts/stores';
import { showToast } from '../base/toasts';
import { useCycle, usePartner } from '../cycle';
import { dateIdeasForPhase } from '../partner';
import { Glyph } from '../ui/Glyph';
import { PlusIcon } from '../ui/icons';
import {
  inSavedFilter,
  phaseDatePool,
  sortSavedIdeas,
  todayIntro,
  type DateEnergy,
  type SavedFilter,
} from './date-ideas';
import { AddDateIdeaSheet, DateIdeaCard, EnergyChip, type DateSheetValues } from './DateIdeaParts';
import { useDateIdeas } from './useDateIdeas';
import { PillTabs } from '../ui/PillTabs';

/**
 * Each value is matched in three places: the pills, the section's key and the block rendered
 * inside it. A new tab needs its own block, or its panel stays empty.
 */
type Tab = 'today' | 'saved' | 'smart';
/**
 * Shared by the one-tap saves and the sheet's save, so both fail with the same words.
 */
const PLAN_SAVE_FAILED = "Couldn't save — try again";
const filters: readonly [SavedFilter, string][] = [
  ['active', 'Active'],
  ['scheduled', 'Scheduled'],
  ['done', 'Done'],
];

/**
 * One page for both roles. The hooks for his view and for hers run on each render, since React
 * needs the same hooks in the same order, and the role then picks which result is used. Tab,
 * filter and the sheet's open state live here and start afresh on each visit.
 */
export default function DatePlannerPage() {
  const profile = authStore((s) => s.userProfile);
  const him = profile?.role === 'him';
  const { partnerPhase, partnerProfile } = usePartner();
  const { todayPhase } = useCycle();
  const ideas = useDateIdeas();
  const [tab, setTab] = useState<Tab>('today');
  const [filter, setFilter] = useState<SavedFilter>('active');
  const [adding, setAdding] = useState(false);

  // In both cases this is her phase: he gets it through the partner view, where it stays null
  // until her keyring is open on his phone, and she gets it from her own cycle.
  const phase = him ? partnerPhase : todayPhase;
  // The fallback keeps the intro, the pool and the picks filled while no phase is known. The
  // heading reads phase itself instead, so it shows the general line then and doesn't claim a
  // follicular day.
  const phaseKey = phase?.phase ?? 'follicular';
  // The picks rest on her answers for both roles: he reads them from the partner's profile, she
  // from her own. Either can be missing, and then null goes on to dateIdeasForPhase.
  const answersOf = him ? partnerProfile : profile;
  const picks = dateIdeasForPhase(
    phaseKey,
    answersOf?.aboutMeProfile ?? null,
    answersOf?.giftProfile ?? null,
  );
  // Counts what is not done, whichever filter is chosen. With one planned and two done ideas the
  // pill says Saved (1), and with only done ones it says Saved (0) although the Done filter still
  // lists them.
  const openCount = ideas.items.filter((i) => i.status !== 'done').length;
  // Filtering comes first and builds a new array, so the sorting works on a copy and not on the
  // hook's own list. Both run on each render, which lets a change in the live list or the filter
  // show at once.
  const shown = sortSavedIdeas(ideas.items.filter((i) => inSavedFilter(i, filter)));
  const accent = him ? 'var(--color-info)' : 'var(--color-accent-strong)';

  // Saves a ready-made idea with one tap. The source says which list it came from, and the note
  // adds the phase key for a pool idea or the pick's own source for a suggestion. A rejected save
  // ends in the error toast, so callers can drop the returned promise with void.
  const save = (
    idea: { title: string; description: string; emoji: string; energy: DateEnergy },
    source: 'phase-pool' | 'suggestion',
    sourceNote: string,
    done: string,
  ) =>
    ideas
      .addDateIdea({ ...idea, source, sourceNote })
      .then(() => showToast(done, 'success'))
      .catch(() => showToast(PLAN_SAVE_FAILED, 'error'));

  // Passed to the sheet as onSave. A blank description is stored as null. The sheet closes only
  // after the write has resolved, so until then the typed text is still there to fall back on.
  const saveOwn = async (v: DateSheetValues) => {
    try {
      await ideas.addDateIdea({
        title: v.title,
        description: v.description === '' ? null : v.description,
        emoji: v.emoji,
        energy: v.energy,
        scheduledFor: v.scheduledFor,
        secret: v.secret,
        source: 'manual',
      });
    } catch (e) {
      showToast(PLAN_SAVE_FAILED, 'error');
      // The rethrow does two jobs: it tells the form that the save failed, and it skips the lines
      // below. Without it a failed save would go on to the success toast and close the sheet,
      // losing the draft.
      throw e;
    }
    showToast(v.secret ? '🔒 Saved privately' : 'Saved to your date ideas', 'success');
    // Closing unmounts the form, which also clears its fields.
    setAdding(false);
  };
  // Status, reveal and removal go out without waiting; the live list shows what the database holds.
  const quiet = (p: Promise<unknown>) => void p.catch(() => {});

  // The section is keyed by tab, so a switch counts as one panel leaving and another entering; the
  // wait mode lets the old one finish first. The list buttons then come in one after another, each
  // pool idea 0.06 seconds after the one before, so the fourth starts at 0.18. Picks are keyed by
  // source and title together, which lets two sources offer the same title. The m components
  // animate only under a LazyMotion provider higher in the tree.
  return (
    <div className="mx-auto flex w-full max-w-xl flex-col gap-4 px-4 pt-4 pb-8">
      <div className="flex items-start gap-3">
        <div className="min-w-0 flex-1">
          <h1 className="font-display text-2xl text-ink">Date Night</h1>
          <p className="text-sm text-ink-soft">
            {phase?.phaseNickname ? `Tuned to ${phase.phaseNickname}` : 'Ideas, plans, and inspiration'}
          </p>
        </div>
        <button
          type="button"
          aria-label="Add a date idea"
          onClick={() => setAdding(true)}
          className="inline-flex size-11 shrink-0 items-center justify-center rounded-full text-white shadow-card focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-accent-ink"
          style={{ background: accent }}
        >
          <PlusIcon size={20} />
        </button>
      </div>

      <PillTabs
        label="Date ideas"
        value={tab}
        onPick={setTab}
        options={[
          ['today', "Today's vibe"],
          ['saved', `Saved (${openCount})`],
          ['smart', 'Smart picks'],
        ]}
      />

      <AnimatePresence mode="wait" initial={false}>
        <m.section
          key={tab}
          role="tabpanel"
          initial={{ opacity: 0, x: 16 }}
          animate={{ opacity: 1, x: 0 }}
          exit={{ opacity: 0, x: -16 }}
          transition={{ duration: 0.18 }}
          className="flex flex-col gap-2.5"
        >
          {tab === 'today' && (
            <>
              <p className="text-sm text-ink-soft">{todayIntro[phaseKey]}</p>
              {phaseDatePool[phaseKey].map((idea, i) => (
                <m.button
                  key={idea.title}
                  type="button"
                  initial={{ opacity: 0, y: 8 }}
                  animate={{ opacity: 1, y: 0 }}
                  transition={{ delay: i * 0.06 }}
                  onClick={() => void save(idea, 'phase-pool', phaseKey, `Saved "${idea.title}" 💕`)}
                  className="card flex items-start gap-3 px-4 py-3.5 text-left focus-visible:outline-2 focus-visible:outline-accent-ink"
                >
                  <Glyph e={idea.emoji} size={26} className="mt-0.5" />
                  <span className="min-w-0 flex-1">
                    <span className="flex flex-wrap items-center gap-1.5">
                      <span className="font-medium text-ink">{idea.title}</span>
                      <EnergyChip energy={idea.energy} />
                    </span>
                    <span className="mt-1 block text-sm text-ink-soft">{idea.description}</span>
                  </span>
                  <PlusIcon size={20} className="mt-1 shrink-0 text-accent-ink" />
                </m.button>
              ))}
            </>
          )}
          {tab === 'saved' && (
            <>
              <PillTabs label="Show" value={filter} onPick={setFilter} options={filters} />
              {shown.length === 0 ? (
                <div className="flex flex-col items-center px-6 py-8 text-center">
                  <Glyph e="💕" size={48} alt="Hearts" />
                  <h2 className="mt-3 font-display text-xl text-ink">Nothing here yet</h2>
                  <p className="mt-1 text-sm text-ink-soft">
                    Save ideas from <em>Today&apos;s vibe</em>, <em>Smart picks</em>, or tap + to add your
                    own.
                  </p>
                </div>
              ) : (
                shown.map((idea) => (
                  <DateIdeaCard
                    key={idea.id}
                    idea={idea}
                    viewerUid={profile?.uid ?? null}
                    onRemove={(id) => quiet(ideas.removeDateIdea(id))}
                    onStatus={(id, s) => quiet(ideas.updateStatus(id, s))}
                    onReveal={(id) => quiet(ideas.revealAndComplete(id))}
                  />
                ))
              )}
            </>
          )}
          {tab === 'smart' && (
            <>
              <p className="text-sm text-ink-soft italic">
                {him
                  ? 'Pulled from her quiz answers and current phase. Tap to save to your shared ideas.'
                  : 'Based on your quiz answers and current phase. Tap to save.'}
              </p>
              {picks.map((pick, i) => (
                <m.button
                  key={`${pick.source}-${pick.title}`}
                  type="button"
                  initial={{ opacity: 0, y: 8 }}
                  animate={{ opacity: 1, y: 0 }}
                  transition={{ delay: i * 0.05 }}
                  onClick={() => void save(pick, 'suggestion', pick.source, 'Saved to your date ideas')}
                  className="card flex items-start gap-3 px-4 py-3.5 text-left focus-visible:outline-2 focus-visible:outline-accent-ink"
                >
                  <Glyph e={pick.emoji} size={26} className="mt-0.5" />
                  <span className="min-w-0 flex-1">
                    <span className="block font-medium text-ink">{pick.title}</span>
                    <span className="mt-1 block text-sm text-ink-soft">{pick.description}</span>
                    <span className="mt-1 block text-xs text-muted italic">{pick.reason}</span>
                  </span>
                  <span className="shrink-0 text-sm font-semibold text-accent-ink">+ Save</span>
                </m.button>
              ))}
            </>
          )}
        </m.section>
      </AnimatePresence>

      <AddDateIdeaSheet
        open={adding}
        role={him ? 'him' : 'her'}
        onSave={saveOwn}
        onClose={() => setAdding(false)}
      />
    </div>
  );
}
