/*
 * Checks that sealed words and baby names come back under the right keys and document ids and
 * otherwise read as null, as a fallback or not at all. Most cases seal a value with one shared set
 * of couple keys, open it again, and then change one thing: the document, the field, the ring or
 * the known names. Plain records are mixed in, because the readers must still accept them. The
 * name tests also pin the size of the built-in list and the order of the queue.
 */
import { describe, expect, it } from 'vitest';
import { deriveWordsRing, openField, openFieldAnyRing, sealField, wordsRingsOf } from './sealed-fields';
import { openCheckin, openNoteBody, sealCheckinWords, sealNoteBody, sealPlainCheckin } from './couple-words';
import {
  baseNames,
  buildNameQueue,
  cleanNameInput,
  nameTokenMap,
  nameTokenOf,
  normalizeName,
  openNameVotes,
  openSharedNames,
  pairKeyOf,
  sealNameVotes,
  sealSuggestedName,
} from './baby-names';
import { rotateKeyring } from './keyring';
import { testCoupleKeys, testVaultKeys } from './test-fixtures';
import { FieldValue, Timestamp } from '../platform/db';

/**
 * Shared by all the tests below: a second `testCoupleKeys('her')` makes a ring that can't open
 * what this one sealed.
 */
const keys = testCoupleKeys('her');
const place = (docId: string, field = 'words') => ({ collection: 'hisCheckins', docId, field });
/** An update with its deleteField sentinels applied, as the stored document would read. */
const applied = (doc: Record<string, unknown>, update: Record<string, unknown>) => {
  // Works on a copy, since the tests use the same stored document again after applying an update
  // to it.
  const out = { ...doc };
  for (const [k, v] of Object.entries(update)) {
    if (v instanceof FieldValue) delete out[k];
    else out[k] = v;
  }
  return out;
};

describe('sealed fields', () => {
  it('open only in their own document and field, with any key still in the ring', () => {
    const sealed = sealField(keys, place('a'), { mood: 'ok' });
    expect(openField(keys, place('a'), sealed)).toEqual({ mood: 'ok' });
    expect(openField(keys, place('b'), sealed)).toBeNull();
    expect(openField(keys, place('a', 'guess'), sealed)).toBeNull();
    expect(openField(testCoupleKeys('her'), place('a'), sealed)).toBeNull();
    const turned = { ...keys, ring: rotateKeyring(keys.ring) };
    // The sealed value names its key in `k`. Turning the ring makes another key current but keeps
    // the old one, so earlier values still open.
    expect(turned.ring.current).not.toBe(sealed.k);
    expect(openField(turned, place('a'), sealed)).toEqual({ mood: 'ok' });
    // Malformed values and an unknown key id must give null and not throw.
    for (const junk of [null, 'x', { k: 1, x: sealed.x }, { k: 'k9', x: sealed.x }, { k: sealed.k }])
      expect(openField(keys, place('a'), junk)).toBeNull();
  });

  it('own words ring opens on the same account only; any-ring tries in order', () => {
    const his = testVaultKeys('him');
    const own = deriveWordsRing(his);
    expect(own.ring.current).toBe('self');
    const sealed = sealField(own, place('c'), 'hi');
    // Keys rebuilt from the same master derive an equal ring, so nothing but the master has to be
    // kept to read these words.
    expect(openField(deriveWordsRing(testVaultKeys('him', his.master)), place('c'), sealed)).toBe('hi');
    expect(openFieldAnyRing([keys, own], place('c'), sealed)).toBe('hi');
    expect(openFieldAnyRing([keys], place('c'), sealed)).toBeNull();
  });

  it('chooses plain, own or couple rings as the profile allows', () => {
    const his = testVaultKeys('him');
    expect(wordsRingsOf(null, his, true, null).seal).toBe('plain');
    // `toBe` compares identity, so `deriveWordsRing` has to return the same object when called
    // again with the same keys.
    expect(wordsRingsOf(null, his, true, Timestamp.now()).seal).toBe(deriveWordsRing(his));
    expect(wordsRingsOf(keys, his, true, Timestamp.now()).seal).toBe(keys);
    // The own ring stays in the open list after the couple ring, so words sealed before there were
    // couple keys remain readable.
    expect(wordsRingsOf(keys, his, true, null).open).toEqual([keys, deriveWordsRing(his)]);
    expect(wordsRingsOf(null, null, false, null)).toEqual({ seal: null, open: [] });
  });
});

describe('check-ins and notes', () => {
  it('take sealed words over plain ones, and seal only plain leftovers', () => {
    const words = {
      mood: 'good',
      gesture: 'tea',
      plannedGesture: null,
      connectionRating: 4,
      reflection: null,
    };
    const sealed = applied({ userId: 'him', mood: 'stale' }, sealCheckinWords(keys, 'c1', words));
    // Puts a plain mood back beside the sealed one, so the two disagree and the next checks show
    // which wins.
    const both = { ...sealed, mood: 'stale' };
    expect(openCheckin([keys], 'c1', both)).toMatchObject({ ...words, id: 'c1', guess: null });
    // With no ring the sealed words stay shut: the plain mood is used and the missing rating reads
    // as 0.
    expect(openCheckin([], 'c1', both)).toMatchObject({ mood: 'stale', connectionRating: 0 });

    const onlyGuess = { ...sealed, guess: 'tired' };
    const update = sealPlainCheckin(keys, 'c1', onlyGuess)!;
    // The update touches the two guess fields alone, so words sealed earlier are not overwritten.
    expect(Object.keys(update).sort()).toEqual(['guess', 'sealedGuess']);
    expect(openCheckin([keys], 'c1', applied(onlyGuess, update)).guess).toBe('tired');
    // Null means there is nothing left to seal, so no write is needed.
    expect(sealPlainCheckin(keys, 'c1', sealed)).toBeNull();
    expect(sealPlainCheckin(keys, 'c2', { plannedGesture: 'walk' })).toMatchObject({ planned: true });
  });

  it('note bodies: plain text first, else the sealed body', () => {
    const sealed = sealNoteBody(keys, 'n1', 'love you');
    expect(openNoteBody([keys], 'n1', { sealed })).toBe('love you');
    expect(openNoteBody([keys], 'n2', { sealed })).toBeNull();
    // The reverse of check-ins, where sealed words win; a plain body also needs no ring.
    expect(openNoteBody([], 'n1', { body: 'plain', sealed })).toBe('plain');
  });
});

describe('baby names', () => {
  it('has 373 built-in names, Harper counted as either', () => {
    // The unfiltered queue below expects the same 373, so a change to the list must update both
    // numbers.
    expect(baseNames()).toHaveLength(373);
    expect(baseNames().filter((n) => n.name === 'Harper')).toEqual([{ name: 'Harper', sex: 'either' }]);
  });

  it('pair keys, name keys and input cleaning', () => {
    expect(pairKeyOf('zed', 'amy')).toBe(pairKeyOf('amy', 'zed'));
    expect(pairKeyOf('zed', 'amy')).toBe('amy_zed');
    expect(normalizeName('  Mary   ANN ')).toBe('mary ann');
    expect(nameTokenOf(keys, ' Mary  Ann')).toBe(nameTokenOf(keys, 'mary ann'));
    expect(nameTokenOf(keys, 'mary ann')).toMatch(/^[0-9a-z]{32}$/);
    // Just the first letter is raised; the capital K inside is kept, unlike in `normalizeName`,
    // which lowers everything.
    expect(cleanNameInput('  mcKenzie   rose  ')).toBe('McKenzie rose');
    expect(cleanNameInput('x'.repeat(40))).toHaveLength(30);
    // Cut by whole characters: no half of an emoji at the end.
    const heart = '❤️';
    // 29 letters and one emoji make 30 characters, though 31 UTF-16 units; a cut at 30 units would
    // split the emoji.
    expect(cleanNameInput(`${'a'.repeat(29)}😀😀`)).toBe(`A${'a'.repeat(28)}😀`);
    // Each heart is two code points, so 28 letters and two hearts are 32 code points but 30
    // visible characters, and nothing is cut.
    expect(cleanNameInput(`${'b'.repeat(28)}${heart}${heart}`)).toBe(`B${'b'.repeat(27)}${heart}${heart}`);
    expect(cleanNameInput('👩‍👩‍👧 Zoë')).toBe('👩‍👩‍👧 Zoë');
  });

  it('queue: partner names first, filter keeps either names, voted names skipped, seed fixes the order', () => {
    const queue = buildNameQueue(
      ['Avery', 'olivia'],
      'girl',
      [{ name: 'Zuzu', sex: 'girl', addedBy: 'him' }],
      's1',
    );
    expect(queue[0]).toEqual({ name: 'Zuzu', sex: 'girl', addedBy: 'him' });
    expect(queue.some((n) => n.sex === 'boy')).toBe(false);
    // The vote 'olivia' also removes 'Olivia', as voted names are matched without regard to case.
    expect(queue.some((n) => n.name === 'Avery' || n.name === 'Olivia')).toBe(false);
    expect(queue.some((n) => n.sex === 'either')).toBe(true);
    const names = (seed: string) => buildNameQueue([], 'all', [], seed).map((n) => n.name);
    expect(names('s1')).toEqual(names('s1'));
    expect(names('s1')).not.toEqual(names('s2'));
    expect(names('s1')).toHaveLength(373);
  });

  it('votes round-trip as tokens; a token of his added name shows once his names are known', () => {
    const pk = pairKeyOf('her', 'him');
    const body = sealNameVotes(keys, `her_${pk}`, pk, {
      liked: ['Avery', 'Zuzu', 'avery'],
      passed: ['Liam'],
      added: [{ name: 'Bo', sex: 'boy' }],
      filter: 'boy',
    });
    // 'Avery' and 'avery' share one token, so three likes are stored as two.
    expect(body.liked).toHaveLength(2);
    const known = nameTokenMap(keys);
    const opened = openNameVotes(keys, `her_${pk}`, pk, body, known);
    // Zuzu's token has no name in the built-in map, so it is left out here, yet it stays in `body`
    // and shows below once the map knows the name.
    expect(opened).toEqual({
      liked: ['Avery'],
      passed: ['Liam'],
      added: [{ name: 'Bo', sex: 'boy' }],
      filter: 'boy',
    });
    const withHis = nameTokenMap(keys, [{ name: 'Zuzu', sex: 'girl' }]);
    expect(openNameVotes(keys, `her_${pk}`, pk, body, withHis).liked).toEqual(['Avery', 'Zuzu']);
    // Plain names from an older record pass through as they are, and missing lists become empty
    // ones.
    expect(openNameVotes(keys, 'x', pk, { liked: ['Ann'], filter: 'girl' }, known)).toEqual({
      liked: ['Ann'],
      passed: [],
      added: [],
      filter: 'girl',
    });
  });

  it('shared names: unknown match tokens are left out, older plain entries read as they are', () => {
    const pk = pairKeyOf('her', 'him');
    const sug = { ...sealSuggestedName(keys, pk, { name: 'Zuzu', sex: 'girl' }), by: 'him' };
    const shared = {
      v: 2,
      partnerIds: ['her', 'him'],
      suggested: [sug, { name: 'Old', sex: 'boy', by: 'her' }, { t: 'bad', s: sug.s }],
      matches: [
        { t: nameTokenOf(keys, 'Zuzu'), at: 1 },
        { t: nameTokenOf(keys, 'Avery'), at: 2 },
        { t: nameTokenOf(keys, 'Nobody Known'), at: 3 },
      ],
    };
    // The map holds built-in names only, so the match on Zuzu gets its name from the suggestion
    // opened in the same call.
    const opened = openSharedNames(keys, pk, shared, nameTokenMap(keys));
    expect(opened.suggested.map((s) => s.name)).toEqual(['Zuzu', 'Old']);
    expect(opened.matches).toEqual([
      { name: 'Zuzu', at: 1 },
      { name: 'Avery', at: 2 },
    ]);
    expect(openSharedNames(keys, pk, { matches: [{ name: 'Ann', at: 5 }] }, new Map()).matches).toEqual([
      { name: 'Ann', at: 5 },
    ]);
  });
});
