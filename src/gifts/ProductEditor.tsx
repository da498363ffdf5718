// Her editor of one period product: kind, brand, the name on the box, fit, photo and what's OK instead.
import { useEffect, useId, useRef, useState } from 'react';
import type { PronounForms } from '../base/pronouns';
import { REMOVE_FAILED, SAVE_FAILED, showToast } from '../base/toasts';
import type { WriteOutcome } from '../vault/offline-write';
import { CheckIcon, XIcon } from '../ui/icons';
import { ProductCard, ProductKindIcon } from './ProductCard';
import {
  brandLines,
  emptyProduct,
  hasProductName,
  normalizeProduct,
  productKindOrder,
  productKinds,
  productLimits,
  swapSuggestions,
  type Applicator,
  type PeriodProduct,
  type ProductDraft,
  type Scent,
  type Wings,
} from './period-products';
import { TrashIcon } from './shop-icons';
import { fieldClass, EditorField, ChoiceChips, EitherChoice, SwapInput } from './product-editor-fields';
import { PhotoPicker } from './ProductPhotoPicker';

/**
 * The same `product` check runs through the whole editor: a missing or null one means adding, a
 * given one means changing. It picks the headings, the toast and the save button's words, and it
 * decides whether removal is offered.
 */
export interface ProductEditorProps {
  product?: PeriodProduct | null;
  /**
   * Null and an empty string both fall back to the pronoun, so every sentence still has a subject.
   */
  hisName?: string | null;
  p: PronounForms;
  /**
   * Gets the draft as it stands in the form, not the normalized copy shown in the preview. A
   * failure has to reject: any outcome that resolves counts as saved and ends the editing.
   */
  onSave: (draft: ProductDraft) => Promise<WriteOutcome>;
  /**
   * The remove button needs both this and `product`, so a new item never offers it. A rejection
   * keeps the editor open.
   */
  onDelete?: () => Promise<void>;
  /**
   * Called after a save, after a removal and on Cancel, with nothing to tell them apart. The
   * editor doesn't hide itself, so the parent has to do it here.
   */
  onDone: () => void;
}

/**
 * One draft holds the whole form. Each field patches it through `set`, the chosen kind decides
 * which sections are drawn, and the preview is worked out again from the draft on each render.
 * Nothing reaches the parent until `save`, so Cancel only has to call `onDone`.
 */
export function ProductEditor({ product, hisName, p, onSave, onDelete, onDone }: ProductEditorProps) {
  // Copied once, on mount: a later change of the `product` prop doesn't refill the form, so
  // showing another product needs a fresh mount. The copy is shallow and its lists are still the
  // product's own, which is why the handlers build new arrays instead of changing these.
  const [draft, setDraft] = useState<ProductDraft>(() => (product ? { ...product } : emptyProduct()));
  // Goes back to false only when a save fails. After a success the button stays disabled while
  // `onDone` takes over, so a second tap can't add the product twice.
  const [saving, setSaving] = useState(false);
  // Keeps an untouched form free of red until the first press of the save button. It stays true
  // from then on.
  const [tried, setTried] = useState(false);
  // True between the first and second tap on remove. Moving focus off the button clears it.
  const [armed, setArmed] = useState(false);
  const brandRef = useRef<HTMLInputElement>(null);
  const uid = useId();
  // Despite its name this is the subject form, for the middle of a sentence: with no name and the
  // pronoun “he”, the hint reads “so he can match it on the shelf”.
  const his = hisName || p.subj;
  // The same word for the start of a sentence. A given name reads the same in both places.
  const He = hisName || p.Subj;
  const sees = p.v('sees', 'see');
  // Looked up on each render, so a new kind swaps the brand chips, the optional sections and the
  // trait sentence together.
  const info = productKinds[draft.kind];
  // Merges into the latest state, not the draft of the render that made the handler. The photo
  // needs this: it arrives after an await, and spreading an old draft would wipe out whatever was
  // typed while the picture was being shrunk.
  const set = (patch: Partial<ProductDraft>) => setDraft((d) => ({ ...d, ...patch }));
  // Worked out from the draft, so the error goes away as soon as `hasProductName` is satisfied,
  // without another press. It marks both name fields, since either one will do, but the message
  // sits under Brand.
  const nameMissing = tried && !hasProductName(draft);

  // Runs once, on mount. Without it the editor could open partway down, at the scroll position of
  // the page it replaced.
  useEffect(() => {
    window.scrollTo?.({ top: 0 });
  }, []);

  // Trimmed only for matching, so “Always ” with a trailing space still marks the Always chip. The
  // draft keeps the space, or she couldn't type a brand of two words.
  const brand = draft.brand.trim();
  // A brand with no entry gives an empty list, which hides the line chips and leaves the general
  // placeholder.
  const lines = brandLines[brand] ?? [];
  // Once the swaps are full nothing is suggested. The same limit hides the input and chips below,
  // so they come back when she removes one.
  const suggestions = draft.swaps.length < productLimits.swaps ? swapSuggestions(draft) : [];
  // Typed swaps and tapped suggestions both come through here. The whole draft is normalized but
  // only its `swaps` are taken, so the text she is still typing in other fields isn't rewritten
  // under her.
  const addSwap = (text: string) =>
    set({ swaps: normalizeProduct({ ...draft, swaps: [...draft.swaps, text] }).swaps });

  const save = async () => {
    // Set before the check, because the early return below relies on it to make the error show.
    setTried(true);
    if (!hasProductName(draft)) {
      // The message is shown under Brand, so focus goes there even though the name on the box
      // would also do.
      brandRef.current?.focus();
      return;
    }
    // Comes after the name check. Set any earlier, the early return would leave the button
    // disabled for good.
    setSaving(true);
    try {
      const outcome = await onSave(draft);
      // A change says “Saved” whatever the outcome. Only a new product tells 'sent' apart from the
      // rest, so she knows he won't see it until she is back online.
      showToast(
        product
          ? 'Saved'
          : outcome === 'sent'
            ? `Added. ${He}’ll see it on the list`
            : `Added. ${He}’ll see it on the list when you're back online`,
        'success',
      );
      // Reached only when `onSave` resolved. Leaving earlier would lose the draft if the save then
      // failed.
      onDone();
    } catch {
      // The editor stays open with the draft untouched, and the button is enabled again so she can
      // retry.
      showToast(SAVE_FAILED, 'error');
      setSaving(false);
    }
  };

  // Needs two taps: the first arms the button and changes its words, the second deletes. No dialog
  // is involved.
  const remove = async () => {
    // The button isn't drawn without `onDelete`, but the check also lets TypeScript treat it as
    // defined below.
    if (!onDelete) return;
    if (!armed) {
      setArmed(true);
      return;
    }
    try {
      await onDelete();
      showToast('Removed', 'success');
      onDone();
    } catch {
      // Stays armed after a failure, so while the button keeps focus the next tap tries again
      // straight away.
      showToast(REMOVE_FAILED, 'error');
    }
  };

  // Names only the traits this kind has. With scent and wings but no applicator it reads “Same
  // absorbency, scent, wings. Off: he’ll text you first.”
  const traits = [
    'Same absorbency',
    info.scent ? ', scent' : '',
    info.wings ? ', wings' : '',
    info.applicator ? ', applicator' : '',
    `. Off: ${his}’ll text you first.`,
  ].join('');

  // Choices that hang on another one are cleared with it: a new kind empties absorbencies, size
  // number and size, and a tapped brand chip empties the line. Typing a brand leaves the line
  // alone. Tapping the chosen size number again sets it to null, since the number is optional.
  // Swaps are keyed and removed by their text, so they need to differ from each other.
  return (
    <div className="flex flex-col gap-5 px-4 pt-5 pb-28">
      <div>
        <p className="eyebrow">{product ? 'Change it' : 'Add one'}</p>
        <h1 className="font-display text-3xl text-ink">{product ? 'Your product' : 'What do you use?'}</h1>
      </div>

      <EditorField label="What kind">
        <div role="group" aria-label="What kind" className="grid grid-cols-3 gap-2">
          {productKindOrder.map((k) => (
            <button
              key={k}
              type="button"
              aria-pressed={draft.kind === k}
              onClick={() => set({ kind: k, absorbencies: [], sizeNumber: null, size: '' })}
              className={`flex min-h-16 flex-col items-center justify-center gap-1 rounded-2xl border px-1 text-sm font-medium ${draft.kind === k ? 'border-transparent bg-accent-strong text-on-accent' : 'border-line bg-surface text-ink'}`}
            >
              <ProductKindIcon kind={k} />
              {productKinds[k].label}
            </button>
          ))}
        </div>
      </EditorField>

      <EditorField
        label="Brand"
        id="pp-brand"
        error={nameMissing ? 'Add the brand, or the name on the box.' : null}
      >
        <input
          id="pp-brand"
          ref={brandRef}
          value={draft.brand}
          onChange={(e) => set({ brand: e.target.value })}
          maxLength={productLimits.brand}
          placeholder="e.g. Tampax, Always, a store brand"
          autoComplete="off"
          aria-invalid={nameMissing || undefined}
          className={`${fieldClass} ${nameMissing ? 'border-error' : 'border-line'}`}
        />
        <div className="mt-2">
          <ChoiceChips
            label="Brands"
            options={info.brands}
            picked={(o) => o === brand}
            onPick={(o) => set({ brand: o, line: '' })}
          />
        </div>
      </EditorField>

      <EditorField
        label="The name on the box"
        id="pp-line"
        hint="The big words on the front, after the brand."
      >
        <input
          id="pp-line"
          value={draft.line}
          onChange={(e) => set({ line: e.target.value })}
          maxLength={productLimits.line}
          placeholder={`e.g. ${lines[0] ?? 'Ultra Thin, Pearl, Sport'}`}
          autoComplete="off"
          aria-invalid={nameMissing || undefined}
          className={`${fieldClass} ${nameMissing ? 'border-error' : 'border-line'}`}
        />
        {lines.length > 0 && (
          <div className="mt-2">
            <ChoiceChips
              label="Lines"
              options={lines}
              picked={(o) => o === draft.line.trim()}
              onPick={(o) => set({ line: o })}
            />
          </div>
        )}
      </EditorField>

      {info.absorbency.length > 0 && (
        <EditorField
          label="Absorbency"
          hint={
            draft.kind === 'tampons'
              ? 'Every tampon box in the US uses these words. Pick more than one if you switch.'
              : 'Pick more than one if you switch through your period.'
          }
        >
          <ChoiceChips
            large
            label="Absorbency"
            options={info.absorbency}
            picked={(o) => draft.absorbencies.includes(o)}
            onPick={(o) =>
              set({
                absorbencies: draft.absorbencies.includes(o)
                  ? draft.absorbencies.filter((a) => a !== o)
                  : [...draft.absorbencies, o],
              })
            }
          />
        </EditorField>
      )}

      {info.sizeNumber && (
        <EditorField
          label="Size number on the box"
          hint="Some boxes print a big number. Skip it if yours doesn’t."
        >
          <div role="group" aria-label="Size number on the box" className="flex gap-2">
            {[1, 2, 3, 4, 5].map((n) => (
              <button
                key={n}
                type="button"
                aria-pressed={draft.sizeNumber === n}
                onClick={() => set({ sizeNumber: draft.sizeNumber === n ? null : n })}
                className={`size-11 rounded-full border font-semibold ${draft.sizeNumber === n ? 'border-transparent bg-accent-strong text-on-accent' : 'border-line bg-surface text-ink'}`}
              >
                {n}
              </button>
            ))}
          </div>
        </EditorField>
      )}

      {info.size !== null && (
        <EditorField label="Size" id="pp-size">
          <input
            id="pp-size"
            value={draft.size}
            onChange={(e) => set({ size: e.target.value })}
            maxLength={productLimits.size}
            placeholder={`e.g. ${info.size}`}
            className={`${fieldClass} border-line`}
          />
        </EditorField>
      )}

      {info.scent && (
        <EditorField label="Scent">
          <EitherChoice<Scent>
            name="Scent"
            value={draft.scent}
            options={[
              ['unscented', 'Unscented'],
              ['scented', 'Scented'],
            ]}
            onChange={(v) => set({ scent: v })}
          />
        </EditorField>
      )}
      {info.wings && (
        <EditorField label="Wings">
          <EitherChoice<Wings>
            name="Wings"
            value={draft.wings}
            options={[
              ['wings', 'With wings'],
              ['no-wings', 'No wings'],
            ]}
            onChange={(v) => set({ wings: v })}
          />
        </EditorField>
      )}
      {info.applicator && (
        <EditorField label="Applicator">
          <EitherChoice<Applicator>
            name="Applicator"
            value={draft.applicator}
            options={[
              ['plastic', 'Plastic'],
              ['cardboard', 'Cardboard'],
              ['none', 'None'],
            ]}
            onChange={(v) => set({ applicator: v })}
          />
        </EditorField>
      )}

      <EditorField label="Photo of the box" hint={`The front, so ${his} can match it on the shelf.`}>
        <PhotoPicker draft={draft} who={He} onChange={(photo) => set({ photo })} />
      </EditorField>

      <EditorField label="If the store’s out" hint="What else is OK? Tap one or type your own (up to 3).">
        {draft.swaps.length > 0 && (
          <ul className="mb-2 flex flex-wrap gap-1.5">
            {draft.swaps.map((s) => (
              <li
                key={s}
                className="inline-flex min-h-9 items-center gap-1 rounded-full bg-surface-2 pl-3 text-sm text-ink"
              >
                {s}
                <button
                  type="button"
                  aria-label={`Remove ${s}`}
                  onClick={() => set({ swaps: draft.swaps.filter((x) => x !== s) })}
                  className="flex size-9 items-center justify-center rounded-full text-muted"
                >
                  <XIcon size={14} />
                </button>
              </li>
            ))}
          </ul>
        )}
        {draft.swaps.length < productLimits.swaps && (
          <>
            <SwapInput onAdd={addSwap} />
            {suggestions.length > 0 && (
              <div className="mt-2">
                <ChoiceChips
                  suggest
                  label="Suggestions"
                  options={suggestions}
                  picked={() => false}
                  onPick={addSwap}
                />
              </div>
            )}
          </>
        )}
        <label className="mt-3 flex items-start gap-2.5">
          <input
            type="checkbox"
            checked={draft.anyBrandOk}
            onChange={(e) => set({ anyBrandOk: e.target.checked })}
            className="mt-1 size-5 accent-[var(--color-accent-strong)]"
          />
          <span>
            <span className="block font-medium text-ink">Any brand is fine if it matches</span>
            <span className="block text-xs text-muted">{traits}</span>
          </span>
        </label>
      </EditorField>

      <EditorField label={`Anything else ${his} should know`} id="pp-note">
        <textarea
          dir="auto"
          id="pp-note"
          rows={2}
          value={draft.note}
          onChange={(e) => set({ note: e.target.value })}
          maxLength={productLimits.note}
          placeholder="e.g. The purple box, not the teal one. Get two."
          className={`${fieldClass} border-line py-2`}
        />
      </EditorField>

      <section aria-labelledby={`${uid}-preview`}>
        <p id={`${uid}-preview`} className="eyebrow mb-2">
          What {his} {sees}
        </p>
        <ProductCard product={normalizeProduct(draft)} />
      </section>

      {product && onDelete && (
        <button
          type="button"
          onClick={() => void remove()}
          onBlur={() => setArmed(false)}
          className={`inline-flex min-h-11 items-center justify-center gap-2 rounded-full border px-4 font-semibold ${armed ? 'border-transparent bg-error text-white' : 'border-line text-error dark:text-[#f2b8b5]'}`}
        >
          <TrashIcon size={18} />
          {armed ? 'Tap again to remove it' : 'Remove this product'}
        </button>
      )}

      <div
        className="fixed inset-x-0 z-20 mx-auto flex max-w-lg gap-2 border-t border-line bg-surface/95 px-4 py-3 backdrop-blur"
        style={{ bottom: 'calc(4.25rem + env(safe-area-inset-bottom, 0px))' }}
      >
        <button
          type="button"
          onClick={onDone}
          className="min-h-11 flex-1 rounded-full border border-line font-semibold text-ink"
        >
          Cancel
        </button>
        <button
          type="button"
          disabled={saving}
          onClick={() => void save()}
          className="inline-flex min-h-11 flex-[2] items-center justify-center gap-1.5 rounded-full bg-accent-strong font-semibold text-on-accent disabled:opacity-55"
        >
          {saving && <CheckIcon size={18} />}
          {saving ? 'Saving…' : product ? 'Save' : 'Add to the list'}
        </button>
      </div>
    </div>
  );
}
