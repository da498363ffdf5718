// The thank-you of a delivered favor: the line it left and the form that writes it.
import { useState } from 'react';
import { Button } from '../ui/Button';
import { HeartIcon } from '../ui/icons';
import { strandColor } from '../line';
import type { Role } from './favors';

/**
 * `by` is null when the reader gave the thanks, and otherwise names who did. Since the note is
 * optional, an empty text turns into "Sam said thanks" or "You said thanks" instead of a pair of
 * empty quotes.
 */
export function ThanksLine({ text, by, earnerRole }: { text: string; by: string | null; earnerRole: Role }) {
  return (
    <p className="flex items-start gap-1.5 text-sm text-ink-soft">
      <HeartIcon size={14} className="mt-0.5 shrink-0" style={{ color: strandColor[earnerRole] }} />
      <span>
        {text ? (
          <>
            <span className="italic">“{text}”</span> — {by ?? 'you'}
          </>
        ) : by ? (
          `${by} said thanks`
        ) : (
          'You said thanks'
        )}
      </span>
    </p>
  );
}

/**
 * Keeps the draft in its own state, so unmounting the form discards it. It doesn't close itself
 * after sending; the parent does that once `send` has resolved.
 */
export function ThanksForm({
  name,
  send,
  cancel,
}: {
  name: string;
  send: (text: string) => Promise<void>;
  cancel: () => void;
}) {
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  // An empty note may be sent. `send` has to reject on failure, since that is the sole sign this
  // form gets.
  const submit = async () => {
    setSending(true);
    try {
      await send(text);
    } catch {
      // The caller reports it; the form keeps the words.
    } finally {
      // Needed after a failure too, or "Not now" would stay disabled and the button would keep
      // loading.
      setSending(false);
    }
  };
  return (
    <div className="flex flex-col gap-2">
      <textarea
        dir="auto"
        rows={2}
        maxLength={200}
        autoFocus
        value={text}
        onChange={(e) => setText(e.target.value)}
        placeholder={`Tell ${name} how it was (optional)`}
        aria-label={`Thanks for ${name}`}
        className="w-full rounded-xl border border-line bg-surface px-3 py-2 text-ink"
      />
      <div className="flex gap-2">
        <Button size="sm" loading={sending} onClick={() => void submit()}>
          <HeartIcon size={14} /> Send thanks
        </Button>
        <Button size="sm" variant="ghost" disabled={sending} onClick={cancel}>
          Not now
        </Button>
      </div>
    </div>
  );
}
