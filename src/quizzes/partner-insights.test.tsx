// Partner insights: its three states, the chips and gift lines, and the page on the real server.
import { cleanup, render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultAboutMeProfile, defaultGiftProfile } from '../accounts/profile-defaults';
import type { AboutMeProfile, UserProfile } from '../accounts/profile-types';
import { authStore } from '../accounts/stores';
import { HER, HIM, herPageSuite } from '../vault/test-page';
import PartnerInsightsPage from './PartnerInsightsPage';
import { giftLines, insightsStateOf, loveLanguageChips } from './partner-insights';

/**
 * Default answers with only `complete` turned on, which is all insightsStateOf looks at beyond the
 * link. Serves both as the partner's stored record and as the viewer's own finished quiz.
 */
const done: AboutMeProfile = { ...defaultAboutMeProfile, complete: true };

describe('the insights engine', () => {
  // Row one passes a complete record with no link, so it fixes the order of the tests: the link is
  // asked first. Row three has text but no `complete: true`, and the text alone must not open the
  // insights.
  it.each([
    ['unlinked, whatever is stored', false, done, 'unlinked'],
    ['no record yet (or not arrived)', true, null, 'not-filled'],
    [
      'a record not complete, texts filled',
      true,
      { ...defaultAboutMeProfile, hobbies: 'Climbing' },
      'not-filled',
    ],
    ['a complete record', true, done, 'insights'],
  ] as const)('%s', (_, linked, about, state) => expect(insightsStateOf(linked, about)).toBe(state));

  it('shows the chips of known keys only, in the stored order, with the show-love label', () => {
    // 'hugs' has no row in the label table and drops out, while 'touch' stays ahead of 'gifts' as
    // stored.
    expect(loveLanguageChips(['touch', 'hugs', 'gifts']).map((c) => c.label)).toEqual([
      'Physical touch',
      'Receiving gifts',
    ]);
    expect(loveLanguageChips(['gifts'], true)[0]?.label).toBe('Giving gifts');
  });

  // The first row has a wishlist but an unfinished quiz, so giftLines returns before looking at
  // it. In the second, a wishlist of two spaces fails hasText and gets no line, and 'Bergamot tea'
  // comes through scentWords unchanged.
  it.each([
    ['not complete', { ...defaultGiftProfile, wishlist: 'A kite' }, []],
    [
      'scents joined, underscores as spaces, an own scent as stored',
      {
        ...defaultGiftProfile,
        complete: true,
        favoriteScents: ['fresh_linen', 'Bergamot tea'],
        wishlist: '  ',
      },
      ['Favorite scents: fresh linen, Bergamot tea'],
    ],
    [
      'every line',
      {
        ...defaultGiftProfile,
        complete: true,
        wishlist: 'A kite',
        favoriteScents: ['rose'],
        aestheticStyle: 'Boho',
      },
      ['Wishlist: A kite', 'Favorite scents: rose', 'Aesthetic: Boho'],
    ],
  ])('gift lines: %s', (_, gift, lines) => {
    expect(giftLines(gift).map((l) => `${l.label} ${l.value}`)).toEqual(lines);
  });
});

const page = herPageSuite();
// Queries here search the whole screen, so a page left mounted would add its links and headings to
// the next test's lists.
afterEach(cleanup);

/**
 * Writes the partner's document with the admin side, linked back to her. It has to run before
 * `open`, so that the page finds the record on the server.
 */
async function partnerStores(fields: Record<string, unknown>) {
  await page.backend.admin.set('users', HIM, { uid: HIM, role: 'him', partnerId: HER, ...fields });
}

/**
 * The viewer goes straight into the store rather than through the server. `viewer` is spread last,
 * so a test can unlink her with `partnerId: null`; a row that sets role 'him' still keeps her uid
 * and reads the same partner document.
 */
function open(viewer: Partial<UserProfile> = {}) {
  authStore.getState().setUserProfile({ uid: HER, role: 'her', partnerId: HIM, ...viewer });
  return render(
    <MemoryRouter>
      <PartnerInsightsPage />
    </MemoryRouter>,
  );
}

/**
 * Pairs of text and target for the whole screen, so a toEqual on them also proves that no further
 * link is shown.
 */
const links = () => screen.getAllByRole('link').map((a) => [a.textContent, a.getAttribute('href')]);

describe('PartnerInsightsPage', () => {
  it('unlinked offers only the settings', async () => {
    // The partner's record is complete and still names her; the unlinked state must come from her
    // own null partnerId.
    await partnerStores({ displayName: 'Sam Reed', aboutMeProfile: done });
    open({ partnerId: null });
    expect(screen.getByRole('heading', { name: 'Not linked yet' })).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Not linked' })).toBeTruthy();
    expect(links()).toEqual([['Go to Settings', '/settings/partner']]);
  });

  // The role picks the tab named in the hint, and the viewer's own `complete` picks the wording of
  // the link.
  it.each([
    ['her, own quiz not done', { role: 'her' as const }, 'Ideas', 'Take your own quiz'],
    ['him, own quiz done', { role: 'him' as const, aboutMeProfile: done }, 'For you', 'Update yours'],
  ])('before the partner completes the quiz (%s)', async (_, viewer, tab, action) => {
    await partnerStores({ aboutMeProfile: { ...defaultAboutMeProfile, hobbies: 'Climbing' } });
    open(viewer);
    await screen.findByText("Your partner hasn't completed the About Me quiz yet.");
    expect(screen.getByRole('heading', { name: "Partner hasn't filled out yet" })).toBeTruthy();
    expect(
      screen.getByText(
        `Ask them to open ${tab} → About Me. You'll see their answers here when they're done.`,
      ),
    ).toBeTruthy();
    expect(links()).toEqual([[action, '/about-me']]);
    // The unfinished record does hold this hobby, and it must not show before the partner
    // completes the quiz.
    expect(screen.queryByText('Climbing')).toBeNull();
  });

  it('shows the cards of a completed quiz, as text, by the first name', async () => {
    await partnerStores({
      displayName: 'Sam Reed',
      aboutMeProfile: {
        ...done,
        loveLanguagesReceive: ['time', 'hugs'],
        loveLanguagesGive: ['gifts'],
        stressedBy: 'Deadlines\nand traffic',
        hobbies: '<b>Climbing</b>',
        hotButtons: '   ',
      },
      giftProfile: { ...defaultGiftProfile, complete: true, aestheticStyle: 'Minimal' },
    });
    open({ aboutMeProfile: done });
    // The partner's document arrives after the first render, so this one query waits; those below
    // can then read at once. 'Sam Reed' is cut to 'Sam'.
    const heading = await screen.findByRole('heading', { name: "Sam's Insights" });
    expect(heading).toBeTruthy();
    expect(screen.getByText('What Sam shared about themselves.')).toBeTruthy();
    const receive = screen.getByRole('region', { name: 'How they receive love' });
    expect(
      within(receive)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['Quality time']);
    const give = screen.getByRole('region', { name: 'How they show love' });
    expect(within(give).getByRole('listitem').textContent).toBe('Giving gifts');
    // getByText collapses whitespace before matching, so the pattern only finds the element;
    // textContent then proves that the line break survived.
    expect(screen.getByText(/^Deadlines/).textContent).toBe('Deadlines\nand traffic');
    // Found with its tags as visible characters: parsed as markup, the text would be 'Climbing'
    // alone.
    expect(screen.getByText('<b>Climbing</b>')).toBeTruthy();
    // The full list of titles also proves which cards are absent: unanswered fields have none, nor
    // does hotButtons, which holds three spaces.
    const titles = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    expect(titles).toEqual([
      'How they receive love',
      'How they show love',
      'What stresses them',
      'Hobbies',
      'Gift preferences',
    ]);
    expect(screen.getByRole('region', { name: 'Gift preferences' }).textContent).toContain(
      'Aesthetic: Minimal',
    );
    expect(links()).toEqual([['Update your About Me', '/about-me']]);
  });
});
