/*
 * Starts the app on a fake native bridge, once with a bars plugin that answers and once with one
 * that refuses, then reads back the recorded calls. The fake goes in before `goto`, because it is
 * a script that runs as the page loads.
 */
import { describe, expect, it } from 'vitest';
import { useE2E } from './harness';
import { nativeCalls, useFakeNativeShell } from './native-shell';

describe('app inside the phone shell', () => {
  const e2e = useE2E();

  it('reaches the native plugins through the bridge: the system bars follow the look', async () => {
    await useFakeNativeShell(e2e.her.page, 'android', { SystemBars: { setStyle: null } });
    await e2e.her.goto('/');
    await expect
      .poll(async () => (await nativeCalls(e2e.her.page)).map((c) => `${c.plugin}.${c.method}`))
      .toContain('SystemBars.setStyle');
    const call = (await nativeCalls(e2e.her.page)).find((c) => c.plugin === 'SystemBars');
    expect(call?.options).toEqual({ style: expect.stringMatching(/^(DARK|LIGHT)$/) });
  });

  it('starts normally on a phone build whose bars plugin refuses the call', async () => {
    await useFakeNativeShell(e2e.her.page, 'ios', { SystemBars: { setStyle: { error: 'UNIMPLEMENTED' } } });
    await e2e.her.goto('/');
    // The fake records a call before rejecting it, so this wait keeps the next check from running
    // before the refusal.
    await expect.poll(async () => (await nativeCalls(e2e.her.page)).length).toBeGreaterThan(0);
    expect(await e2e.her.page.getByText('Corvalen failed to start').count()).toBe(0);
  });
});
