// The couple's special days with a countdown each, and a gift sheet per day.
import { useMemo, useState } from 'react';
import { AnimatePresence, m } from 'motion/react';
import { format } from 'date-fns';
import { authStore } from '../accounts/stores';
import { showToast } from '../base/toasts';
import { accentColor, accentInk, useGiftIdeas, useWishlist } from '../gifts';
import { useNow } from '../shell/useNow';
import { Button } from '../ui/Button';
import { DatePicker } from '../ui/DatePicker';
import { Glyph } from '../ui/Glyph';
import { PlusIcon, XIcon } from '../ui/icons';
import { daysUntilNext, nextOccurrenceOf, type SpecialDay, type SpecialDayType } from './events';
import { EventGiftsSheet } from './EventGiftsSheet';
import {
  emojiOf,
  giftCountOf,
  recurringOf,
  sortByNextOccurrence,
  specialDayEmojis,
} from './special-days-page';
import { useEvents } from './useEvents';

/**
 * Shown in place of the list when loading failed, so a failure is not mistaken for having no
 * events.
 */
export const EVENTS_FAILED = "Special days couldn't load just now. Try again in a little while.";

/**
 * Builds local midnight from a year-month-day key. Handing such a key straight to Date would read
 * it as UTC and give the day before anywhere west of Greenwich. "2025-03-08" becomes new
 * Date(2025, 2, 8), as months count from 0.
 */
function dayFromKey(key: string): Date {
  const [y, m, d] = key.split('-').map(Number);
  // The defaults fill in only parts that are absent. An empty key still yields a year of 0, which
  // is why add refuses it beforehand.
  return new Date(y ?? 1970, (m ?? 1) - 1, d ?? 1);
}

/**
 * Zero shows as today and a negative count as passed; from 1 upwards the number is shown, with
 * "day" for exactly 1.
 */
function Countdown({ days }: { days: number }) {
  if (days === 0)
    return <span className="animate-pulse font-display text-lg font-semibold text-accent-ink">Today!</span>;
  if (days < 0) return <span className="text-sm font-semibold text-ink-soft">Passed</span>;
  return (
    <span className="flex flex-col items-center leading-tight">
      <span className="font-display text-xl font-semibold text-ink tabular-nums">{days}</span>
      <span className="text-xs text-ink-soft">{days === 1 ? 'day' : 'days'}</span>
    </span>
  );
}

/**
 * The parent of both the list and the gift sheet: it holds the events, wishlist and ideas once and
 * hands the same data to the row counts and to the sheet, so the two agree after a change.
 */
export default function EventsPage() {
  // A role of null, as when no profile is there, is not "him" and so gets her view and accent.
  const role = authStore((s) => s.userProfile?.role ?? null);
  const him = role === 'him';
  const { events, loading, failed, addEvent, removeEvent } = useEvents();
  const wishlist = useWishlist();
  // Called for both roles, as a hook cannot depend on the role. What she may see is settled
  // further down, through the him flag.
  const ideas = useGiftIdeas();
  // Countdowns move on at midnight; a minute's tick is plenty.
  const nowMs = useNow(60_000);
  const [formOpen, setFormOpen] = useState(false);
  const [title, setTitle] = useState('');
  // Empty until a date is picked; otherwise the key that dayFromKey takes apart.
  const [dayKey, setDayKey] = useState('');
  const [type, setType] = useState<SpecialDayType>('custom');
  const [saving, setSaving] = useState(false);
  // Keeps the id and not the day itself, so the open sheet follows the live events.
  const [sheetDayId, setSheetDayId] = useState<string | null>(null);

  // One Date per tick, so that other renders, such as typing in the form, reuse it and the sorted
  // list below is not computed again.
  const now = useMemo(() => new Date(nowMs), [nowMs]);
  // Depends on now as well as on the events, because the order can change when a day goes by.
  const days = useMemo(() => sortByNextOccurrence(events, now), [events, now]);
  // If the open day is removed, the lookup gives null and the sheet closes without further
  // handling.
  const sheetDay: SpecialDay | null = events.find((e) => e.id === sheetDayId) ?? null;
  const accent = him ? 'his' : 'her';

  // Checks the form, saves, and clears the form only after the save went through. After a failure
  // the entries stay in place, so the user can try again without retyping.
  const add = async () => {
    // A title of blanks would be saved and reminded as a nameless card: refused like an empty one.
    if (title.trim() === '' || dayKey === '') {
      // Returns before saving is set, so the button never shows as loading for an incomplete form.
      showToast('Enter a title and pick a date', 'info');
      return;
    }
    setSaving(true);
    try {
      // The title is stored without its outer blanks. Whether the day repeats is not asked in the
      // form: it follows from the chosen type through recurringOf.
      await addEvent(title.trim(), dayFromKey(dayKey), type, recurringOf(type));
      // All three fields go back to their starting values, so the next time the form opens it is
      // blank and set to "custom".
      setTitle('');
      setDayKey('');
      setType('custom');
      setFormOpen(false);
      showToast("Event added! We'll remind you.", 'success');
    } catch {
      showToast('Failed to add event.', 'error');
    } finally {
      // Runs after success and failure alike; otherwise a failed save would leave the button
      // loading for good.
      setSaving(false);
    }
  };

  // Must stay below all the hooks above: returning earlier would change the number of hooks
  // between the loading render and the next one, which React does not allow.
  if (loading)
    return (
      <div role="status" aria-label="Loading" className="flex min-h-[40vh] items-center justify-center">
        <span
          aria-hidden="true"
          className="size-9 animate-spin rounded-full border-[3px] border-accent border-t-transparent"
        />
      </div>
    );

  // The heading and the form stay usable even when the list failed to load. Below them comes
  // exactly one of three: the failure note, the empty state or the list, with failure checked
  // first because a failed load may also leave the list empty.
  return (
    <div className="mx-auto flex w-full max-w-xl flex-col gap-4 px-4 pt-4 pb-8">
      <div className="flex items-start gap-3">
        <div className="min-w-0 flex-1">
          <h1 className="font-display text-2xl text-ink">Special Days</h1>
          <p className="text-sm text-ink-soft">Never forget what matters</p>
        </div>
        <button
          type="button"
          data-tour="events-add"
          aria-label={formOpen ? 'Close' : 'Add a special day'}
          aria-expanded={formOpen}
          onClick={() => setFormOpen((o) => !o)}
          className="inline-flex size-11 shrink-0 items-center justify-center rounded-full bg-accent-strong text-on-accent shadow-card focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-accent-ink"
        >
          {formOpen ? <XIcon size={20} /> : <PlusIcon size={20} />}
        </button>
      </div>

      <AnimatePresence initial={false}>
        {formOpen && (
          <m.section
            key="add-form"
            aria-label="Add a special day"
            initial={{ height: 0, opacity: 0 }}
            animate={{ height: 'auto', opacity: 1 }}
            exit={{ height: 0, opacity: 0 }}
            className="overflow-hidden"
          >
            <div className="card flex flex-col gap-3 p-4">
              <input
                type="text"
                dir="auto"
                value={title}
                maxLength={100}
                onChange={(e) => setTitle(e.target.value)}
                placeholder="Event name"
                aria-label="Event name"
                className="min-h-11 w-full rounded-xl border border-line bg-surface px-3 text-base text-ink placeholder:text-muted focus-visible:outline-2 focus-visible:outline-accent-ink"
              />
              <DatePicker value={dayKey} onChange={setDayKey} placeholder="Pick a date" />
              <div role="radiogroup" aria-label="Type" className="flex flex-wrap gap-2">
                {specialDayEmojis.map((t) => (
                  <button
                    key={t.type}
                    type="button"
                    role="radio"
                    aria-checked={type === t.type}
                    onClick={() => setType(t.type)}
                    className={`inline-flex min-h-11 items-center gap-1.5 rounded-full border px-3.5 text-sm font-medium focus-visible:outline-2 focus-visible:outline-accent-ink ${
                      type === t.type
                        ? 'border-accent bg-accent-soft text-accent-ink'
                        : 'border-line bg-surface text-ink-soft'
                    }`}
                  >
                    <Glyph e={t.emoji} size={16} />
                    {t.label}
                  </button>
                ))}
              </div>
              <Button loading={saving} onClick={() => void add()}>
                Add Event
              </Button>
            </div>
          </m.section>
        )}
      </AnimatePresence>

      {failed ? (
        <p role="alert" className="card p-4 text-sm text-ink-soft">
          {EVENTS_FAILED}
        </p>
      ) : days.length === 0 ? (
        <div className="flex flex-col items-center px-6 py-10 text-center">
          <Glyph e="💝" size={48} alt="Gift heart" />
          <h2 className="mt-3 font-display text-xl text-ink">No events yet</h2>
          <p className="mt-1 text-sm text-ink-soft">Add your anniversary, birthdays &amp; special dates</p>
        </div>
      ) : (
        <ul className="flex flex-col gap-2.5">
          {days.map((day) => {
            // The him flag goes along with both lists, since his private ideas belong in his count
            // and not in hers. A count of 0 hides the number and leaves it out of the button's
            // label.
            const count = giftCountOf(day.id, wishlist.items, ideas.items, him);
            // The date and the countdown in a row are both worked out from the same now, so they
            // cannot fall on different sides of midnight.
            return (
              <li key={day.id} className="card flex items-center gap-3 px-3 py-3">
                <span className="inline-flex size-11 shrink-0 items-center justify-center rounded-2xl bg-surface-2">
                  <Glyph e={emojiOf(day.type)} size={24} />
                </span>
                <div className="min-w-0 flex-1">
                  <p dir="auto" className="truncate font-medium text-ink">
                    {day.title}
                  </p>
                  <p className="text-sm text-ink-soft">
                    {format(nextOccurrenceOf(day, now), 'MMMM d, yyyy')}
                  </p>
                </div>
                <button
                  type="button"
                  title="Gift ideas for this event"
                  aria-label={count > 0 ? `Gifts, ${count}` : 'Gifts'}
                  onClick={() => setSheetDayId(day.id)}
                  className="inline-flex min-h-11 min-w-11 items-center justify-center gap-1 rounded-full px-2 text-sm font-semibold focus-visible:outline-2 focus-visible:outline-accent-ink"
                  style={{
                    background: `color-mix(in srgb, ${accentColor[accent]} 14%, transparent)`,
                    color: accentInk[accent],
                  }}
                >
                  <Glyph e="🎁" size={18} />
                  {count > 0 && <span className="tabular-nums">{count}</span>}
                </button>
                <span className="w-14 shrink-0 text-center">
                  <Countdown days={daysUntilNext(day, now)} />
                </span>
                <button
                  type="button"
                  title="Remove"
                  aria-label={`Remove ${day.title}`}
                  // A failed removal leaves the day listed; nothing else to say.
                  onClick={() => void removeEvent(day.id).catch(() => {})}
                  className="inline-flex size-11 shrink-0 items-center justify-center rounded-full text-muted hover:bg-surface-2 focus-visible:outline-2 focus-visible:outline-accent-ink"
                >
                  ✕
                </button>
              </li>
            );
          })}
        </ul>
      )}

      <EventGiftsSheet
        day={sheetDay}
        viewer={him ? 'him' : 'her'}
        wishlist={wishlist}
        ideas={ideas}
        onClose={() => setSheetDayId(null)}
      />
    </div>
  );
}
