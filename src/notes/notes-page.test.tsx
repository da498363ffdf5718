/*
 * Checks the notes page from its plain functions up to its rendered screens. The merge, the day
 * groups, the emoji runs and the texts are tested on made-up values with no server. The send form
 * and the page run against one backend shared by the file, which is cleared and given both users
 * before each test. A test that renders must call `signIn` first, because the components read the
 * account, the profile and the key ring from global stores.
 */
import { configure, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { beforeEach, describe, expect, it } from 'vitest';
import { pronounForms } from '../base/pronouns';
import { authStore } from '../accounts/stores';
import { uiStore } from '../base/toasts';
import { Timestamp } from '../platform/db';
import { pageBackendForFile } from '../platform/test-backend';
import { coupleKeyStore } from '../vault/stores';
import type { PartnerNote } from './notes';
import { groupNotesByDay, mergeNoteStreams, type NoteStream } from './notes-page';
import NotesPage, { emptyNotesText } from './NotesPage';
import { glyphRuns } from './GlyphText';
import { reachabilityText } from './reachability';
import { SendNote, notePlaceholder } from './SendNote';

// Answers come from a real server, which a loaded machine can slow.
configure({ asyncUtilTimeout: 5000 });

const HER = 'her-page';
const HIM = 'him-page';
const backend = pageBackendForFile(HER, { online: true });

const note = (id: string, ms: number, type: PartnerNote['type'] = 'love', from = HIM): PartnerNote => ({
  id,
  fromUserId: from,
  toUserId: from === HIM ? HER : HIM,
  type,
  body: `body ${id}`,
  sentAt: Timestamp.fromMillis(ms),
  readAt: null,
});
/** `n` notes a minute apart, newest first, starting at minute `from`. */
const stream = (prefix: string, n: number, from: number, extraDocs = 0): NoteStream => {
  // `stream('r', 50, 1000)` gives r0 at minute 1000, r1 at 999 and so on down to r49 at 951.
  const notes = Array.from({ length: n }, (_, i) => note(`${prefix}${i}`, (from - i) * 60_000));
  // `extraDocs` stands for documents that could not be opened, placed behind the opened ones. With
  // 49 notes, 1 extra and start 1000 the count is 50 and the oldest time is minute 951, while the
  // oldest opened note is at 952.
  return {
    notes,
    docCount: n + extraDocs,
    oldestSentMs: n + extraDocs ? (from - n - extraDocs + 1) * 60_000 : null,
  };
};

describe('mergeNoteStreams', () => {
  // Columns are received, sent, limit, notes shown and whether older ones may exist. In the second
  // case received is full and reaches back to minute 951, so of the sent notes at 955 to 946 only
  // the five from 955 to 951 stay: 50 + 5 = 55. Exactly 50 documents at limit 50 already count as
  // full, because the count alone cannot tell whether more follow.
  it.each([
    ['fewer than a page in both: no cut', stream('r', 10, 1000), stream('s', 10, 995), 50, 20, false],
    // Received full: sent notes older than its 50th are held back.
    ['60 received and 10 sent', stream('r', 50, 1000), stream('s', 10, 955), 50, 55, true],
    ['exactly a page', stream('r', 50, 1000), stream('s', 0, 0), 50, 50, true],
    [
      'after raising the limit the page is no longer full',
      stream('r', 50, 1000),
      stream('s', 0, 0),
      100,
      50,
      false,
    ],
    // One note that cannot be opened still makes the page full.
    ['49 opened of 50 documents', stream('r', 49, 1000, 1), stream('s', 0, 0), 50, 49, true],
  ])('%s', (_, received, sent, limit, count, older) => {
    // The filter is 'all', so the number shown depends on the cut alone.
    const merged = mergeNoteStreams(received, sent, limit, 'all');
    expect(merged.shown).toHaveLength(count);
    expect(merged.anyFull).toBe(older);
  });

  it('shows nudges only under All', () => {
    const s: NoteStream = {
      notes: [note('n', 3, 'nudge'), note('l', 2), note('r', 1, 'reminder')],
      docCount: 3,
      oldestSentMs: 1,
    };
    // No documents and a null oldest time: this stream is never full at limit 50 and so never
    // causes a cut.
    const empty = stream('x', 0, 0);
    expect(mergeNoteStreams(s, empty, 50, 'all').shown.map((n) => n.id)).toEqual(['n', 'l', 'r']);
    // A nudge matches neither of the two narrower filters, so it drops out of both lists.
    expect(mergeNoteStreams(s, empty, 50, 'love').shown.map((n) => n.id)).toEqual(['l']);
    expect(mergeNoteStreams(s, empty, 50, 'reminder').shown.map((n) => n.id)).toEqual(['r']);
  });

  it('puts 23:59 under Yesterday and 00:01 under Today', () => {
    // Noon on 2 June 2026, as months count from 0. The two notes lie two minutes apart across
    // midnight. The later one is about 12 hours old and the earlier about 12 hours and a minute,
    // so only counting calendar days separates them.
    const now = new Date(2026, 5, 2, 12);
    const notes = [
      note('a', new Date(2026, 5, 2, 0, 1).getTime()),
      note('b', new Date(2026, 5, 1, 23, 59).getTime()),
    ];
    expect(groupNotesByDay(notes, now).map((g) => g.label)).toEqual(['Today', 'Yesterday']);
    // A date in another year gets the year and loses the weekday.
    expect(groupNotesByDay([note('c', new Date(2025, 11, 30).getTime())], now)[0]!.label).toBe(
      'December 30, 2025',
    );
  });
});

describe('glyphRuns', () => {
  it('keeps text together and each emoji whole, joined sequences too', () => {
    // The second emoji is several code points held together by joiners. Splitting it by code point
    // would break it into separate people and a heart.
    expect(glyphRuns('Log it 💛 ok 👩‍❤️‍👨!')).toEqual([
      { text: 'Log it ', emoji: false },
      { text: '💛', emoji: true },
      { text: ' ok ', emoji: false },
      { text: '👩‍❤️‍👨', emoji: true },
      { text: '!', emoji: false },
    ]);
  });
});

describe('texts with the pronoun they', () => {
  it('take the plural verbs', () => {
    const they = pronounForms('they');
    expect(notePlaceholder('love', null, they)).toBe(
      'Something sweet — they get a notification right away...',
    );
    expect(reachabilityText('off', they)).toBe(
      "They won't be pinged — their notifications are off. They'll see it when they open Corvalen.",
    );
    // With 'off' the placeholder says nothing of a notification.
    expect(notePlaceholder('reminder', 'off', they)).toBe('What should they remember?');
  });
});

/**
 * Leaving out `partnerId` gives a profile without a partner, for which a send writes nothing. The
 * ring is 'waiting' and the profile has no `coupleVaultAt`, so notes are written with a plain
 * body.
 */
function signIn(partnerId: string | undefined) {
  authStore.getState().setAccountUser({ uid: HER, email: null, displayName: null });
  authStore.getState().setUserProfile({ uid: HER, role: 'her', partnerId, displayName: 'Maya' });
  coupleKeyStore.getState().setRing('waiting', null, HER);
}

// Clearing comes first, so notes of an earlier test cannot show up in the next. His switched-off
// notifications are what the "won't be pinged" text below depends on.
beforeEach(async () => {
  await backend.admin.clear();
  await backend.admin.set('users', HER, { role: 'her', partnerId: HIM });
  await backend.admin.set('users', HIM, {
    role: 'him',
    partnerId: HER,
    displayName: 'Sam Lee',
    notificationPreferences: { enabled: false },
  });
  // A toast left from the test before could otherwise satisfy a `waitFor` too early.
  uiStore.setState({ toast: null });
});

describe('SendNote', () => {
  it('treats a send that wrote nothing as a failure and keeps the text', async () => {
    // The screen still thinks she is linked; her profile no longer names a partner.
    signIn(undefined);
    render(<SendNote partnerName="Sam" isLinked />);
    await userEvent.type(screen.getByLabelText('Love note'), 'miss you');
    await userEvent.click(screen.getByRole('button', { name: 'Send note' }));
    await waitFor(() =>
      expect(uiStore.getState().toast).toEqual({ message: 'Failed to send. Try again.', type: 'error' }),
    );
    expect(screen.getByLabelText('Love note')).toHaveValue('miss you');
  });

  it('sends, says so, and shows why he will not be pinged', async () => {
    signIn(HIM);
    render(<SendNote partnerName="Sam" pronouns={pronounForms('he')} isLinked />);
    // The hint depends on his stored user document, so it appears only after the server has
    // answered.
    expect(await screen.findByText(/He won't be pinged — his notifications are off/)).toBeInTheDocument();
    // The kind must be switched before typing, since the field's label changes from "Love note" to
    // "Reminder" with it.
    await userEvent.click(screen.getByRole('button', { name: /Reminder/ }));
    await userEvent.type(screen.getByLabelText('Reminder'), 'milk');
    await userEvent.click(screen.getByRole('button', { name: 'Send reminder' }));
    await waitFor(() =>
      expect(uiStore.getState().toast).toEqual({ message: 'Reminder sent ⏰', type: 'success' }),
    );
    expect(screen.getByRole('button', { name: '✓ Sent' })).toBeInTheDocument();
  });

  it('not linked: the button stays off and says how to link', () => {
    signIn(undefined);
    render(<SendNote partnerName="Sam" isLinked={false} />);
    expect(screen.getByText('Link with your partner in Settings to send notes.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Send note' })).toBeDisabled();
  });
});

describe('NotesPage', () => {
  it('lists his notes with a New mark, and filters', async () => {
    signIn(HIM);
    const ms = Date.now() - 60_000;
    // A plain body opens without any key ring, which is why the note can be listed while the ring
    // is still 'waiting'.
    await backend.admin.set('partnerNotes', `${HIM}_${ms}`, {
      fromUserId: HIM,
      toUserId: HER,
      type: 'nudge',
      body: 'How is today going?',
      sentAt: Timestamp.fromMillis(ms),
      readAt: null,
    });
    render(
      <MemoryRouter>
        <NotesPage />
      </MemoryRouter>,
    );
    expect(await screen.findByText('How is today going?')).toBeInTheDocument();
    // "Sam" is the first word of the stored display name "Sam Lee".
    expect(screen.getByText('Sam · Nudge')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'New' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Today' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Reminders' }));
    // The only note is a nudge, so both filters end in an empty list, each with its own text.
    expect(screen.getByText('No reminders yet.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Love notes' }));
    expect(screen.getByText("No notes yet. When you or Sam send one, it's kept here.")).toBeInTheDocument();
  });
});

describe('the empty notes text', () => {
  it.each([
    ['Sam', false, "No notes yet. When you or Sam send one, it's kept here."],
    ['', false, "No notes yet. When you or your partner send one, it's kept here."],
    ['', true, "No notes yet. When you or her send one, it's kept here."],
  ])('partner %j, him %s', (first, him, text) => expect(emptyNotesText(first, him)).toBe(text));
});
