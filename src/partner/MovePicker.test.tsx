/*
 * Drives the picker through its whole flow against a test backend: paging, his own words, saving
 * online and offline, and planning for tonight. The tests act through the rendered buttons, then
 * compare three places: the screen, the toast store and the document read through the backend's
 * admin access. A smaller group covers how a check-in maps to a tone and when the compact card
 * stays empty.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Timestamp, disableNetwork, enableNetwork, waitForPendingWrites } from '../platform/db';
import { database } from '../platform/backend';
import { dayKeyOf } from '../base/dates';
import { uiStore } from '../base/toasts';
import { checkinIdOf } from './checkin';
import { checkinTone } from './checkin-tone';
import { MovePicker } from './MovePicker';
import { PartnerMoveCard } from './PartnerMoveCard';
import { HIM, hisPageSuite } from './test-his-page';

const page = hisPageSuite();
/**
 * Nine moves at four a page make three pages, with Move 9 alone on the last. Only the first
 * carries a reason.
 */
const moves = Array.from({ length: 9 }, (_, i) => ({
  text: `Move ${i + 1}`,
  why: i === 0 ? 'She asked' : undefined,
}));
/**
 * A function, so the id is worked out from the date at the moment of each call and matches the
 * document the picker writes for that day.
 */
const todayId = () => checkinIdOf(HIM, dayKeyOf(new Date()));
const toast = () => uiStore.getState().toast?.message;

/**
 * Waits for the question before handing over, so each test starts from the pick view and not from
 * a render that is still loading.
 */
async function picker(avoid: string[] = []) {
  const view = render(<MovePicker herName="Ana" moves={moves} avoid={avoid} />);
  await screen.findByText('What did you do for Ana today?');
  return view;
}

describe('MovePicker', () => {
  it('pages nine moves by four and wraps back to the top', async () => {
    await picker();
    // Only the move buttons carry aria-pressed, so this filter counts moves and leaves out the
    // pager and the other controls.
    expect(screen.getAllByRole('button', { pressed: false }).map((b) => b.textContent)).toHaveLength(4);
    const pager = () => screen.getByRole('button', { name: /More ideas|Back to the top/ });
    expect(pager().textContent).toBe('More ideas1/3');
    fireEvent.click(pager());
    expect(pager().textContent).toBe('More ideas2/3');
    fireEvent.click(pager());
    expect(pager().textContent).toBe('Back to the top3/3');
    expect(screen.getByText('Move 9')).toBeTruthy();
    // The third click stores page 3, and 3 % 3 = 0 shows the first page again.
    fireEvent.click(pager());
    expect(screen.getByText('Move 1')).toBeTruthy();
  });

  it('cuts his own words at 120 units without splitting a character, and keeps Save off for blanks', async () => {
    await picker();
    fireEvent.click(screen.getByRole('button', { name: 'Something else' }));
    const field = screen.getByLabelText('What you did') as HTMLInputElement;
    fireEvent.change(field, { target: { value: '   ' } });
    expect((screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement).disabled).toBe(true);
    // 119 letters plus an emoji of two UTF-16 units reach 121. A plain cut at 120 would keep half
    // of the emoji, so the whole character is dropped and 119 units remain.
    fireEvent.change(field, { target: { value: `${'a'.repeat(119)}😀 tail` } });
    expect(field.value).toBe('a'.repeat(119));
  });

  it('shows the avoid list in the pick view only', async () => {
    await picker(['No surprises']);
    fireEvent.click(screen.getByRole('button', { name: 'Avoid today (1)' }));
    expect(screen.getByText('No surprises')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Not yet — plan one' }));
    expect(screen.queryByRole('button', { name: /Avoid today/ })).toBeNull();
  });

  it('saves a move with the toast, then shows her later notice without a reload', async () => {
    await picker();
    fireEvent.click(screen.getByRole('button', { name: /Move 1/ }));
    await screen.findByText('Checked in for today');
    await waitFor(() => expect(toast()).toBe('Checked in — Ana will see it 💛'));
    expect(screen.getByTestId('confetti')).toBeTruthy();
    // Her notice arrives after his save: the open picker shows it.
    await waitFor(async () => expect(await page.backend.admin.get('hisCheckins', todayId())).not.toBeNull());
    const stored = await page.backend.admin.get('hisCheckins', todayId());
    // The stored fields are spread back in because the picker compares the gesture as well as the
    // time. The notice is dated a second ahead so that it is later than the moment his save
    // started; an older one would be ignored while his choice is pending.
    await page.backend.admin.set('hisCheckins', todayId(), {
      ...stored,
      noticedAt: Timestamp.fromMillis(Date.now() + 1000),
    });
    await screen.findByText('Ana noticed');
    expect(screen.getByText('She saw it and tapped Noticed.')).toBeTruthy();
  });

  it('says offline that she sees his move once he is back online, and the move lands then', async () => {
    await picker();
    await disableNetwork(database);
    fireEvent.click(screen.getByRole('button', { name: /Move 2/ }));
    await screen.findByText('Checked in for today');
    await waitFor(() => expect(toast()).toBe("Checked in — Ana sees it when you're back online 💛"));
    // The picker already says he is checked in, yet the server has nothing: the write is still
    // waiting on his device.
    expect(await page.backend.admin.get('hisCheckins', todayId())).toBeNull();
    await enableNetwork(database);
    // The queued write has to be acknowledged before the server is read, or the next check could
    // run too early.
    await waitForPendingWrites(database);
    expect((await page.backend.admin.get('hisCheckins', todayId()))?.didGesture).toBe(true);
  });

  it('plans one for tonight and turns it into a move with "Did it"', async () => {
    await picker();
    fireEvent.click(screen.getByRole('button', { name: 'Not yet — plan one' }));
    fireEvent.click(screen.getByRole('button', { name: /Move 2/ }));
    await screen.findByText("Tonight's plan", { exact: false });
    await waitFor(() => expect(toast()).toBe("Got it — we'll check in with you tonight"));
    // The button is held while a save is running, so the click has to wait until the plan's own
    // save has settled.
    await waitFor(() =>
      expect((screen.getByRole('button', { name: 'Did it' }) as HTMLButtonElement).disabled).toBe(false),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Did it' }));
    await screen.findByText('Checked in for today');
    await waitFor(() => expect(toast()).toBe('Checked in — Ana will see it 💛'));
  });
});

describe('checkinTone and PartnerMoveCard', () => {
  it.each([
    [{ didGesture: true, gesture: 'Tea', noticedAt: Timestamp.now() }, 'noticed', 'Tea'],
    [{ didGesture: true, gesture: 'Tea' }, 'done', 'Tea'],
    [{ didGesture: true, gesture: '', plannedGesture: 'Walk' }, 'planned', 'Walk'],
    [{ didGesture: true, gesture: '' }, 'todo', null],
    [null, 'todo', null],
  ])('tone of %j', (c, tone, text) => {
    expect(checkinTone(c as never)).toEqual({ tone, text });
  });

  it('shows nothing in the compact form without a move, whatever the empty text', async () => {
    const { container } = render(<PartnerMoveCard partnerName="Sam" compact emptyText="Nothing yet" />);
    // Absence cannot be waited for, so a short real pause gives late data the chance to render
    // before the card is checked for being empty.
    await new Promise((r) => setTimeout(r, 50));
    expect(container.textContent).toBe('');
  });
});
