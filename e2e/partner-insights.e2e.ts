// Partner insights and her survey on two phones: his About Me answers as cards on her page, and
// her survey typing kept while other writes reach her profile and her couple state.
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { useE2E, type Phone } from './harness';
import { bindKeyRoads, e2e, herInShell, linkedCouple } from './key-roads';
import { lookInProfileTheme } from './screen-helpers';
import { aboutMeQuestions, fillAboutMe } from './quiz-helpers';
import { adminGet } from './vault-helpers';

const shots = path.join(import.meta.dirname, 'artifacts', 'i25i');
const look = (phone: Phone, name: string) => lookInProfileTheme(phone, e2e.server, `i25i/${name}`, 500);

/** His answers, typed into his own About Me quiz. */
async function hisAboutMeFilled(him: Phone) {
  await fillAboutMe(him, {
    receive: ['Quality time', 'Physical touch'],
    give: ['Acts of service', 'Giving gifts'],
    answers: {
      [aboutMeQuestions.stressedBy]: 'Deadlines piling up\nand loud rooms',
      [aboutMeQuestions.stressSupport]: 'A walk together, no questions',
      [aboutMeQuestions.comfortFoods]: 'Pho',
      [aboutMeQuestions.hobbies]: 'Climbing, film photography',
      [aboutMeQuestions.bucketList]: 'See the northern lights',
      [aboutMeQuestions.idealDate]: 'Night market, then a rooftop',
      [aboutMeQuestions.favoriteMemories]: 'The rainy weekend in Porto',
      [aboutMeQuestions.hotButtons]: '   ',
    },
  });
}

describe('partner insights and her survey in the browser', () => {
  bindKeyRoads(useE2E());
  beforeAll(() => fs.mkdirSync(shots, { recursive: true }));

  it('he fills About Me; her partner insights shows his cards', async () => {
    const { her, him } = e2e;
    await linkedCouple();
    await her.goto('/partner-insights');
    await expect
      .poll(() => her.page.getByRole('heading', { name: "Partner hasn't filled out yet" }).count())
      .toBe(1);
    expect(await her.page.getByText("Theo hasn't completed the About Me quiz yet.").count()).toBe(1);
    expect(await her.page.getByText(/Ask them to open Ideas → About Me/).count()).toBe(1);
    await look(her, 'insights-not-filled');

    await hisAboutMeFilled(him);
    // Her page follows his document live: his cards arrive without a reload.
    await expect
      .poll(() => her.page.getByRole('heading', { name: "Theo's Insights" }).count(), { timeout: 15_000 })
      .toBe(1);
    const receive = her.page.getByRole('region', { name: 'How they receive love' });
    expect(await receive.getByRole('listitem').allTextContents()).toEqual(['Quality time', 'Physical touch']);
    const give = her.page.getByRole('region', { name: 'How they show love' });
    expect(await give.getByRole('listitem').allTextContents()).toEqual(['Acts of service', 'Giving gifts']);
    expect(await her.page.getByText('The rainy weekend in Porto').count()).toBe(1);
    expect(await her.page.getByRole('heading', { name: 'Pet peeves' }).count()).toBe(0);
    expect(await her.page.getByRole('heading', { name: 'What recharges them' }).count()).toBe(0);
    await look(her, 'insights-his-cards');

    // His side: she has not taken the quiz, so he is asked to wait, pointed to her For you page.
    await him.goto('/partner-insights');
    await expect
      .poll(() => him.page.getByText("Mara hasn't completed the About Me quiz yet.").count())
      .toBe(1);
    expect(await him.page.getByText(/Ask them to open For you → About Me/).count()).toBe(1);
    expect(await him.page.getByRole('link', { name: 'Update yours' }).count()).toBe(1);
    await look(him, 'insights-his-side-waiting');
  });

  it('unlinked, insights offers only the settings', async () => {
    const { her } = e2e;
    await herInShell(her);
    await her.goto('/partner-insights');
    await expect.poll(() => her.page.getByRole('heading', { name: 'Not linked yet' }).count()).toBe(1);
    expect(await her.page.getByRole('link').filter({ hasText: 'Go to Settings' }).count()).toBe(1);
    await look(her, 'insights-unlinked');
  });

  it('her About Me quiz keeps what she types while another field of her profile is written', async () => {
    const { her } = e2e;
    await linkedCouple();
    await her.goto('/about-me');
    const field = her.page.getByLabel(aboutMeQuestions.hobbies, { exact: true });
    await field.fill('Pottery on Sundays');
    // The pictures switch her theme twice: two writes of another field of her profile.
    await her.page.evaluate(() => window.scrollTo(0, 0));
    await look(her, 'about-me-typing');
    expect(await field.inputValue()).toBe('Pottery on Sundays');
  });

  it('her survey keeps what she types while her profile and couple state are written elsewhere', async () => {
    const { her } = e2e;
    const { mara } = await linkedCouple();
    await her.goto('/survey');
    const foods = her.page.getByRole('textbox', { name: 'Your go-to comfort foods' });
    await foods.waitFor();
    await foods.fill('Ramen and dark chocolate');
    await her.page.getByRole('button', { name: 'Cramps' }).click();
    await her.page.getByRole('button', { name: /Quality time/ }).click();
    await her.page.getByRole('slider', { name: 'How involved you want him to be' }).fill('2');
    await her.page.getByRole('spinbutton', { name: 'How old are you?' }).fill('31');
    await her.page.evaluate(() => window.scrollTo(0, 0));
    // The pictures switch her theme twice: two writes of another field of her profile.
    await look(her, 'survey-typing');
    expect(await foods.inputValue()).toBe('Ramen and dark chocolate');

    // Her second tab imports a period date: a write of her couple state that this page receives.
    const tab = await her.context.newPage();
    await tab.goto(new URL('/her/export', e2e.server.url).toString());
    const paste = tab.getByRole('textbox', { name: 'Paste period start dates' });
    await paste.fill('2024-01-03');
    await tab.getByRole('button', { name: 'Import 1 cycle' }).click();
    await expect.poll(() => tab.getByText('Imported 1 cycle.').count(), { timeout: 15_000 }).toBe(1);
    await tab.close();
    // Time for the survey's own listener to take the new state in.
    await her.page.waitForTimeout(1500);
    expect(await foods.inputValue()).toBe('Ramen and dark chocolate');
    expect(await her.page.getByRole('button', { name: 'Cramps' }).getAttribute('aria-pressed')).toBe('true');
    expect(await her.page.getByText('Lighten the mood', { exact: true }).count()).toBeGreaterThan(0);

    await her.page.getByRole('button', { name: 'Save & Personalize' }).click();
    await expect
      .poll(() => her.page.getByText('Profile updated! Your partner will see personalized tips.').count(), {
        timeout: 15_000,
      })
      .toBe(1);
    await her.goto('/survey');
    await expect.poll(() => foods.inputValue()).toBe('Ramen and dark chocolate');
    expect(await her.page.getByRole('spinbutton', { name: 'How old are you?' }).inputValue()).toBe('31');
    expect(await her.page.getByRole('slider', { name: 'How involved you want him to be' }).inputValue()).toBe(
      '2',
    );
    // The plain document never holds her answers.
    expect((await adminGet(e2e.server, 'users', mara.uid))?.personalProfile).toBeUndefined();
  });
});
