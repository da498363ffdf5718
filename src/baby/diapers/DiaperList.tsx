// Every diaper of the week, day by day, with its note and who logged it.
import { addDays, startOfDay } from 'date-fns';
import { Button } from '../../ui/Button';
import { PlusIcon } from '../../ui/icons';
import { diaperLabel, diapersOfDay, type DiaperItem } from '../marks';
import { DiaperBadge } from '../badges';
import { PencilMark } from '../icons';
import { EarlierDays, ListTime, byLabel, cardSurface, longDayLabel } from '../log-parts';

/**
 * Groups the diapers by local day and draws one card per day that has some. It keeps no state: a
 * tapped row hands its whole item to onEdit, and adding goes through onAdd, so the parent decides
 * what opens.
 */
export function DiaperList({
  diapers,
  now,
  myUid,
  motherUid,
  partnerFirstName,
  onEdit,
  onAdd,
}: {
  /**
   * May reach further back than a week; diapers outside the seven days are simply not shown.
   */
  diapers: readonly DiaperItem[];
  now: number;
  /**
   * This and the next two props serve only to word the "Logged by" line through byLabel.
   */
  myUid: string | null;
  motherUid: string | null;
  partnerFirstName: string | null;
  onEdit: (d: DiaperItem) => void;
  onAdd: () => void;
}) {
  // Today first, then six days back: on May 3 that is May 3 down to April 27. addDays steps by
  // calendar day, so each entry stays at a local midnight when the clock changes, where
  // subtracting 24 hours would drift by one. Days without diapers are dropped, so an empty array
  // means an empty week and brings up the hint below.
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
                  // Null when there is nothing worth saying, such as the mother viewing her own
                  // entry or a partner whose name isn't known; the row then leaves the line out.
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
