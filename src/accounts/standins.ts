// Small stand-ins for pieces that the vault screens' branch brings (QR text of a code, QR ink, the
// QR picture, copy and share, the push token reader, the onboarding vault gate). Removed when it merges.
export function encodeLinkCode(code: string): string {
  return `corvalen:${code}`;
}

export function parseLinkCode(text: string): string | null {
  const rest = text
    .trim()
    .replace(/^corvalen:/i, '')
    .toUpperCase();
  return /^[A-HJ-NP-Z2-9]{6}$/.test(rest) ? rest : null;
}

export function darkenForQr(color: string): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (!m) return '#2B2621';
  const base = [43, 38, 33];
  return `#${[m[1], m[2], m[3]]
    .map((h, i) => Math.floor(0.45 * parseInt(h!, 16) + 0.55 * base[i]! + 0.5))
    .map((n) => n.toString(16).padStart(2, '0'))
    .join('')}`;
}

export type ShareResult = 'shared' | 'copied' | 'failed';

export async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

export async function shareText(text: string, title: string): Promise<ShareResult> {
  try {
    if (typeof navigator.share === 'function') {
      await navigator.share({ text, title });
      return 'shared';
    }
  } catch (e) {
    if ((e as { name?: string }).name === 'AbortError') return 'shared';
  }
  return (await copyText(text)) ? 'copied' : 'failed';
}
