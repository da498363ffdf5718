// His moves when the line drops and when her moves-from-log switch changes: an offline check-in
// that reaches her home later, and the written moves that come and go with her switch.
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../src/platform/db';
import { useE2E } from './harness';
import { bindKeyRoads } from './key-roads';
import { couple, look, openMoves, seen } from './his-moves-helpers';
import { setUp } from './key-roads';
import { adminGet, adminSet, seedProfile, signInThroughPage, signUp } from './vault-helpers';

describe('his moves, offline and written from her log', () => {
  const e2e = useE2E();
  // linkedCouple is called without arguments, so the environment is handed over here, once, before
  // any test sets up a couple.
  bindKeyRoads(e2e);

  it('shows him a sample day with the way to link up while he is on his own', async () => {
    const { him } = e2e;
    const theo = await signUp(e2e.server, 'theo');
    await seedProfile(e2e.server, theo, 'him');
    await him.page.setViewportSize({ width: 412, height: 915 });
    await signInThroughPage(him.page, e2e.server.url, theo);
    // The set-up starts only once its first button is on screen.
    await expect.poll(() => him.page.getByRole('button', { name: 'Make my recovery key' }).count()).toBe(1);
    await setUp(him);
    await him.goto('/his');
    await expect.poll(() => him.page.getByText('Connect with your partner').count()).toBe(1);
    // One read is enough here, as the poll above has already waited for the unlinked home.
    expect(await him.page.getByText(/^Sample · Day \d+$/).count()).toBe(1);
    await look(him, 'his-home-unlinked');
  });

  it('he checks in offline; once back online her home shows the move', async () => {
    const { her, him } = e2e;
    await couple(e2e);
    await him.goto('/his');
    await openMoves(him.page);
    const moves = him.page.getByRole('region', { name: "Today's moves" });
    const first = moves.getByRole('listitem').first();
    // Waits until the move she asked for in her log leads the list. Tapping sooner could check in
    // with a different move.
    await expect.poll(() => first.textContent(), { timeout: 15_000 }).toContain('She asked');
    // Has to come before the line drops, since the failed requests start at once.
    him.allowError(/WebSocket|ERR_INTERNET_DISCONNECTED|Failed to load resource/);
    await him.context.setOffline(true);
    await first.getByRole('button').click();
    // His own page confirms the check-in while he is still offline, so it doesn't wait for the
    // server.
    await seen(him.page, 'Checked in for today');
    // Her home is opened during his outage and never reloaded afterwards, so the move can appear
    // below only through a live update.
    await her.goto('/her');
    await expect.poll(() => her.page.getByRole('region', { name: "Theo's move today" }).count()).toBe(0);
    await him.context.setOffline(false);
    await expect
      .poll(() => her.page.getByRole('region', { name: "Theo's move today" }).count(), { timeout: 20_000 })
      .toBeGreaterThan(0);
  });

  it('shows the written moves with sparkles while her switch is on, and drops them when it goes off', async () => {
    const { him } = e2e;
    const { mara } = await couple(e2e);
    // Reads her stored profile and lays the change over it, so the fields that aren't named, such
    // as her partner and cycle defaults, are written back unchanged.
    const profile = async (change: Record<string, unknown>) =>
      adminSet(e2e.server, 'users', mara.uid, {
        ...(await adminGet(e2e.server, 'users', mara.uid)),
        ...change,
      });
    // The switch and its time of consent are stored before he opens his home, so the written moves
    // can be there from the start.
    await profile({ writeMovesFromLog: true, writeMovesConsentAt: Timestamp.now() });
    await him.goto('/his');
    await openMoves(him.page);
    const moves = him.page.getByRole('region', { name: "Today's moves" });
    await expect
      .poll(() => moves.getByText('Where she is right now').count(), { timeout: 15_000 })
      .toBeGreaterThan(0);
    await look(him, 'his-home-written');
    // Only the switch goes off, and the consent time stays stored. His page isn't reloaded, so the
    // moves have to leave the open sheet by themselves.
    await profile({ writeMovesFromLog: false });
    await expect.poll(() => moves.getByText('Where she is right now').count(), { timeout: 10_000 }).toBe(0);
  });
});
