// One day of her log book read back in a sheet: flow and energy, words, what she told him, her body.
import type { ReactNode } from 'react';
import { Link } from 'react-router';
import { format, isSameYear } from 'date-fns';
import { Glyph } from '../../ui/Glyph';
import { PencilIcon } from '../../ui/icons';
import type { DayLog } from './log-records';
import {
  connectionLevelName,
  cycleDayLabel,
  energyName,
  hasEnergy,
  logPathFor,
  recentDayOf,
  type DayCell,
} from './log-book';
import {
  cervicalMucusOptions,
  cervixPositionOptions,
  cervixTextureOptions,
  flowLevelOf,
  intimacyTypeFor,
  wantChip,
} from './log-options';
import { FlowIcon } from './FlowIcon';
import { EnergyDots } from './LogDayRows';
import { moodChips, symptomChips, toDate, type Chip } from './log-day-view';

/**
 * In the current year the weekday is written in full and the year left out; for other years the
 * weekday is shortened and the year added. It is exported so the page can give it to the sheet as
 * the title.
 */
export function sheetTitle(date: Date, now: Date): string {
  return isSameYear(date, now) ? format(date, 'EEEE, MMM d') : format(date, 'EEE, MMM d, yyyy');
}

/**
 * The content is a flex row, so an icon and its word line up with a gap between them, and a plain
 * "Not noted" fits the same place.
 */
function Tile({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="flex flex-col gap-1 rounded-2xl border border-line px-3 py-2.5">
      <span className="eyebrow">{label}</span>
      <span className="flex items-center gap-2 text-sm font-medium text-ink">{children}</span>
    </div>
  );
}

/**
 * Each chip's key is also its list key, so two chips in one list must not share one. A label can
 * be her own words, so its writing direction is taken from the text itself.
 */
function ChipList({ chips }: { chips: Chip[] }) {
  return (
    <ul className="flex flex-wrap gap-1.5">
      {chips.map((c) => (
        <li
          key={c.key}
          className="inline-flex items-center gap-1.5 rounded-full border border-line bg-surface px-2.5 py-1 text-sm text-ink"
        >
          <Glyph e={c.emoji} size={15} />
          <span dir="auto" className="min-w-0">
            {c.label}
          </span>
        </li>
      ))}
    </ul>
  );
}

function SheetPart({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="flex flex-col gap-2">
      <h3 className="eyebrow">{title}</h3>
      {children}
    </section>
  );
}

/**
 * A stored value that matches no option is shown as it stands, so a value missing from the list
 * still appears in the sheet instead of leaving its row blank.
 */
const optionLabel = (options: readonly { value: string; label: string }[], v: string) =>
  options.find((o) => o.value === v)?.label ?? v;

/** Her body fields as label and value, in the sheet's order, each only when set. */
export function bodyRows(log: DayLog): [string, string][] {
  const rows: [string, string][] = [];
  // Zero passes, while undefined, NaN and text do not: a water intake of 0 gives the row "0 oz",
  // an unset one gives no row.
  const num = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
  if (num(log.bbt)) rows.push(['Temperature', `${log.bbt}°F`]);
  if (log.cervicalMucus) rows.push(['Cervical mucus', optionLabel(cervicalMucusOptions, log.cervicalMucus)]);
  if (log.cervixPosition)
    rows.push(['Cervix position', optionLabel(cervixPositionOptions, log.cervixPosition)]);
  if (log.cervixTexture) rows.push(['Cervix texture', optionLabel(cervixTextureOptions, log.cervixTexture)]);
  // An unset test leaves no row. Once set, anything other than "positive" reads as negative, and
  // the pregnancy test below goes the same way.
  if (log.ovulationTest)
    rows.push(['Ovulation test', log.ovulationTest === 'positive' ? 'Positive' : 'Negative']);
  if (log.pregnancyTest)
    rows.push(['Pregnancy test', log.pregnancyTest === 'positive' ? 'Positive' : 'Negative']);
  if (num(log.sleep)) rows.push(['Sleep', `${log.sleep} hrs`]);
  if (num(log.waterIntake)) rows.push(['Water', `${log.waterIntake} oz`]);
  if (num(log.weight)) rows.push(['Weight', `${log.weight} lbs`]);
  if (typeof log.exercise === 'boolean') rows.push(['Exercise', log.exercise ? 'Yes' : 'No']);
  // There are three outcomes: true gives "Yes", with the type's label when one is found; false
  // gives "No"; anything else leaves the row out, so an unanswered day is not shown as a no.
  if (log.intimacy === true) {
    const row = intimacyTypeFor(log.intimacyType);
    rows.push(['Intimacy', row ? `Yes · ${row.label}` : 'Yes']);
  } else if ((log.intimacy as unknown) === false) rows.push(['Intimacy', 'No']);
  return rows;
}

/**
 * The log comes in beside its cell because the page has already checked that it is there, so the
 * fields can be read here without checking again.
 */
export function LogDaySheet({
  cell,
  log,
  now,
  partnerName,
}: {
  cell: DayCell<DayLog>;
  log: DayLog;
  now: Date;
  partnerName: string;
}) {
  // Only today and yesterday give a value, so the edit link at the foot is left out for older
  // days, which can be read but not changed from here.
  const recent = recentDayOf(cell.key, now);
  const updated = toDate(log.updatedAt);
  // Either part may be missing: a day outside a known phase has no cycle day, and a log without a
  // readable save time has no stamp. With neither, the whole line is left out.
  const stamp = [
    cell.phase ? cycleDayLabel(cell.phase) : null,
    updated ? `saved ${format(updated, 'MMM d, h:mm a')}` : null,
  ]
    .filter(Boolean)
    .join(' · ');
  // The flow tile has three cases: a known level shows its icon and label, a stored value with no
  // level shows as it was stored, and an unset one says "Not noted".
  const flow = log.flow ? flowLevelOf(log.flow) : null;
  const moods = moodChips(log);
  const symptoms = symptomChips(log);
  // Checked by type and later against null, not by truthiness, so a rating of 0 would still be
  // shown. A rating without a name falls back to its number.
  const rating = typeof log.partnerConnectionRating === 'number' ? log.partnerConnectionRating : null;
  // An absent list is treated as an empty one, so the length check and the chips need no case of
  // their own.
  const wants = log.wants ?? [];
  // Worked out before drawing, so that the "Body" heading can be left out when no field is set.
  const body = bodyRows(log);
  return (
    <div className="flex flex-col gap-4 pb-1">
      {stamp && <p className="-mt-2 text-sm text-muted">{stamp}</p>}
      <div className="grid grid-cols-2 gap-2">
        <Tile label="Flow">
          {flow ? (
            <>
              <FlowIcon level={flow.key} drops={flow.drops} />
              {flow.label}
            </>
          ) : log.flow ? (
            log.flow
          ) : (
            'Not noted'
          )}
        </Tile>
        <Tile label="Energy">
          {hasEnergy(log) ? (
            <>
              <EnergyDots energy={log.energy} />
              {energyName(log.energy)}
            </>
          ) : (
            'Not noted'
          )}
        </Tile>
      </div>
      {moods.length > 0 && (
        <SheetPart title="Mood">
          <ChipList chips={moods} />
        </SheetPart>
      )}
      {symptoms.length > 0 && (
        <SheetPart title="Symptoms">
          <ChipList chips={symptoms} />
        </SheetPart>
      )}
      {(rating !== null || log.talkAbout || wants.length > 0) && (
        <SheetPart title={partnerName ? `For ${partnerName}` : 'For your partner'}>
          {rating !== null && (
            <p className="text-sm text-ink">
              Connected: {connectionLevelName(rating) ?? String(rating)} · {rating} of 5
            </p>
          )}
          {wants.length > 0 && (
            <ChipList
              chips={wants.map((w) => {
                // A want is stored as a plain value and looked up here to get a picture and a
                // label. Just the three fields a chip needs are passed on.
                const chip = wantChip(w);
                return { key: chip.key, emoji: chip.emoji, label: chip.label };
              })}
            />
          )}
          {log.talkAbout && (
            <p dir="auto" className="text-sm whitespace-pre-line text-ink">
              “{log.talkAbout}”
            </p>
          )}
        </SheetPart>
      )}
      {log.notes && (
        <SheetPart title="Notes">
          <p dir="auto" className="text-sm whitespace-pre-wrap text-ink">
            {log.notes}
          </p>
        </SheetPart>
      )}
      {body.length > 0 && (
        <SheetPart title="Body">
          <dl className="grid grid-cols-[auto_1fr] gap-x-4 gap-y-1.5 text-sm">
            {body.map(([label, value]) => (
              <div key={label} className="contents">
                <dt className="text-muted">{label}</dt>
                <dd className="text-ink">{value}</dd>
              </div>
            ))}
          </dl>
        </SheetPart>
      )}
      {recent && (
        <Link
          to={logPathFor(recent)}
          className="btn-primary mt-1 inline-flex items-center justify-center gap-2 self-stretch"
        >
          <PencilIcon size={18} />
          Edit {recent}&apos;s log
        </Link>
      )}
    </div>
  );
}
