// Moves written from her newest log by the `writeMoves` function, asked at most once per version of
// that log, kept for the page's life and in his own vault.
import { useEffect, useRef, useState } from 'react';
import { cloudFunctions } from '../platform/backend';
import { showToast } from '../base/toasts';
import {
  writeMovesLimits,
  writtenLogFields,
  type WrittenMovesAnswer,
  type WrittenMovesRequest,
} from '../platform/functions/contract';
import { bytesToText, encodeUtf8, sha256 } from '../vault/crypto';
import { blindIdOf } from '../vault/sealed-records';
import { vaultStore } from '../vault/stores';
import { getVaultRecord, saveVaultRecord } from '../vault/vault-db';
import type { VaultKeys } from '../vault/types';
import { millisOf } from '../cycle';
import type { Move } from './moves-engine';

export type { WrittenMovesRequest };

export const WRITTEN_WHY = 'Written from her log';
const movesKind = 'moves';

export const writtenMovesCache = new Map<string, Move[]>();
export const writtenMovesInFlight = new Map<string, Promise<Move[]>>();

// Older builds kept these moves in local storage, in the clear.
try {
  globalThis.localStorage?.removeItem('qv-written-moves');
} catch {
  // A storage that refuses is no reason to stop.
}

export function writtenMovesVersion(logId: string, updatedAt: unknown): string {
  const ms = updatedAt === null || updatedAt === undefined ? 0 : millisOf(updatedAt);
  return bytesToText(sha256(encodeUtf8(`qv/written/v1|${logId}|${ms}`))).slice(0, 24);
}

/** Only the listed fields of her log, each only when present. */
export function writtenLogOf(
  kind: 'cycle' | 'pregnancy',
  log: Record<string, unknown>,
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const f of writtenLogFields[kind]) if (log[f] !== undefined && log[f] !== null) out[f] = log[f];
  return out;
}

/** Cut to at most `max` UTF-16 units, stepping back rather than splitting a surrogate pair. */
function cut(text: string, max: number): string {
  if (text.length <= max) return text;
  const end = text.charCodeAt(max - 1);
  return text.slice(0, end >= 0xd800 && end <= 0xdbff ? max - 1 : max);
}

const clipList = (v: unknown) =>
  Array.isArray(v)
    ? v
        .filter((w): w is string => typeof w === 'string')
        .slice(0, writeMovesLimits.listItems)
        .map((w) => cut(w, writeMovesLimits.word))
    : v;

/**
 * The request cut to what the server takes: a note, a list or a word past its limit would make the
 * server refuse the whole call, and his written moves would never come.
 */
export function clipWrittenMovesRequest(request: WrittenMovesRequest): WrittenMovesRequest {
  const texts: Readonly<Record<string, number>> = writeMovesLimits.text;
  const log: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(request.log)) {
    const max = texts[field];
    log[field] = max !== undefined ? (typeof value === 'string' ? cut(value, max) : value) : clipList(value);
  }
  return {
    ...request,
    stage: request.stage === null ? null : cut(request.stage, writeMovesLimits.stage),
    log,
    recent: request.recent.slice(0, writeMovesLimits.recent).map((t) => cut(t, writeMovesLimits.recentText)),
  };
}

/** The written moves of an answer: the first three ideas with a text, trimmed, with a reason. */
export function writtenMovesOf(answer: unknown): Move[] {
  const ideas = (answer as { ideas?: unknown } | null)?.ideas;
  if (!Array.isArray(ideas)) return [];
  return ideas
    .filter((i): i is { text: string; why?: unknown } => typeof i?.text === 'string' && i.text.trim() !== '')
    .slice(0, 3)
    .map((i) => ({
      text: i.text.trim(),
      why: typeof i.why === 'string' && i.why.trim() !== '' ? i.why.trim() : WRITTEN_WHY,
      kind: 'written' as const,
    }));
}

const recordIdOf = (keys: VaultKeys) => blindIdOf(keys.index, movesKind, 'latest');

export async function readSavedWrittenMoves(version: string, keys: VaultKeys): Promise<Move[] | null> {
  const data = (await getVaultRecord(keys, recordIdOf(keys), movesKind)) as {
    version?: unknown;
    ideas?: unknown;
  } | null;
  return data && data.version === version && Array.isArray(data.ideas) ? (data.ideas as Move[]) : null;
}

export async function saveWrittenMoves(version: string, moves: Move[], keys: VaultKeys): Promise<void> {
  await saveVaultRecord(
    keys,
    { id: recordIdOf(keys), shape: 'state', bucket: '', kind: movesKind },
    { version, ideas: moves },
  );
}

type Caller = (request: WrittenMovesRequest) => Promise<WrittenMovesAnswer>;
const callWriteMoves: Caller = (request) => cloudFunctions().call('writeMoves', request);

/** A call the server answered with a refusal; no answer at all (offline) is not one. */
function refused(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('functions/') && code !== 'functions/unavailable';
}

export const writtenMovesRefusedText =
  'Moves from her log could not be written just now. Here are the usual ones.';

/** One call per version at a time: a second asker shares the first one's answer. */
export function requestWrittenMoves(
  request: WrittenMovesRequest,
  keys: VaultKeys | null = null,
  call: Caller = callWriteMoves,
): Promise<Move[]> {
  const pending = writtenMovesInFlight.get(request.version);
  if (pending) return pending;
  const run = (async () => {
    const answer = await call(clipWrittenMovesRequest(request)).catch((e: unknown) => {
      // His default moves stay on screen; he is told the written ones did not come.
      if (refused(e)) showToast(writtenMovesRefusedText, 'error');
      throw e;
    });
    if (answer?.same === true) return [];
    const moves = writtenMovesOf(answer);
    writtenMovesCache.set(request.version, moves);
    if (moves.length > 0 && keys) await saveWrittenMoves(request.version, moves, keys).catch(() => {});
    return moves;
  })();
  writtenMovesInFlight.set(request.version, run);
  const clear = () => writtenMovesInFlight.delete(request.version);
  run.then(clear, clear);
  return run;
}

const none: Move[] = [];

/** The written moves for the request's version, while enabled and his vault is open. */
export function useWrittenMoves(
  request: WrittenMovesRequest | null,
  enabled: boolean,
  call?: Caller,
): Move[] {
  const keys = vaultStore((s) => (s.status === 'ready' ? s.keys : null));
  const version = enabled && request ? request.version : null;
  const [shown, setShown] = useState<{ version: string; moves: Move[] } | null>(null);
  // The newest request, read when the vault answers (a newer one may have come meanwhile).
  const latestRef = useRef(request);
  useEffect(() => {
    latestRef.current = request;
  });

  useEffect(() => {
    if (!version || !keys) return;
    let live = true;
    const show = (moves: Move[]) => {
      if (live) setShown({ version, moves });
    };
    (async () => {
      const cached = writtenMovesCache.get(version) ?? (await readSavedWrittenMoves(version, keys));
      if (cached) {
        writtenMovesCache.set(version, cached);
        return show(cached);
      }
      const now = latestRef.current;
      if (now && now.version === version) show(await requestWrittenMoves(now, keys, call));
    })().catch(() => {});
    return () => {
      live = false;
    };
  }, [version, keys, call]);

  if (!version || !keys) return none;
  if (shown && shown.version === version) return shown.moves;
  return writtenMovesCache.get(version) ?? none;
}
