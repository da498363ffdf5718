// Her home open across midnight on a clock the test holds: the day moves on without a reload.
import { describe, expect, it } from 'vitest';
import { useE2E } from './harness';
import { bindKeyRoads, herInShell } from './key-roads';
import { button, seen } from './his-moves-helpers';

describe('midnight', () => {
  const e2e = useE2E();
  bindKeyRoads(e2e);

  it(
    'her home turns to the next cycle day at midnight, and her log tile asks again',
    { timeout: 120_000 },
    async () => {
      const { her } = e2e;
      await herInShell(her, {
        cycleDefaults: { averageCycleLength: 28, averagePeriodLength: 5, lutealPhaseLength: 14 },
      });
      const evening = new Date();
      evening.setHours(23, 58, 0, 0);
      // Installed before the home is opened, so the page starts on the held time. It runs on from
      // 23:58, which leaves two minutes for the steps before midnight.
      await her.page.clock.install({ time: evening });
      await her.goto('/her');
      await button(her.page, 'My period started today').click();
      await seen(her.page, /Day 1/);
      await her.goto('/her/log');
      await button(her.page, 'Cramps').click();
      await button(her.page, "Save today's log").click();
      await expect.poll(() => button(her.page, 'Saved').count(), { timeout: 15_000 }).toBe(1);
      // Goes home through the app's own link rather than `goto`, and nothing is reopened after
      // this.
      await her.page.getByRole('link', { name: /Home/ }).first().click();
      await seen(her.page, 'Logged today');

      // Three minutes from 23:58 reach at least 00:01 the next day. `runFor` also fires the timers
      // due on the way, which simply setting the time would not do.
      await her.page.clock.runFor(3 * 60_000);
      await seen(her.page, /Day 2/);
      await expect.poll(() => her.page.getByText('Logged today').count()).toBe(0);
    },
  );
});
