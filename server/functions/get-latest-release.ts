/*
 * Answers a signed-in caller with the release named in the settings; notes, download URL and file
 * name are left out when null, so the caller meets absent keys, not nulls.
 */
import type { FunctionMap } from '../../src/platform/functions/contract';
import { noInput, type CallableFunction } from './registry';

/** The newest release as the server's settings name it. */
export const getLatestRelease: CallableFunction<FunctionMap['getLatestRelease']> = {
  callers: 'signedIn',
  input: noInput,
  run: (_input, { settings }) => {
    const r = settings.release;
    return {
      latest: r.latest,
      ...(r.notes !== null ? { notes: r.notes } : {}),
      ...(r.downloadUrl !== null ? { downloadUrl: r.downloadUrl } : {}),
      ...(r.apkName !== null ? { apkName: r.apkName } : {}),
    };
  },
};
