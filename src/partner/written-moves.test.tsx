/*
 * Checks how a request for written moves is cut, shared between askers, turned into moves and
 * refused. The first suite hands in stub callers, so it sees just what the client does with an
 * answer; the second posts to a test backend and records each request as it was sent. The
 * in-flight map, the vault store and the toast store are module-level and outlive a test, which is
 * why the requests carry versions of their own and the stores are set before use.
 */
import { renderHook } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { uiStore } from '../base/toasts';
import { Timestamp } from '../platform/db';
import { FunctionsError } from '../platform/functions';
import { writeMovesLimits as limits, type WrittenMovesAnswer } from '../platform/functions/contract';
import { vaultStore } from '../vault/stores';
import {
  WRITTEN_WHY,
  requestWrittenMoves,
  writtenMovesRefusedText,
  useWrittenMoves,
  writtenLogOf,
  writtenMovesVersion,
  type WrittenMovesRequest,
} from './written-moves';

/**
 * The version is the key for sharing a call in flight, so it is the one part a test has to choose.
 */
const request = (version: string): WrittenMovesRequest => ({
  version,
  kind: 'cycle',
  when: 'today',
  stage: null,
  log: {},
  recent: [],
});

describe('written moves', () => {
  it('keeps three ideas with a text, trimmed, with a reason', async () => {
    // The blank idea is dropped before the cut to three, so One, Two and Three stay and Four falls
    // off. Cutting first would leave just two moves.
    const call = vi.fn(async () => ({
      ideas: [
        { text: '  ' },
        { text: ' One ', why: ' Because ' },
        { text: 'Two', why: '' },
        { text: 'Three' },
        { text: 'Four' },
      ],
    }));
    expect(await requestWrittenMoves(request('v-keep'), null, call)).toEqual([
      { text: 'One', why: 'Because', kind: 'written' },
      { text: 'Two', why: WRITTEN_WHY, kind: 'written' },
      { text: 'Three', why: WRITTEN_WHY, kind: 'written' },
    ]);
  });

  it('shares one call between two askers of the same version, and gives nothing for "same"', async () => {
    // The idea beside `same: true` must be ignored: that answer returns an empty list before any
    // idea is read.
    const call = vi.fn(async () => ({ same: true, ideas: [{ text: 'x' }] }));
    // Both requests start in one tick. The first enters its promise in the in-flight map before it
    // returns, so the second gets that same promise.
    const [a, b] = await Promise.all([
      requestWrittenMoves(request('v-same'), null, call),
      requestWrittenMoves(request('v-same'), null, call),
    ]);
    expect(call).toHaveBeenCalledTimes(1);
    expect(a).toEqual([]);
    expect(b).toEqual([]);
  });

  it('asks nothing and shows nothing while his vault is locked', () => {
    // Any status but 'ready' gives the hook null keys, and its effect then stops before the saved
    // moves or the call.
    vaultStore.getState().set('locked', null);
    const call = vi.fn(async () => ({ ideas: [{ text: 'x' }] }));
    const hook = renderHook(() => useWrittenMoves(request('v-locked'), true, call));
    expect(hook.result.current).toEqual([]);
    expect(call).not.toHaveBeenCalled();
  });

  it('sends only the listed fields of her log, and versions by log and save', () => {
    expect(
      writtenLogOf('pregnancy', { moods: ['happy'], notes: 'private', cravings: 'lime', intimacyDesire: 3 }),
    ).toEqual({
      moods: ['happy'],
      cravings: 'lime',
    });
    const v = writtenMovesVersion('her_2026-05-13', 1000);
    // 24 hex digits are the first 12 bytes of the SHA-256 hash. A save one millisecond later gives
    // another version, so a changed log is asked about anew.
    expect(v).toMatch(/^[0-9a-f]{24}$/);
    expect(writtenMovesVersion('her_2026-05-13', 1000)).toBe(v);
    expect(writtenMovesVersion('her_2026-05-13', 1001)).not.toBe(v);
  });
});

describe('written moves against the server', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
    await backend.admin.set('users', 'him', { role: 'him', partnerId: 'her' });
    await backend.admin.set('users', 'her', {
      role: 'her',
      partnerId: 'him',
      writeMovesFromLog: true,
      writeMovesConsentAt: Timestamp.now(),
    });
  });
  // The backend is undefined when its start failed; the optional call keeps that first error from
  // being followed by a second one here.
  afterAll(() => backend?.close());

  // Requests land here after clipping, since requestWrittenMoves clips before it hands them to its
  // caller.
  const sent: WrittenMovesRequest[] = [];
  const call = async (data: WrittenMovesRequest): Promise<WrittenMovesAnswer> => {
    sent.push(data);
    const res = await fetch(`${backend.url}/functions/writeMoves`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${backend.tokenFor('him')}` },
      body: JSON.stringify({ data }),
    });
    const body = (await res.json()) as { data?: WrittenMovesAnswer; error?: { code: string } };
    // Thrown as an error with a code, because the refusal toast is decided by the code alone.
    if (body.error) throw new FunctionsError(body.error.code);
    return body.data!;
  };

  it('clips her words past the limits, so the server answers and no text past a limit is sent', async () => {
    // The emoji takes two UTF-16 units, at indexes `limits.word - 1` and `limits.word`, so a plain
    // cut at the limit would keep half of it.
    const word = `${'ع'.repeat(limits.word - 1)}😀${'x'.repeat(4900)}`;
    const moves = await requestWrittenMoves(
      {
        ...request('0123456789abcdef0123aaaa'),
        stage: 's'.repeat(500),
        log: {
          customMoods: Array(40).fill(word),
          customSymptoms: [word],
          notes: 'n'.repeat(5000),
          talkAbout: 't'.repeat(limits.text.talkAbout + 1),
        },
        recent: Array(9).fill('r'.repeat(300)),
      },
      null,
      call,
    );
    expect(moves).toHaveLength(3);
    const out = sent.at(-1)!;
    const log = out.log as {
      customMoods: string[];
      customSymptoms: string[];
      notes: string;
      talkAbout: string;
    };
    expect(log.customMoods).toHaveLength(limits.listItems);
    // The emoji's pair would straddle the limit: the cut steps back instead of splitting it.
    expect(log.customSymptoms[0]).toBe('ع'.repeat(limits.word - 1));
    expect(log.notes).toHaveLength(limits.text.notes);
    expect(log.talkAbout).toHaveLength(limits.text.talkAbout);
    expect(out.stage).toHaveLength(limits.stage);
    expect(out.recent).toHaveLength(limits.recent);
  });

  it('tells him when the server refuses, and the call fails for the caller to fall back', async () => {
    // Cleared first, so the toast found below can come from this call alone.
    uiStore.setState({ toast: null });
    // Clipping leaves the version as it is, so the server gets 'short' instead of 24 hex digits
    // and refuses.
    const bad = { ...request('short'), log: {} };
    await expect(requestWrittenMoves(bad, null, call)).rejects.toThrow();
    expect(uiStore.getState().toast).toEqual({ message: writtenMovesRefusedText, type: 'error' });
  });
});
