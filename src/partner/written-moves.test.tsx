import { renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { vaultStore } from '../vault/stores';
import {
  WRITTEN_WHY,
  requestWrittenMoves,
  useWrittenMoves,
  writtenLogOf,
  writtenMovesVersion,
  type WrittenMovesRequest,
} from './written-moves';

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
    const call = vi.fn(async () => ({ same: true, ideas: [{ text: 'x' }] }));
    const [a, b] = await Promise.all([
      requestWrittenMoves(request('v-same'), null, call),
      requestWrittenMoves(request('v-same'), null, call),
    ]);
    expect(call).toHaveBeenCalledTimes(1);
    expect(a).toEqual([]);
    expect(b).toEqual([]);
  });

  it('asks nothing and shows nothing while his vault is locked', () => {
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
    expect(v).toMatch(/^[0-9a-f]{24}$/);
    expect(writtenMovesVersion('her_2026-05-13', 1000)).toBe(v);
    expect(writtenMovesVersion('her_2026-05-13', 1001)).not.toBe(v);
  });
});
