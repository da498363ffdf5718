// The profile picture: a 200 × 200 JPEG kept inline in the profile document, so it needs no file store.
import { database } from '../platform/backend';
import { Timestamp, doc, updateDoc } from '../platform/db';
import { offlineWrite } from '../vault/offline-write';

export const avatarSize = 200;
export const avatarMaxBytes = 5 * 1024 * 1024;
const avatarQuality = 0.7;

/** Why a chosen file cannot be the avatar, or null when it can. */
export function avatarFileProblem(file: { size: number; type: string }): string | null {
  if (file.size > avatarMaxBytes) return 'Image must be under 5MB';
  if (!file.type.startsWith('image/')) return 'File must be an image';
  return null;
}

/** The centred square of a picture: its side is the shorter edge. */
export function avatarCropRect(width: number, height: number): { x: number; y: number; side: number } {
  const side = Math.min(width, height);
  return { x: (width - side) / 2, y: (height - side) / 2, side };
}

/** The picture's middle square drawn at 200 × 200 (small ones scaled up) as a JPEG data URL. */
export async function cropAvatar(file: Blob): Promise<string> {
  const url = URL.createObjectURL(file);
  try {
    const img = await new Promise<HTMLImageElement>((resolve, reject) => {
      const image = new Image();
      image.onload = () => resolve(image);
      image.onerror = () => reject(new Error('Failed to load image'));
      image.src = url;
    });
    const { x, y, side } = avatarCropRect(img.naturalWidth, img.naturalHeight);
    if (side <= 0) throw new Error('Failed to load image');
    const canvas = document.createElement('canvas');
    canvas.width = avatarSize;
    canvas.height = avatarSize;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('Failed to load image');
    ctx.drawImage(img, x, y, side, side, 0, 0, avatarSize, avatarSize);
    return canvas.toDataURL('image/jpeg', avatarQuality);
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** Checks the file, stores its cropped picture as the avatar and gives the stored data URL. */
export async function uploadAvatar(file: File, uid: string): Promise<string> {
  const problem = avatarFileProblem(file);
  if (problem) throw new Error(problem);
  const dataUrl = await cropAvatar(file);
  // Offline the picture shows at once from the local view and is sent when the line returns.
  await offlineWrite(
    updateDoc(doc(database, 'users', uid), { avatarUrl: dataUrl, updatedAt: Timestamp.now() }),
  );
  return dataUrl;
}
