// Her period products, as he will see them, and the editor to add or change one.
import { Navigate, useNavigate, useSearchParams } from 'react-router';
import { m } from 'motion/react';
import { useAuth } from '../accounts/auth';
import { partnerPronouns } from '../base/pronouns';
import { usePartner } from '../cycle';
import { PlusIcon } from '../ui/icons';
import { ProductCard } from './ProductCard';
import { ProductEditor } from './ProductEditor';
import { productLimits } from './period-products';
import { usePeriodProducts } from './usePeriodProducts';
import { firstNameOf } from '../base/words';

/**
 * One route serves both the list and the editor, and the edit query parameter picks between them:
 * absent shows the list, "new" a blank editor, and anything else is taken as a product id. Keeping
 * this in the address lets the browser's Back button leave the editor.
 */
export default function PeriodProductsPage() {
  const { role } = useAuth();
  const { partnerProfile, isLinked } = usePartner();
  const { products, loading, failed, save, remove } = usePeriodProducts();
  const [params] = useSearchParams();
  const navigate = useNavigate();
  // Comes after the hooks because React needs them called in the same order on each render. With
  // replace, Back doesn't land on this page again and bounce him forward.
  if (role === 'him') return <Navigate to="/his/groceries" replace />;

  const p = partnerPronouns(partnerProfile, isLinked);
  // Null when not linked or when there is no name to use; the text below then falls back to the
  // pronoun.
  const hisName = isLinked ? firstNameOf(partnerProfile?.displayName) : null;
  const edit = params.get('edit');
  // Replaces the editor's history entry, so Back after saving doesn't reopen a finished form.
  const back = () => navigate('/her/period-products', { replace: true });

  // Waits for loading to end. Otherwise an editor address opened directly would find no product
  // yet and be sent back to the list; until then the list view shows its spinner.
  if (edit !== null && !loading) {
    // Null and undefined mean different things here. edit=new gives null, a blank editor that
    // saves without an id and has no delete. An id that matches nothing gives undefined from find
    // and goes back to the list, so the test below has to stay strict.
    const product = edit === 'new' ? null : products.find((x) => x.id === edit);
    if (product === undefined) return <Navigate to="/her/period-products" replace />;
    return (
      <ProductEditor
        key={edit}
        product={product}
        hisName={hisName}
        p={p}
        onSave={(draft) => save(draft, product?.id)}
        onDelete={product ? () => remove(product.id) : undefined}
        onDone={back}
      />
    );
  }

  // The add button waits for loading and disappears once productLimits.products is reached. Cards
  // fade in 0.05 s apart, so the third starts at 0.1 s.
  return (
    <div className="flex flex-col gap-4 px-4 pt-5 pb-6">
      <div>
        <p className="eyebrow">For the shopping list</p>
        <h1 className="font-display text-3xl text-ink">Your period products</h1>
        <p className="mt-1 text-sm text-ink-soft">
          {hisName || p.Subj} {p.v('sees', 'see')} exactly these when {p.subj} {p.v('shops', 'shop')}: the
          name, a photo of your box, and what’s OK if the store’s out.
        </p>
      </div>
      {failed && (
        <p role="alert" className="text-sm text-error dark:text-[#f2b8b5]">
          Couldn’t load your products. Check your connection and try again.
        </p>
      )}
      {loading && (
        <div className="flex justify-center py-8" role="status">
          <span className="spinner" aria-hidden="true" />
          <span className="sr-only">Loading</span>
        </div>
      )}
      {products.map((product, i) => (
        <m.div
          key={product.id}
          initial={{ opacity: 0 }}
          animate={{ opacity: 1 }}
          transition={{ delay: i * 0.05 }}
        >
          <ProductCard
            product={product}
            onEdit={() => navigate(`/her/period-products?edit=${encodeURIComponent(product.id)}`)}
          />
        </m.div>
      ))}
      {!loading && products.length < productLimits.products && (
        <button
          type="button"
          onClick={() => navigate('/her/period-products?edit=new')}
          className="inline-flex min-h-14 w-full items-center justify-center gap-2 rounded-3xl border-2 border-dashed border-line font-semibold text-ink"
        >
          <PlusIcon size={20} />
          {products.length > 0 ? 'Add another' : 'Add what you use'}
        </button>
      )}
      {products.length >= 2 && (
        <p className="text-sm text-muted">The first one is the one {p.subj}’ll reach for first.</p>
      )}
    </div>
  );
}
