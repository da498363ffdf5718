// Her period products on the grocery page: her cards with Edit, or his checklist of exactly what to buy.
import { Link, useNavigate } from 'react-router';
import type { PronounForms } from '../base/pronouns';
import type { PhaseName } from '../cycle';
import { PlusIcon } from '../ui/icons';
import { ProductCard, ProductKindIcon, AskIcon, CameraIcon } from '../gifts';
import { useProductReminder } from './product-reminder';
import type { PeriodProduct } from '../gifts';

/**
 * One set of props serves both views, and role decides which of them matter: the tick props are
 * used for him, the partner forms for her.
 */
export interface PeriodProductsSectionProps {
  products: PeriodProduct[];
  loading: boolean;
  role: 'her' | 'him';
  phase: PhaseName;
  herName?: string | null;
  /**
   * Read only when he has no products to see, to choose between asking her and linking first.
   */
  isLinked: boolean;
  /**
   * The page passes its whole set of ticks, which holds pick names too, so only look up product
   * ids in it and don't use its size as a count of products.
   */
  checked: ReadonlySet<string>;
  onToggle: (id: string) => void;
  /**
   * Null is allowed, and the sentences for her then use "he" and "him".
   */
  partner?: PronounForms | null;
}

export interface AskState {
  asked: boolean;
  sending: boolean;
  onAsk: () => void;
}

/**
 * The order here is the drawing order. The const assertion keeps each entry as its literal value
 * instead of a plain string.
 */
const kinds = ['pads', 'tampons', 'cup', 'underwear'] as const;

/**
 * Decoration for both empty cards, hidden from screen readers because the heading below it carries
 * the message.
 */
function KindIcons() {
  return (
    <span className="flex gap-2 text-menstrual-ink" aria-hidden="true">
      {kinds.map((k) => (
        <ProductKindIcon key={k} kind={k} size={24} />
      ))}
    </span>
  );
}

function eyebrowOf(phase: PhaseName, role: 'her' | 'him', herName: string) {
  if (phase === 'luteal') return role === 'him' ? `${herName}’s period is coming` : 'Your period is coming';
  if (phase === 'menstrual') return role === 'him' ? `${herName}’s on her period` : 'On your period';
  return 'For when it’s time';
}

/**
 * Shown to him when there are no products. Unlinked, he gets a link to the partner settings;
 * linked, he gets the ask button, or a disabled "Asked" button once the request is out.
 */
export function AskHerForProductsCard({ isLinked, herName }: { isLinked: boolean; herName?: string | null }) {
  // Called even when unlinked, since React needs the same hooks on each draw; the flag goes in as
  // an argument instead. The result may be empty, and the button below stays disabled until there
  // is one.
  const ask = useProductReminder(isLinked, herName ?? null);
  return (
    <div
      className="rounded-3xl border border-dashed px-4 py-4"
      style={{ borderColor: 'var(--color-menstrual)' }}
    >
      <KindIcons />
      <h3 className="mt-2 font-display text-lg text-ink">
        {herName ? `${herName} hasn’t added hers yet` : 'She hasn’t added hers yet'}
      </h3>
      <p className="mt-1 text-sm text-ink-soft">
        She can add them here, with a photo of the box and what’s OK if the store’s out. Then you’ll never
        have to guess in the aisle.
      </p>
      {isLinked ? (
        ask?.asked ? (
          <button
            type="button"
            disabled
            className="mt-3 min-h-11 rounded-full bg-surface-2 px-4 text-sm font-semibold text-muted"
          >
            Asked · she’ll get a note
          </button>
        ) : (
          <button
            type="button"
            disabled={!ask || ask.sending}
            onClick={ask?.onAsk}
            className="mt-3 inline-flex min-h-11 items-center gap-2 rounded-full bg-accent-strong px-4 text-sm font-semibold text-on-accent disabled:opacity-55"
          >
            <AskIcon size={18} />
            Ask {herName || 'her'} to add them
          </button>
        )
      ) : (
        <Link
          to="/settings/partner"
          className="mt-3 inline-flex min-h-11 items-center gap-2 rounded-full border border-line px-4 text-sm font-semibold text-ink"
        >
          <PlusIcon size={18} />
          Link with her first
        </Link>
      )}
    </div>
  );
}

export function PeriodProductsSection({
  products,
  loading,
  role,
  phase,
  herName,
  isLinked,
  checked,
  onToggle,
  partner,
}: PeriodProductsSectionProps) {
  // Must stay above the early return for loading, or the number of hooks would change between
  // draws.
  const navigate = useNavigate();
  // Drawing nothing while loading keeps the "hasn’t added hers yet" and "Add yours" cards from
  // flashing up before the products arrive.
  if (loading) return null;
  // The same test as on the grocery page, which counts products as left to buy only in these
  // phases. Change both together, or he could tick products the page leaves out of the copied
  // text.
  const near = phase === 'luteal' || phase === 'menstrual';
  const subj = partner?.subj ?? 'he';
  // Both verb forms are handed over so that the verb can agree with the pronoun. Without a partner
  // the sentence reads "What he sees when he shops for you."
  const sees = partner ? partner.v('sees', 'see') : 'sees';
  const shops = partner ? partner.v('shops', 'shop') : 'shops';
  const obj = partner?.obj ?? 'him';
  // A product card gets at most one extra: a tick box for him in the two near phases, or an edit
  // action for her. The id is encoded because it goes into a query string, where a character such
  // as & would cut it short. Each card starts 0.06 later than the one before, so the third waits
  // 0.12.
  return (
    <section aria-labelledby="products-heading" className="flex flex-col gap-3">
      <div>
        <p className="eyebrow" style={near ? { color: 'var(--color-menstrual-ink)' } : undefined}>
          {eyebrowOf(phase, role, herName || 'She')}
        </p>
        <div className="flex items-baseline justify-between gap-3">
          <h2 id="products-heading" className="font-display text-xl text-ink">
            {role === 'him' ? 'Her period products' : 'Your period products'}
          </h2>
          {role === 'her' && products.length > 0 && (
            <Link
              to="/her/period-products"
              className="text-sm font-semibold text-accent-ink underline-offset-2 hover:underline"
            >
              Add or change
            </Link>
          )}
        </div>
        <p className="mt-0.5 text-sm text-ink-soft">
          {role === 'him'
            ? products.length > 0
              ? 'The exact ones she uses. Match the box.'
              : 'Which ones, which brand, which absorbency: no guessing.'
            : `What ${subj} ${sees} when ${subj} ${shops} for you.`}
        </p>
      </div>
      {products.length > 0 ? (
        products.map((p, i) => (
          <ProductCard
            key={p.id}
            product={p}
            delay={i * 0.06}
            check={
              role === 'him' && near
                ? { checked: checked.has(p.id), onToggle: () => onToggle(p.id) }
                : undefined
            }
            onEdit={
              role === 'her'
                ? () => navigate(`/her/period-products?edit=${encodeURIComponent(p.id)}`)
                : undefined
            }
          />
        ))
      ) : role === 'him' ? (
        <AskHerForProductsCard isLinked={isLinked} herName={herName} />
      ) : (
        <div
          className="rounded-3xl border border-dashed px-4 py-4"
          style={{ borderColor: 'var(--color-menstrual)' }}
        >
          <KindIcons />
          <h3 className="mt-2 font-display text-lg text-ink">Tell {obj} exactly what to buy</h3>
          <p className="mt-1 text-sm text-ink-soft">
            Add the pads, tampons or cup you use, with a photo of the box and what’s OK if the store’s out.
          </p>
          <Link
            to="/her/period-products?edit=new"
            className="mt-3 inline-flex min-h-11 items-center gap-2 rounded-full bg-accent-strong px-4 text-sm font-semibold text-on-accent"
          >
            <CameraIcon size={18} />
            Add yours
          </Link>
        </div>
      )}
    </section>
  );
}
