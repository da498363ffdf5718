// Filling the about-me quiz through its own screen, for the roads that read the answers afterwards.
import { expect } from 'vitest';
import type { Phone } from './harness';

export interface AboutMeFill {
  /** Chip labels under "How I like to receive love". */
  receive?: string[];
  /** Chip labels under "How I show love". */
  give?: string[];
  /** Question heading → answer, e.g. { 'What recharges me?': 'a long run' }. */
  answers?: Record<string, string>;
}

export const aboutMeQuestions = {
  stressedBy: 'What stresses me out?',
  stressSupport: 'How can you support me when I’m stressed?',
  comfortFoods: 'What are my comfort foods?',
  comfortActivities: 'What recharges me?',
  hobbies: 'What are my hobbies?',
  idealDate: 'What’s my ideal date?',
  bucketList: 'What’s on my bucket list?',
  favoriteMemories: 'What are my favorite memories of us?',
  hotButtons: 'What are my pet peeves — what shuts me down?',
} as const;

/** Opens /about-me, picks the chips, types the answers and saves; resolves once the save is confirmed. */
export async function fillAboutMe(phone: Phone, fill: AboutMeFill): Promise<void> {
  const { page } = phone;
  await phone.goto('/about-me');
  await page.getByRole('heading', { name: 'About Me', level: 1 }).waitFor({ timeout: 15_000 });
  const pick = async (region: string, labels: string[] = []) => {
    for (const name of labels)
      await page.getByRole('region', { name: region }).getByRole('button', { name }).click();
  };
  await pick('How I like to receive love', fill.receive);
  await pick('How I show love', fill.give);
  for (const [question, answer] of Object.entries(fill.answers ?? {}))
    await page.getByLabel(question, { exact: true }).fill(answer);
  await page.getByRole('button', { name: 'Save & Share with Partner' }).click();
  await expect
    .poll(() => page.getByText('About Me saved! Your partner can see this now.').count(), { timeout: 15_000 })
    .toBe(1);
}
