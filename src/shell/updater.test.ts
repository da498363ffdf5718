/*
 * Checks both halves of the updater: what installUpdate refuses or passes to the native plugin,
 * and what checkForUpdate makes of the backend's answer. The install cases run against a fake
 * phone whose plugin records its calls, so a refusal can be shown to happen before the plugin is
 * reached. The check cases each start a real test backend whose environment names the release,
 * sign a user in where needed, and shut it down again. Native fakes are global and are reset after
 * every test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestBackend } from '../../server/testing';
import { authClient, configureBackend } from '../platform/backend';
import { fakePhone, fakePlugin, resetNativeTesting, setTestPlatform } from '../platform/native/testing';
import {
  androidOnlyMessage,
  appVersion,
  checkForUpdate,
  installUpdate,
  noApkMessage,
  type UpdateInfo,
} from './updater';

/**
 * A release that passes every package check. Each failing case spreads one change over it, so only
 * that change can cause the refusal.
 */
const release: UpdateInfo = {
  current: '1.9.7',
  latest: '2.0.0',
  hasUpdate: true,
  notes: '',
  apkUrl: 'https://downloads.example.com/corvalen-2.0.0.apk',
  apkName: 'corvalen-2.0.0.apk',
};

afterEach(() => resetNativeTesting());

describe('installUpdate', () => {
  // The iOS and browser rows keep the valid package, so only the platform can stop them. The row
  // before them breaks the package and the platform together and expects the package message,
  // which pins the order of the two checks.
  it.each([
    ['no package address', { apkUrl: undefined }, 'android', noApkMessage],
    ['an empty package name', { apkName: '' }, 'android', noApkMessage],
    ['a plain-http address', { apkUrl: 'http://downloads.example.com/a.apk' }, 'android', noApkMessage],
    ['a file address', { apkUrl: 'file:///sdcard/a.apk' }, 'android', noApkMessage],
    ['not an address at all', { apkUrl: 'corvalen.apk' }, 'android', noApkMessage],
    ['a name that is a path', { apkName: '../corvalen.apk' }, 'android', noApkMessage],
    ['a missing package, before the platform', { apkUrl: '' }, 'ios', noApkMessage],
    ['iOS', {}, 'ios', androidOnlyMessage],
    ['a browser', {}, 'web', androidOnlyMessage],
  ] as const)('fails on %s', async (_label, change, platform, message) => {
    const phone = fakePhone('android');
    // Set after the fake phone, so the row's platform is the one in force while the recording
    // plugin stays in place.
    setTestPlatform(platform);
    await expect(installUpdate({ ...release, ...change })).rejects.toThrow(message);
    // If the plugin were absent the optional chain would give undefined, which does not equal an
    // empty list, so this cannot pass by accident.
    expect(phone.AppUpdater?.calls).toEqual([]);
  });

  it('hands the package to the installer on Android', async () => {
    const phone = fakePhone('android');
    await installUpdate(release);
    expect(phone.AppUpdater?.callsOf('downloadAndInstall')).toEqual([
      { url: release.apkUrl, token: '', fileName: release.apkName },
    ]);
  });

  // The plugin's error must arrive unwrapped, since callers can read its code as well as its
  // message.
  it("passes on the installer's own failure", async () => {
    setTestPlatform('android');
    fakePlugin('AppUpdater', {
      downloadAndInstall: () => {
        throw Object.assign(new Error('Download failed: 404'), { code: 'DOWNLOAD_FAILED' });
      },
    });
    await expect(installUpdate(release)).rejects.toMatchObject({
      message: 'Download failed: 404',
      code: 'DOWNLOAD_FAILED',
    });
  });

  it('knows its own version', () => {
    expect(appVersion()).toBe('1.9.7');
  });
});

describe('checkForUpdate', () => {
  /** Asks a real server whose settings name the given release, as a signed-in user. */
  async function checkAgainst(env: Record<string, string>, signIn = true) {
    // A new backend for each call lets every case use its own release settings and register the
    // same email again.
    const backend = await startTestBackend({ env });
    try {
      configureBackend({ baseUrl: backend.url });
      if (signIn) await authClient.createUserWithEmailAndPassword('updates@example.com', 'password1');
      // The await matters: without it the finally block would sign out and close the server while
      // the request was still running.
      return await checkForUpdate();
    } finally {
      // Signing out comes before closing, while the server is still there, and keeps one case's
      // user from reaching the next, such as the refused call that needs nobody signed in.
      await authClient.signOut();
      await backend.close();
    }
  }

  // The rows cover normalising and comparing together: 'v1.9.7' loses its v and equals the current
  // version, '1.9.7-beta' keeps its suffix but is not newer than 1.9.7, and ' 2.0 ' is trimmed and
  // is newer.
  it.each([
    [
      'the same version with a leading v',
      { CORVALEN_RELEASE_LATEST: 'v1.9.7' },
      { latest: '1.9.7', hasUpdate: false, notes: '' },
    ],
    [
      'a pre-release of this version',
      { CORVALEN_RELEASE_LATEST: '1.9.7-beta' },
      { latest: '1.9.7-beta', hasUpdate: false },
    ],
    [
      'a newer release with its package',
      {
        CORVALEN_RELEASE_LATEST: ' 2.0 ',
        CORVALEN_RELEASE_NOTES: 'Faster calendar',
        CORVALEN_RELEASE_DOWNLOAD_URL: 'https://downloads.example.com/corvalen-2.0.apk',
        CORVALEN_RELEASE_APK_NAME: 'corvalen-2.0.apk',
      },
      {
        latest: '2.0',
        hasUpdate: true,
        notes: 'Faster calendar',
        apkUrl: 'https://downloads.example.com/corvalen-2.0.apk',
        apkName: 'corvalen-2.0.apk',
      },
    ],
  ])('%s', async (_label, env, expected) => {
    const info = await checkAgainst(env);
    // The row's fields are spread last, so its notes replace the empty default.
    expect(info).toEqual({ current: '1.9.7', notes: '', ...expected });
  });

  it('a release without a package checks fine but cannot be installed', async () => {
    // Parts compare as numbers: 10 is above 9, though as plain text '1.10.0' would sort before
    // '1.9.7'.
    const info = await checkAgainst({ CORVALEN_RELEASE_LATEST: '1.10.0' });
    expect(info).toEqual({ current: '1.9.7', latest: '1.10.0', hasUpdate: true, notes: '' });
    fakePhone('android');
    await expect(installUpdate(info)).rejects.toThrow(noApkMessage);
  });

  // The two failures come from different places: the first is thrown by checkForUpdate after an
  // answer arrived, the second is the call's own rejection, let through with its code.
  it.each([
    [
      'an answer without a version',
      { CORVALEN_RELEASE_LATEST: '' },
      true,
      { message: 'Could not check for updates' },
    ],
    ['a refused call', {}, false, { code: 'functions/unauthenticated' }],
  ])('fails on %s', async (_label, env, signIn, failure) => {
    await expect(checkAgainst(env, signIn)).rejects.toMatchObject(failure);
  });
});
