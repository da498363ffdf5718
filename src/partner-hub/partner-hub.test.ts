/*
 * Checks which groups and rows the hub's link builder returns for a given mode, loss, link state
 * and set of pronouns. Each case starts from one linked cycle-mode input and overrides just the
 * fields it is about. One helper reduces the result to labels and titles, so presence and order
 * are compared together; the other picks out a single row to check its line, badge or route.
 */
import { describe, expect, it } from 'vitest';
import { pronounForms } from '../base/pronouns';
import { partnerHubLinks, type PartnerHubInput } from './partner-hub';

const base: PartnerHubInput = {
  mode: 'cycle',
  loss: false,
  linked: true,
  shareInsights: false,
  firstName: 'Sam',
  pronouns: pronounForms('he'),
};
/**
 * `toEqual` compares arrays in order, so moving a row or a group fails these cases as surely as
 * dropping one.
 */
const view = (over: Partial<PartnerHubInput>) =>
  partnerHubLinks({ ...base, ...over }).map((g) => [g.label, g.rows.map((r) => r.title)]);
/**
 * Finds a row by its exact title and gives undefined when the row was left out. Titles can hold
 * pronouns: 'What he sees' is not found once the input says "they".
 */
const sub = (over: Partial<PartnerHubInput>, title: string) =>
  partnerHubLinks({ ...base, ...over })
    .flatMap((g) => g.rows)
    .find((r) => r.title === title);

describe('partnerHubLinks', () => {
  it('shows every group while linked in a cycle', () => {
    expect(view({})).toEqual([
      ['The two of you', ['Your line', 'The Jar', 'Your notes', 'Baby names']],
      ['Plan together', ['Date ideas', 'Shopping list', 'Special days']],
      ['Share with him', ['Wishlist', 'Your period products', 'What he sees', 'Send a quick update']],
      ['From him', ['Partner insights']],
    ]);
    expect(sub({}, 'What he sees')?.badge).toBe('Off');
    expect(sub({ shareInsights: true }, 'What he sees')?.badge).toBe('On');
    expect(sub({}, 'Partner insights')?.sub).toBe('What Sam has shared');
  });

  it('keeps only what works alone before she is linked', () => {
    // The name and pronouns are overridden along with `linked`, because the builder does not
    // derive them from the link.
    expect(view({ linked: false, firstName: null, pronouns: pronounForms('they') })).toEqual([
      ['Plan together', ['Date ideas', 'Shopping list', 'Special days']],
      ['Share with them', ['Wishlist', 'Your period products', 'Send a quick update']],
    ]);
  });

  it('reads "they" with plural verbs, and the first name when there is one', () => {
    const they = { pronouns: pronounForms('they') };
    expect(sub(they, 'Your period products')?.sub).toBe('So they buy the right ones, down to the box');
    expect(sub(they, 'What they see')).toBeDefined();
    expect(sub(they, 'Partner insights')?.sub).toBe('What Sam has shared');
    // The verb follows the subject: "Sam has" with a name, "they have" without one, under the same
    // pronouns.
    expect(sub({ ...they, firstName: null }, 'Partner insights')?.sub).toBe('What they have shared');
    expect(sub({ ...they, firstName: null }, 'Your notes')?.sub).toBe(
      'Every love note and reminder with them',
    );
  });

  it('follows pregnancy, loss and postpartum', () => {
    // Index 1 is the planning group, as the linked base input puts 'The two of you' first.
    expect(view({ mode: 'pregnancy' })[1]).toEqual([
      'Plan together',
      ['Date ideas', 'Shopping list', 'Special days', 'Baby registry'],
    ]);
    expect(sub({ mode: 'pregnancy' }, 'Shopping list')?.to).toBe('/her/pregnancy/grocery');
    expect(sub({ mode: 'pregnancy' }, 'Baby names')?.sub).toBe('Swipe names, and see the ones you both love');
    expect(sub({ mode: 'pregnancy' }, 'Your period products')).toBeUndefined();
    // The mode is still 'cycle' here, so it is the loss flag alone that removes 'Your line', along
    // with the jar and the baby names.
    expect(view({ loss: true })[0]).toEqual(['The two of you', ['Your notes']]);
    expect(view({ mode: 'postpartum' })[0]).toEqual([
      'The two of you',
      ['The Jar', 'Your notes', 'Baby names'],
    ]);
  });
});
