import type { CallableFunction } from './index';

/** The newest release as the server's settings name it. */
export const getLatestRelease: CallableFunction = {
  run: (_data, { settings }) => {
    const r = settings.release;
    return {
      latest: r.latest,
      ...(r.notes !== null ? { notes: r.notes } : {}),
      ...(r.downloadUrl !== null ? { downloadUrl: r.downloadUrl } : {}),
      ...(r.apkName !== null ? { apkName: r.apkName } : {}),
    };
  },
};
