// The diaper log: one tap logs a change now; a panel offers the colour with its advice, a note
// and Undo; below come today's counts, the week's marks and every diaper.
import { useState } from 'react';
import { addDays, format, startOfDay } from 'date-fns';
import { DeckHeader } from '../ui/deck-tiles';
import { BottomSheet } from '../ui/BottomSheet';
import { Button } from '../ui/Button';
import { CheckIcon, ChevronRightIcon, PlusIcon } from '../ui/icons';
import { useNow } from '../shell/useNow';
import { babyAgeWords } from './postpartum';
import { NOTE_MAX, durationWords } from './feeds';
import {
  dayOfLife,
  diaperCounts,
  diaperKinds,
  diaperLabel,
  diapersOfDay,
  longDiaperLabel,
  stoolColorAdvice,
  stoolColors,
  typicalWetDiapers,
  type DiaperItem,
  type DiaperKind,
  type StoolColor,
} from './marks';
import { floor5 } from './days';
import { useBabyMarks, type BabyMarksView, type DiaperInput } from './use-baby-marks';
import { BabyNav } from './BabyNav';
import { DiaperBadge } from './badges';
import { PencilMark } from './icons';
import {
  EditorFooter,
  EarlierDays,
  ListTime,
  SavedMark,
  StatTile,
  byLabel,
  cardSurface,
  longDayLabel,
  shortDayLabel,
  useMotherProfile,
} from './ReportParts';
import { useNoteAutosave } from './SleepPage';
import { WhenField } from '../ui/WhenField';
import { SAVE_FAILED, withToast } from './write-toast';
import { showToast } from '../base/toasts';
import { nowMs } from '../base/clock';

/**
 * The dots the color picker paints. They are plain hex values, not theme colors, so a swatch looks
 * the same in light and dark. The `Record` type makes a new `StoolColor` fail to compile until it
 * has a swatch here.
 */
export const stoolSwatches: Record<StoolColor, string> = {
  yellow: '#D4A72C',
  green: '#6F7A2B',
  brown: '#7B5432',
  black: '#2A2421',
  red: '#A8352B',
  pale: '#E9E3D0',
};

/**
 * Backgrounds of the three quick-log buttons: 16% of the kind's color mixed into the current
 * surface color, so they follow the theme. `both` runs from the wet tint on the left to the dirty
 * tint on the right.
 */
const kindTint: Record<DiaperKind, string> = {
  wet: 'color-mix(in srgb, var(--color-wet) 16%, var(--color-surface))',
  dirty: 'color-mix(in srgb, var(--color-dirty) 16%, var(--color-surface))',
  both: 'linear-gradient(90deg, color-mix(in srgb, var(--color-wet) 16%, var(--color-surface)), color-mix(in srgb, var(--color-dirty) 16%, var(--color-surface)))',
};

/**
 * Drawn in `currentColor`, so it takes the error color of the advice around it. It is hidden from
 * screen readers because the text beside it carries the message.
 */
const PhoneGlyph = () => (
  <svg
    viewBox="0 0 24 24"
    width="18"
    height="18"
    fill="none"
    stroke="currentColor"
    strokeWidth="1.8"
    aria-hidden="true"
  >
    <path d="M22 16.9v3a2 2 0 0 1-2.2 2 19.8 19.8 0 0 1-8.6-3.1 19.5 19.5 0 0 1-6-6A19.8 19.8 0 0 1 2.1 4.2 2 2 0 0 1 4.1 2h3a2 2 0 0 1 2 1.7c.1 1 .4 1.9.7 2.8a2 2 0 0 1-.5 2.1L8 9.9a16 16 0 0 0 6 6l1.3-1.3a2 2 0 0 1 2.1-.4c.9.3 1.8.6 2.8.7a2 2 0 0 1 1.7 2z" />
  </svg>
);

/** Mean wet diapers a day over the days before today that have any; "2.3", "2". */
export function averageWet(diapers: readonly DiaperItem[], now: number): string | null {
  // Starts at yesterday, since today is not over and would pull the mean down. Days with nothing
  // logged are dropped rather than counted as zero, but a day with only dirty diapers stays in and
  // counts as 0 wet.
  const days = [1, 2, 3, 4, 5, 6]
    .map((i) => diapersOfDay(diapers, addDays(startOfDay(now), -i)))
    .filter((d) => d.length > 0);
  // Dividing by zero days would give NaN, so the caller gets null and leaves the average out.
  if (days.length === 0) return null;
  const mean = days.reduce((s, d) => s + diaperCounts(d).wet, 0) / days.length;
  // Rounds to one decimal: 3, 2 and 2 wet over three days give 2.333, then 23 after scaling and
  // rounding, then "2.3". A whole mean such as 4 over 2 days prints as "2", without a trailing
  // zero.
  return String(Math.round(mean * 10) / 10);
}

/**
 * `leave` is rendered in place of the page when there is one, and nothing is shown while there is
 * no view yet. The screen is its own component so that its hooks start only once the view exists;
 * hooks placed after these returns would break React's fixed hook order.
 */
export default function DiapersPage() {
  const { view, leave } = useMotherProfile();
  if (leave) return leave;
  if (!view) return null;
  return <DiapersScreen {...view} />;
}

function DiapersScreen({
  birth,
  babyName,
  myUid,
  motherUid,
  partnerFirstName,
}: {
  birth: number;
  babyName: string;
  myUid: string | null;
  motherUid: string | null;
  partnerFirstName: string | null;
}) {
  const marks = useBabyMarks(7);
  // One `now` goes to the elapsed time, the counts and the day rows, so within a render they agree
  // on which day is today.
  const now = useNow(30_000);
  const day = dayOfLife(birth, now);
  // Null means the sheet is closed; a `diaper` of null inside it means adding a new one. `at` is
  // the moment of opening and stays fixed while the sheet is open, whatever `now` does.
  const [sheet, setSheet] = useState<{ diaper: DiaperItem | null; at: number } | null>(null);
  // Relies on the marks coming newest first, the same order the week grid reverses to show a day
  // from its start.
  const newest = marks.diapers[0] ?? null;
  // Reads the clock directly, since `now` may be older than the tap. The time is part of the
  // form's key too, so opening the same diaper twice mounts a new form with its fields filled in
  // again.
  const open = (d: DiaperItem | null) => setSheet({ diaper: d, at: nowMs() });
  return (
    <div className="mx-auto flex w-full max-w-xl flex-col gap-4 px-4 pt-4 pb-28">
      <DeckHeader eyebrow={`${babyName} · ${babyAgeWords(birth, now)}`} title="Diapers" />
      <BabyNav />
      <section aria-label="Last diaper" className={`${cardSurface} flex flex-col gap-1 px-5 py-4`}>
        <span className="text-sm font-medium text-ink-soft">
          {newest ? 'Since the last diaper' : 'Last diaper'}
        </span>
        <span className="font-display text-4xl text-ink tabular-nums">
          {newest
            ? now - newest.at < 60_000
              ? 'Just now'
              : durationWords(now - newest.at)
            : 'No diapers yet'}
        </span>
        <span className="text-sm text-muted">
          {newest
            ? `${diaperLabel(newest)} at ${format(newest.at, 'h:mm a')}`
            : 'Tap Wet, Dirty or Both below when you change one.'}
        </span>
      </section>
      {marks.failed && (
        <p role="alert" className="rounded-2xl bg-error/10 px-4 py-3 text-sm text-error">
          Couldn’t load diapers. Check your connection and try again.
        </p>
      )}
      <DiaperQuickLog marks={marks} dayOfLife={day} onAdd={() => open(null)} />
      <DiaperSummary diapers={marks.diapers} now={now} dayOfLife={day} onPick={open} />
      <DiaperList
        diapers={marks.diapers}
        now={now}
        myUid={myUid}
        motherUid={motherUid}
        partnerFirstName={partnerFirstName}
        onEdit={open}
        onAdd={() => open(null)}
      />
      <BottomSheet
        open={sheet !== null}
        onClose={() => setSheet(null)}
        title={sheet?.diaper ? 'Edit diaper' : 'Add a diaper'}
      >
        {sheet && (
          <DiaperForm
            key={`${sheet.diaper?.id ?? 'new'}:${sheet.at}`}
            diaper={sheet.diaper}
            openedAt={sheet.at}
            birth={birth}
            onSave={(d) => {
              // A diaper in the sheet means an update under its existing id, none means an add.
              // The sheet closes without waiting for the write, and the outcome is told by a
              // toast.
              const editing = sheet.diaper;
              setSheet(null);
              void (editing
                ? withToast(() => marks.updateDiaper(editing.id, d), 'Diaper updated')
                : withToast(() => marks.addDiaper(d), 'Diaper added'));
            }}
            onDelete={(d) => {
              setSheet(null);
              void withToast(() => marks.remove(d.id), 'Diaper deleted');
            }}
          />
        )}
      </BottomSheet>
    </div>
  );
}

/**
 * What the panel needs to know about the diaper just tapped. It is kept apart from the loaded
 * marks, so the panel can open before the new one turns up in that list.
 */
interface JustLogged {
  at: number;
  id: string;
  kind: DiaperKind;
}

function DiaperQuickLog({
  marks,
  dayOfLife: day,
  onAdd,
}: {
  marks: BabyMarksView;
  dayOfLife: number;
  onAdd: () => void;
}) {
  // Holds one diaper at a time. Tapping a second kind replaces the first, and because the panel is
  // keyed by id it mounts again with no color and no note carried over. Null brings back the
  // button for adding an earlier one.
  const [just, setJust] = useState<JustLogged | null>(null);
  const log = (kind: DiaperKind) => {
    // The id and time come back at once, while `saved` settles later. That lets the panel open on
    // the tap itself, without waiting for the store.
    const logged = marks.logDiaper(kind);
    const entry = { at: logged.at, id: logged.id, kind };
    setJust(entry);
    // A diaper that could not be stored has no panel to fill in.
    logged.saved.catch(() => {
      showToast(SAVE_FAILED, 'error');
      // Closes the panel only if it still belongs to the diaper that failed. If a wet one is
      // tapped, then a dirty one, and the wet one fails, the ids differ and the dirty one's panel
      // stays open.
      setJust((j) => (j?.id === entry.id ? null : j));
    });
  };
  return (
    <section aria-label="Log a diaper" className="flex flex-col gap-3">
      <div className="grid grid-cols-3 gap-2">
        {diaperKinds.map((k) => (
          <button
            key={k.kind}
            type="button"
            disabled={!marks.canLog}
            onClick={() => log(k.kind)}
            className="relative flex min-h-28 flex-col items-center justify-center gap-2 rounded-3xl border border-line/60 font-semibold text-ink shadow-sm transition-transform active:scale-95 disabled:opacity-50"
            style={{ background: kindTint[k.kind] }}
          >
            <span className="sr-only">{`Log a ${k.long.toLowerCase()} diaper now`}</span>
            <span aria-hidden="true" className="flex flex-col items-center gap-2">
              <DiaperBadge kind={k.kind} size={48} />
              {k.short}
            </span>
            {just?.kind === k.kind && (
              <span
                aria-hidden="true"
                className="absolute top-2 right-2 flex size-6 items-center justify-center rounded-full bg-success text-white"
              >
                <CheckIcon size={14} strokeWidth={2.6} />
              </span>
            )}
          </button>
        ))}
      </div>
      {just ? (
        <JustLoggedDiaper
          key={just.id}
          just={just}
          marks={marks}
          dayOfLife={day}
          onClose={() => setJust(null)}
        />
      ) : (
        <Button variant="ghost" size="sm" className="self-center" onClick={onAdd}>
          <PlusIcon size={16} /> Add one from earlier
        </Button>
      )}
    </section>
  );
}

function JustLoggedDiaper({
  just,
  marks,
  dayOfLife: day,
  onClose,
}: {
  just: JustLogged;
  marks: BabyMarksView;
  dayOfLife: number;
  onClose: () => void;
}) {
  // Starts empty because a quick log stores only the kind and time; the color is added to the
  // stored diaper afterwards.
  const [color, setColor] = useState<StoolColor | null>(null);
  // The note is written to this diaper's id through `setNote`, starting from no note. The hook
  // holds the text, and the panel tells it when to write: on blur, on "Save note" and on "Done".
  const auto = useNoteAutosave(just.id, null, marks.setNote);
  return (
    <div className={`${cardSurface} flex flex-col gap-3 p-4`}>
      <div className="flex items-center justify-between gap-2">
        <p role="status" className="text-sm text-ink-soft">
          <strong className="text-ink">{longDiaperLabel(just.kind)}</strong> at {format(just.at, 'h:mm a')}
        </p>
        <span className="flex gap-1">
          <Button
            variant="ghost"
            size="sm"
            onClick={() => {
              // The note hook hears of the undo before the diaper its text belongs to is removed,
              // and while the panel is still mounted.
              auto.undo();
              void withToast(() => marks.remove(just.id), 'Removed');
              onClose();
            }}
          >
            Undo
          </Button>
          <Button
            variant="secondary"
            size="sm"
            onClick={() => {
              // Flushes before closing, because closing unmounts the panel and the text typed so
              // far lives in its hook.
              auto.flush();
              onClose();
            }}
          >
            Done
          </Button>
        </span>
      </div>
      {just.kind !== 'wet' && (
        <div className="flex flex-col gap-1.5">
          <span className="text-sm font-medium text-ink-soft">Color, if you noticed</span>
          <StoolColorPicker
            value={color}
            dayOfLife={day}
            onChange={(c) => {
              // The picker shows the choice right away and the write follows. Tapping the chosen
              // color again passes null, which is written as well, so the stored color is taken
              // back. No success message is given, as the picker already shows the result.
              setColor(c);
              void withToast(() => marks.setDiaperColor(just.id, c));
            }}
          />
        </div>
      )}
      <div className="flex flex-col gap-1.5">
        <div className="flex items-center justify-between gap-2">
          <span className="text-sm font-medium text-ink-soft">Anything to remember?</span>
          {auto.changed ? (
            <Button variant="ghost" size="sm" onClick={auto.flush}>
              Save note
            </Button>
          ) : (
            auto.written !== '' && <SavedMark />
          )}
        </div>
        <textarea
          dir="auto"
          rows={2}
          maxLength={NOTE_MAX}
          value={auto.note}
          enterKeyHint="done"
          placeholder="A rash, a leak, a blowout…"
          aria-label="Anything to remember?"
          onChange={(e) => auto.setNote(e.target.value)}
          onBlur={auto.flush}
          onKeyDown={(e) => {
            // Enter finishes the note by leaving the field, and the blur handler then does the
            // saving, so there is one path for both. Shift+Enter keeps its usual meaning and
            // starts a new line.
            if (e.key === 'Enter' && !e.shiftKey) {
              e.preventDefault();
              e.currentTarget.blur();
            }
          }}
          className="w-full resize-none rounded-2xl border border-line bg-surface px-3 py-2 text-ink"
        />
      </div>
    </div>
  );
}

/**
 * Holds no choice of its own: the caller owns `value`, and a tap only reports the next one.
 * Tapping the selected color reports null, so a color can be taken back, which radio buttons do
 * not normally allow. Advice that says to call is an alert with a phone mark, announced at once;
 * other advice is a quieter status line.
 */
export function StoolColorPicker({
  value,
  dayOfLife: day,
  onChange,
}: {
  value: StoolColor | null;
  dayOfLife: number;
  onChange: (c: StoolColor | null) => void;
}) {
  // The day of life goes in with the color. The quick-log panel passes today's; the form passes
  // the day of the time being edited, so the advice follows when the diaper was changed.
  const advice = stoolColorAdvice(value, day);
  return (
    <>
      <div role="radiogroup" aria-label="Color" className="flex flex-wrap gap-2">
        {stoolColors.map((c) => (
          <button
            key={c.color}
            type="button"
            role="radio"
            aria-checked={value === c.color}
            onClick={() => onChange(value === c.color ? null : c.color)}
            className={`flex min-h-10 items-center gap-2 rounded-full border px-3 text-sm ${
              value === c.color
                ? 'border-ink bg-surface-2 font-semibold text-ink'
                : 'border-line text-ink-soft'
            }`}
          >
            <span
              aria-hidden="true"
              className="size-4 rounded-full border border-line"
              style={{ background: stoolSwatches[c.color] }}
            />
            {c.label}
          </button>
        ))}
      </div>
      {advice &&
        (advice.call ? (
          <p
            role="alert"
            className="flex items-start gap-2 rounded-2xl bg-error/10 px-3 py-2 text-sm text-error"
          >
            <PhoneGlyph />
            {advice.text}
          </p>
        ) : (
          <p role="status" className="rounded-2xl bg-surface-2 px-3 py-2 text-sm text-ink-soft">
            {advice.text}
          </p>
        ))}
    </>
  );
}

function DiaperSummary({
  diapers,
  now,
  dayOfLife: day,
  onPick,
}: {
  diapers: readonly DiaperItem[];
  now: number;
  dayOfLife: number;
  onPick: (d: DiaperItem) => void;
}) {
  // Today's tiles and the average never overlap: the average covers the six days before today.
  // With none of those days logged it is null and its line is left out, while the tiles still
  // show.
  const today = diaperCounts(diapersOfDay(diapers, now));
  const avg = averageWet(diapers, now);
  return (
    <>
      <section aria-label="Today" className="flex flex-col gap-2">
        <h2 className="eyebrow">Today</h2>
        <div className="grid grid-cols-3 gap-2">
          <StatTile label="Diapers" value={today.diapers} />
          <StatTile label="Wet" value={today.wet} sub={`${typicalWetDiapers(day)}+ is typical`} />
          <StatTile label="Dirty" value={today.dirty} />
        </div>
      </section>
      <section aria-label="The last 7 days" className="flex flex-col gap-2">
        <div className="flex items-baseline justify-between gap-2">
          <h2 className="eyebrow">The last 7 days</h2>
          {avg !== null && <span className="text-sm text-ink-soft">{avg} wet a day</span>}
        </div>
        <DiaperWeekGrid diapers={diapers} now={now} onPick={onPick} />
      </section>
    </>
  );
}

function DiaperWeekGrid({
  diapers,
  now,
  onPick,
}: {
  diapers: readonly DiaperItem[];
  now: number;
  onPick: (d: DiaperItem) => void;
}) {
  // Keeps the id and not the diaper itself, so the line under the table is looked up afresh on
  // each render. After an edit it shows the new values, and after a deletion the lookup finds
  // nothing and the hint returns.
  const [picked, setPicked] = useState<string | null>(null);
  const pickedItem = diapers.find((d) => d.id === picked) ?? null;
  // Today first, then the six days before it. The list below and the form's oldest allowed day
  // span the same seven days, so a diaper added from earlier has a row to land in.
  const days = [0, 1, 2, 3, 4, 5, 6].map((i) => addDays(startOfDay(now), -i));
  return (
    <div className={`${cardSurface} flex flex-col gap-2 p-3`}>
      <ul className="flex flex-wrap gap-3 text-xs text-ink-soft" aria-label="Legend">
        {diaperKinds.map((k) => (
          <li key={k.kind} className="flex items-center gap-1.5">
            <DiaperBadge kind={k.kind} size={14} /> {k.long}
          </li>
        ))}
      </ul>
      <table className="w-full border-separate border-spacing-y-1 text-sm">
        <thead>
          <tr className="text-xs text-muted">
            <th className="w-12 text-left font-medium">
              <span className="sr-only">Day</span>
            </th>
            <th className="text-left font-medium">
              <span className="sr-only">Diapers</span>
            </th>
            <th className="w-10 text-center font-medium">Wet</th>
            <th className="w-10 text-center font-medium">Dirty</th>
          </tr>
        </thead>
        <tbody>
          {days.map((d) => {
            // Turns the newest-first list around so the marks read from morning to night.
            // `reverse` works in place, hence the copy, which leaves the array from `diapersOfDay`
            // as it was.
            const list = [...diapersOfDay(diapers, d)].reverse();
            // Order makes no difference to the counts. A day with no diapers leaves both cells
            // blank, while a day with only dirty ones shows 0 under Wet, so "nothing logged" and
            // "none wet" can be told apart.
            const counts = diaperCounts(list);
            return (
              <tr key={d.getTime()}>
                <td className="text-xs font-medium text-ink-soft">{shortDayLabel(d)}</td>
                <td>
                  <span className="flex min-h-7 flex-wrap items-center gap-1">
                    {list.map((item) => (
                      <button
                        key={item.id}
                        type="button"
                        aria-label={`${format(item.at, 'EEE h:mm a')}: ${diaperLabel(item)}`}
                        aria-pressed={picked === item.id}
                        onClick={() => setPicked(picked === item.id ? null : item.id)}
                        onPointerEnter={(e) => e.pointerType === 'mouse' && setPicked(item.id)}
                        className={`flex size-6 items-center justify-center rounded-full ${picked === item.id ? 'ring-2 ring-ink' : ''}`}
                      >
                        <DiaperBadge kind={item.kind} size={16} />
                      </button>
                    ))}
                  </span>
                </td>
                <td className="text-center tabular-nums text-ink-soft">{list.length ? counts.wet : ''}</td>
                <td className="text-center tabular-nums text-ink-soft">{list.length ? counts.dirty : ''}</td>
              </tr>
            );
          })}
        </tbody>
      </table>
      <div aria-live="polite" className="min-h-11">
        {pickedItem ? (
          <button
            type="button"
            onClick={() => onPick(pickedItem)}
            className="flex min-h-11 w-full items-center gap-2 rounded-2xl bg-surface-2/70 px-3 text-left text-sm"
          >
            <strong className="text-ink">{format(pickedItem.at, 'EEE h:mm a')}</strong>
            <span className="min-w-0 flex-1 truncate text-ink-soft">{diaperLabel(pickedItem)}</span>
            <span className="flex items-center font-semibold text-accent-ink">
              Edit <ChevronRightIcon size={16} />
            </span>
          </button>
        ) : (
          <p className="text-sm text-muted">
            One mark per diaper, in the order they came. Tap one to see it.
          </p>
        )}
      </div>
    </div>
  );
}

function DiaperList({
  diapers,
  now,
  myUid,
  motherUid,
  partnerFirstName,
  onEdit,
  onAdd,
}: {
  diapers: readonly DiaperItem[];
  now: number;
  myUid: string | null;
  motherUid: string | null;
  partnerFirstName: string | null;
  onEdit: (d: DiaperItem) => void;
  onAdd: () => void;
}) {
  // Unlike the grid, which keeps a row for each day, the list drops empty days. An empty `days`
  // therefore means the whole week has nothing, and the hint takes the list's place.
  const days = [0, 1, 2, 3, 4, 5, 6]
    .map((i) => addDays(startOfDay(now), -i))
    .map((day) => ({ day, items: diapersOfDay(diapers, day) }))
    .filter((d) => d.items.length > 0);
  return (
    <section aria-label="Every diaper" className="flex flex-col gap-3">
      <div className="flex items-center justify-between">
        <h2 className="eyebrow">Every diaper</h2>
        <Button variant="ghost" size="sm" onClick={onAdd}>
          <PlusIcon size={16} /> Add
        </Button>
      </div>
      {days.length === 0 ? (
        <p className="text-sm text-muted">
          No diapers logged this week yet. Tap one above when you change it.
        </p>
      ) : (
        <EarlierDays
          days={days}
          render={({ day, items }) => (
            <div key={day.getTime()} className="flex flex-col gap-1.5">
              <h3 className="text-sm font-semibold text-ink-soft">
                {longDayLabel(day)} · {items.length} {items.length === 1 ? 'diaper' : 'diapers'}
              </h3>
              <ul className={`${cardSurface} divide-y divide-line/60 overflow-hidden`}>
                {items.map((d) => {
                  // Works out whose entry it is from the two uids and the partner's first name.
                  // When no label comes back, the "Logged by" line is left out.
                  const who = byLabel(d.loggedBy, myUid, motherUid, partnerFirstName);
                  return (
                    <li key={d.id}>
                      <button
                        type="button"
                        onClick={() => onEdit(d)}
                        className="flex min-h-14 w-full items-start gap-3 px-4 py-3 text-left transition-colors hover:bg-surface-2/50"
                      >
                        <ListTime at={d.at} />
                        <DiaperBadge kind={d.kind} size={20} />
                        <span className="flex min-w-0 flex-1 flex-col gap-0.5">
                          <strong className="font-semibold text-ink">{diaperLabel(d)}</strong>
                          {d.note && (
                            <span className="line-clamp-2 text-sm text-ink-soft italic">{d.note}</span>
                          )}
                          {who && <span className="text-xs text-muted">Logged by {who}</span>}
                        </span>
                        <PencilMark
                          size={16}
                          aria-label="Edit"
                          aria-hidden={false}
                          role="img"
                          className="text-muted"
                        />
                      </button>
                    </li>
                  );
                })}
              </ul>
            </div>
          )}
        />
      )}
    </section>
  );
}

/**
 * Adds a diaper when `diaper` is null and edits it otherwise; only an edit offers Delete. The
 * props fill the fields once, on mount, so the caller must give the form a new key for each
 * opening. Nothing is stored here: the result goes to `onSave`, and closing the sheet is the
 * caller's part.
 */
export function DiaperForm({
  diaper,
  openedAt,
  birth,
  onSave,
  onDelete,
}: {
  diaper: DiaperItem | null;
  /**
   * The fixed moment the form measures from: the suggested time, the oldest day and the latest
   * time all derive from it, so the limits do not move while she is typing.
   */
  openedAt: number;
  birth: number;
  onSave: (d: DiaperInput) => void;
  onDelete: (d: DiaperItem) => void;
}) {
  const [kind, setKind] = useState<DiaperKind>(diaper?.kind ?? 'wet');
  // Stays in state when the kind is switched to wet, where the picker is hidden, so switching back
  // to dirty shows the earlier choice. Saving decides whether it counts.
  const [color, setColor] = useState<StoolColor | null>(diaper?.color ?? null);
  // An edit keeps the stored time. A new one starts 20 minutes before the sheet opened, since this
  // form is for a change that has already happened: opened at 10:33, it hands 10:13 to `floor5`.
  const [at, setAt] = useState(diaper?.at ?? floor5(openedAt - 20 * 60_000));
  const [note, setNote] = useState(diaper?.note ?? '');
  const [error, setError] = useState('');
  // Midnight at the start of the day six days back: opened at any hour on the 20th, the limit is
  // 00:00 on the 14th. Counting in calendar days keeps it at midnight across a clock change.
  const oldest = addDays(startOfDay(openedAt), -6).getTime();
  return (
    <div className="flex flex-col gap-4">
      <div role="radiogroup" aria-label="Kind of diaper" className="grid grid-cols-3 gap-2">
        {diaperKinds.map((k) => (
          <button
            key={k.kind}
            type="button"
            role="radio"
            aria-checked={kind === k.kind}
            onClick={() => setKind(k.kind)}
            className={`flex min-h-16 flex-col items-center justify-center gap-1 rounded-2xl border text-sm font-semibold ${
              kind === k.kind ? 'border-ink bg-surface-2 text-ink' : 'border-line text-ink-soft'
            }`}
          >
            <DiaperBadge kind={k.kind} size={30} />
            {k.short}
          </button>
        ))}
      </div>
      {kind !== 'wet' && (
        <div className="flex flex-col gap-1.5">
          <span className="text-sm font-medium text-ink-soft">Color (optional)</span>
          <StoolColorPicker value={color} dayOfLife={dayOfLife(birth, at)} onChange={setColor} />
        </div>
      )}
      <WhenField
        label="Changed"
        value={at}
        oldest={oldest}
        latest={openedAt}
        onShift={(ms) => {
          // Adds to the latest value rather than the rendered one, so shifts in quick succession
          // add up. A shift also clears the error, which was about the old time.
          setAt((a) => a + ms);
          setError('');
        }}
      />
      <textarea
        dir="auto"
        rows={2}
        maxLength={NOTE_MAX}
        value={note}
        onChange={(e) => setNote(e.target.value.slice(0, NOTE_MAX))}
        placeholder="Note (optional): rash, a leak, anything to remember…"
        aria-label="Note"
        className="w-full resize-none rounded-2xl border border-line bg-surface px-3 py-2 text-ink"
      />
      <EditorFooter
        error={error}
        onDelete={diaper ? () => onDelete(diaper) : null}
        saveLabel={diaper ? 'Save changes' : 'Add diaper'}
        onSave={() => {
          // Checked against the clock at the moment of saving, not against `openedAt`. Returning
          // here leaves the sheet open with the message, and `onSave` is not called.
          if (at > nowMs()) return setError('That’s in the future');
          const text = note.trim();
          // A wet diaper is saved without a color even if one was picked before the kind changed.
          // The note loses its outer spaces, and one made only of spaces is saved as null, so "
          // rash " becomes "rash" and "   " becomes no note.
          onSave({ at, kind, color: kind === 'wet' ? null : color, note: text === '' ? null : text });
        }}
      />
    </div>
  );
}
