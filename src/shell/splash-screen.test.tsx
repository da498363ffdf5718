import { render } from '@testing-library/react';
import { expect, it } from 'vitest';
import { SplashScreen, splashGone } from './SplashScreen';

const settled = async (p: Promise<void>) => {
  let done = false;
  void p.then(() => (done = true));
  // Two frames and the tasks after them.
  for (let i = 0; i < 4; i++) await new Promise((resolve) => setTimeout(resolve, 20));
  return done;
};

it('tells that a page was painted in the splash place only once no splash is left', async () => {
  expect(await settled(splashGone())).toBe(true);

  const first = render(<SplashScreen />);
  const gone = splashGone();
  expect(await settled(gone)).toBe(false);
  // One splash giving way to another is not a page.
  const second = render(<SplashScreen />);
  first.unmount();
  expect(await settled(gone)).toBe(false);
  second.unmount();
  expect(await settled(gone)).toBe(true);
});
