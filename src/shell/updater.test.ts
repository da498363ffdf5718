import { afterEach, describe, expect, it } from 'vitest';
import { fakePhone, fakePlugin, resetNativeTesting, setTestPlatform } from '../platform/native/testing';
import { androidOnlyMessage, appVersion, installUpdate, noApkMessage, type UpdateInfo } from './updater';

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
    setTestPlatform(platform);
    await expect(installUpdate({ ...release, ...change })).rejects.toThrow(message);
    expect(phone.AppUpdater?.calls).toEqual([]);
  });

  it('hands the package to the installer on Android', async () => {
    const phone = fakePhone('android');
    await installUpdate(release);
    expect(phone.AppUpdater?.callsOf('downloadAndInstall')).toEqual([
      { url: release.apkUrl, token: '', fileName: release.apkName },
    ]);
  });

  it("passes on the installer's own failure", async () => {
    setTestPlatform('android');
    fakePlugin('AppUpdater', {
      downloadAndInstall: () => {
        throw Object.assign(new Error('Download failed: 404'), { code: 'DOWNLOAD_FAILED' });
      },
    });
    await expect(installUpdate(release)).rejects.toMatchObject({ message: 'Download failed: 404', code: 'DOWNLOAD_FAILED' });
  });

  it('knows its own version', () => {
    expect(appVersion()).toBe('1.9.7');
  });
});
