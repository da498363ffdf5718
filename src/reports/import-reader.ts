// The page's reading of her import text: short texts at once, long ones in a worker so typing and
// scrolling never wait for them.
import { useEffect, useMemo, useRef, useState } from 'react';
import { readPeriodImport, type ImportReading, type NumericOrder } from './period-import';
import type { ReadAnswer, ReadRequest } from './period-import.worker';

/** Below this a reading takes a few milliseconds: no worker round trip, no "Reading" flash. */
export const longTextChars = 20_000;

interface Answer {
  text: string;
  order: NumericOrder | null;
  reading: ImportReading;
}

function startWorker(): Worker | null {
  if (typeof Worker === 'undefined') return null;
  try {
    return new Worker(new URL('./period-import.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
}

/** The reading of the text with her date order; null while a long text is still being read. */
export function useImportReading(
  text: string,
  order: NumericOrder | null,
  today: Date,
): ImportReading | null {
  const inline = text.length <= longTextChars;
  const quick = useMemo(
    () => (inline ? readPeriodImport(text, { order, today }) : null),
    [inline, text, order, today],
  );
  const [answer, setAnswer] = useState<Answer | null>(null);
  const worker = useRef<Worker | null | undefined>(undefined);
  const asked = useRef(new Map<number, Omit<Answer, 'reading'>>());
  const next = useRef(0);
  const wanted = useRef<{ text: string; order: NumericOrder | null; today: Date } | null>(null);

  useEffect(() => () => worker.current?.terminate(), []);

  useEffect(() => {
    if (inline) return;
    wanted.current = { text, order, today };
    const readHere = () => {
      const w = wanted.current;
      if (w) setAnswer({ text: w.text, order: w.order, reading: readPeriodImport(w.text, w) });
    };
    if (worker.current === undefined) {
      const w = startWorker();
      worker.current = w;
      w?.addEventListener('message', (e: MessageEvent<ReadAnswer>) => {
        const request = asked.current.get(e.data.id);
        asked.current.delete(e.data.id);
        if (request) setAnswer({ ...request, reading: e.data.reading });
      });
      // A worker that cannot start (the page's policy, an old phone) leaves the reading to the page.
      w?.addEventListener('error', () => {
        w.terminate();
        worker.current = null;
        readHere();
      });
    }
    if (!worker.current) {
      const timer = setTimeout(readHere, 0);
      return () => clearTimeout(timer);
    }
    const id = ++next.current;
    asked.current.set(id, { text, order });
    const request: ReadRequest = { id, text, order, today: today.getTime() };
    worker.current.postMessage(request);
  }, [inline, text, order, today]);

  if (quick) return quick;
  return answer && answer.text === text && answer.order === order ? answer.reading : null;
}
