// Her editor of one period product: kind, brand, the name on the box, fit, photo and what's OK instead.
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import type { PronounForms } from '../accounts/pronouns';
import { showToast } from '../base/toasts';
import { CheckIcon, PlusIcon, XIcon } from '../ui/icons';
import { ProductCard, ProductKindIcon, ProductPhoto } from './ProductCard';
import { compressProductPhoto, ProductPhotoError } from './product-photo';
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
import { CameraIcon, ImageIcon, TrashIcon } from './shop-icons';

export interface ProductEditorProps {
  product?: PeriodProduct | null;
  hisName?: string | null;
  p: PronounForms;
  onSave: (draft: ProductDraft) => Promise<void>;
  onDelete?: () => Promise<void>;
  onDone: () => void;
}

const fieldClass =
  'min-h-11 w-full rounded-xl border bg-surface px-3 text-base text-ink placeholder:text-muted focus-visible:outline-2 focus-visible:outline-accent-ink';

export function EditorField({
  label,
  hint,
  id,
  error,
  children,
}: {
  label: string;
  hint?: string;
  id?: string;
  error?: string | null;
  children: ReactNode;
}) {
  const Label = id ? 'label' : 'p';
  return (
    <div>
      <Label {...(id ? { htmlFor: id } : {})} className="block font-semibold text-ink">
        {label}
      </Label>
      {hint ? <p className="mb-1.5 text-xs text-muted">{hint}</p> : <div className="h-1.5" />}
      {children}
      {error && (
        <p role="alert" className="mt-1 text-sm text-error dark:text-[#f2b8b5]">
          {error}
        </p>
      )}
    </div>
  );
}

export function ChoiceChips({
  options,
  picked,
  onPick,
  large = false,
  suggest = false,
  label,
}: {
  options: readonly string[];
  picked: (o: string) => boolean;
  onPick: (o: string) => void;
  large?: boolean;
  suggest?: boolean;
  label?: string;
}) {
  return (
    <div className="flex flex-wrap gap-1.5" role="group" aria-label={label}>
      {options.map((o) => {
        const on = !suggest && picked(o);
        return (
          <button
            key={o}
            type="button"
            aria-pressed={suggest ? undefined : on}
            onClick={() => onPick(o)}
            className={`inline-flex items-center gap-1 rounded-full border font-medium ${large ? 'min-h-11 px-4 text-base' : 'min-h-9 px-3 text-sm'} ${on ? 'border-transparent bg-accent-strong text-on-accent' : 'border-line bg-surface-2 text-ink'}`}
          >
            {suggest && <PlusIcon size={14} />}
            {o}
          </button>
        );
      })}
    </div>
  );
}

function EitherChoice<T extends string>({
  name,
  value,
  options,
  onChange,
}: {
  name: string;
  value: T | null;
  options: readonly (readonly [T, string])[];
  onChange: (v: T | null) => void;
}) {
  const all: (readonly [T | null, string])[] = [...options, [null, 'Either is fine']];
  return (
    <div role="radiogroup" aria-label={name} className="flex flex-wrap gap-1.5">
      {all.map(([v, label]) => {
        const on = value === v;
        return (
          <button
            key={label}
            type="button"
            role="radio"
            aria-checked={on}
            onClick={() => onChange(v)}
            className={`min-h-9 rounded-full border px-3 text-sm font-medium ${on ? (v === null ? 'border-ink-soft bg-surface-2 text-ink' : 'border-transparent bg-accent-strong text-on-accent') : 'border-line bg-surface text-ink'}`}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
}

function SwapInput({ onAdd }: { onAdd: (text: string) => void }) {
  const [text, setText] = useState('');
  const add = () => {
    if (text.trim() === '') return;
    onAdd(text);
    setText('');
  };
  return (
    <div className="flex gap-2">
      <input
        value={text}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            add();
          }
        }}
        maxLength={productLimits.swap}
        placeholder="e.g. Playtex Sport"
        aria-label="Another product that's OK"
        enterKeyHint="done"
        className={`${fieldClass} border-line`}
      />
      <button
        type="button"
        aria-label="Add it"
        disabled={text.trim() === ''}
        onClick={add}
        className="flex size-11 shrink-0 items-center justify-center rounded-full bg-accent-strong text-on-accent disabled:opacity-55"
      >
        <PlusIcon size={18} />
      </button>
    </div>
  );
}

const photoErrors: Record<string, string> = {
  'not-image': 'That isn’t a photo.',
  'too-big': 'That photo is too big. Try another.',
};

function PhotoPicker({
  draft,
  who,
  onChange,
}: {
  draft: ProductDraft;
  who: string;
  onChange: (photo: string | null) => void;
}) {
  const [busy, setBusy] = useState(false);
  const camera = useRef<HTMLInputElement>(null);
  const library = useRef<HTMLInputElement>(null);
  const pick = async (input: HTMLInputElement) => {
    const file = input.files?.[0];
    // Emptied at once, so the same picture can be picked again.
    input.value = '';
    if (!file) return;
    setBusy(true);
    try {
      onChange(await compressProductPhoto(file));
    } catch (error) {
      const reason = error instanceof ProductPhotoError ? error.reason : '';
      showToast(photoErrors[reason] ?? 'Couldn’t open that photo.', 'error');
    } finally {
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

export function ProductEditor({ product, hisName, p, onSave, onDelete, onDone }: ProductEditorProps) {
  const [draft, setDraft] = useState<ProductDraft>(() => (product ? { ...product } : emptyProduct()));
  const [saving, setSaving] = useState(false);
  const [tried, setTried] = useState(false);
  const [armed, setArmed] = useState(false);
  const brandRef = useRef<HTMLInputElement>(null);
  const uid = useId();
  const his = hisName || p.subj;
  const He = hisName || p.Subj;
  const sees = p.v('sees', 'see');
  const info = productKinds[draft.kind];
  const set = (patch: Partial<ProductDraft>) => setDraft((d) => ({ ...d, ...patch }));
  const nameMissing = tried && !hasProductName(draft);

  useEffect(() => {
    window.scrollTo?.({ top: 0 });
  }, []);

  const brand = draft.brand.trim();
  const lines = brandLines[brand] ?? [];
  const suggestions = draft.swaps.length < productLimits.swaps ? swapSuggestions(draft) : [];
  const addSwap = (text: string) =>
    set({ swaps: normalizeProduct({ ...draft, swaps: [...draft.swaps, text] }).swaps });

  const save = async () => {
    setTried(true);
    if (!hasProductName(draft)) {
      brandRef.current?.focus();
      return;
    }
    setSaving(true);
    try {
      await onSave(draft);
      showToast(product ? 'Saved' : `Added. ${He}’ll see it on the list`, 'success');
      onDone();
    } catch {
      showToast('Couldn’t save that. Try again.', 'error');
      setSaving(false);
    }
  };

  const remove = async () => {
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
      showToast('Couldn’t remove it. Try again.', 'error');
    }
  };

  const traits = [
    'Same absorbency',
    info.scent ? ', scent' : '',
    info.wings ? ', wings' : '',
    info.applicator ? ', applicator' : '',
    `. Off: ${his}’ll text you first.`,
  ].join('');

  return (
    <div className="flex flex-col gap-5 px-4 pt-5 pb-28">
      <header>
        <p className="eyebrow">{product ? 'Change it' : 'Add one'}</p>
        <h1 className="font-display text-3xl text-ink">{product ? 'Your product' : 'What do you use?'}</h1>
      </header>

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
