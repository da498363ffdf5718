// Shrinks a photo of her box on the phone into the small JPEG stored inside the sealed product.
export type ProductPhotoReason = 'not-image' | 'too-big' | 'unreadable';

export class ProductPhotoError extends Error {
  constructor(readonly reason: ProductPhotoReason) {
    super(reason);
    this.name = 'ProductPhotoError';
  }
}

export const photoSteps: readonly (readonly [number, number])[] = [
  [900, 0.8],
  [800, 0.72],
  [680, 0.66],
  [560, 0.6],
  [460, 0.55],
];
export const PHOTO_FILE_MAX = 26_214_400;
export const PHOTO_RESULT_MAX = 300_000;

function loadImage(file: Blob): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(file);
  return new Promise<HTMLImageElement>((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new ProductPhotoError('unreadable'));
    img.src = url;
  }).finally(() => URL.revokeObjectURL(url));
}

/** The largest, best step that fits, tried in order; fails with a `ProductPhotoError`. */
export async function compressProductPhoto(file: Blob): Promise<string> {
  if (!file.type.startsWith('image/')) throw new ProductPhotoError('not-image');
  if (file.size > PHOTO_FILE_MAX) throw new ProductPhotoError('too-big');
  const img = await loadImage(file);
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d');
  const width = img.naturalWidth;
  const height = img.naturalHeight;
  if (!ctx || width === 0) throw new ProductPhotoError('unreadable');
  const longer = Math.max(width, height);
  for (const [side, quality] of photoSteps) {
    const scale = Math.min(1, side / longer);
    canvas.width = Math.round(width * scale);
    canvas.height = Math.round(height * scale);
    // Transparent parts would turn black in a JPEG.
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.drawImage(img, 0, 0, canvas.width, canvas.height);
    const data = canvas.toDataURL('image/jpeg', quality);
    if (data.startsWith('data:image/jpeg;base64,') && data.length <= PHOTO_RESULT_MAX) return data;
  }
  throw new ProductPhotoError('too-big');
}
