// Saving or sharing a file or a text the best way the device offers: the app's own ShareFile
// plugin on a phone, the share sheet on a touch screen, else a download or the clipboard.
import { nativeBridge, ShareFile, UNIMPLEMENTED } from '../platform/native';

export type ShareFileResult = 'shared' | 'unsupported' | 'downloaded';
export type ShareTextResult = 'shared' | 'copied' | 'failed';

export const DOWNLOAD_URL_LIFE_MS = 10_000;

function coarsePointer(): boolean {
  try {
    return typeof window.matchMedia === 'function' && window.matchMedia('(pointer: coarse)').matches;
  } catch {
    return false;
  }
}

function isAbort(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'AbortError';
}

function base64Of(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = typeof reader.result === 'string' ? reader.result : '';
      const comma = url.indexOf(',');
      resolve(comma < 0 ? '' : url.slice(comma + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('could not read the file'));
    reader.readAsDataURL(file);
  });
}

function download(file: Blob, fileName: string): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Some browsers start reading the file only after the click returns.
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFE_MS);
}

function sheetTakes(file: File): boolean {
  try {
    return typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] });
  } catch {
    return false;
  }
}

/** Fails only on a plugin failure other than a missing plugin, or a file that cannot be read. */
export async function shareFile(file: Blob, fileName: string, title: string): Promise<ShareFileResult> {
  const mimeType = file.type || 'application/octet-stream';
  if (nativeBridge.isNativePlatform()) {
    const base64 = await base64Of(file);
    try {
      await ShareFile.share({ fileName, base64, mimeType, title });
      return 'shared';
    } catch (error) {
      if ((error as { code?: unknown } | null)?.code === UNIMPLEMENTED) return 'unsupported';
      throw error;
    }
  }
  const named = new File([file], fileName, { type: mimeType });
  if (coarsePointer() && sheetTakes(named)) {
    try {
      await navigator.share({ files: [named], title });
      return 'shared';
    } catch (error) {
      // Cancelled by her: shared all the same, so no download follows.
      if (isAbort(error)) return 'shared';
    }
  }
  download(named, fileName);
  return 'downloaded';
}

function copyWithSelection(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  try {
    area.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

/** True when the clipboard took the text. */
export async function copyText(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // Refused (no permission, not a secure page): try the older way.
  }
  return copyWithSelection(text);
}

/** Never fails: every failure ends in the clipboard, and a failed copy in `failed`. */
export async function shareText(text: string, title: string): Promise<ShareTextResult> {
  if (nativeBridge.isNativePlatform()) {
    try {
      await ShareFile.shareText({ text, title });
      return 'shared';
    } catch {
      // Falls back to the clipboard.
    }
  } else if (coarsePointer() && typeof navigator.share === 'function') {
    try {
      await navigator.share({ text });
      return 'shared';
    } catch (error) {
      if (isAbort(error)) return 'shared';
    }
  }
  return (await copyText(text)) ? 'copied' : 'failed';
}
