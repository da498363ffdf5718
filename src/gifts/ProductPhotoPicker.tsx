// The box photo of a product: take one, choose one, or remove it, shrunk before it is kept.
import { useRef, useState } from 'react';
import { showToast } from '../base/toasts';
import { ProductPhoto } from './ProductCard';
import { compressProductPhoto, ProductPhotoError } from './product-photo';
import type { ProductDraft } from './period-products';
import { CameraIcon, ImageIcon } from './shop-icons';

/**
 * Keyed by the error's `reason`. A reason without an entry here gets the general message in
 * `pick`.
 */
const photoErrors: Record<string, string> = {
  'not-image': 'That isn’t a photo.',
  'too-big': 'That photo is too big. Try another.',
};

/**
 * Holds no photo itself: the picture lives in the parent's draft and comes back through `draft`.
 * The two visible buttons click hidden file inputs, and both inputs end in `pick`.
 */
export function PhotoPicker({
  draft,
  who,
  onChange,
}: {
  draft: ProductDraft;
  /**
   * Opens a sentence, so it has to come in capitalized.
   */
  who: string;
  /**
   * Gets the shrunk photo, or null to remove the current one.
   */
  onChange: (photo: string | null) => void;
}) {
  // Disables both buttons while a picture is shrunk, so two picks can't finish out of order.
  const [busy, setBusy] = useState(false);
  // Its input sets `capture`, which asks a phone for the rear camera. The library input leaves
  // that out, so saved pictures can be chosen.
  const camera = useRef<HTMLInputElement>(null);
  const library = useRef<HTMLInputElement>(null);
  const pick = async (input: HTMLInputElement) => {
    // Read before the input is emptied, because emptying it clears `files` as well.
    const file = input.files?.[0];
    // Emptied at once, so the same picture can be picked again.
    input.value = '';
    // No file means there is nothing to shrink, so the current photo stays.
    if (!file) return;
    setBusy(true);
    try {
      // The parent hears only about a finished result. If shrinking throws, the earlier photo is
      // kept.
      onChange(await compressProductPhoto(file));
    } catch (error) {
      const reason = error instanceof ProductPhotoError ? error.reason : '';
      showToast(photoErrors[reason] ?? 'Couldn’t open that photo.', 'error');
    } finally {
      // Runs after success and failure alike, or one bad picture would leave the buttons disabled.
      setBusy(false);
    }
  };
  const btn =
    'inline-flex min-h-10 items-center gap-1.5 rounded-full border border-line bg-surface-2 px-3.5 text-sm font-semibold text-ink disabled:opacity-55';
  return (
    <div className="flex gap-3">
      <ProductPhoto product={draft} className="w-24 shrink-0" />
      <div className="flex flex-col items-start gap-2">
        <button type="button" className={btn} disabled={busy} onClick={() => camera.current?.click()}>
          <CameraIcon size={18} />
          {busy ? 'Getting it…' : draft.photo ? 'Retake' : 'Take a photo'}
        </button>
        <button type="button" className={btn} disabled={busy} onClick={() => library.current?.click()}>
          <ImageIcon size={18} />
          Choose one
        </button>
        {draft.photo ? (
          <button
            type="button"
            className="min-h-9 px-1 text-sm font-semibold text-accent-ink"
            onClick={() => onChange(null)}
          >
            Remove photo
          </button>
        ) : (
          <p className="text-xs text-muted">No photo? {who}’ll see this drawing instead.</p>
        )}
        <input
          ref={camera}
          type="file"
          accept="image/*"
          capture="environment"
          hidden
          aria-label="Take a photo of the box"
          onChange={(e) => void pick(e.currentTarget)}
        />
        <input
          ref={library}
          type="file"
          accept="image/*"
          hidden
          aria-label="Choose a photo of the box"
          onChange={(e) => void pick(e.currentTarget)}
        />
      </div>
    </div>
  );
}
