// His view of her newest shared day: moods, symptoms, energy, closeness, her note, what she could
// use and what she wants to talk about. Her words are shown as text, never as markup.
import { differenceInCalendarDays, format } from 'date-fns';
import {
  connectionLevelName,
  energyLevelName,
  millisOf,
  moodEmojiLabels,
  symptomLabelOf,
  wantChip,
  type CycleDayLog,
} from '../cycle';
import { Glyph } from '../ui/Glyph';
import { HandHeartIcon, MessageCircleIcon } from './partner-icons';
import { useToday } from '../base/clock';

export interface HerTodayCardProps {
  /**
   * Null means she has not logged and brings up the waiting message. A log with nothing usable in
   * it is a different case with its own line.
   */
  log: CycleDayLog | null;
  herName?: string | null;
  color?: string;
  /**
   * Drops the border, padding, background and shadow, for use inside a container that already has
   * its own.
   */
  embedded?: boolean;
  className?: string;
}

/**
 * Anything that is not an array becomes an empty list, and entries that are blank or not strings
 * are dropped, so ['happy', ' ', 3] gives ['happy']. Kept entries are not trimmed.
 */
const words = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((w): w is string => typeof w === 'string' && w.trim() !== '') : [];
/**
 * Zero stands for "no rating" and hides the bar. The range is checked before rounding, so 2.5
 * becomes 3, while 0.9 and 5.2 both become 0 instead of being pulled to the nearest end. NaN fails
 * both comparisons and also gives 0.
 */
const level = (v: unknown) => (typeof v === 'number' && v >= 1 && v <= 5 ? Math.round(v) : 0);

/**
 * Draws five segments and fills those numbered up to `value`, each more opaque than the one
 * before: a value of 3 gives 0.56, 0.67 and 0.78, and a fifth would reach 1. The img role with its
 * label makes a screen reader announce one rating, not five empty spans.
 */
export function LevelBars({
  label,
  value,
  caption,
  color,
}: {
  label: string;
  value: number;
  caption: string;
  color: string;
}) {
  return (
    <div className="flex min-w-0 flex-1 flex-col gap-1">
      <div className="flex items-baseline justify-between gap-2 text-xs">
        <span className="font-semibold text-ink-soft">{label}</span>
        <span className="truncate text-muted">{caption}</span>
      </div>
      <div role="img" aria-label={`${label}: ${value} of 5`} className="flex gap-1">
        {[1, 2, 3, 4, 5].map((i) => (
          <span
            key={i}
            className="h-2 flex-1 rounded-full"
            style={
              i <= value
                ? { backgroundColor: color, opacity: 0.45 + (0.55 * i) / 5 }
                : { backgroundColor: 'var(--color-line)' }
            }
          />
        ))}
      </div>
    </div>
  );
}

/**
 * Stored fields are first reduced to plain lists, levels and trimmed strings, and the blocks below
 * render from those results. A missing or wrongly typed field therefore hides its block instead of
 * breaking the card.
 */
export function HerTodayCard({
  log,
  herName,
  color = 'var(--color-her-accent)',
  embedded = false,
  className = '',
}: HerTodayCardProps) {
  // Zero covers the absent log. Any value not above zero leaves `age` null, which hides both the
  // age badge and the "Last logged" line, so `format` is not reached without a usable date.
  const dateMs = log ? millisOf(log.date) : 0;
  // The age counts calendar days, not spans of 24 hours: a log from 23:50 seen at 00:10 is already
  // "Yesterday". It has to come from this hook so that the label moves on at midnight while the
  // card stays open.
  const today = useToday();
  // A log dated after his today (she is ahead of him in time) is today's, never "-1 days ago".
  const age = dateMs > 0 ? Math.max(0, differenceInCalendarDays(today, dateMs)) : null;
  const moods = words(log?.moods);
  const ownMoods = words(log?.customMoods);
  const symptoms = words(log?.symptoms);
  const ownSymptoms = words(log?.customSymptoms);
  const energy = level(log?.energy);
  const connection = level(log?.partnerConnectionRating);
  // Trimming makes a note of spaces alone an empty string, which is falsy and so skips its block
  // below.
  const note = typeof log?.notes === 'string' ? log.notes.trim() : '';
  const talk = typeof log?.talkAbout === 'string' ? log.talkAbout.trim() : '';
  const wants = words(log?.wants);
  // Built from the same cleaned values that the blocks test, so the "didn't add details" line
  // shows exactly when none of them does. A mood list holding only blanks counts as empty too. A
  // new kind of detail must be added here as well, or a log holding just that would show both.
  const empty =
    moods.length + ownMoods.length + symptoms.length + ownSymptoms.length + wants.length === 0 &&
    !energy &&
    !connection &&
    !note &&
    !talk;
  const frame = embedded ? '' : 'rounded-3xl border border-line bg-surface p-4 shadow-card';
  const chip = 'inline-flex items-center gap-1 rounded-full px-2.5 py-1 text-sm';

  return (
    <section
      aria-label={herName ? `How ${herName}'s feeling` : "How she's feeling"}
      className={`flex flex-col gap-3 ${frame} ${className}`}
    >
      <div className="flex items-center justify-between gap-2">
        <p className="text-xs font-semibold uppercase tracking-wide text-muted">
          {herName ? `How ${herName}'s feeling` : "How she's feeling"}
        </p>
        {age !== null && (
          <span
            className={`rounded-full px-2.5 py-0.5 text-xs font-semibold ${age === 0 ? 'bg-follicular/15 text-follicular-ink' : 'bg-luteal/15 text-luteal-ink'}`}
          >
            {age === 0 ? 'Today' : age === 1 ? 'Yesterday' : `${age} days ago`}
          </span>
        )}
      </div>
      {!log ? (
        <p className="text-sm text-ink-soft">
          {herName ?? 'She'} hasn&apos;t logged yet. Her mood, energy and anything she wants to talk about
          will show up here.
        </p>
      ) : (
        <>
          {age !== null && age >= 1 && (
            <p className="text-sm text-luteal-ink">
              Last logged {format(dateMs, 'EEE, MMM d')} — today might feel different.
            </p>
          )}
          {moods.length + ownMoods.length + symptoms.length + ownSymptoms.length > 0 && (
            <ul className="flex flex-wrap gap-1.5" aria-label="Moods and symptoms">
              {moods.map((m) => {
                // The own-property check matters because mood keys are stored text: a plain lookup
                // of "constructor" would find an inherited member of the object. A key without a
                // row falls back to the sparkle and its own text.
                const row = Object.hasOwn(moodEmojiLabels, m)
                  ? moodEmojiLabels[m as keyof typeof moodEmojiLabels]
                  : null;
                // The key prefixes keep a listed mood and one of her own with the same text apart,
                // as both are items of the same list. Symptoms add their position, because two of
                // them can end up with the same label.
                return (
                  <li key={`m-${m}`} className={`${chip} bg-surface-2 text-ink`}>
                    <Glyph e={row?.emoji ?? '✨'} size={16} />
                    {row?.label ?? m}
                  </li>
                );
              })}
              {ownMoods.map((m) => (
                <li dir="auto" key={`om-${m}`} className={`${chip} bg-surface-2 text-ink`}>
                  <Glyph e="✨" size={16} />
                  {m}
                </li>
              ))}
              {[...symptoms.map(symptomLabelOf), ...ownSymptoms].map((s, i) => (
                <li key={`s-${i}-${s}`} className={`${chip} border border-line text-ink-soft`}>
                  {s}
                </li>
              ))}
            </ul>
          )}
          {(energy > 0 || connection > 0) && (
            <div className="flex gap-4">
              {energy > 0 && (
                <LevelBars
                  label="Energy"
                  value={energy}
                  caption={energyLevelName(energy) ?? ''}
                  color={color}
                />
              )}
              {connection > 0 && (
                <LevelBars
                  label="Connected"
                  value={connection}
                  caption={connectionLevelName(connection) ?? ''}
                  color={color}
                />
              )}
            </div>
          )}
          {note && (
            <p dir="auto" className="text-sm italic text-ink-soft">
              &quot;{note}&quot;
            </p>
          )}
          {wants.length > 0 && (
            <div className="rounded-2xl bg-surface-2 p-3">
              <p className="flex items-center gap-1.5 text-xs font-semibold text-ink-soft">
                <HandHeartIcon size={15} />
                She could use
              </p>
              <ul className="mt-2 flex flex-wrap gap-1.5">
                {wants.map((w) => {
                  // The stored want is turned into a chip first, and the chip supplies the list
                  // key as well as the emoji and label; "hug", for instance, shows as "A long
                  // hug".
                  const c = wantChip(w);
                  return (
                    <li key={c.key} className={`${chip} bg-surface text-ink`}>
                      <Glyph e={c.emoji} size={16} />
                      {c.label}
                    </li>
                  );
                })}
              </ul>
            </div>
          )}
          {talk && (
            <div className="rounded-2xl bg-surface-2 p-3">
              <p className="flex items-center gap-1.5 text-xs font-semibold text-ink-soft">
                <MessageCircleIcon size={15} />
                She wants to talk about
              </p>
              <p dir="auto" className="mt-1.5 text-sm text-ink">
                &quot;{talk}&quot;
              </p>
            </div>
          )}
          {empty && <p className="text-sm text-muted">She logged but didn&apos;t add details.</p>}
        </>
      )}
    </section>
  );
}
