// The postpartum homes drawn from their models: bento (a grid of cards) and orbit (the age ring with
// four chips), for her and for him.
import type { ReactNode } from 'react';
import { DeckHeader } from '../../ui/deck-tiles';
import { ChevronRightIcon, MailIcon } from '../../ui/icons';
import { LifeBuoyIcon } from '../../ui/key-icons';
import { OrbitHeader, OrbitHero, cardSurfaceClass, type OrbitChip } from '../../pregnancy';
import { CareCard } from '../CareCard';
import { postpartumWarningSigns, type PostpartumStage, type WeekTips } from '../postpartum';
import { HideWeekTipsButton, TipList } from './BabyCareTile';
import { HisMoveRow, SendNoteButton } from '../../partner';
import type { MoveView } from './his-moves';

/**
 * Arranges ready-made pieces; nothing here fetches or stores data, and each action is a callback
 * from the model. The homes build the feeding, baby care and partner parts as nodes, so both
 * layouts of a home place the same elements in their own order. What the two homes have in common
 * sits in one base model, which lets the hero tile and the orbit chips serve both. Bento spreads
 * its parts over a two-column grid, while orbit puts the ring near the top and stacks the rest
 * below it.
 */
interface SharedModel {
  eyebrow: string;
  title: ReactNode;
  stage: PostpartumStage;
  /**
   * Takes the size from the layout: 96 in the hero tile, 232 in her orbit and 200 in his.
   */
  ring: (size: number) => ReactNode;
  babyAge: string;
  born: string;
  noteInbox: ReactNode | null;
  feeding: ReactNode;
  babyCare: ReactNode;
  /**
   * Read by the orbit chips; bento leaves it to the feeding card.
   */
  lastFed: string;
  openFeeding: () => void;
  openHelp: () => void;
}

export interface PostpartumHomeModel extends SharedModel {
  /**
   * Null once she has hidden the tips, and both layouts then drop the section.
   */
  weekTips: WeekTips | null;
  hideWeekTips: () => void;
  /**
   * Called only by orbit, where the list of tips is cut to its first line.
   */
  openWeek: () => void;
  partnerMove: ReactNode | null;
  /**
   * Null before the offer starts. The card around it is drawn by the layout, so the test there
   * also avoids an empty box.
   */
  periodBack: ReactNode | null;
  logButton: ReactNode;
}

export interface PostpartumHisHomeModel extends SharedModel {
  herName: string;
  herToday: ReactNode;
  /**
   * Only the tone and text for the row; the full list opens through openMoves.
   */
  move: MoveView;
  openMoves: () => void;
  openNote: () => void;
}

/**
 * Accepts the base model, so her orbit and his share the same four chips. Last fed and Get help
 * can be tapped; the other two have no onClick.
 */
export function orbitChips(m: SharedModel): OrbitChip[] {
  return [
    { label: 'Baby', value: m.babyAge },
    { label: 'Last fed', value: m.lastFed, onClick: m.openFeeding },
    { label: 'Stage', value: m.stage.title },
    { label: 'Get help', value: 'Signs to watch', color: 'var(--color-menstrual-ink)', onClick: m.openHelp },
  ];
}

/**
 * Spans two columns, so it has to sit in the two-column grid of a bento page to take the full
 * width.
 */
export function BabyHeroTile({ model }: { model: SharedModel }) {
  return (
    <section
      aria-label="This week"
      data-tour="home-hero"
      className={`${cardSurfaceClass} col-span-2 flex items-center gap-4 p-4`}
    >
      {model.ring(96)}
      <div className="min-w-0">
        <p className="eyebrow">{model.stage.title}</p>
        <p className="font-display text-xl text-ink">Born {model.born}</p>
      </div>
    </section>
  );
}

const page = 'mx-auto flex w-full max-w-xl flex-col gap-4 px-4 pt-4 pb-28';

/**
 * The child selector makes every direct child span both columns, so parts such as the feeding card
 * fill the row without a wrapper.
 */
export function HerPostpartumBento({ model }: { model: PostpartumHomeModel }) {
  return (
    <div className={page}>
      <DeckHeader eyebrow={model.eyebrow} title={model.title} />
      {model.noteInbox}
      <div className="grid grid-cols-2 gap-3 [&>*]:col-span-2">
        <BabyHeroTile model={model} />
        {model.logButton}
        {model.feeding}
        {model.babyCare}
        {model.weekTips && (
          <section
            aria-label="This week for you"
            className={`${cardSurfaceClass} relative flex flex-col gap-2 p-4`}
          >
            <div className="flex items-start justify-between gap-2">
              <div>
                <p className="eyebrow">This week for you</p>
                <h2 className="font-display text-xl text-ink">{model.weekTips.title}</h2>
              </div>
              <HideWeekTipsButton onClick={model.hideWeekTips} />
            </div>
            <TipList lines={model.weekTips.tips} />
          </section>
        )}
        {model.partnerMove}
        {model.periodBack && <div className={`${cardSurfaceClass} p-4`}>{model.periodBack}</div>}
        <CareCard warningSigns={postpartumWarningSigns} />
      </div>
    </div>
  );
}

/**
 * Shows one tip and a button for the rest. There is no care card here, as the Get help chip opens
 * it in a sheet.
 */
export function HerPostpartumOrbit({ model }: { model: PostpartumHomeModel }) {
  return (
    <div className={page}>
      <OrbitHeader eyebrow={model.eyebrow} title={model.title} />
      {model.noteInbox}
      <OrbitHero center={model.ring(232)} chips={orbitChips(model)} />
      {model.weekTips && (
        <section
          aria-label="This week for you"
          className="relative flex flex-col items-center gap-1 px-10 text-center"
        >
          <p className="text-ink-soft">{model.weekTips.tips[0]}</p>
          <button
            type="button"
            onClick={model.openWeek}
            className="flex min-h-11 items-center gap-1 text-sm font-semibold text-accent-ink"
          >
            This week for you <ChevronRightIcon size={16} />
          </button>
          <span className="absolute top-0 right-0">
            <HideWeekTipsButton onClick={model.hideWeekTips} />
          </span>
        </section>
      )}
      {model.feeding}
      {model.babyCare}
      {model.partnerMove}
      {model.logButton}
      {model.periodBack && <div className={`${cardSurfaceClass} p-4`}>{model.periodBack}</div>}
    </div>
  );
}

/**
 * Sets no column span, so two in a row fill one line of the grid.
 */
function HalfButton({
  icon,
  title,
  line,
  onClick,
}: {
  icon: ReactNode;
  title: string;
  line: string;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      onClick={onClick}
      className={`${cardSurfaceClass} flex min-h-24 flex-col items-start gap-1 p-4 text-left transition-colors hover:bg-surface-2/60`}
    >
      {icon}
      <span className="font-semibold text-ink">{title}</span>
      <span className="text-sm text-muted">{line}</span>
    </button>
  );
}

/**
 * Unlike her grid, this one has no child selector: wide parts are wrapped in col-span-2, and the
 * two half buttons at the end share a row. A new part without a column span takes half the width.
 */
export function HisPostpartumBento({ model }: { model: PostpartumHisHomeModel }) {
  return (
    <div className={page}>
      <DeckHeader eyebrow={model.eyebrow} title={model.title} />
      {model.noteInbox}
      <div className="grid grid-cols-2 gap-3">
        <BabyHeroTile model={model} />
        {/* Her day card names itself "How {her}'s feeling". */}
        <div className={`${cardSurfaceClass} col-span-2 p-4`}>{model.herToday}</div>
        <div className="col-span-2">{model.feeding}</div>
        <div className="col-span-2">{model.babyCare}</div>
        <div className="col-span-2">
          <HisMoveRow
            herName={model.herName}
            tone={model.move.tone}
            text={model.move.text}
            onOpen={model.openMoves}
          />
        </div>
        <HalfButton
          icon={<MailIcon size={20} className="text-accent-ink" />}
          title="Send a note"
          line={`${model.herName} is pinged right away`}
          onClick={model.openNote}
        />
        <HalfButton
          icon={<LifeBuoyIcon size={20} className="text-menstrual" />}
          title="When to get help"
          line="Warning signs and people to call"
          onClick={model.openHelp}
        />
      </div>
    </div>
  );
}

/**
 * The quote is the first of the stage's lines for him, the same lines that his moves draw on as
 * gestures.
 */
export function HisPostpartumOrbit({ model }: { model: PostpartumHisHomeModel }) {
  return (
    <div className={page}>
      <OrbitHeader eyebrow={model.eyebrow} title={model.title} />
      {model.noteInbox}
      <OrbitHero center={model.ring(200)} chips={orbitChips(model)} />
      <p className="px-6 text-center font-display text-lg text-ink-soft italic">
        “{model.stage.forPartner[0]}”
      </p>
      <div className={`${cardSurfaceClass} p-4`}>{model.herToday}</div>
      {model.feeding}
      {model.babyCare}
      <HisMoveRow
        herName={model.herName}
        tone={model.move.tone}
        text={model.move.text}
        onOpen={model.openMoves}
      />
      <SendNoteButton herName={model.herName} onClick={model.openNote} />
    </div>
  );
}
