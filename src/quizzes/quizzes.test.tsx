/*
 * Drives the about-me and gift quiz pages against the suite's backend, after checking the chip and
 * text rules as plain functions. A page test usually puts a record on the server, then calls
 * `open`, whose live listener copies the profile into authStore, where the page picks it up.
 * Clicks and typing follow, and the outcome is read from the toast, the current path and the
 * server's own copy. Server state must be prepared before `open`, and a saved record is read with
 * `landed`, since the page moves on before its write arrives. The listener, the toast and the
 * signed-in user are shared between tests and are reset around each one.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { authStore } from '../accounts/stores';
import type { UserProfile } from '../accounts/profile-types';
import { uiStore } from '../base/toasts';
import { database } from '../platform/backend';
import {
  Timestamp,
  disableNetwork,
  doc,
  enableNetwork,
  onSnapshot,
  waitForPendingWrites,
} from '../platform/db';
import { HER, HIM, couplePageSuite } from '../vault/test-couple-page';
import AboutMeQuizPage from './AboutMeQuizPage';
import GiftQuizPage from './GiftQuizPage';
import { addOwnScent, toggleKey, toggleScent, wishFromEarlierAnswer } from './quiz-answers';

const page = couplePageSuite();
/**
 * A function, so that each call inside a waitFor reads the toast of that moment.
 */
const toast = () => uiStore.getState().toast?.message;
/**
 * Ends the profile listener that `open` starts; null while none runs.
 */
let stop: (() => void) | null = null;

beforeEach(async () => {
  // A toast left by an earlier test would satisfy a waitFor on the same words before this test had
  // saved anything.
  uiStore.setState({ toast: null });
  // The connection speaks for whoever the suite signed in, also after a test as him.
  await database.tokenChanged();
});
// A listener left running would go on putting its profile into authStore during the next test.
afterEach(() => {
  stop?.();
  stop = null;
});

/**
 * Stands in for every other route and prints its path. Finding it means the quiz page has left;
 * not finding it means the page is still open.
 */
function Where() {
  return <output data-testid="where">{useLocation().pathname}</output>;
}

/** The page as the app opens it from another one, with the user's profile followed live as the shell does. */
async function open(path: string, element: React.ReactNode, uid = HER) {
  // Resolves on the first snapshot from the server, and later ones keep feeding the store.
  // Metadata changes are included because the step from cached to confirmed data may change
  // nothing else, and without that event the promise could stay pending.
  await new Promise<void>((resolve) => {
    stop = onSnapshot(doc(database, 'users', uid), { includeMetadataChanges: true }, (snap) => {
      // A missing document leaves the last profile in the store, so deleting it under an open page
      // does not empty that page through this listener.
      if (snap.exists()) authStore.getState().setUserProfile({ ...snap.data(), uid } as UserProfile);
      // The page opens on the server's copy, not one the cache kept from an earlier test.
      if (!snap.metadata.fromCache) resolve();
    });
  });
  return render(
    <MemoryRouter initialEntries={['/from', path]} initialIndex={1}>
      <Routes>
        <Route path={path} element={element} />
        <Route path="*" element={<Where />} />
      </Routes>
    </MemoryRouter>,
  );
}

/**
 * Reads with the admin side, past the page's own connection and cache, so it shows what the server
 * really holds. A missing document reads as an empty object.
 */
const stored = async (uid = HER) => (await page.backend.admin.get('users', uid)) ?? {};
/** The stored profile once every write of the page has reached the server (the page goes on sooner). */
const landed = async (uid = HER) => {
  // Call this once the page has reported its save: a write not yet issued would not be waited for.
  await waitForPendingWrites(database);
  return stored(uid);
};
/**
 * Merges at the top level only: other fields of the document stay, but a given `aboutMeProfile`
 * replaces the stored one whole.
 */
const writeStored = async (uid: string, fields: Record<string, unknown>) =>
  page.backend.admin.set('users', uid, { ...(await stored(uid)), ...fields });
const pressed = (name: string) => screen.getByRole('button', { name }).getAttribute('aria-pressed');

describe('answer rules', () => {
  // Each row goes through another branch of toggleScent. With 'no_scents' in the list, tapping
  // 'vanilla' first filters that key out and then appends, giving ['vanilla']; tapping 'no_scents'
  // over two scents discards both.
  it.each([
    [['no_scents'], 'no_scents', []],
    [['no_scents'], 'vanilla', ['vanilla']],
    [['vanilla', 'rose'], 'no_scents', ['no_scents']],
    [['vanilla', 'rose'], 'vanilla', ['rose']],
  ])('scents %j tapped %s give %j', (list, key, after) => {
    expect(toggleScent(list, key)).toEqual(after);
  });

  // The first row is trimmed and single-spaced to 'Fresh Linen', which matches a preset's label
  // without regard to case and becomes 'fresh_linen'. 'fig' matches no preset, stays as typed and
  // ends 'no_scents'. A scent already listed in another case adds nothing, and 40 characters are
  // cut to 30.
  it.each([
    [[], '  Fresh \t  Linen ', ['fresh_linen']],
    [['no_scents'], 'fig', ['fig']],
    [['jasmine'], 'JASMINE', ['jasmine']],
    [['vanilla'], ' VANILLA', ['vanilla']],
    [[], '   ', []],
    [[], 'x'.repeat(40), ['x'.repeat(30)]],
  ])('own scent into %j from %j gives %j', (list, typed, after) => {
    expect(addOwnScent(list, typed)).toEqual(after);
  });

  it('toggles a love language off again', () => {
    expect(toggleKey(toggleKey(['words'], 'gifts'), 'gifts')).toEqual(['words']);
  });

  // The limit is inclusive and counted after trimming: 100 characters still make a title, 120 go
  // whole into the notes, and 400 are cut to 300 there.
  it.each([
    ['  a record player  ', { title: 'a record player', description: '' }],
    ['x'.repeat(100), { title: 'x'.repeat(100), description: '' }],
    ['y'.repeat(120), { title: '', description: 'y'.repeat(120) }],
    ['z'.repeat(400), { title: '', description: 'z'.repeat(300) }],
  ])('an earlier answer as the sheet: %s', (answer, sheet) => {
    expect(wishFromEarlierAnswer(answer)).toEqual(sheet);
  });
});

describe('the about-me quiz', () => {
  // Another write to her profile document must leave her typing alone; a new record replaces it.
  it.each([
    ['a push token', { fcmToken: 'tok-2' }, 'long walks'],
    ['a theme', { themePreferences: { mode: 'dark', accentColor: '#B27968' } }, 'long walks'],
    [
      'the same record written again beside a token',
      { aboutMeProfile: { hobbies: 'climbing', complete: true }, fcmToken: 'tok-3' },
      'long walks',
    ],
    ['a save from another device', { aboutMeProfile: { hobbies: 'pottery', complete: true } }, 'pottery'],
  ])('while she types, %s', async (_what, fields, shown) => {
    await writeStored(HER, { aboutMeProfile: { hobbies: 'climbing', complete: true } });
    await open('/about-me', <AboutMeQuizPage />);
    const hobbies = screen.getByLabelText('What are my hobbies?');
    // The stored answer has to be in the field before she types, or its late arrival could be
    // mistaken for the overwriting this test looks for.
    await waitFor(() => expect(hobbies).toHaveValue('climbing'));
    await userEvent.clear(hobbies);
    await userEvent.type(hobbies, 'long walks');
    // Each delivery builds a new profile object, so a change of identity shows that the write
    // below has come through.
    const before = authStore.getState().userProfile;
    await writeStored(HER, fields);
    // Without this wait, the rows expecting 'long walks' would pass at once, before the delivery
    // had any chance to wipe the typing.
    await waitFor(() => expect(authStore.getState().userProfile).not.toBe(before));
    // valueKey gives the same text for the record in the first three rows,
    // {"complete":true,"hobbies":"climbing"}, so useTakenAnswers has no reason to take it again.
    // Only 'pottery' changes that text.
    await waitFor(() => expect(hobbies).toHaveValue(shown));
  });

  it('saves the answers whole, as typed, and goes back', async () => {
    await writeStored(HER, { aboutMeProfile: { hobbies: 'old', stressedBy: 'old', complete: false } });
    await open('/about-me', <AboutMeQuizPage />);
    await waitFor(() => expect(screen.getByLabelText('What are my hobbies?')).toHaveValue('old'));
    const receive = within(screen.getByRole('region', { name: 'How I like to receive love' }));
    // 'Receiving gifts' comes twice, on and then off again, so the saved list is ['time', 'touch',
    // 'acts'] in the order of the clicks.
    for (const name of [
      'Receiving gifts',
      'Quality time',
      'Receiving gifts',
      'Physical touch',
      'Acts of service',
    ])
      await userEvent.click(receive.getByRole('button', { name }));
    await userEvent.click(screen.getByRole('button', { name: 'Giving gifts' }));
    expect(pressed('Giving gifts')).toBe('true');
    await userEvent.clear(screen.getByLabelText('What are my hobbies?'));
    // Typed with spaces at both ends on purpose; the saved value must keep them. The label has a
    // curly apostrophe, and a straight one would not match.
    await userEvent.type(screen.getByLabelText('What’s my ideal date?'), '  tacos  ');
    await userEvent.clear(screen.getByLabelText('What stresses me out?'));
    await userEvent.click(screen.getByRole('button', { name: 'Save & Share with Partner' }));
    // No step back in a memory router: home, as on a page opened first.
    await waitFor(() => expect(screen.getByTestId('where')).toHaveTextContent('/her'));
    expect(toast()).toBe('About Me saved! Your partner can see this now.');
    const saved = await landed();
    // Compares the whole record, so cleared and untouched fields must be stored as empty strings,
    // not left out. The order of keys does not matter to toEqual.
    expect(saved.aboutMeProfile).toEqual({
      loveLanguagesReceive: ['time', 'touch', 'acts'],
      loveLanguagesGive: ['gifts'],
      stressedBy: '',
      stressSupport: '',
      comfortFoods: '',
      comfortActivities: '',
      hobbies: '',
      bucketList: '',
      idealDate: '  tacos  ',
      favoriteMemories: '',
      hotButtons: '',
      complete: true,
    });
    // updateOwnProfile adds this time beside the fields it is given.
    expect(saved.updatedAt).toBeInstanceOf(Timestamp);
  });

  // Offline he cannot see her answers yet: the page goes back at once and says when he will.
  it('offline, goes back at once and says her partner sees it once she is back', async () => {
    await open('/about-me', <AboutMeQuizPage />);
    await userEvent.type(screen.getByLabelText('What recharges me?'), 'a long bath');
    // Cut only after `open`, which needs a snapshot from the server to resolve.
    await disableNetwork(database);
    try {
      await userEvent.click(screen.getByRole('button', { name: 'Save & Share with Partner' }));
      await waitFor(() => expect(screen.getByTestId('where')).toHaveTextContent('/her'));
      expect(toast()).toBe("About Me saved! Your partner sees it when you're back online.");
      // The admin read still reaches the server while the page's connection is off, and shows that
      // the answers are not there yet.
      expect((await stored()).aboutMeProfile).toBeUndefined();
    } finally {
      // In a finally, so that a failed expectation cannot leave the connection off; the next
      // test's `open` would then wait for a server snapshot that never comes.
      await enableNetwork(database);
    }
    // Once reconnected, the waiting write is sent without another click.
    expect(((await landed()).aboutMeProfile as { comfortActivities?: string }).comfortActivities).toBe(
      'a long bath',
    );
  });

  it('keeps every answer when the save fails', async () => {
    await open('/about-me', <AboutMeQuizPage />);
    await userEvent.type(screen.getByLabelText('What recharges me?'), 'a long bath');
    // updateDoc requires an existing document, so removing hers under the open page makes the save
    // fail on the server.
    await page.backend.admin.delete('users', HER);
    await userEvent.click(screen.getByRole('button', { name: 'Save & Share with Partner' }));
    await waitFor(() => expect(toast()).toBe('Failed to save. Try again.'));
    expect(screen.getByLabelText('What recharges me?')).toHaveValue('a long bath');
    // No other route has rendered: after a failure she stays on the quiz with her text.
    expect(screen.queryByTestId('where')).toBeNull();
  });
});

/**
 * A wishlist item numbered n, which sets its id, title and order, and makes it one second older
 * than the item before. Only item 1 has a price and a priority, which the edit sheet is checked
 * against. `more` is spread last, so a test can override any field.
 */
const item = (n: number, more: Record<string, unknown> = {}) =>
  page.backend.admin.set('wishlistItems', `${HER}_${n}`, {
    ownerId: HER,
    partnerIds: [HER, HIM],
    title: `Wish ${n}`,
    description: null,
    link: null,
    eventId: null,
    source: 'manual',
    sourcePromptText: null,
    status: 'active',
    listId: null,
    priority: n === 1 ? 'must' : null,
    price: n === 1 ? 45.5 : null,
    createdAt: Timestamp.fromMillis(1_700_000_000_000 - n * 1000),
    order: n,
    ...more,
  });

describe('the gift quiz', () => {
  it('her save keeps her earlier answer and stores the scents she picked', async () => {
    // Stored without `complete`; her save must add it while keeping the wishlist text.
    await writeStored(HER, {
      giftProfile: { budget: 'small', favoriteScents: ['rose'], wishlist: 'a kettle' },
    });
    await open('/gift-quiz', <GiftQuizPage />);
    expect(screen.getByRole('radio', { name: /Small surprises/ })).toHaveAttribute('aria-checked', 'true');
    await userEvent.click(screen.getByRole('radio', { name: /Splurge/ }));
    await userEvent.click(screen.getByRole('button', { name: 'Add your own' }));
    const own = screen.getByLabelText('Add your own scent');
    // Enter adds the scent just as the Add button does below, and the emptied field shows it was
    // taken.
    await userEvent.type(own, '  Fresh   Linen {Enter}');
    expect(own).toHaveValue('');
    await userEvent.type(own, 'Fig leaf');
    await userEvent.click(screen.getByRole('button', { name: 'Add' }));
    // The typed words became the preset's key, so the preset chip lights up instead of a second,
    // own chip appearing.
    expect(pressed('Fresh linen')).toBe('true');
    // An own scent has a remove button of its own; 'Fig leaf' must therefore be missing from the
    // saved list.
    await userEvent.click(screen.getByRole('button', { name: 'Remove Fig leaf' }));
    await userEvent.type(screen.getByLabelText('Which brands do I love?'), 'Aesop');
    await userEvent.click(screen.getByRole('button', { name: 'Save Gift Profile' }));
    await waitFor(() => expect(screen.getByTestId('where')).toHaveTextContent('/her'));
    expect(toast()).toBe('Gift preferences saved!');
    // 'a kettle' comes back untouched from the stored record, and 'fresh_linen' follows 'rose'
    // because new scents are appended.
    expect((await landed()).giftProfile).toEqual({
      budget: 'large',
      favoriteScents: ['rose', 'fresh_linen'],
      aestheticStyle: '',
      hobbies: '',
      favoriteBrands: 'Aesop',
      wishlist: 'a kettle',
      avoidGifts: '',
      complete: true,
    });
  });

  it('his save stores what he typed about what he has been eyeing', async () => {
    // The sign-in must change first and the connection be told of it second, both before `open`
    // listens to his document.
    page.signIn(HIM);
    await database.tokenChanged();
    await open('/gift-quiz', <GiftQuizPage />, HIM);
    expect(screen.queryByText('Your earlier answer')).toBeNull();
    await userEvent.type(screen.getByLabelText('What have I been eyeing lately?'), 'a record player');
    await userEvent.click(screen.getByRole('button', { name: "I don't like scents" }));
    await userEvent.click(screen.getByRole('button', { name: 'Save Gift Profile' }));
    await waitFor(() => expect(toast()).toBe('Gift preferences saved!'));
    await waitFor(() => expect(screen.getByTestId('where')).toHaveTextContent('/his'));
    // He picked no budget, so 'varies' is the default being stored.
    expect((await landed(HIM)).giftProfile).toMatchObject({
      wishlist: 'a record player',
      favoriteScents: ['no_scents'],
      budget: 'varies',
      complete: true,
    });
  });

  it('lists her own active hints, four and a count, and edits one with its price and priority', async () => {
    // Five plain items count. Number 6 belongs to a list and number 7 is fulfilled, so both stay
    // out: four are shown and 5 - 4 = 1 is left for the count.
    for (const n of [1, 2, 3, 4, 5]) await item(n);
    await item(6, { listId: 'mom', title: 'For mom' });
    await item(7, { status: 'fulfilled', title: 'Got it' });
    await open('/gift-quiz', <GiftQuizPage />);
    const list = await screen.findByRole('list', { name: 'On your wishlist' });
    expect(
      within(list)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Edit Wish 1', 'Edit Wish 2', 'Edit Wish 3', 'Edit Wish 4']);
    expect(within(list).getByText('and 1 more')).toBeInTheDocument();
    expect(screen.getByText('These go on your wishlist, where he sees them.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Add something' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Edit Wish 1' }));
    const sheet = await screen.findByRole('dialog', { name: 'Edit wishlist item' });
    expect(within(sheet).getByLabelText(/^Price/)).toHaveValue('45.5');
    expect(within(sheet).getByRole('radio', { checked: true })).toHaveTextContent('Must-have');
    // Typing appends to the title already in the field, giving 'Wish 1!'.
    await userEvent.type(within(sheet).getByLabelText('What is it?'), '!');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Save changes' }));
    await waitFor(() => expect(toast()).toBe('Saved'));
    // The toast can appear before the write lands, so the server is polled until the new title is
    // there.
    await waitFor(async () =>
      expect((await page.backend.admin.get('wishlistItems', `${HER}_1`))?.title).toBe('Wish 1!'),
    );
    // Asked again after the write has landed: no later message, such as a failure, has replaced
    // it.
    expect(toast()).toBe('Saved');
  });

  it('moves a long earlier answer into her wishlist as notes, then no longer offers it', async () => {
    // Above the 100 characters of a title and below the 300 of the notes, so the answer moves into
    // the notes uncut.
    const answer = 'a'.repeat(120);
    await writeStored(HER, { giftProfile: { budget: 'varies', favoriteScents: [], wishlist: answer } });
    await open('/gift-quiz', <GiftQuizPage />);
    expect(screen.getByRole('button', { name: 'Add the first thing' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Move it to your wishlist' }));
    const sheet = await screen.findByRole('dialog', { name: 'Add to your wishlist' });
    expect(within(sheet).getByLabelText('What is it?')).toHaveValue('');
    expect(within(sheet).getByLabelText(/^Notes/)).toHaveValue(answer);
    // Notes alone are not enough to save; an item needs a title, which a long answer leaves empty.
    expect(within(sheet).getByRole('button', { name: 'Save' })).toBeDisabled();
    await userEvent.type(within(sheet).getByLabelText('What is it?'), 'Linen sheets');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByText('Your earlier answer')).toBeNull());
    expect(toast()).toBe('Added to your wishlist 💖');
    // The move also empties the old answer in her profile, so it is not offered again at the next
    // opening.
    expect(((await landed()).giftProfile as { wishlist: string }).wishlist).toBe('');
    expect(await screen.findByRole('button', { name: 'Edit Linen sheets' })).toBeInTheDocument();
  });

  it.each([
    ['without changes writes nothing', false],
    ['with a change saves first', true],
  ])('"Open your wishlist" %s', async (_what, changed) => {
    await writeStored(HER, { giftProfile: { budget: 'medium', favoriteScents: [], wishlist: '' } });
    // Taken before the page opens, as the measure for the row in which nothing may be written.
    const before = await stored();
    await open('/gift-quiz', <GiftQuizPage />);
    if (changed) await userEvent.click(screen.getByRole('button', { name: /Lavender/ }));
    await userEvent.click(await screen.findByRole('button', { name: 'Open your wishlist' }));
    await waitFor(() => expect(screen.getByTestId('where')).toHaveTextContent('/her/wishlist'));
    const after = await landed();
    if (changed) {
      // Leaving by this button has its own message, without the exclamation mark of the save
      // button's.
      expect(toast()).toBe('Gift preferences saved');
      // The other branch compares the whole document, so even a save that only renewed `updatedAt`
      // would fail it.
      expect(after.giftProfile).toMatchObject({ favoriteScents: ['lavender'], complete: true });
    } else expect(after).toEqual(before);
  });
});
