// Knows this app's version, asks the backend for the newest release, and installs it on Android.
import { cloudFunctions } from '../platform/backend';
import { AppUpdater, nativeBridge } from '../platform/native';
import { currentAppVersion, isNewerVersion, normalizeVersion } from '../base/app-version';
import { webUrlOf } from '../base/web-link';

export { isNewerVersion, normalizeVersion };

export interface UpdateInfo {
  current: string;
  latest: string;
  hasUpdate: boolean;
  notes: string;
  apkUrl?: string;
  apkName?: string;
}

/**
 * The answer is only cast to this shape, not validated, so every field stays unknown until
 * checkForUpdate has tested it.
 */
interface LatestRelease {
  latest?: unknown;
  notes?: unknown;
  downloadUrl?: unknown;
  apkName?: unknown;
}

export const noApkMessage = 'No APK asset found in the latest release.';
export const androidOnlyMessage = 'In-app updates are only supported on Android.';

export function appVersion(): string {
  return currentAppVersion;
}

/**
 * Turns empty strings and values of other types into undefined, so callers have one absent case to
 * handle.
 */
const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

export async function checkForUpdate(): Promise<UpdateInfo> {
  const answer = (await cloudFunctions().call('getLatestRelease')) as LatestRelease | null | undefined;
  const raw = answer?.latest;
  // A missing or unusable version is an error rather than "no update", so the caller can tell a
  // failed check from an up-to-date app.
  if (typeof raw !== 'string' || normalizeVersion(raw) === '') throw new Error('Could not check for updates');
  const latest = normalizeVersion(raw);
  const current = appVersion();
  const info: UpdateInfo = {
    current,
    latest,
    hasUpdate: isNewerVersion(latest, current),
    notes: text(answer?.notes) ?? '',
  };
  const apkUrl = text(answer?.downloadUrl);
  const apkName = text(answer?.apkName);
  // The optional keys are added only when there is a value, so a release without a package has no
  // such keys at all.
  if (apkUrl !== undefined) info.apkUrl = apkUrl;
  if (apkName !== undefined) info.apkName = apkName;
  return info;
}

// Only a secure download is handed to the installer, under a plain file name.
function isSecureUrl(url: string): boolean {
  return webUrlOf(url)?.protocol === 'https:';
}

/**
 * Refuses separators of both kinds and the two dot names: 'corvalen-2.0.0.apk' passes,
 * '../corvalen.apk' does not. An empty name would pass here, so installUpdate tests for that
 * first.
 */
function isPlainFileName(name: string): boolean {
  return !/[/\\]/.test(name) && name !== '.' && name !== '..';
}

/**
 * The package is checked before the platform, so a bad package gives noApkMessage everywhere.
 * hasUpdate is not consulted: deciding whether to install is up to the caller. A plugin failure
 * rejects unchanged.
 */
export async function installUpdate(info: UpdateInfo): Promise<void> {
  const { apkUrl, apkName } = info;
  if (!apkUrl || !apkName || !isSecureUrl(apkUrl) || !isPlainFileName(apkName)) throw new Error(noApkMessage);
  if (nativeBridge.getPlatform() !== 'android') throw new Error(androidOnlyMessage);
  await AppUpdater.downloadAndInstall({ url: apkUrl, token: '', fileName: apkName });
}
