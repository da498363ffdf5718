// His home in three layouts over one model: bento (everything at a glance), orbit (the big blob with
// facts around it) and deck (one card at a time). They decide only what goes where.
import { useState, type ReactNode } from 'react';
import { m } from 'motion/react';
import { phaseTable, type PhaseName } from '../cycle';
import { BottomSheet } from '../ui/BottomSheet';
import { DeckHome } from '../ui/DeckHome';
import type { DeckPage } from '../ui/CardCarousel';
import { ChevronRightIcon, HeartIcon, MailIcon } from '../ui/icons';
import { feelingHeading, possessive, type HisHomeModel, type RoomEntry } from './his-home';
import type { CheckinTone as MoveTone } from './checkin-tone';
import { EyeIcon, MoonIcon } from './his-icons';

/**
 * Padded card surface for blocks the layouts wrap themselves, such as the connect prompt, the
 * feeling section and orbit's Line tile. The tappable rows use rowClass instead, which has its own
 * tighter padding and hover state.
 */
const frame = 'card p-5';

/**
 * Renders nothing without a handler, so orbit can hand over model.openNote as it is, even when
 * that is null. The deck tests it first, because there the button goes into a slot that takes null
 * when there is nothing to pin.
 */
export function SendNoteButton({ herName, onClick }: { herName: string; onClick?: (() => void) | null }) {
  if (!onClick) return null;
  return (
    <button
      type="button"
      data-tour="his-note"
      onClick={onClick}
      className="flex min-h-13 w-full items-center justify-center gap-2 rounded-full bg-accent-strong px-5 py-3 font-semibold text-on-accent shadow-card transition-transform active:scale-[0.97]"
    >
      <MailIcon size={20} />
      Send {herName} a note
    </button>
  );
}

/**
 * Look of the move row for each tone. Because the record is keyed by the whole MoveTone union, a
 * new tone will not type-check until it has an entry here. The label is a function since one tone
 * puts her name in the text; the others ignore the argument.
 */
const toneLook: Record<MoveTone, { label: (her: string) => string; color: string; icon: ReactNode }> = {
  noticed: {
    label: (her) => `${her} noticed`,
    color: 'var(--color-menstrual-ink)',
    icon: <HeartIcon size={14} fill="currentColor" />,
  },
  done: { label: () => 'Done today', color: 'var(--color-follicular-ink)', icon: null },
  planned: {
    label: () => "Tonight's plan",
    color: 'var(--color-follicular-ink)',
    icon: <MoonIcon size={14} />,
  },
  todo: { label: () => 'Your move', color: 'var(--color-muted)', icon: null },
};

const rowClass =
  'card flex min-h-16 w-full items-center gap-3 px-4 py-3 text-left transition-colors hover:bg-surface-2/60';

/**
 * One-line summary of his move, used by bento and orbit. It holds no state: the caller's onOpen
 * raises the sheet with the full card, and the tone is also written to data-tone so the state can
 * be read from the DOM.
 */
export function HisMoveRow({
  herName,
  tone,
  text,
  onOpen,
}: {
  herName: string;
  tone: MoveTone;
  /**
   * Null and the empty string both fall back to the question with her name; any other text is
   * shown in curly quotes and cut to one line. The span uses dir="auto" because the text may run
   * right to left.
   */
  text: string | null;
  onOpen: () => void;
}) {
  const look = toneLook[tone];
  return (
    <button type="button" data-tour="his-move" data-tone={tone} onClick={onOpen} className={rowClass}>
      <span className="min-w-0 flex-1">
        <span
          className="flex items-center gap-1.5 text-xs font-semibold tracking-wider uppercase"
          style={{ color: look.color }}
        >
          {look.icon}
          {look.label(herName)}
        </span>
        <span dir="auto" className="mt-0.5 block truncate text-ink italic">
          {text ? `“${text}”` : `What did you do for ${herName} today?`}
        </span>
      </span>
      <ChevronRightIcon size={18} className="shrink-0 text-muted" />
    </button>
  );
}

/**
 * Shows only the label and the line of the room entry. The entry's card is left to the caller,
 * which places it in the sheet that onOpen raises. While needed is true the label stays muted;
 * once it is false the label takes the green ink.
 */
export function HisRoomRow({ room, onOpen }: { room: RoomEntry; onOpen: () => void }) {
  return (
    <button type="button" data-tour="his-room" onClick={onOpen} className={rowClass}>
      <span className="min-w-0 flex-1">
        <span
          className="flex items-center gap-1.5 text-sm font-semibold"
          style={{ color: room.needed ? 'var(--color-muted)' : 'var(--color-follicular-ink)' }}
        >
          <EyeIcon size={16} />
          {room.label}
        </span>
        <span className="mt-0.5 block truncate text-ink-soft italic">{room.line}</span>
      </span>
      <ChevronRightIcon size={18} className="shrink-0 text-muted" />
    </button>
  );
}

/**
 * The centred form leaves the bubble out, because orbit draws its own at size 200 below the header
 * and would otherwise show it twice. Bento and the deck use the default form, with a bubble of
 * size 52 beside the words.
 */
export function HisHomeHeader({ model, centred = false }: { model: HisHomeModel; centred?: boolean }) {
  const words = (
    <div className={centred ? 'text-center' : 'min-w-0'}>
      <p className="eyebrow" data-testid="his-eyebrow">
        {model.eyebrow}
      </p>
      <h1 className="font-display text-3xl leading-tight text-ink">{model.title}</h1>
    </div>
  );
  return (
    <m.header
      initial={{ opacity: 0, y: 8 }}
      animate={{ opacity: 1, y: 0 }}
      transition={{ duration: 0.3, ease: 'easeOut' }}
      className={centred ? 'flex justify-center' : 'flex items-center gap-3'}
    >
      {!centred && model.bubble(52)}
      {words}
    </m.header>
  );
}

/**
 * The colour comes inline from the model since it depends on the phase, while className only adds
 * layout, such as orbit's centring.
 */
export function OneLinerQuote({ model, className = '' }: { model: HisHomeModel; className?: string }) {
  return (
    <p
      className={`font-display text-lg leading-snug italic ${className}`}
      style={{ color: model.oneLinerColor }}
    >
      “{model.oneLiner}”
    </p>
  );
}

/** The week panel, shared by the bento sheet and the deck card. */
export function WeekPanel({
  syncCard,
  phase,
  romance,
  romanceLevel,
  fertility,
}: {
  syncCard: ReactNode;
  phase: PhaseName;
  romance: string;
  /**
   * Compared with the bar numbers 1 to 5, so level 3 fills the first three bars at opacities 0.44,
   * 0.58 and 0.72, and a full fifth bar reaches 1. Zero fills none, and a value above 5 looks the
   * same as 5. The bars are hidden from screen readers, which get the romance word instead.
   */
  romanceLevel: number;
  /**
   * A falsy value drops the divider together with the section, so no stray rule is left at the
   * bottom of the panel.
   */
  fertility: ReactNode;
}) {
  // The phase selects both the bar colour and the insight sentence from phaseTable, so a caller
  // passes just the phase name and the two cannot disagree.
  const color = phaseTable[phase].color;
  return (
    <div className="flex flex-col gap-4">
      {syncCard}
      <hr className="border-line" />
      <section aria-label="Romance forecast">
        <div className="flex items-center justify-between gap-3">
          <h2 className="font-display text-lg text-ink">Romance forecast</h2>
          <span className="font-semibold text-ink-soft">{romance}</span>
        </div>
        <div className="mt-2 flex gap-1.5" aria-hidden="true">
          {[1, 2, 3, 4, 5].map((i) => (
            <span
              key={i}
              data-filled={i <= romanceLevel ? 'true' : 'false'}
              className="h-2 flex-1 rounded-full"
              style={
                i <= romanceLevel
                  ? { background: color, opacity: 0.3 + (i / 5) * 0.7 }
                  : { background: 'var(--color-line)', opacity: 0.4 }
              }
            />
          ))}
        </div>
        <p className="mt-2 text-sm text-ink-soft">{phaseTable[phase].intimacyInsight}</p>
      </section>
      {fertility && (
        <>
          <hr className="border-line" />
          {fertility}
        </>
      )}
    </div>
  );
}

/**
 * Bento's main card. The type of herToday decides its shape: a plain string is a sentence that
 * needs a heading and a paragraph around it, while anything else is taken as a finished element
 * and placed untouched. Passing her real day as a bare string would therefore bring in the sample
 * markup.
 */
function FeelingSection({ model }: { model: HisHomeModel }) {
  return (
    <section
      data-tour="home-hero"
      aria-label={feelingHeading(model.herName)}
      className={`${frame} flex flex-col gap-3`}
    >
      {/* Her day card carries this heading itself; the sample sentence needs it here. */}
      {typeof model.herToday === 'string' && <h2 className="eyebrow">{feelingHeading(model.herName)}</h2>}
      <OneLinerQuote model={model} />
      {typeof model.herToday === 'string' ? (
        <p className="text-ink-soft">{model.herToday}</p>
      ) : (
        model.herToday
      )}
      {model.nudge}
    </section>
  );
}

/**
 * The same string test as in FeelingSection, but without a heading, because the deck page that
 * holds it is already labelled with her name and "today".
 */
function HerToday({ model }: { model: HisHomeModel }) {
  return typeof model.herToday === 'string' ? (
    <p className="text-ink-soft">{model.herToday}</p>
  ) : (
    <>{model.herToday}</>
  );
}

/**
 * Two-column grid in which wide items span both columns, and the note and week tiles share a row.
 * Without openNote an empty div takes the note's cell, otherwise the week tile would slide to the
 * left column. The week tile shows a dash only when syncScore is null or undefined, so a score of
 * 0 still appears as 0.
 */
export function HisBento({ model }: { model: HisHomeModel }) {
  // One value for three sheets, so two can never be open together. The sheets are rendered in
  // every state and merely compare this value with their own name. The room sheet is there even
  // when model.room is null, but nothing can open it then, as its row is missing.
  const [sheet, setSheet] = useState<'week' | 'move' | 'room' | null>(null);
  const close = () => setSheet(null);
  return (
    <div className="flex flex-col gap-4" data-layout="bento">
      <HisHomeHeader model={model} />
      {model.recapPill}
      {model.connect && (
        <div data-tour="his-connect" className={frame}>
          {model.connect}
        </div>
      )}
      {model.noteInbox}
      <div className="grid grid-cols-2 gap-3">
        <div className="col-span-2">
          <FeelingSection model={model} />
        </div>
        <div className="col-span-2">
          <HisMoveRow
            herName={model.herName}
            tone={model.move.tone}
            text={model.move.text}
            onOpen={() => setSheet('move')}
          />
        </div>
        {model.room && (
          <div className="col-span-2">
            <HisRoomRow room={model.room} onOpen={() => setSheet('room')} />
          </div>
        )}
        {model.openNote ? (
          <button
            type="button"
            data-tour="his-note"
            onClick={model.openNote}
            className="card flex min-h-28 flex-col items-start gap-1 p-4 text-left transition-colors hover:bg-surface-2/60"
          >
            <MailIcon size={22} className="text-accent-ink" />
            <span className="mt-auto font-semibold text-ink">Send a note</span>
            <span className="text-sm text-muted">{model.herName} is pinged right away</span>
          </button>
        ) : (
          <div aria-hidden="true" />
        )}
        <button
          type="button"
          onClick={() => setSheet('week')}
          className="card flex min-h-28 flex-col items-start gap-1 p-4 text-left transition-colors hover:bg-surface-2/60"
          data-testid="week-tile"
        >
          <span className="eyebrow">This week</span>
          <span className="flex items-baseline gap-1.5">
            <span className="font-display text-3xl leading-none text-ink">{model.syncScore ?? '—'}</span>
            <span className="text-sm text-muted">Sync</span>
          </span>
          <span className="text-sm text-ink-soft">Romance: {model.romance.toLowerCase()}</span>
        </button>
        {model.line && <div className="col-span-2">{model.line.tile}</div>}
      </div>
      <BottomSheet open={sheet === 'week'} onClose={close} title="This week">
        {model.week}
      </BottomSheet>
      <BottomSheet open={sheet === 'move'} onClose={close} title="Your move">
        {model.moves}
      </BottomSheet>
      <BottomSheet open={sheet === 'room'} onClose={close} title="Read the room">
        {model.room?.card}
      </BottomSheet>
    </div>
  );
}

/**
 * Positioned absolutely, so it must sit inside a relative parent, and className has to supply the
 * corner. Two chips on one edge take at most 42% each, which leaves at least 16% of the width
 * between them however long the values are, since these are truncated.
 */
function Chip({
  caption,
  value,
  captionColor,
  className,
}: {
  caption: string;
  value: string;
  captionColor?: string;
  className: string;
}) {
  return (
    <div className={`absolute max-w-[42%] ${className}`}>
      <p
        className="text-[11px] font-semibold tracking-wider uppercase"
        style={{ color: captionColor ?? 'var(--color-muted)' }}
      >
        {caption}
      </p>
      <p dir="auto" className="truncate font-semibold text-ink">
        {value}
      </p>
    </div>
  );
}

/**
 * The corner chips are laid over the section that holds the bubble. The Fertile chip is dropped
 * when its value is null, which leaves that corner empty and does not move the others.
 */
export function HisOrbit({ model }: { model: HisHomeModel }) {
  // There is no 'week' value as in bento, because this layout has no week tile and never shows
  // model.week. Adding one needs both the new value and a sheet for it.
  const [sheet, setSheet] = useState<'move' | 'room' | null>(null);
  const close = () => setSheet(null);
  return (
    <div className="flex flex-col gap-4" data-layout="orbit">
      <HisHomeHeader model={model} centred />
      {model.connect && (
        <div data-tour="his-connect" className={frame}>
          {model.connect}
        </div>
      )}
      {model.noteInbox}
      <section
        data-tour="home-hero"
        aria-label={`${possessive(model.herName)} day`}
        className="relative mx-auto flex aspect-[6/5] w-full max-w-sm items-center justify-center"
      >
        {model.bubble(200)}
        <Chip caption="Energy" value={model.chips.energy} className="top-0 left-0" />
        <Chip caption="Feeling" value={model.chips.feeling} className="top-0 right-0 text-right" />
        <Chip caption="Romance" value={model.chips.romance} className="bottom-0 left-0" />
        {model.chips.fertile && (
          <Chip
            caption="Fertile"
            value={model.chips.fertile}
            captionColor="var(--color-follicular-ink)"
            className="right-0 bottom-0 text-right"
          />
        )}
      </section>
      <OneLinerQuote model={model} className="text-center" />
      {model.nudge && <div className="flex justify-center">{model.nudge}</div>}
      <HisMoveRow
        herName={model.herName}
        tone={model.move.tone}
        text={model.move.text}
        onOpen={() => setSheet('move')}
      />
      {model.room && <HisRoomRow room={model.room} onOpen={() => setSheet('room')} />}
      <SendNoteButton herName={model.herName} onClick={model.openNote} />
      {model.line && <div className={frame}>{model.line.tile}</div>}
      {model.recapPill}
      <BottomSheet open={sheet === 'move'} onClose={close} title="Your move">
        {model.moves}
      </BottomSheet>
      <BottomSheet open={sheet === 'room'} onClose={close} title="Read the room">
        {model.room?.card}
      </BottomSheet>
    </div>
  );
}

/** The deck's cards in order; absent content leaves its card out. */
export function hisDeckPages(model: HisHomeModel): DeckPage[] {
  // The order of the pushes is the order of the cards. The her, move and week pages are added
  // without a condition, so the result has at least three entries, and HisDeck relies on that when
  // it clamps its index to the last page. With connect set and no news, room or line, the deck is
  // connect, her, move, week.
  const pages: DeckPage[] = [];
  if (model.connect) pages.push({ key: 'connect', label: 'Get started', content: model.connect });
  // The key 'note' is what HisDeck searches for when it picks the opening card, so the two must
  // change together. The test is herNews and not noteInbox, because the inbox element is set for
  // any linked partner, even when no note is waiting.
  if (model.herNews)
    pages.push({ key: 'note', label: `From ${model.herName}`, badge: true, content: model.noteInbox });
  pages.push({
    key: 'her',
    label: `${model.herName} today`,
    content: (
      <div className="flex flex-col gap-3">
        <OneLinerQuote model={model} />
        <HerToday model={model} />
        {model.nudge}
      </div>
    ),
  });
  // The deck has room for the full card, so it takes room.card directly where bento and orbit show
  // a row and a sheet. The badge follows room.needed, the same flag that mutes the row's label.
  if (model.room)
    pages.push({ key: 'room', label: 'Read the room', badge: model.room.needed, content: model.room.card });
  pages.push({ key: 'move', label: 'Your move', badge: model.moveNeeded, content: model.moves });
  pages.push({ key: 'week', label: 'This week', content: model.week });
  // Uses the full card; the two other layouts use the smaller tile from the same entry.
  if (model.line) pages.push({ key: 'line', label: 'Your line', content: model.line.card });
  return pages;
}

export function HisDeck({ model }: { model: HisHomeModel }) {
  // Rebuilt on each render, so the number of pages can change while the deck is open. The starting
  // index is worked out on the first render only: with connect and note present it is 1, and
  // without a note findIndex gives -1, which Math.max turns into 0. A note that arrives later adds
  // its page but does not move him to it.
  const pages = hisDeckPages(model);
  // A waiting note opens the deck on it.
  const [index, setIndex] = useState(() =>
    Math.max(
      0,
      pages.findIndex((p) => p.key === 'note'),
    ),
  );
  // The index is clamped because a page can vanish under him. If he is on index 5 of six pages and
  // one goes, Math.min(5, 4) shows the new last page, and the stored index stays at 5 until he
  // moves.
  return (
    <div data-layout="deck">
      <DeckHome
        header={<HisHomeHeader model={model} />}
        above={model.recapPill}
        pages={pages}
        index={Math.min(index, pages.length - 1)}
        onIndexChange={setIndex}
        label={`Your day with ${model.herName}`}
        pinned={model.openNote ? <SendNoteButton herName={model.herName} onClick={model.openNote} /> : null}
      />
    </div>
  );
}
