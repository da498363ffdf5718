/*
 * Exercises the partner section against a running test backend, with the camera overlay replaced
 * by a button. Tests share one backend, one database client and the current `uid`; `as` switches
 * the user and has to finish before `open` renders the section. Other people's profiles and codes
 * are written through `backend.admin`, and results are checked both on the screen and in the
 * stored documents. The last group needs no rendering and checks the wording function directly.
 */
import { act, configure, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { configureBackend, database, setTokenProvider } from '../platform/backend';
import { Timestamp, disableNetwork, enableNetwork, type WebSocketConstructor } from '../platform/db';
import { uiStore } from '../base/toasts';
import { authStore } from '../accounts/stores';
import { PartnerSection } from './PartnerSection';
import { writerLine } from './partner-cards';

// The camera overlay has its own tests; here a tap on it stands for a read code.
vi.mock('../accounts/QrScanner', () => ({
  // The code is read from `scanned` at the moment of the tap, so a test may set it at any time
  // before pressing the button.
  QrScanner: ({ open, onCode }: { open: boolean; onCode: (c: string) => void }) =>
    open ? (
      <button type="button" onClick={() => onCode(scanned.code)}>
        fake camera
      </button>
    ) : null,
}));
/**
 * Vitest moves `vi.mock` above the imports, so the object shared with the mock is created through
 * `vi.hoisted` to exist by then.
 */
const scanned = vi.hoisted(() => ({ code: '' }));

// These screens wait on a real server, which is slower while the whole suite runs.
configure({ asyncUtilTimeout: 5000 });

let backend: TestBackend;
/**
 * The token provider reads this at each call, so assigning it changes who the client signs in as.
 */
let uid = 'her0';
/**
 * Counts up through the whole file and is never reset, which gives users from `as` fresh ids such
 * as `her1` and `him2`, apart from documents left by earlier tests.
 */
let n = 0;
const HOUR = 3_600_000;

beforeAll(async () => {
  backend = await startTestBackend();
  configureBackend({ baseUrl: backend.url, WebSocket: WebSocket as unknown as WebSocketConstructor });
  // Passed as a function over `uid` and not as a fixed token, because the user changes from test
  // to test.
  setTokenProvider(async () => backend.tokenFor(uid));
});
afterAll(async () => {
  // The client goes first, while its server is still there. A failure here is swallowed so that
  // the backend is closed in any case.
  await database.terminate().catch(() => undefined);
  await backend.close();
});

/**
 * Signs in a new user with a stored profile. `extra` is spread last, so it can override defaults
 * such as the null `partnerId`.
 */
async function as(role: 'her' | 'him', extra: Record<string, unknown> = {}) {
  uid = `${role}${++n}`;
  // Must follow the assignment of `uid`; otherwise the client would ask for a token of the
  // previous user.
  await database.tokenChanged();
  await backend.admin.set('users', uid, { uid, role, partnerId: null, onboardingComplete: true, ...extra });
  authStore.getState().setAccountUser({ uid, email: null, displayName: null });
  // Loads the profile written above into the store, so the section renders with the right role and
  // link state from the start.
  await authStore.getState().refreshProfile();
  return uid;
}

/**
 * Writes a code document directly, without the app's own generate step. By default it is his,
 * pending and valid for another 40 hours; `over` replaces single fields.
 */
const link = (code: string, createdBy: string, over: Record<string, unknown> = {}) =>
  backend.admin.set('partnerLinks', code, {
    code,
    createdBy,
    createdByRole: 'him',
    claimedBy: null,
    status: 'pending',
    createdAt: Timestamp.now(),
    expiresAt: Timestamp.fromMillis(Date.now() + 40 * HOUR),
    ...over,
  });

const open = () =>
  render(
    <MemoryRouter>
      <PartnerSection />
    </MemoryRouter>,
  );
const toast = () => uiStore.getState().toast?.message;
const field = () => screen.getByLabelText("Partner's 6-digit code");

// The toast store outlives a test, so an old message could otherwise satisfy the next test's
// expectation.
beforeEach(() => uiStore.setState({ toast: null }));

describe('her own code on the card', () => {
  // Three different causes that must look the same on the card: the time has passed, the status is
  // no longer pending, or there is no document to read.
  it.each([
    ['expired by its time', { expiresAt: Timestamp.fromMillis(Date.now() - HOUR) }],
    ['used', { status: 'active', claimedBy: 'x' }],
    ['gone', null],
  ])('offers a new one when it is %s', async (_what, over) => {
    const me = await as('her', { partnerLinkCode: 'K7PM3Q' });
    // The null row writes no document for this user, so her profile names a code that she cannot
    // read as her own.
    if (over) await link('K7PM3Q', me, { createdByRole: 'her', ...over });
    open();
    expect(await screen.findByText('This code has expired.')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Generate Invite Code' })).toBeEnabled();
    expect(screen.queryByText('K7PM3Q')).toBeNull();
  });

  it('shows a live code with its QR, and the same code after a new visit', async () => {
    await as('her');
    const view = open();
    fireEvent.click(screen.getByRole('button', { name: 'Generate Invite Code' }));
    // The pattern leaves out I, O, 0 and 1, the characters easily confused when a code is read
    // aloud or copied by hand.
    const code = (await screen.findByText(/^[A-HJ-NP-Z2-9]{6}$/)).textContent!;
    expect(toast()).toBe('Code generated! Share it with your partner.');
    const qr = screen.getByRole('img', { name: `QR code for ${code}` });
    await waitFor(() => expect(qr).toHaveAttribute('data-qr-value', `corvalen:${code}`));
    // Unmounting throws away the code held in component state. The second visit can therefore show
    // it only if it was stored in her profile, which the refresh loads.
    view.unmount();
    await authStore.getState().refreshProfile();
    open();
    expect(await screen.findByText(code)).toBeVisible();
  });
});

describe('linking', () => {
  it('keeps typed text upper case and six long, and Link off with five', async () => {
    await as('her');
    open();
    // Five characters are upper-cased but stay one short, so Link is disabled. The next change
    // sends seven, `k7pm3qx`, and the field keeps the first six, `K7PM3Q`.
    fireEvent.change(field(), { target: { value: 'k7pm3' } });
    expect(field()).toHaveValue('K7PM3');
    expect(screen.getByRole('button', { name: 'Link' })).toBeDisabled();
    fireEvent.change(field(), { target: { value: 'k7pm3qx' } });
    expect(field()).toHaveValue('K7PM3Q');
    // A paste takes a different path from typing: the code is picked out of the sentence instead
    // of the sentence being cut to six characters.
    fireEvent.paste(field(), { clipboardData: { getData: () => 'My code is ABC234, see you' } });
    expect(field()).toHaveValue('ABC234');
  });

  it('tells the role text and keeps the code in the field for a code of her own role', async () => {
    // Created by another user of the same role, which is what makes the claim fail; the code
    // itself is live.
    await link('SAME22', 'other-her', { createdByRole: 'her' });
    await as('her');
    open();
    fireEvent.change(field(), { target: { value: 'SAME22' } });
    fireEvent.click(screen.getByRole('button', { name: 'Link' }));
    await waitFor(() =>
      expect(toast()).toBe('Both partners need different roles — one tracker and one partner.'),
    );
    // The field is emptied only after a successful claim, so a refused code stays there. The
    // stored status shows that the failed attempt did not use the code up.
    expect(field()).toHaveValue('SAME22');
    expect((await backend.admin.get('partnerLinks', 'SAME22'))!.status).toBe('pending');
  });

  it('claims a scanned code at once and shows the link', async () => {
    // The claim also writes to the partner's side, checked at the end, so his profile has to exist
    // beforehand.
    await backend.admin.set('users', 'his-x', { uid: 'his-x', role: 'him', partnerId: null });
    await link('SCAN22', 'his-x');
    await as('her');
    scanned.code = 'SCAN22';
    open();
    fireEvent.click(screen.getByRole('button', { name: 'Scan their QR code' }));
    // No press on Link follows: reading a code starts the claim by itself.
    fireEvent.click(screen.getByRole('button', { name: 'fake camera' }));
    expect(await screen.findByText('Connected & syncing')).toBeVisible();
    expect(toast()).toBe('Connected with your partner!');
    // Reading his document proves that the link was made on both sides and not just on her screen.
    expect((await backend.admin.get('users', 'his-x'))!.partnerId).toBe(uid);
  });
});

describe('unpairing', () => {
  it('asks first, then unlinks both', async () => {
    // Both profiles point at each other before the section opens, so the final check can tell that
    // both sides were cleared.
    const me = await as('her', { partnerId: 'his-y' });
    await backend.admin.set('users', 'his-y', { uid: 'his-y', role: 'him', partnerId: me });
    open();
    fireEvent.click(screen.getByRole('button', { name: 'Unpair from partner' }));
    const dialog = screen.getByRole('dialog', { name: 'Confirm unpair' });
    expect(dialog).toHaveTextContent('Unpair from partner?');
    // The first round is cancelled to show that the dialog can be left and opened again; the
    // second one confirms.
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Unpair from partner' }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Unpair' })));
    await waitFor(() => expect(toast()).toBe('Unpaired successfully'));
    expect(screen.queryByRole('dialog')).toBeNull();
    for (const u of [me, 'his-y']) expect((await backend.admin.get('users', u))!.partnerId).toBeNull();
  });
});

describe('the cards after the connection', () => {
  // Pronouns depend on the role alone, while the sharing cards need both her role and a link. Each
  // row gives the role, the link and the two expected results.
  it.each([
    ['him, unlinked', 'him', false, true, false],
    ['him, linked', 'him', true, true, false],
    ['her, unlinked', 'her', false, false, false],
    ['her, linked', 'her', true, false, true],
  ] as const)('%s: pronouns %s, sharing %s', async (_who, role, linked, pronouns, sharing) => {
    const partner = `p${++n}`;
    const me = await as(role, linked ? { partnerId: partner } : {});
    // A linked user needs a partner document of the opposite role, since the sharing cards are not
    // drawn before that profile has loaded.
    if (linked)
      await backend.admin.set('users', partner, {
        uid: partner,
        role: role === 'her' ? 'him' : 'her',
        partnerId: me,
      });
    open();
    await screen.findByText('Partner Connection');
    // Comparing with null turns the query into a boolean, so one line covers the rows that expect
    // the card and those that do not.
    expect(screen.queryByRole('radiogroup', { name: 'Your pronouns' }) !== null).toBe(pronouns);
    // Her sharing cards wait for his profile to arrive.
    await waitFor(() =>
      expect(screen.queryByRole('switch', { name: 'Toggle insight sharing with partner' }) !== null).toBe(
        sharing,
      ),
    );
    // Needs no wait of its own, because this card is drawn under the same condition as the one
    // just awaited.
    expect(screen.queryByRole('switch', { name: /^Ideas written for/ }) !== null).toBe(sharing);
  });

  it('stores his pronoun choice, and writes nothing for the current one', async () => {
    // The stored choice is already `she`, so the first tap below picks the current value.
    const me = await as('him', { pronouns: 'she' });
    open();
    fireEvent.click(screen.getByRole('radio', { name: 'She / her' }));
    // There is no event to wait for when nothing is written, so a short pause gives an unwanted
    // write the time to reach the server.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    // The profile made by `as` has no `updatedAt`, so a missing field means that no save has
    // touched the document.
    expect((await backend.admin.get('users', me))!.updatedAt).toBeUndefined();
    fireEvent.click(screen.getByRole('radio', { name: 'They / them' }));
    await waitFor(() => expect(screen.getByRole('radio', { name: 'They / them' })).toBeChecked());
    expect((await backend.admin.get('users', me))!.pronouns).toBe('they');
    // A pronoun change is saved silently; the radio button is the only feedback checked here.
    expect(toast()).toBeUndefined();
  });

  it('words her cards by his pronouns and stores her insight switch', async () => {
    const me = await as('her', { partnerId: 'they-1' });
    // The pronouns and the full name drive the texts below: `they` gives "they see" and "With
    // Them", and "Rowan Vale" is shortened to "Rowan".
    await backend.admin.set('users', 'they-1', {
      uid: 'they-1',
      role: 'him',
      partnerId: me,
      pronouns: 'they',
      displayName: 'Rowan Vale',
    });
    open();
    // Waits for the partner's profile to arrive; after that the other texts can be read at once.
    expect(await screen.findByRole('heading', { name: 'Ideas written for Rowan' })).toBeVisible();
    expect(screen.getByText('When on, they see:')).toBeVisible();
    expect(screen.getByText(/Share Insights With Them/)).toBeVisible();
    expect(
      screen.getByText(/^Lets them see a "What You Didn't Know About Her" card on their home\.$/),
    ).toBeVisible();
    fireEvent.click(screen.getByRole('switch', { name: 'Toggle insight sharing with partner' }));
    await waitFor(() => expect(toast()).toBe('Insights shared with partner.'));
    expect((await backend.admin.get('users', me))!.shareInsightsWithPartner).toBe(true);
    expect(screen.getByRole('switch', { name: 'Toggle insight sharing with partner' })).toBeChecked();
  });

  it('sets the consent time when written ideas go on and keeps it when they go off', async () => {
    const me = await as('her', { partnerId: 'his-w' });
    await backend.admin.set('users', 'his-w', { uid: 'his-w', role: 'him', partnerId: me });
    open();
    // Looks the switch up afresh at each call, so the checks after a save do not depend on an
    // element from an earlier render.
    const sw = () => screen.getByRole('switch', { name: 'Ideas written for him' });
    fireEvent.click(await screen.findByRole('switch', { name: 'Ideas written for him' }));
    await waitFor(() => expect(toast()).toBe('Done. He will see ideas written from your log.'));
    const on = (await backend.admin.get('users', me))!;
    expect(on.writeMovesFromLog).toBe(true);
    // The consent time is stored along with the switch, and this first value is kept to compare
    // with the one after switching off.
    expect(on.writeMovesConsentAt).toBeInstanceOf(Timestamp);
    await waitFor(() => expect(sw()).toBeChecked());
    fireEvent.click(sw());
    await waitFor(() => expect(toast()).toBe('Written ideas are off.'));
    const off = (await backend.admin.get('users', me))!;
    expect(off.writeMovesFromLog).toBe(false);
    // Compares the two timestamps by value. Switching off must change the flag but leave the
    // moment of consent untouched.
    expect((off.writeMovesConsentAt as Timestamp).isEqual(on.writeMovesConsentAt as Timestamp)).toBe(true);
  });
});

describe('her sharing switches offline', () => {
  // The database client is shared, so the network is turned back on even when a test fails while
  // offline.
  afterEach(() => enableNetwork(database));

  // Until the server has her choice, his phone still follows the old one: the toast says when it changes.
  it.each([
    [
      'Toggle insight sharing with partner',
      "Saved. Insights reach your partner when you're back online.",
      'shareInsightsWithPartner',
    ],
    [
      'Ideas written for him',
      "Saved. He gets ideas written from your log when you're back online.",
      'writeMovesFromLog',
    ],
  ] as const)('%s: goes on at once and says it takes effect once she is back', async (name, text, field) => {
    const partner = `off-${++n}`;
    const me = await as('her', { partnerId: partner });
    await backend.admin.set('users', partner, { uid: partner, role: 'him', partnerId: me });
    open();
    // The switch has to be on screen before the network goes, because its card waits for the
    // partner's profile.
    const sw = await screen.findByRole('switch', { name });
    await disableNetwork(database);
    fireEvent.click(sw);
    await waitFor(() => expect(toast()).toBe(text));
    await waitFor(() => expect(sw).toBeChecked());
    expect(sw).toBeEnabled();
    // The admin read goes to the server and still finds no field, so the checked switch shows a
    // local change that has not been sent yet.
    expect((await backend.admin.get('users', me))![field]).toBeUndefined();
    await enableNetwork(database);
    // After reconnecting, the waiting write goes out without another tap; the server is polled
    // until it has arrived.
    await waitFor(async () => expect((await backend.admin.get('users', me))![field]).toBe(true));
  });
});

describe('who the written-ideas card says reads her log', () => {
  // A null writer means the app's own server does the work. A name must appear in the sentence as
  // an outside service, so that she knows who reads her log.
  it.each([
    [
      null,
      /^Corvalen’s own server reads your latest log and writes Sam three ideas .* No outside service sees your log\.$/,
    ],
    [
      'Quill',
      /^Quill, an outside service, reads your latest log and writes Sam three ideas for the day, at the top of his list\.$/,
    ],
  ])('writer %s', (writer, line) => {
    expect(writerLine('Sam', 'his', writer)).toMatch(line);
  });
});
