// Every shared component in its states, for looking at them side by side in each look.
// Served by the development build only (and by the separate gallery build the browser tests use).
import { useEffect, useState, type ReactNode } from 'react';
import { useSearchParams } from 'react-router';
import { themeStore } from './themeStore';
import { darkPalettes, type ThemeMode } from './theme';
import { BottomSheet } from '../ui/BottomSheet';
import { Button } from '../ui/Button';
import { Confetti } from '../ui/Confetti';
import { DatePicker } from '../ui/DatePicker';
import { DeckHome } from '../ui/DeckHome';
import { ConnectPartnerCard, DeckHeader, LogTile, NewNoteChip, NoteSheetButton } from '../ui/deck-tiles';
import { FitBox } from '../ui/FitBox';
import { Glyph } from '../ui/Glyph';
import { CalendarIcon, HeartIcon, LinkIcon, SparkleIcon } from '../ui/icons';
import { LinkList } from '../ui/LinkList';
import { StepperSegments } from '../ui/StepperSegments';
import { WhenField } from '../ui/WhenField';
import { ToastView } from './ToastView';
import { showToast } from '../base/toasts';
import { useOpenedToday } from '../base/clock';

/**
 * Runs to three sentences so that the error toast has to wrap; the short counterpart in the toasts
 * section is the single word "Saved".
 */
const longToast =
  'Failed to save. Your connection dropped while the day was being written, so nothing changed on the server yet. Check that you are online and try again in a moment.';

/**
 * Wraps one demo under a heading, or leaves it out altogether. The children are created by the
 * gallery in either case, but when this returns null they are never mounted, so their effects and
 * layout work do not run.
 */
function Section({
  id,
  title,
  children,
  show,
}: {
  /**
   * Used three ways: as the section's anchor, as the stem of the heading's id that
   * `aria-labelledby` points at, and as the value `show` is compared with. It must therefore stay
   * unique on the page, and renaming one breaks URLs that name it in `show`.
   */
  id: string;
  title: string;
  children: ReactNode;
  /**
   * The raw query value, null when the URL has no `show`. It is not checked against the known ids.
   */
  show: string | null;
}) {
  // A missing or empty filter lets the section through. With `show=deck` only the section with id
  // "deck" passes; a value that matches no id hides all the sections and leaves just the page
  // header and the toast view.
  if (show && show !== id) return null;
  return (
    <section id={id} aria-labelledby={`${id}-title`} className="flex flex-col gap-4">
      <h2 id={`${id}-title`} className="font-display text-xl text-ink">
        {title}
      </h2>
      {children}
    </section>
  );
}

/**
 * Reads mode and colour from the theme store and writes back to it, keeping no state of its own.
 * The pressed buttons therefore also follow changes made elsewhere, such as the gallery applying
 * the URL's theme on arrival.
 */
function ThemeControls() {
  const mode = themeStore((s) => s.mode);
  // Null stands for no colour of its own: the swatches below then mark the first entry of
  // `darkPalettes` as pressed. Otherwise the pressed swatch is found by comparing background
  // colours, so two palettes with the same `bg` would both look chosen.
  const darkBg = themeStore((s) => s.darkBgColor);
  // These strings are at once the values handed to `setMode` and the visible labels, which CSS
  // capitalises: 'dark' is shown as "Dark".
  const modes: ThemeMode[] = ['light', 'dark', 'system'];
  return (
    <div className="flex flex-wrap items-center gap-2">
      <div role="group" aria-label="Look" className="flex gap-1 rounded-full bg-surface-2 p-1">
        {modes.map((m) => (
          <button
            key={m}
            type="button"
            aria-pressed={mode === m}
            onClick={() => themeStore.getState().setMode(m)}
            className={`min-h-9 rounded-full px-4 text-sm font-semibold capitalize ${mode === m ? 'bg-surface text-ink shadow-card' : 'text-ink-soft'}`}
          >
            {m}
          </button>
        ))}
      </div>
      <div role="group" aria-label="Dark palette" className="flex gap-2">
        {darkPalettes.map((p) => (
          <button
            key={p.id}
            type="button"
            aria-label={p.label}
            aria-pressed={(darkBg ?? darkPalettes[0]!.bg) === p.bg}
            onClick={() => {
              // Read at the moment of the click rather than from the render, so the mode tested is
              // the current one.
              const s = themeStore.getState();
              // A dark palette is of no use to look at in a light page, so picking one switches to
              // dark first. This also replaces 'system', even where the system happens to be dark
              // already.
              if (s.mode !== 'dark') s.setMode('dark');
              // Midnight is stored as null instead of its colour, while the other palettes store
              // their `bg`. The URL handling in the gallery follows the same rule, so the two must
              // change together.
              themeStore.getState().setBgColor(p.id === 'midnight' ? null : p.bg);
            }}
            className="size-9 rounded-full border-2 border-line aria-pressed:border-accent"
            style={{ background: `linear-gradient(135deg, ${p.bg} 50%, ${p.card} 50%)` }}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * Holds the state of the demos here, above the sections, so several demos can share a value. The
 * URL steers the page: `show` is read on every render, while `open`, `theme` and `palette` count
 * only on arrival. For example `?show=deck&theme=dark` mounts the deck section alone and asks for
 * the dark mode. The toast view stands outside the sections, so toasts appear whichever section is
 * shown.
 */
export default function ComponentGallery() {
  const [params] = useSearchParams();
  const show = params.get('show');
  // The query only sets the starting value; afterwards the buttons and the sheet's own `onClose`
  // decide. The sheet lives inside its section, so `open=sheet` has no visible effect when `show`
  // names another section.
  const [sheetOpen, setSheetOpen] = useState(params.get('open') === 'sheet');
  // Counts the clicks and serves as the key of the confetti. At 0 nothing is drawn; going from 1
  // to 2 changes the key, so React mounts a new instance and the burst plays afresh instead of the
  // old one staying in place.
  const [burst, setBurst] = useState(0);
  // Lies inside the picker's limits of 2026-01-01 to 2026-12-31. The line under the pickers echoes
  // this value, which makes a choice readable as text.
  const [date, setDate] = useState('2026-03-12');
  // Shared by the picker in the bottom sheet and the second one in the date section: a date chosen
  // in either shows in both.
  const [noDate, setNoDate] = useState('');
  // One total in minutes feeds both segments, so carrying needs no extra code: 425 is 7 and 05,
  // and 35 steps of one minute later 460 is 7 and 40. Stepping down stops at 0, so 30 less an hour
  // gives 0, not a negative time. There is no upper stop: 1500 shows as 25 and 00.
  const [minutes, setMinutes] = useState(7 * 60 + 5);
  // Milliseconds, as the time fields count in them. It is the latest moment both fields are given,
  // and the first field's shifts are capped at it.
  const now = useOpenedToday().getTime();
  // Starts 40 minutes before `now`; later changes of `now` do not move it, as the initial value is
  // used once. Both time fields read and shift this one value, so stepping "Started" also moves
  // "Ended".
  const [when, setWhen] = useState(now - 40 * 60_000);
  // The deck does not own its position: it gets the index from here and reports a new one through
  // `onIndexChange`.
  const [deckIndex, setDeckIndex] = useState(0);

  // Runs after the first paint or commit, so the page may first be drawn in the theme the store
  // already held and then change to the one the URL asks for.
  useEffect(() => {
    // `init()` comes before the URL's choices, which are thus applied on top of whatever it sets.
    // What it returns is kept to be the effect's cleanup.
    const stop = themeStore.getState().init();
    const wanted = params.get('theme');
    // Naming the three values filters out other text and also narrows the type to what `setMode`
    // accepts. With `theme=blue`, or without the parameter, the mode stays as it was.
    if (wanted === 'light' || wanted === 'dark' || wanted === 'system') themeStore.getState().setMode(wanted);
    // Without the parameter `get` gives null, which matches no id, so the colour is left alone; an
    // unknown id ends the same way.
    const palette = darkPalettes.find((p) => p.id === params.get('palette'));
    // Unlike a click on a swatch, this makes no `setMode` call of its own: pass `theme=dark` as
    // well to be sure of seeing the palette.
    if (palette) themeStore.getState().setBgColor(palette.id === 'midnight' ? null : palette.bg);
    // React calls this when the gallery unmounts, ending what `init()` began.
    return stop;
    // Read once, on arrival.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Whole hours only: 425 / 60 is rounded down to 7, and the remaining 5 is padded to "05" where
  // the segments are built.
  const hour = Math.floor(minutes / 60);

  return (
    <main className="bg-her-bg mx-auto flex min-h-dvh max-w-xl flex-col gap-10 px-5 pb-16 pt-8 text-ink">
      <header className="flex flex-col gap-3">
        <p className="eyebrow">Corvalen</p>
        <h1 className="font-display text-3xl">Shared components</h1>
        <ThemeControls />
      </header>

      <Section id="buttons" title="Buttons" show={show}>
        {(['primary', 'secondary', 'ghost'] as const).map((variant) => (
          <div key={variant} className="flex flex-wrap items-center gap-3">
            {(['sm', 'md', 'lg'] as const).map((size) => (
              <Button key={size} variant={variant} size={size}>
                {variant} {size}
              </Button>
            ))}
          </div>
        ))}
        <div className="flex flex-wrap items-center gap-3">
          <Button loading>Save</Button>
          <Button disabled>Disabled</Button>
          <Button variant="secondary" loading>
            Save
          </Button>
        </div>
      </Section>

      <Section id="glyphs" title="Glyphs" show={show}>
        <div className="card flex flex-wrap items-center gap-4 p-5 text-ink">
          <Glyph e="🌸" size={32} alt="Cherry blossom" />
          <Glyph e="❤️" size={32} alt="Red heart" />
          <Glyph e="🍋‍🟩" size={32} alt="Lime" />
          <Glyph e="☀️" size={32} alt="Sun" />
          <span className="text-accent-ink">
            <Glyph e="📅" size={32} alt="Calendar" />
          </span>
          <span className="text-menstrual">
            <Glyph e="🩸" size={32} alt="Drop of blood" />
          </span>
          <span data-testid="glyph-fallback">
            <Glyph e="Ω" size={32} alt="Omega (no picture)" />
          </span>
          <span className="inline-flex items-center gap-1.5 text-sm text-ink-soft">
            <Glyph e="🌙" size={16} /> Inline with text
          </span>
        </div>
      </Section>

      <Section id="link-list" title="Link list" show={show}>
        <LinkList
          label="For you"
          rows={[
            {
              icon: SparkleIcon,
              title: 'Insights',
              sub: 'Patterns across your cycles',
              to: '/dev/components',
              badge: 'done',
            },
            {
              icon: HeartIcon,
              title: 'About you',
              sub: 'A few questions for better tips',
              // Does nothing on purpose of the demo: the row is there to show the button form
              // beside the rows that link with `to`.
              onClick: () => {},
              badge: 'todo',
            },
            { icon: CalendarIcon, title: 'Special days', to: '/dev/components', badge: '2 soon' },
            { icon: LinkIcon, title: 'Partner', onClick: () => {} },
          ]}
        />
      </Section>

      <Section id="sheet" title="Bottom sheet" show={show}>
        <Button variant="secondary" onClick={() => setSheetOpen(true)}>
          Open the sheet
        </Button>
        <BottomSheet open={sheetOpen} onClose={() => setSheetOpen(false)} title="Add a special day">
          <div className="flex flex-col gap-4">
            <p className="text-ink-soft">Anniversaries and birthdays show on both calendars.</p>
            <DatePicker value={noDate} onChange={setNoDate} />
            <Button className="w-full" onClick={() => setSheetOpen(false)}>
              Save
            </Button>
          </div>
        </BottomSheet>
      </Section>

      <Section id="confetti" title="Confetti" show={show}>
        <div className="card relative flex h-40 items-center justify-center">
          {burst > 0 && <Confetti key={burst} />}
          <Button onClick={() => setBurst((b) => b + 1)}>Celebrate</Button>
        </div>
      </Section>

      <Section id="date-picker" title="Date picker" show={show}>
        <DatePicker value={date} onChange={setDate} max="2026-12-31" min="2026-01-01" />
        <DatePicker value={noDate} onChange={setNoDate} placeholder="When did it start?" />
        <p className="text-sm text-ink-soft" data-testid="picked-date">
          {date || 'No date'}
        </p>
      </Section>

      <Section id="steppers" title="Steppers and time field" show={show}>
        <div className="card p-5">
          <StepperSegments
            segments={[
              { text: String(hour), label: 'Hours', step: 60 },
              { text: String(minutes % 60).padStart(2, '0'), label: 'Minutes', step: 1 },
            ]}
            suffix="h"
            onStep={(d) => setMinutes((m) => Math.max(0, m + d))}
          />
        </div>
        <div className="card p-5">
          <WhenField
            label="Started"
            ariaName="Start"
            value={when}
            onShift={(d) => setWhen((w) => Math.min(now, w + d))}
            oldest={now - 6 * 86_400_000}
            latest={now}
          />
        </div>
        <div className="card p-5">
          <WhenField
            label="Ended"
            value={when}
            onShift={(d) => setWhen((w) => w + d)}
            oldest={0}
            latest={now}
            dayNote="Same day as the start"
          />
        </div>
      </Section>

      <Section id="deck" title="Home deck" show={show}>
        <DeckHome
          label="Your day"
          index={deckIndex}
          onIndexChange={setDeckIndex}
          header={
            <DeckHeader
              eyebrow="Thursday, March 12"
              title="Good morning, Maya"
              sub="Day 9 · Follicular"
              aside={<NewNoteChip name="Sam" onClick={() => {}} />}
            />
          }
          pages={[
            {
              key: 'ring',
              label: 'Your cycle',
              content: (
                <FitBox max={220} min={120}>
                  {(size) => (
                    <div
                      className="flex items-center justify-center rounded-full border-[10px] border-follicular font-display text-4xl text-ink"
                      style={{ width: size, height: size }}
                    >
                      9
                    </div>
                  )}
                </FitBox>
              ),
            },
            {
              key: 'tips',
              label: 'For today',
              badge: true,
              content: <p className="text-ink-soft">Energy is rising. A good day for plans.</p>,
            },
            {
              key: 'quiet',
              label: 'Quiet card',
              hideLabel: true,
              content: <p className="text-ink-soft">A card without its eyebrow.</p>,
            },
          ]}
          pinned={<LogTile to="/dev/components" label="Log today" />}
        />
      </Section>

      <Section id="tiles" title="Tiles" show={show}>
        <ConnectPartnerCard />
        <LogTile to="/dev/components" logged label="Log today" />
        <NoteSheetButton herName="Maya" />
      </Section>

      <Section id="toasts" title="Toasts" show={show}>
        <div className="flex flex-wrap gap-2">
          <Button size="sm" variant="secondary" onClick={() => showToast('Saved', 'success')}>
            Short toast
          </Button>
          <Button size="sm" variant="secondary" onClick={() => showToast(longToast, 'error')}>
            Long toast
          </Button>
        </div>
      </Section>
      <ToastView />
    </main>
  );
}
