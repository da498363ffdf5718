/*
 * Turns an array of row descriptions into a card whose rows look alike but are either router links
 * or plain buttons. The list builds each row's body once, then wraps it in the element that `to`
 * calls for. A small helper turns the badge text into its look. No state is kept here, so what a
 * row shows and does comes wholly from its data.
 */
import { useId, type ReactNode } from 'react';
import { Link } from 'react-router';
import { ChevronRightIcon, type IconComponent } from './icons';

export interface LinkRow {
  icon: IconComponent;
  /**
   * Also the React key of the row, so titles must be unique within one list.
   */
  title: string;
  sub?: string;
  badge?: string;
  /**
   * Decides the element: when defined, even as an empty string, the row is a link and `onClick` is
   * not used.
   */
  to?: string;
  onClick?: () => void;
  tour?: string;
}

export interface LinkListProps {
  rows: LinkRow[];
  label?: string;
  className?: string;
  tour?: string;
}

function Badge({ badge }: { badge: string | undefined }): ReactNode {
  if (!badge) return null;
  if (badge === 'done') return <span className="text-sm font-semibold text-follicular-ink">Done</span>;
  if (badge === 'todo')
    return (
      <span className="rounded-full bg-accent-strong px-2.5 py-0.5 text-xs font-semibold text-on-accent">
        To do
      </span>
    );
  return <span className="text-sm text-muted">{badge}</span>;
}

/** A labelled card of navigation rows; nothing at all when there are no rows. */
export function LinkList({ rows, label, className = '', tour }: LinkListProps) {
  // Has to stay above the early return: hooks must run in the same order when the rows go from
  // none to some.
  const headingId = useId();
  if (rows.length === 0) return null;
  const rowClass =
    'flex min-h-14 w-full items-center gap-3 px-4 py-3 text-left transition-colors hover:bg-surface-2/60 focus-visible:-outline-offset-2';
  return (
    <section data-tour={tour} className={className} aria-labelledby={label ? headingId : undefined}>
      {label && (
        <h2 id={headingId} className="eyebrow mb-2 px-1">
          {label}
        </h2>
      )}
      <ul className="card divide-y divide-line overflow-hidden">
        {rows.map((row) => {
          // The capital matters, since JSX reads a lower-case tag name as an HTML element.
          const Icon = row.icon;
          const body = (
            <>
              <span
                aria-hidden="true"
                className="flex size-10 shrink-0 items-center justify-center rounded-xl bg-accent-soft text-accent-ink"
              >
                <Icon size={20} />
              </span>
              <span className="min-w-0 flex-1">
                <span className="block font-medium text-ink">{row.title}</span>
                {row.sub && <span className="block text-sm text-muted">{row.sub}</span>}
              </span>
              <Badge badge={row.badge} />
              <ChevronRightIcon size={18} className="shrink-0 text-muted" />
            </>
          );
          return (
            <li key={row.title}>
              {row.to !== undefined ? (
                <Link to={row.to} data-tour={row.tour} className={rowClass}>
                  {body}
                </Link>
              ) : (
                <button type="button" onClick={row.onClick} data-tour={row.tour} className={rowClass}>
                  {body}
                </button>
              )}
            </li>
          );
        })}
      </ul>
    </section>
  );
}
