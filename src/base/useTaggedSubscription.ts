// A live answer tagged with what was asked, for hooks over listeners whose question changes.
import { useEffect, useState } from 'react';

interface Tagged<T> {
  tag: string;
  value: T;
}

/**
 * Opens `open` for `tag` (nothing while it is null) and gives its latest answer, shown only while
 * `tag` is still what is asked, so a change of day or owner never shows the previous answer under
 * the new one. `reopen` opens the listener again when it changes (keys after a rotation) while the
 * tag stays, so nothing flickers. A listener error, or an open that throws (keys that left before
 * the listener opened), settles as `empty`, so the screen stops loading.
 */
export function useTaggedSubscription<T>(
  tag: string | null,
  reopen: unknown,
  open: (onValue: (value: T) => void, onError: () => void) => () => void,
  empty: T,
): { value: T; loading: boolean } {
  const [answer, setAnswer] = useState<Tagged<T> | null>(null);
  useEffect(() => {
    if (tag === null) return;
    let live = true;
    const settle = (value: T) => {
      if (live) setAnswer({ tag, value });
    };
    let stop = () => {};
    try {
      stop = open(settle, () => settle(empty));
    } catch {
      queueMicrotask(() => settle(empty));
    }
    return () => {
      live = false;
      stop();
    };
    // `open` and `empty` are read when the tag or `reopen` changes, not on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [tag, reopen]);
  const current = answer !== null && answer.tag === tag ? answer : null;
  return { value: current ? current.value : empty, loading: tag !== null && current === null };
}
