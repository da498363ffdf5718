// The pieces the about-me and gift quizzes share: a page head, a question with its text field, and a chip.
import type { ReactNode } from 'react';
import { chipClass } from '../cycle';
import { Glyph } from '../ui/Glyph';
import { ANSWER_TEXT_MAX } from './quiz-answers';

export function QuizHead({ title, line }: { title: string; line: string }) {
  return (
    <div>
      <h1 className="font-display text-3xl text-ink">{title}</h1>
      <p className="mt-1 text-ink-soft">{line}</p>
    </div>
  );
}

/**
 * The look that the one-line input and the textarea have in common. Each adds what it needs: the
 * input a minimum height, the textarea a fixed size.
 */
export const fieldClass =
  'w-full rounded-xl border border-line bg-surface px-3 py-2.5 text-base text-ink placeholder:text-muted focus:border-accent-ink focus:outline-none focus-visible:outline-2 focus-visible:outline-accent-ink';

/**
 * A controlled field: the text lives with the caller. The title is a real label tied to the field
 * by `id`, so that id must be unique on the page. Both variants stop typing at ANSWER_TEXT_MAX.
 */
export function QuizText({
  id,
  title,
  sub,
  placeholder,
  value,
  rows = 2,
  single = false,
  onChange,
}: {
  id: string;
  title: string;
  sub?: string;
  placeholder: string;
  value: string;
  /**
   * Matters only for the textarea; with `single` set it has no effect.
   */
  rows?: number;
  single?: boolean;
  onChange: (value: string) => void;
}) {
  // The id "foods" gives "foods-sub". Without a sub line it is undefined, so React leaves the
  // attribute off instead of pointing to an element that isn't there.
  const described = sub ? `${id}-sub` : undefined;
  return (
    <section className="flex flex-col gap-2">
      <h2 className="font-semibold text-ink">
        <label htmlFor={id}>{title}</label>
      </h2>
      {sub && (
        <p id={described} className="-mt-1 text-sm text-ink-soft">
          {sub}
        </p>
      )}
      {single ? (
        <input
          id={id}
          value={value}
          maxLength={ANSWER_TEXT_MAX}
          placeholder={placeholder}
          aria-describedby={described}
          onChange={(e) => onChange(e.target.value)}
          className={`${fieldClass} min-h-11`}
        />
      ) : (
        <textarea
          dir="auto"
          id={id}
          rows={rows}
          value={value}
          maxLength={ANSWER_TEXT_MAX}
          placeholder={placeholder}
          aria-describedby={described}
          onChange={(e) => onChange(e.target.value)}
          className={`${fieldClass} resize-none`}
        />
      )}
    </section>
  );
}

/**
 * For questions answered by a group of controls rather than one text field. Here `id` goes on the
 * heading, which names the section, whereas QuizText puts it on the field.
 */
export function QuizSection({
  id,
  title,
  sub,
  children,
}: {
  id: string;
  title: string;
  sub?: string;
  children: ReactNode;
}) {
  return (
    <section aria-labelledby={id} className="flex flex-col gap-2">
      <h2 id={id} className="font-semibold text-ink">
        {title}
      </h2>
      {sub && <p className="-mt-1 text-sm text-ink-soft">{sub}</p>}
      {children}
    </section>
  );
}

export function QuizChip({
  emoji,
  label,
  pressed,
  onClick,
}: {
  emoji?: string;
  label: string;
  /**
   * The chip doesn't toggle itself; the caller flips this after onClick.
   */
  pressed: boolean;
  onClick: () => void;
}) {
  return (
    <button type="button" aria-pressed={pressed} onClick={onClick} className={chipClass(pressed, true)}>
      {emoji && <Glyph e={emoji} size={16} />}
      {label}
    </button>
  );
}
