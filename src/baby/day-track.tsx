// The 24-hour day track of the baby charts: night shading, hour lines and the hour labels over them.
import type { ReactNode } from 'react';
import { hourMarks, nightBands, type DayBounds } from './days';

/** A day's track from midnight to midnight: night shading, the 6, 12 and 18 o'clock lines, and a line at now. */
export function DayTrack({
  bounds,
  now,
  children,
  className = 'h-7',
}: {
  bounds: DayBounds;
  now: number;
  children?: ReactNode;
  className?: string;
}) {
  const showNow = now >= bounds.start && now < bounds.end;
  return (
    <div className={`relative flex-1 overflow-hidden rounded-lg bg-surface-2/60 ${className}`}>
      {nightBands(bounds).map((b) => (
        <span
          key={b.from}
          aria-hidden="true"
          className="absolute inset-y-0 bg-ink/[0.06]"
          style={{ left: `${b.from * 100}%`, width: `${(b.to - b.from) * 100}%` }}
        />
      ))}
      {hourMarks(bounds)
        .slice(1)
        .map((m) => (
          <span
            key={m.hour}
            aria-hidden="true"
            className="absolute inset-y-0 w-px bg-line"
            style={{ left: `${m.at * 100}%` }}
          />
        ))}
      {children}
      {showNow && (
        <span
          aria-hidden="true"
          className="absolute inset-y-0 w-0.5 bg-accent"
          style={{ left: `${((now - bounds.start) / (bounds.end - bounds.start)) * 100}%` }}
        />
      )}
    </div>
  );
}

/** The hour labels over the tracks, at the local 12a, 6a, 12p and 6p of the given day. */
export function HourScale({ bounds, lead = 'w-12' }: { bounds: DayBounds; lead?: string }) {
  return (
    <div aria-hidden="true" className="flex items-end gap-2">
      <span className={`${lead} shrink-0`} />
      <div className="relative h-4 flex-1 text-[0.65rem] text-muted">
        {hourMarks(bounds).map((m) => (
          <span
            key={m.hour}
            className="absolute -translate-x-0 tabular-nums"
            style={{ left: `${m.at * 100}%` }}
          >
            {m.label}
          </span>
        ))}
      </div>
    </div>
  );
}

/** Where a span sits on a day's track, in percent. */
export function trackPlace(bounds: DayBounds, start: number, end: number): { left: string; width: string } {
  const len = bounds.end - bounds.start;
  const from = Math.max(0, Math.min(1, (start - bounds.start) / len));
  const to = Math.max(0, Math.min(1, (end - bounds.start) / len));
  return { left: `${from * 100}%`, width: `${(to - from) * 100}%` };
}
