// The grocery page: our list, picks for her phase and her period products, with the retailer hand-off.
import { useMemo, useState } from 'react';
import { m } from 'motion/react';
import { useAuth } from '../accounts/auth';
import { partnerPronouns } from '../base/pronouns';
import { copyText } from '../base/share';
import { showToast } from '../base/toasts';
import { useCycle, usePartner, type PhaseName } from '../cycle';
import { Glyph } from '../ui/Glyph';
import { CheckIcon } from '../ui/icons';
import { productChips, productName, usePeriodProducts } from '../gifts';
import { OurListPanel } from './OurListPanel';
import { PeriodProductsSection } from './PeriodProductsSection';
import { RetailerButtons } from './RetailerButtons';
import { useOurList } from './our-list';
import { phasePicks, type PhasePick } from './phase-picks';
import { buildRetailerItems, splitListText } from './retailer';
import { firstNameOf } from '../base/words';

/**
 * The page test spells this sentence out, curly apostrophe included, so new wording has to be
 * changed there too.
 */
export const COPY_FAILED = 'Couldn’t copy the list. Try again.';

/**
 * Three sources meet here: the shared list, the period products and the picks for the phase. Each
 * is cut down to what is still open, and those open parts feed both the copied text and the
 * retailer items. Period products go into the copied text but are left out of the retailer items,
 * which is what the note under the buttons tells him or her.
 */
export default function GroceryListPage() {
  const { role: maybeRole } = useAuth();
  // Until a role is known the page draws as hers, so the code below never has to handle a missing
  // role.
  const role = maybeRole ?? 'her';
  const { todayPhase } = useCycle();
  const { partnerPhase, partnerProfile, isLinked } = usePartner();
  const list = useOurList();
  const { products, loading: productsLoading } = usePeriodProducts();
  // Product ids and pick names share this one set: a product is looked up by its id, a pick by its
  // name. It lives in component state alone, so leaving the page forgets these ticks, while ticks
  // on the shared list are saved with their entries.
  const [ticked, setTicked] = useState<ReadonlySet<string>>(new Set());
  const toggle = (key: string) =>
    setTicked((prev) => {
      // The set is copied because React compares state by identity: changing prev in place and
      // returning it would skip the redraw.
      const next = new Set(prev);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });

  // He shops by her phase, she by her own. With no phase known, as when he is unlinked, the page
  // falls back to follicular, which also puts the products section at the bottom.
  const phase: PhaseName = (role === 'him' ? partnerPhase?.phase : todayPhase?.phase) ?? 'follicular';
  // Decides two things: whether the products section stands above the list or below the picks, and
  // whether open products join the copied text.
  const near = phase === 'luteal' || phase === 'menstrual';
  // Stays null while unlinked, and the child components then use their own words such as "Her" or
  // "She".
  const name = isLinked ? firstNameOf(partnerProfile?.displayName) : null;
  // Only he gets this extra pick. The type is checked before trim, since a value that is not a
  // string would throw there; a missing or blank one ends as '' and adds no pick.
  const comfort =
    role === 'him' && typeof partnerProfile?.personalProfile?.comfortFoods === 'string'
      ? partnerProfile.personalProfile.comfortFoods.trim()
      : '';
  // The comfort foods must stay first in this array, because the retailer items below recognise
  // them by index 0 together with the name.
  const picks: PhasePick[] = useMemo(
    () => [
      ...(comfort ? [{ name: comfort, emoji: '⭐', why: 'Her go-to comfort foods' }] : []),
      ...phasePicks[phase],
    ],
    [comfort, phase],
  );
  // Outside the luteal and menstrual phases this is empty, so the copied text has no products
  // then. She gets no tick boxes on her product cards, so in those two phases all of hers stay
  // open.
  const openProducts = near ? products.filter((p) => !ticked.has(p.id)) : [];
  const openItems = list.items.filter((i) => !i.checked);
  // A ticked comfort pick drops out here, and a phase pick moves up to index 0. That is why the
  // code below compares the name as well: only the comfort text is split into several items of her
  // own, while a phase pick goes over whole.
  const openPicks = picks.filter((p) => !ticked.has(p.name));
  // Rebuilt on every draw; the hand-off keys its requests by the texts, not by this list.
  const retailerItems = buildRetailerItems([
    ...openItems.map((i) => ({ text: i.name, own: true })),
    ...openPicks.flatMap((p, i) =>
      comfort && i === 0 && p.name === comfort
        ? splitListText(p.name).map((t) => ({ text: t, own: true }))
        : [{ text: p.name }],
    ),
  ]);

  const copy = async () => {
    // Products come first, then the shared list, then the picks, one per line. All three are
    // already filtered, so nothing ticked is copied.
    const lines = [
      ...openProducts.map((p) => {
        const chips = productChips(p);
        // Brackets appear only when there are chips: chips 'a' and 'b' give "name (a, b)", and no
        // chips give the bare name.
        return `🩸 ${productName(p)}${chips.length > 0 ? ` (${chips.join(', ')})` : ''}`;
      }),
      ...openItems.map((i) => `• ${i.name}`),
      ...openPicks.map((p) => `${p.emoji} ${p.name}`),
    ];
    // Told only once the clipboard has the text.
    if (await copyText(lines.join('\n'))) showToast('List copied to clipboard!', 'success');
    else showToast(COPY_FAILED, 'error');
  };

  // Built once and placed in one of two spots below, so both places get the same props. The
  // conditions near and !near exclude each other, so it is drawn once at most.
  const section = (
    <PeriodProductsSection
      products={products}
      loading={productsLoading}
      role={role}
      phase={phase}
      herName={name}
      isLinked={isLinked}
      checked={ticked}
      onToggle={toggle}
      partner={role === 'her' ? partnerPronouns(partnerProfile, isLinked) : null}
    />
  );

  return (
    <div className="flex flex-col gap-5 px-4 pt-5 pb-6">
      <div>
        <div className="flex items-center justify-between gap-3">
          <h1 className="font-display text-3xl text-ink">Shopping list</h1>
          <button
            type="button"
            onClick={() => void copy()}
            className="inline-flex min-h-10 items-center gap-1.5 rounded-full border border-line bg-surface px-3.5 text-sm font-semibold text-ink"
          >
            <Glyph e="📋" size={18} />
            Copy
          </button>
        </div>
        <p className="mt-1 text-sm text-ink-soft">
          {role === 'him'
            ? 'Your list together, and what to grab for her phase'
            : 'Your list together, and picks for your phase'}
        </p>
        <RetailerButtons
          className="mt-3"
          items={retailerItems}
          note={
            openProducts.length > 0
              ? "Sends what you haven't ticked off, except her period products"
              : "Sends what you haven't ticked off"
          }
        />
      </div>
      {near && section}
      <OurListPanel list={list} role={role} partnerName={name} isLinked={isLinked} />
      <section aria-labelledby="picks-heading">
        <h2 id="picks-heading" className="font-display text-xl text-ink">
          {role === 'him' ? 'Picked for her phase' : 'Picked for your phase'}
        </h2>
        <p className="mt-0.5 text-sm text-ink-soft">Tick them off as you go.</p>
        <ul className="mt-3 flex flex-col gap-2">
          {picks.map((pick, i) => {
            // Looks up the same key that the tap passes to toggle; the two must stay alike or a
            // tap would not show.
            const done = ticked.has(pick.name);
            return (
              <m.li
                key={`${pick.emoji}${pick.name}`}
                initial={{ opacity: 0, x: -12 }}
                animate={{ opacity: 1, x: 0 }}
                transition={{ delay: i * 0.04 }}
              >
                <button
                  type="button"
                  aria-pressed={done}
                  onClick={() => toggle(pick.name)}
                  className={`card flex w-full items-center gap-3 px-4 py-3 text-left ${done ? 'opacity-60' : ''}`}
                >
                  <Glyph e={pick.emoji} size={24} />
                  <span className="min-w-0 flex-1">
                    <span className={`block text-ink ${done ? 'line-through' : ''}`}>{pick.name}</span>
                    <span className="block text-xs text-muted">{pick.why}</span>
                  </span>
                  <span
                    aria-hidden="true"
                    className="flex size-6 shrink-0 items-center justify-center rounded-full border-2"
                    style={
                      done
                        ? {
                            background: 'var(--color-follicular)',
                            borderColor: 'var(--color-follicular)',
                            color: '#fff',
                          }
                        : { borderColor: 'var(--color-line)' }
                    }
                  >
                    {done && <CheckIcon size={14} strokeWidth={3} />}
                  </span>
                </button>
              </m.li>
            );
          })}
        </ul>
      </section>
      {!near && section}
    </div>
  );
}
