// A raw WebSocket to the document database for tests that send frames of their own making.
import WebSocket from 'ws';
import type { TestBackend } from '../testing';

export type Frame = Record<string, unknown>;

export interface Raw {
  ws: WebSocket;
  /** The answer to request `id` (pages and events are kept in `frames`). */
  answer(id: number): Promise<Frame>;
  frames: Frame[];
  /** Resolves with the close code once the socket is closed. */
  closed: Promise<number>;
}

/** Opens a socket, signed in as `uid` (its sign-in answered) unless null. */
export async function raw(be: TestBackend, uid: string | null): Promise<Raw> {
  const ws = new WebSocket(be.wsUrl, { maxPayload: 64 * 1024 * 1024 });
  const frames: Frame[] = [];
  const waiting = new Map<number, (f: Frame) => void>();
  ws.on('message', (m) => {
    const f = JSON.parse(m.toString()) as Frame;
    frames.push(f);
    if (typeof f.id === 'number' && !f.more) waiting.get(f.id)?.(f);
  });
  ws.on('error', () => undefined);
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  await new Promise((r) => ws.on('open', r));
  const r: Raw = {
    ws,
    frames,
    closed,
    answer: (id) =>
      new Promise((resolve) => {
        const seen = frames.find((f) => f.id === id && !f.more);
        if (seen) resolve(seen);
        else waiting.set(id, resolve);
      }),
  };
  if (uid) {
    ws.send(JSON.stringify({ id: 0, op: 'auth', token: be.tokenFor(uid) }));
    const a = await r.answer(0);
    if (a.ok !== 1 || a.uid !== uid) throw new Error(`sign-in as ${uid} refused: ${JSON.stringify(a)}`);
  }
  return r;
}
