/*
 * Checks which word forms a partner's profile leads to, and the fixed table and picker options
 * behind them.
 */
import { describe, expect, it } from 'vitest';
import { partnerPronouns, pronounForms, pronounOptions } from './pronouns';

describe('pronoun wording', () => {
  it.each([
    // profile, linked, subj, obj, poss, Subj, v("hasn't", "haven't")
    [{ pronouns: 'she' }, true, 'she', 'her', 'her', 'She', "hasn't"],
    [{ pronouns: 'they' }, true, 'they', 'them', 'their', 'They', "haven't"],
    [{}, true, 'he', 'him', 'his', 'He', "hasn't"],
    [{ pronouns: 'xe' }, true, 'he', 'him', 'his', 'He', "hasn't"],
    [{ pronouns: null }, true, 'he', 'him', 'his', 'He', "hasn't"],
    [{ pronouns: 'she' }, false, 'they', 'them', 'their', 'They', "haven't"],
    [null, true, 'they', 'them', 'their', 'They', "haven't"],
  ])('%j linked %s: %s/%s/%s', (profile, linked, subj, obj, poss, Subj, verb) => {
    // The link is looked at first: "she" without a link still gives "they", as does a missing
    // profile. Once linked, an absent, null or unknown choice such as "xe" gives "he".
    const f = partnerPronouns(profile, linked);
    // Only "they" takes the second, plural verb form; "he" and "she" take the first.
    expect([f.subj, f.obj, f.poss, f.Subj, f.v("hasn't", "haven't")]).toEqual([subj, obj, poss, Subj, verb]);
  });

  it('capitalises every form and offers the three choices in order', () => {
    // A partial match, because the forms also carry the function v, which has no fixed value to
    // compare.
    expect(pronounForms('they')).toMatchObject({ key: 'they', Subj: 'They', Obj: 'Them', Poss: 'Their' });
    expect(pronounForms('he')).toMatchObject({ Subj: 'He', Obj: 'Him', Poss: 'His' });
    expect(pronounOptions).toEqual([
      { key: 'he', label: 'He / him' },
      { key: 'she', label: 'She / her' },
      { key: 'they', label: 'They / them' },
    ]);
  });
});
