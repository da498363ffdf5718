// The app's own build, one release on: what a deploy puts in place of the build an open page runs.
import { mergeConfig, type Plugin } from 'vite';
import base from '../vite.config';
import { version } from '../package.json';

export const nextVersion = version.replace(/\d+$/, (n) => String(Number(n) + 1));

const nextRelease: Plugin = {
  name: 'next-release',
  enforce: 'pre',
  transform(code, id) {
    if (id.endsWith('/package.json'))
      return code.replace(`"version": "${version}"`, `"version": "${nextVersion}"`);
  },
};

export default mergeConfig(base, { plugins: [nextRelease] });
