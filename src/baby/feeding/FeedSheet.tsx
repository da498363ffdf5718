// The sheet that adds a feed one didn't time or edits one: nursing sides or a bottle, the start,
// the note.
import { useState, type ReactNode } from 'react';
import { addDays, startOfDay } from 'date-fns';
import { BottomSheet } from '../../ui/BottomSheet';
import { WhenField } from '../../ui/WhenField';
import {
  amountSteps,
  bottleScales,
  milkOptions,
  mlToUnit,
  roundMl,
  unitToMl,
  type BottleUnit,
  type Feed,
  type FeedInput,
  type FeedKind,
  type Milk,
  type Side,
} from '../feeds';
import { floor5 } from '../days';
import { AmountField } from './AmountField';
import { BottleBadge, SideBadge } from '../badges';
import { CareNoteField, EditorFooter } from '../log-parts';
import { nowMs } from '../../base/clock';

/**
 * One opening of the sheet. The page builds a new request each time, and FeedEditor reads it once
 * to fill its fields.
 */
export interface FeedSheetRequest {
  /**
   * The feed being edited, or null when adding one. It decides the title, the save label, and
   * whether the kind can be chosen and the feed deleted.
   */
  feed: Feed | null;
  /**
   * Used as the starting kind when feed is null; with a feed, the editor takes the feed's own
   * kind.
   */
  kind: FeedKind;
  /**
   * Clock reading in ms from when the sheet was asked for. It stays fixed while the sheet is open,
   * so the default start and the picker's limits don't drift.
   */
  openedAt: number;
}

export const feedKindOptions: readonly { kind: FeedKind; label: string }[] = [
  { kind: 'nursing', label: 'Nursing' },
  { kind: 'bottle', label: 'Bottle' },
];

/**
 * A null request closes the sheet and unmounts the editor. The editor's key joins the feed's id,
 * or 'new', with openedAt, so each opening mounts a fresh editor and fills its state again.
 * Without openedAt in the key, a second add could keep the draft of the first.
 */
export function FeedSheet({
  request,
  unit,
  onClose,
  onSave,
  onDelete,
}: {
  request: FeedSheetRequest | null;
  unit: BottleUnit;
  onClose: () => void;
  onSave: (input: FeedInput) => void;
  onDelete: (feed: Feed) => void;
}) {
  return (
    <BottomSheet open={request !== null} onClose={onClose} title={request?.feed ? 'Edit feed' : 'Add a feed'}>
      {request && (
        <FeedEditor
          key={`${request.feed?.id ?? 'new'}:${request.openedAt}`}
          request={request}
          unit={unit}
          onSave={onSave}
          onDelete={onDelete}
        />
      )}
    </BottomSheet>
  );
}

/**
 * One minute in ms. The editor's fields hold whole minutes while feeds hold ms, so values are
 * divided by this on the way in and multiplied on the way out.
 */
const MIN = 60_000;

/**
 * A row of pill buttons acting as a radio group. A null value leaves every option unchecked.
 * Clicking the option already chosen still calls onChange, which the milk choice relies on to
 * clear itself.
 */
function Choice<T extends string>({
  label,
  options,
  value,
  onChange,
}: {
  label: string;
  options: readonly { value: T; label: string; mark?: ReactNode }[];
  value: T | null;
  onChange: (v: T) => void;
}) {
  return (
    <div role="radiogroup" aria-label={label} className="flex flex-col gap-1.5">
      <span className="text-sm font-medium text-ink-soft">{label}</span>
      <div className="flex flex-wrap gap-2">
        {options.map((o) => (
          <button
            key={o.value}
            type="button"
            role="radio"
            aria-checked={value === o.value}
            onClick={() => onChange(o.value)}
            className={`flex min-h-10 items-center gap-2 rounded-full border px-3.5 text-sm font-medium ${
              value === o.value ? 'border-accent bg-accent-soft text-ink' : 'border-line text-ink-soft'
            }`}
          >
            {o.mark}
            {o.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Holds the whole draft in local state, checks it in save and passes on a complete FeedInput. It
 * doesn't close the sheet; that is left to the handlers it is given. Since useState reads its
 * starting value on mount only, a later change to the feed doesn't overwrite what is being typed.
 */
export function FeedEditor({
  request,
  unit,
  onSave,
  onDelete,
}: {
  request: FeedSheetRequest;
  unit: BottleUnit;
  onSave: (input: FeedInput) => void;
  onDelete: (feed: Feed) => void;
}) {
  const { feed, openedAt } = request;
  const [kind, setKind] = useState<FeedKind>(feed?.kind ?? request.kind);
  // A new feed starts twenty minutes before the sheet opened, put through floor5; an edited one
  // keeps its exact stored start.
  const [start, setStart] = useState(feed?.start ?? floor5(openedAt - 20 * MIN));
  // Rounded to the nearest minute: 460,000 ms is 7.67 and shows as 8, which saves as 480,000 ms.
  // Less than half a minute shows as 0.
  const [left, setLeft] = useState(feed ? Math.round(feed.leftMs / MIN) : 0);
  const [right, setRight] = useState(feed ? Math.round(feed.rightMs / MIN) : 0);
  // Counts only when both sides have time; with one side, save works out the last side from the
  // minutes.
  const [finished, setFinished] = useState<Side>(feed?.lastSide ?? 'right');
  // Kept in the unit on screen and turned back to ml in save. A null or zero amount starts at 0,
  // which save refuses for a bottle.
  const [amount, setAmount] = useState(feed?.amountMl ? mlToUnit(feed.amountMl, unit) : 0);
  const [milk, setMilk] = useState<Milk | null>(feed?.milk ?? null);
  // Minutes from start to end for a bottle that has ended, so 10:00 to 10:12 gives 12. It is 0 for
  // anything else.
  const [howLong, setHowLong] = useState(
    feed && feed.kind === 'bottle' && feed.end !== null ? Math.round((feed.end - feed.start) / MIN) : 0,
  );
  const [note, setNote] = useState(feed?.note ?? '');
  const [error, setError] = useState('');
  // Wraps a setter so that changing the field also removes the old error. The finished side, milk
  // and note use bare setters, as none of them can settle an error that save raises.
  const clear =
    <T,>(set: (v: T) => void) =>
    (v: T) => {
      set(v);
      setError('');
    };
  // Midnight six calendar days before the opening day, so the picker spans seven days counting
  // today.
  const oldest = addDays(startOfDay(openedAt), -6).getTime();

  // The checks run in order and the first that fails sets the error and stops, so onSave gets only
  // input that passed. The clock is read again here because time moves on while the sheet is open.
  const save = () => {
    const now = nowMs();
    const text = note.trim();
    const noteValue = text === '' ? null : text;
    if (start > now) return setError('That’s in the future');
    if (kind === 'nursing') {
      // The end is the start plus both sides' minutes: 10 left and 5 right from 10:00 ends at
      // 10:15, and is refused if it is only 10:14. Pauses have no place in this sum.
      const total = (left + right) * MIN;
      if (total === 0) return setError('Add time on at least one side');
      if (start + total > now) return setError('That would end in the future');
      const both = left > 0 && right > 0;
      // With time on both sides the picked side is last and the other first. With 0 left and 5
      // right, both first and last are right, whatever finished holds. The zero check above means
      // at least one side has time by now.
      const last: Side = both ? finished : left > 0 ? 'left' : 'right';
      const first: Side = both ? (last === 'left' ? 'right' : 'left') : last;
      return onSave({
        kind,
        start,
        end: start + total,
        note: noteValue,
        leftMs: left * MIN,
        rightMs: right * MIN,
        firstSide: first,
        lastSide: last,
        amountMl: null,
        milk: null,
      });
    }
    // A bottle needs an amount, but its length may stay 0, which stores an end equal to the start
    // rather than a null end. Milk may be null too.
    if (amount <= 0) return setError('Add how much');
    if (start + howLong * MIN > now) return setError('That would end in the future');
    onSave({
      kind,
      start,
      end: start + howLong * MIN,
      note: noteValue,
      leftMs: 0,
      rightMs: 0,
      firstSide: null,
      lastSide: null,
      amountMl: roundMl(unitToMl(amount, unit)),
      milk,
    });
  };

  // Switching kind swaps the fields but keeps their state, so going back finds the earlier
  // numbers. Save reads only those of the chosen kind.
  return (
    <div className="flex flex-col gap-4">
      {!feed && (
        <Choice
          label="Kind of feed"
          options={feedKindOptions.map((o) => ({ value: o.kind, label: o.label }))}
          value={kind}
          onChange={clear(setKind)}
        />
      )}
      <WhenField
        label="Started"
        ariaName="Start"
        value={start}
        onShift={(ms) => {
          // The picker reports a shift in ms, not a new time. Adding it to the previous state lets
          // quick taps in a row add up.
          setStart((s) => s + ms);
          setError('');
        }}
        oldest={oldest}
        latest={openedAt}
      />
      {kind === 'nursing' ? (
        <>
          <div className="grid grid-cols-2 gap-3">
            <AmountField
              label="Left"
              value={left}
              onChange={clear(setLeft)}
              step={1}
              max={120}
              unit="min"
              mark={<SideBadge side="left" size={18} />}
            />
            <AmountField
              label="Right"
              value={right}
              onChange={clear(setRight)}
              step={1}
              max={120}
              unit="min"
              mark={<SideBadge side="right" size={18} />}
            />
          </div>
          {left > 0 && right > 0 && (
            <Choice
              label="Finished on"
              options={[
                { value: 'left' as const, label: 'Left', mark: <SideBadge side="left" size={18} /> },
                { value: 'right' as const, label: 'Right', mark: <SideBadge side="right" size={18} /> },
              ]}
              value={finished}
              onChange={setFinished}
            />
          )}
        </>
      ) : (
        <>
          <div className="grid grid-cols-2 gap-3">
            <AmountField
              label="Amount"
              value={amount}
              onChange={clear(setAmount)}
              step={amountSteps[unit]}
              max={bottleScales[unit].limit}
              unit={unit}
              mark={<BottleBadge size={18} />}
            />
            <AmountField
              label="How long"
              value={howLong}
              onChange={clear(setHowLong)}
              step={1}
              max={120}
              unit="min"
            />
          </div>
          <Choice
            label="Milk"
            options={milkOptions.map((o) => ({ value: o.milk, label: o.label }))}
            value={milk}
            onChange={(m) => setMilk(milk === m ? null : m)}
          />
        </>
      )}
      <CareNoteField value={note} onChange={setNote} placeholder="Note (optional)" />
      <EditorFooter
        error={error}
        onDelete={feed ? () => onDelete(feed) : null}
        saveLabel={feed ? 'Save changes' : 'Add feed'}
        onSave={save}
      />
    </div>
  );
}
