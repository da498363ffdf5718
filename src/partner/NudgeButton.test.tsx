/*
 * Checks the hourly nudge from its label rules up to a real click. The two helper functions are
 * tested with plain values first; the component is then rendered against a test backend that is
 * cleared and refilled before each test. Sign-in state, partner link and toast live in shared
 * stores, so the setup resets them too. Results are read from the button, the toast store and the
 * stored notes.
 */
import { configure, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { authStore } from '../accounts/stores';
import { uiStore } from '../base/toasts';
import { Timestamp } from '../platform/db';
import { pageBackendForFile } from '../platform/test-backend';
import { coupleKeyStore } from '../vault/stores';
import type { PartnerNote } from '../notes';
import { NudgeButton, lastNudgeTo, nudgeLabel } from './NudgeButton';

// Answers come from a real server, which a loaded machine can slow.
configure({ asyncUtilTimeout: 5000 });

const HIM = 'him-nudge';
const HER = 'her-nudge';
const backend = pageBackendForFile(HIM, { online: true });

/**
 * The overrides are spread last, so a test can replace a default, even with undefined to remove
 * the partner link.
 */
function signIn(profile: Record<string, unknown> = {}) {
  authStore.getState().setAccountUser({ uid: HIM, email: null, displayName: null });
  authStore.getState().setUserProfile({ uid: HIM, role: 'him', partnerId: HER, ...profile });
  coupleKeyStore.getState().setRing('waiting', null, HER);
}

beforeEach(async () => {
  // Clearing comes first, so a nudge left by an earlier test cannot lock the button in the next
  // one.
  await backend.admin.clear();
  await backend.admin.set('users', HIM, { role: 'him', partnerId: HER });
  await backend.admin.set('users', HER, {
    role: 'her',
    partnerId: HIM,
    notificationPreferences: { enabled: true },
    fcmToken: 't',
  });
  uiStore.setState({ toast: null });
  signIn();
});

/**
 * The extra five seconds keep the age clear of the minute boundary: 59 minutes plus 5 seconds
 * still rounds down to 59, with 55 seconds to spare before the lock ends.
 */
const nudgeSent = (minutesAgo: number, to = HER) => {
  const ms = Date.now() - minutesAgo * 60_000 - 5_000;
  return backend.admin.set('partnerNotes', `${HIM}_${ms}`, {
    fromUserId: HIM,
    toUserId: to,
    type: 'nudge',
    body: 'x',
    sentAt: Timestamp.fromMillis(ms),
    readAt: null,
  });
};

describe('nudgeLabel', () => {
  // Both sides of the limit are covered: 59 minutes and 5 seconds is locked, while exactly 60
  // minutes is free again.
  it.each([
    [null, 'Nudge Maya', false],
    [30_000, 'Nudged just now', true],
    [59 * 60_000 + 5_000, 'Nudged 59 min ago', true],
    [60 * 60_000, 'Nudge Maya', false],
  ])('%s ms ago: %s', (ms, text, locked) => expect(nudgeLabel('Maya', ms)).toEqual({ text, locked }));
});

describe('lastNudgeTo', () => {
  const sent = (id: string, type: PartnerNote['type'], to: string): PartnerNote => ({
    id,
    fromUserId: HIM,
    toUserId: to,
    type,
    body: 'x',
    sentAt: Timestamp.fromMillis(1),
    readAt: null,
  });
  // All notes share one sentAt, so "b" wins by its place in the list and not by its time.
  it.each([
    [
      'the newest nudge to her',
      [sent('a', 'love', HER), sent('b', 'nudge', HER), sent('c', 'nudge', HER)],
      'b',
    ],
    ['none: a nudge to a former partner', [sent('a', 'nudge', 'someone-before')], null],
    ['none: only love notes', [sent('a', 'love', HER)], null],
  ])('%s', (_, notes, id) => expect(lastNudgeTo(notes, HER)?.id ?? null).toBe(id));
});

describe('NudgeButton', () => {
  it('stays locked for a nudge 59 minutes ago', async () => {
    await nudgeSent(59);
    render(<NudgeButton partnerName="Maya" about="log" />);
    expect(await screen.findByRole('button', { name: 'Nudged 59 min ago' })).toBeDisabled();
  });

  it('sends the nudge, says so and locks', async () => {
    render(<NudgeButton partnerName="Maya" about="log" />);
    await userEvent.click(await screen.findByRole('button', { name: 'Nudge Maya' }));
    await waitFor(() =>
      expect(uiStore.getState().toast).toEqual({ message: 'Nudged Maya 👋', type: 'success' }),
    );
    expect(await screen.findByRole('button', { name: 'Nudged just now' })).toBeDisabled();
    const { docs } = await backend.admin.store.engine.query({
      collection: 'partnerNotes',
      filters: [],
      orderBy: [],
      limit: null,
    });
    // An array match also requires equal length, so this proves that the click wrote exactly one
    // note.
    expect(docs.map((d) => d.data)).toMatchObject([
      {
        fromUserId: HIM,
        toUserId: HER,
        type: 'nudge',
        body: "How's today going? Log it when you get a sec 💛",
      },
    ]);
  });

  // Each row breaks sending through the profile alone, and the message shows which kind of failure
  // the button recognised.
  it.each([
    ['nothing was written', { partnerId: undefined }, 'Could not send. Try again.'],
    [
      'her keys are not open yet',
      { coupleVaultAt: Timestamp.now() },
      'Your phones are still linking up. Open Corvalen on both, then try again.',
    ],
  ])('shows an error when %s', async (_, profile, message) => {
    signIn(profile);
    render(<NudgeButton partnerName="Maya" about="checkin" />);
    await userEvent.click(await screen.findByRole('button', { name: 'Nudge Maya' }));
    await waitFor(() => expect(uiStore.getState().toast).toEqual({ message, type: 'error' }));
    // A failed attempt must not start the hour's lock, so he can try again at once.
    expect(screen.getByRole('button', { name: 'Nudge Maya' })).toBeEnabled();
  });
});
