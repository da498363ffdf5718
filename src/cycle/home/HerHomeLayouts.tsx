// Her home in three layouts over one model: they choose and order its pieces and compute nothing.
import { useState, type ReactNode } from 'react';
import { Link } from 'react-router';
import { DeckHome } from '../../ui/DeckHome';
import { ConnectPartnerCard, NewNoteChip } from '../../ui/deck-tiles';
import { FitBox } from '../../ui/FitBox';
import { chipValueClass, orbitChipWidth, orbitHeroClass } from '../../ui/orbit';
import { ChevronRightIcon } from '../../ui/icons';
import type { DeckPage } from '../../ui/CardCarousel';
import { DropletIcon, SproutIcon } from '../cycle-icons';
import type { NextPeriodFigure } from './her-home';

/**
 * Everything arrives as finished text or nodes, and null means the piece is left out. Some pieces
 * serve only certain layouts: calendar, syncScore and partnerNews appear in the deck alone, and
 * periodButton in the orbit and the deck.
 */
export interface HerHomeModel {
  eyebrow: string;
  greeting: string;
  streak: ReactNode | null;
  phase: { nickname: string; line: string; dayLabel: string; energy: string };
  /**
   * A function rather than a node because each layout needs its own size: 96 in the bento, 232 in
   * the orbit, and 120 to 196 in the deck, as space allows.
   */
  ring: (size: number) => ReactNode;
  calendar: ReactNode | null;
  /**
   * The deck puts embedded inside its first page; the other two show framed above their main
   * content.
   */
  late: { embedded: ReactNode; framed: ReactNode } | null;
  periodButton: ReactNode | null;
  fertility: { card: ReactNode; chip: string; title: string; sub: string };
  nextPeriod: NextPeriodFigure;
  partnerName: string | null;
  noteInbox: ReactNode | null;
  /**
   * The bento asks has before adding a grid cell around compact; the deck takes full.
   */
  partnerMove: { full: ReactNode | null; compact: ReactNode | null; has: boolean };
  syncScore: ReactNode | null;
  partnerNews: boolean;
  logButton: ReactNode;
  /**
   * The deck gives card a page of its own; the bento and orbit wrap tile in their own card frame.
   */
  line: { card: ReactNode; tile: ReactNode } | null;
  roomRow: ReactNode | null;
  recapPill: ReactNode | null;
}

/**
 * Centered drops the streak, so the orbit never shows it. In the plain form the row keeps a
 * minimum height, which holds the heading in place with or without a streak.
 */
export function HomeGreeting({ model, centered = false }: { model: HerHomeModel; centered?: boolean }) {
  return (
    <header className={centered ? 'home-rise text-center' : 'home-rise'}>
      {centered ? (
        <p className="eyebrow">{model.eyebrow}</p>
      ) : (
        <div className="flex min-h-6 items-center justify-between gap-3">
          <p className="eyebrow">{model.eyebrow}</p>
          {model.streak}
        </div>
      )}
      <h1 className="mt-1 font-display text-3xl leading-tight text-ink">{model.greeting}</h1>
    </header>
  );
}

const tile = 'card flex flex-col gap-1 p-4 transition-colors hover:bg-surface-2/40';

/**
 * Spans both columns, so it belongs directly inside the two-column grid of the bento.
 */
function FramedTile({ children }: { children: ReactNode }) {
  return <div className="card col-span-2 p-4">{children}</div>;
}

/**
 * Notes and the late card come before the grid, so they push the phase tile down when present.
 * Optional tiles are guarded together with their wrapper: a wrapper around null would remain as an
 * empty grid cell and leave a doubled gap.
 */
export function HerCycleBento({ model }: { model: HerHomeModel }) {
  return (
    <div className="flex flex-col gap-4">
      <HomeGreeting model={model} />
      {model.noteInbox}
      {model.late?.framed}
      <div className="grid grid-cols-2 gap-3">
        <section
          aria-label="Your phase"
          data-tour="home-hero"
          className="card col-span-2 flex items-center gap-4 p-4"
        >
          {model.ring(96)}
          <div className="min-w-0">
            <p className="eyebrow">{model.phase.dayLabel}</p>
            <h2 className="font-display text-2xl leading-tight text-ink">{model.phase.nickname}</h2>
            <p className="mt-1 text-sm text-ink-soft">{model.phase.line}</p>
          </div>
        </section>
        <div className="col-span-2">{model.logButton}</div>
        <div data-tour="home-ahead" className="col-span-2 grid grid-cols-2 gap-3">
          <Link to="/her/calendar" className={tile}>
            <SproutIcon size={22} className="text-follicular" />
            <span className="mt-1 self-start rounded-full bg-follicular/20 px-2 py-0.5 text-xs font-semibold text-ink">
              {model.fertility.chip}
            </span>
            <h2 className="font-display text-lg leading-tight text-ink">{model.fertility.title}</h2>
            <p className="text-sm text-muted">{model.fertility.sub}</p>
          </Link>
          <Link to="/her/calendar" className={tile}>
            <DropletIcon size={22} className="text-menstrual" />
            <p className="mt-1 text-ink">
              <span className="font-display text-4xl leading-none font-semibold">{model.nextPeriod.big}</span>
              {model.nextPeriod.unit && <span className="ml-1.5 text-base">{model.nextPeriod.unit}</span>}
            </p>
            <p className="text-sm text-muted">{model.nextPeriod.label}</p>
          </Link>
        </div>
        {model.partnerMove.has && <div className="col-span-2">{model.partnerMove.compact}</div>}
        {model.roomRow && <div className="col-span-2">{model.roomRow}</div>}
        {model.line && <FramedTile>{model.line.tile}</FramedTile>}
      </div>
      {model.recapPill}
    </div>
  );
}

/**
 * With a target the chip is a link and gets a hover tint; without one it is a plain box, as for
 * Energy and Phase in the orbit.
 */
function CornerChip({
  caption,
  value,
  color,
  to,
}: {
  caption: string;
  value: string;
  color?: string;
  to?: string;
}) {
  // Built once so that the link and the plain box show identical content. The automatic text
  // direction lets the browser follow the value's own script, and without a color the caption
  // inherits its own.
  const body = (
    <>
      <span
        className="block text-[0.7rem] font-semibold tracking-wide uppercase"
        style={color ? { color } : undefined}
      >
        {caption}
      </span>
      <span dir="auto" className={chipValueClass}>
        {value}
      </span>
    </>
  );
  // Aligned left explicitly, so the chip doesn't inherit centered text from its surroundings.
  const cls = `card block ${orbitChipWidth} px-2.5 py-2 text-left`;
  return to ? (
    <Link to={to} className={`${cls} hover:bg-surface-2/40`}>
      {body}
    </Link>
  ) : (
    <div className={cls}>{body}</div>
  );
}

/**
 * The ring fills the middle and four chips sit in the corners, positioned absolutely so they take
 * no room in the column. The phase line that the other layouts show beside or below the nickname
 * stands under the whole figure here.
 */
export function HerCycleOrbit({ model }: { model: HerHomeModel }) {
  return (
    <div className="flex flex-col gap-4">
      <HomeGreeting model={model} centered />
      {model.noteInbox}
      {model.late?.framed}
      <div data-tour="home-hero" className={orbitHeroClass}>
        {model.ring(232)}
        <div className="absolute top-0 left-0">
          <CornerChip
            caption="Fertile"
            value={model.fertility.chip}
            color="var(--color-follicular-ink)"
            to="/her/calendar"
          />
        </div>
        <div className="absolute top-0 right-0">
          <CornerChip
            caption="Period"
            value={model.nextPeriod.short}
            color="var(--color-menstrual-ink)"
            to="/her/calendar"
          />
        </div>
        <div className="absolute bottom-0 left-0">
          <CornerChip caption="Energy" value={model.phase.energy} />
        </div>
        <div className="absolute right-0 bottom-0">
          <CornerChip caption="Phase" value={model.phase.nickname} />
        </div>
      </div>
      <p className="text-center text-ink-soft">{model.phase.line}</p>
      {model.periodButton && <div className="flex justify-center">{model.periodButton}</div>}
      {model.partnerMove.compact}
      {model.roomRow}
      {model.logButton}
      {model.line && <div className="card p-4">{model.line.tile}</div>}
      {model.recapPill}
    </div>
  );
}

/**
 * Holds the page index itself instead of leaving it to the deck component, because the note chip
 * above the pages has to move the deck as well as follow it.
 */
export function HerCycleDeck({ model }: { model: HerHomeModel }) {
  const [index, setIndex] = useState(0);
  // One of three takes the first page, in this order: the late card, the calendar, the ring. The
  // period button comes only with the ring, so this layout adds none beside the late card or the
  // calendar.
  const first: ReactNode = model.late ? (
    <div className="flex flex-1 flex-col justify-center">{model.late.embedded}</div>
  ) : model.calendar ? (
    model.calendar
  ) : (
    <div className="flex flex-1 flex-col items-center text-center">
      <FitBox max={196} min={120}>
        {(size) => model.ring(size)}
      </FitBox>
      <h2 className="mt-2 font-display text-2xl leading-tight text-ink">{model.phase.nickname}</h2>
      <p className="mt-1 text-ink-soft">{model.phase.line}</p>
      {model.periodButton && <div className="mt-3">{model.periodButton}</div>}
    </div>
  );
  // Tested for truth, so an empty name is treated like no partner and leads to the connect card.
  const named = model.partnerName;
  // Nulls are dropped so that the length tells whether there is anything to show; with nothing
  // left, the page explains what will appear there. A piece without content has to arrive as null,
  // since an element that renders nothing would still count.
  const usParts = [model.noteInbox, model.partnerMove.full, model.roomRow, model.syncScore].filter(Boolean);
  // The order matters: the partner page must stay at index 2, which the note chip below refers to
  // by number. The first page hides its label when the late card or the calendar fills it.
  const pages: DeckPage[] = [
    { key: 'today', label: 'Today', hideLabel: !!(model.late || model.calendar), content: first },
    {
      key: 'body',
      label: 'Your body',
      content: (
        <div className="flex flex-col gap-4">
          {model.fertility.card}
          <Link
            to="/her/calendar"
            className="flex min-h-12 items-center gap-3 rounded-2xl bg-surface-2/70 px-4 py-2 hover:bg-surface-2"
          >
            <DropletIcon size={18} className="shrink-0 text-menstrual" />
            <span className="flex-1 font-medium text-ink">Next period</span>
            <span className="text-sm text-ink-soft">{model.nextPeriod.short}</span>
            <ChevronRightIcon size={18} className="text-muted" />
          </Link>
        </div>
      ),
    },
    {
      key: 'us',
      label: named ? `${named} & you` : 'Partner',
      badge: model.partnerNews,
      content: named ? (
        usParts.length > 0 ? (
          <div className="flex flex-col gap-3">{usParts}</div>
        ) : (
          <p className="text-ink-soft">What {named} does for you today shows up here.</p>
        )
      ) : (
        <ConnectPartnerCard />
      ),
    },
  ];
  // Appended last, so its coming and going never shifts the partner page from index 2.
  if (model.line) pages.push({ key: 'line', label: 'Your line', content: model.line.card });
  // Shown only while there is news from a named partner and another page is open. Tapping it sets
  // the index to 2, which also makes the chip disappear on the next render.
  const chip =
    model.partnerNews && named && index !== 2 ? (
      <NewNoteChip name={named} onClick={() => setIndex(2)} />
    ) : null;
  // Undefined when both are absent, so no empty row is handed to the deck.
  const above =
    chip || model.recapPill ? (
      <div className="flex flex-wrap items-center gap-2">
        {model.recapPill}
        {chip}
      </div>
    ) : undefined;
  // Page changes reported by the deck land in the same state the chip sets, which keeps the two in
  // step. The log button is passed apart from the pages, so it belongs to none of them.
  return (
    <DeckHome
      header={<HomeGreeting model={model} />}
      above={above}
      pages={pages}
      index={index}
      onIndexChange={setIndex}
      label="Today at a glance"
      pinned={model.logButton}
    />
  );
}
