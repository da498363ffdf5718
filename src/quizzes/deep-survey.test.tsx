// Her survey: the record a save builds, and the page against the real server, where another write
// of her couple state must leave her typing alone while another phone's save replaces it.
import type { ReactNode } from 'react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultPersonalProfile } from '../accounts/profile-defaults';
import type { PersonalProfile } from '../accounts/profile-types';
import { authStore } from '../accounts/stores';
import { uiStore } from '../base/toasts';
import { database, setTokenProvider } from '../platform/backend';
import {
  getCoupleState,
  patchStateProfile,
  useCoupleStateSync,
  writeCoupleState,
} from '../vault/couple-state';
import { coupleStateStore } from '../vault/stores';
import { HER, HIM, herPageSuite } from '../vault/test-page';
import type { CoupleState } from '../vault/types';
import DeepSurveyPage from './DeepSurveyPage';
import {
  ageOfField,
  involvementPositionOf,
  personalProfileFrom,
  surveyAnswersOf,
  toggleKey,
  type SurveyAnswers,
} from './deep-survey';

/**
 * Answers from before the survey that a save must carry over. Regularity, severity, conditions and
 * birth control all differ from the defaults, so a save that lost them would show.
 */
const onboarded: Partial<PersonalProfile> = {
  conditions: ['pcos'],
  birthControl: 'iud',
  cycleRegularity: 'irregular',
  pmsSeverity: 'severe',
  quickSurveyComplete: true,
};

/**
 * The answers of someone with no stored record. Each row below changes only the fields it is
 * about.
 */
const untouched = surveyAnswersOf(null);

describe('the stored record', () => {
  // Each row holds a title, the stored record, the changed answers and the fields expected in the
  // result. In the row on typed texts the leading space counts towards the limit: a space and 250
  // letters become a space and 199, 200 characters in all.
  it.each<[string, Partial<PersonalProfile> | null, Partial<SurveyAnswers>, Partial<PersonalProfile>]>([
    [
      'an untouched involvement control stores null',
      onboarded,
      {},
      { periodMoodPreference: null, deepSurveyComplete: true },
    ],
    ['empty comfort foods and never-do texts store null', null, {}, { comfortFoods: null, petPeeves: null }],
    ['her onboarding answers survive', onboarded, { diet: 'vegan' }, { ...onboarded, diet: 'vegan' }],
    [
      'a record without onboarding answers takes the defaults',
      null,
      { loveLanguage: 'time' },
      { cycleRegularity: 'regular', pmsSeverity: 'mild', conditions: [], birthControl: null },
    ],
    ['an age of 70 stays 70', null, { age: 70 }, { age: 70 }],
    [
      'typed texts are kept as typed, cut to their limits',
      null,
      { comfortFoods: ` ${'r'.repeat(250)}`, petPeeves: 'x'.repeat(600) },
      { comfortFoods: ` ${'r'.repeat(199)}`, petPeeves: 'x'.repeat(500) },
    ],
  ])('%s', (_, stored, answers, expected) => {
    const record = personalProfileFrom(stored, { ...untouched, ...answers });
    // Compares only the fields a row names; the rest of the record may hold anything.
    expect(record).toMatchObject(expected);
    // Makes up for the partial match above: the record must have exactly the fields of the default
    // profile, none missing and none added.
    expect(Object.keys(record).sort()).toEqual(Object.keys(defaultPersonalProfile).sort());
  });

  // A position is the index in involvementOptions. No answer and an unknown key both rest on 0,
  // the same place as 'leave_alone'.
  it.each([
    [null, 0],
    ['leave_alone', 0],
    ['humor', 2],
    ['extra_affection', 3],
    ['unknown', 0],
  ])('involvement %s rests on position %i', (key, position) => {
    expect(involvementPositionOf(key)).toBe(position);
  });

  // Blank text must give null and not 0, which is what a bare Number('  ') would return. "e"
  // stands for input that is no number at all.
  it.each([
    ['', null],
    ['  ', null],
    ['70', 70],
    ['12', 12],
    ['e', null],
  ])('the age field %j reads as %j', (text, age) => expect(ageOfField(text)).toBe(age));

  it('a symptom tapped twice is out of the list', () => {
    expect(toggleKey(toggleKey(['headache'], 'cramps'), 'cramps')).toEqual(['headache']);
  });
});

const page = herPageSuite();
// The toast store outlives a test, so a message left in it could satisfy the next test's
// expectation.
afterEach(() => {
  cleanup();
  uiStore.setState({ toast: null });
});

/**
 * A hook needs a component to run in; this one keeps the store following the server and draws
 * nothing.
 */
function Sync() {
  useCoupleStateSync();
  return null;
}
/**
 * Shows the current path as text, which lets a test see where the page has navigated to.
 */
function Where() {
  return <p data-testid="where">{useLocation().pathname}</p>;
}
/**
 * Starts on the second of two history entries, so going back lands on '/her'. Every path other
 * than the page's own renders Where. Passing false for `sync` leaves the listener out, so the
 * stores hold only what the test puts there.
 */
function at(path: string, element: ReactNode, sync = true) {
  return render(
    <MemoryRouter initialEntries={['/her', path]} initialIndex={1}>
      {sync && <Sync />}
      <Routes>
        <Route path={path} element={element} />
        <Route path="*" element={<Where />} />
      </Routes>
    </MemoryRouter>,
  );
}

/**
 * Writes the couple's state straight to the database and past the page, the way another phone's
 * save would arrive. The cast allows a profile with only the fields a test needs.
 */
async function storeState(profile: Record<string, unknown>) {
  await writeCoupleState(
    page.keys.couple,
    { cycles: [], pregnancies: [], profile } as unknown as CoupleState,
    database,
  );
}

const health = () => authStore.getState().health as Record<string, unknown> | null;

describe('DeepSurveyPage', () => {
  it('keeps her typing through another write of her state; another phone’s save replaces it', async () => {
    await storeState({ personalProfile: { ...onboarded, comfortFoods: 'ramen' } });
    at('/survey', <DeepSurveyPage />);
    const foods = await screen.findByRole('textbox', { name: 'Your go-to comfort foods' });
    expect(foods).toHaveProperty('value', 'ramen');
    fireEvent.change(foods, { target: { value: 'ramen, dumplings' } });
    // A second unsaved change, this time a chip, so that more than the text field is covered.
    fireEvent.click(screen.getByRole('button', { name: /Cramps/ }));

    // Changes a field outside the survey, so her state arrives anew with the same personal profile
    // inside.
    await act(() => patchStateProfile({ hideWeekTips: true }));
    // Waits until that write has reached the store. Without this the next checks could pass simply
    // because nothing had arrived yet.
    await waitFor(() => expect(health()?.hideWeekTips).toBe(true));
    expect(foods).toHaveProperty('value', 'ramen, dumplings');
    expect(screen.getByRole('button', { name: /Cramps/ }).getAttribute('aria-pressed')).toBe('true');

    // Another phone stores the survey: the new record stands on screen.
    await storeState({ hideWeekTips: true, personalProfile: { ...onboarded, comfortFoods: 'soup' } });
    await waitFor(() => expect(foods).toHaveProperty('value', 'soup'));
    // The newly stored record lists no symptoms, so her unsaved chip goes together with her
    // unsaved text.
    expect(screen.getByRole('button', { name: /Cramps/ }).getAttribute('aria-pressed')).toBe('false');
  });

  it('saves the whole record over the stored one, the slider untouched, and goes back', async () => {
    await storeState({ mode: 'cycle', personalProfile: onboarded });
    at('/survey', <DeepSurveyPage />);
    const slider = await screen.findByRole('slider', { name: 'How involved you want him to be' });
    // Nothing is stored for involvement, so 0 is only the resting position. The record compared at
    // the end adds no involvement answer to the defaults, which proves that resting there isn't
    // saved as one.
    expect(slider).toHaveProperty('value', '0');
    expect(screen.getByRole('button', { name: /Give space/ }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.change(screen.getByRole('spinbutton', { name: 'How old are you?' }), {
      target: { value: '70' },
    });
    fireEvent.click(screen.getByRole('button', { name: /Quality time/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Save & Personalize' }));
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/her'));
    expect(uiStore.getState().toast).toEqual({
      message: 'Profile updated! Your partner will see personalized tips.',
      type: 'success',
    });
    const state = await getCoupleState(database);
    // The save replaces the personal profile only; its neighbours in the state's profile stay.
    expect(state?.profile.mode).toBe('cycle');
    // An exact comparison of the whole record. Later spreads win: defaults first, then her
    // onboarding answers, then what she entered here.
    expect(state?.profile.personalProfile).toEqual({
      ...defaultPersonalProfile,
      ...onboarded,
      age: 70,
      loveLanguage: 'time',
      deepSurveyComplete: true,
    });
  });

  it('keeps her stored onboarding answers when the page never received her state', async () => {
    await storeState({ personalProfile: onboarded });
    // The state's listener failed: loaded, but nothing to show.
    coupleStateStore.getState().set(null, true);
    // Empties the second store as well, so that no trace of her stored answers is left for the
    // page to read.
    authStore.getState().setHealth(null);
    at('/survey', <DeepSurveyPage />, false);
    fireEvent.click(await screen.findByRole('button', { name: /Pamper me/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Save & Personalize' }));
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/her'));
    // Nothing on the page held the onboarding answers, so they can have come only from the stored
    // record at the time of saving.
    expect((await getCoupleState(database))?.profile.personalProfile).toEqual({
      ...defaultPersonalProfile,
      ...onboarded,
      comfortPreference: 'pampering',
      deepSurveyComplete: true,
    });
  });

  it('on a failed save stays with her answers', async () => {
    await storeState({});
    at('/survey', <DeepSurveyPage />);
    const never = await screen.findByRole('textbox', { name: 'What should he never do?' });
    fireEvent.change(never, { target: { value: 'Call me moody' } });
    // The server no longer takes this page's writes for her.
    setTokenProvider(async () => page.backend.tokenFor('stranger'));
    // Has the connection take up the other user's token before the click, so that the save is
    // refused.
    await act(() => database.tokenChanged());
    fireEvent.click(screen.getByRole('button', { name: 'Save & Personalize' }));
    await waitFor(() =>
      expect(uiStore.getState().toast).toEqual({ message: 'Failed to save. Try again.', type: 'error' }),
    );
    expect(never).toHaveProperty('value', 'Call me moody');
    // Where is drawn on every route but the survey's, so its absence means the page hasn't
    // navigated away.
    expect(screen.queryByTestId('where')).toBeNull();
    // Puts her token back, since the provider is set for the whole module and would otherwise stay
    // with the stranger after this test.
    setTokenProvider(async () => page.backend.tokenFor(HER));
    await database.tokenChanged();
  });

  it('sends his phone to his home', async () => {
    // His role in the store is enough here; no state is written for this test.
    authStore.getState().setUserProfile({ uid: HIM, role: 'him', partnerId: HER });
    at('/survey', <DeepSurveyPage />);
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/his'));
  });
});
