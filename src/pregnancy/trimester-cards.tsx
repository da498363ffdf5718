// The trimester guide's cards: the three-tab explainer, the cheat sheet's cards and the titled text
// block both use, for her and for him.
import { useState } from 'react';
import { Glyph } from '../ui/Glyph';
import { trimesterColors, type Trimester } from './pregnancy-stage-mapper';
import { pregnancyTipsFor } from './pregnancy-tip-engine';
import { trimesterGuide } from './trimester-guide';
import { fillOf, inkOf } from './week-cards';

/**
 * Chooses wording only: both variants read the same guide entries and differ in which fields they
 * show.
 */
export type Variant = 'her' | 'his';
/**
 * The order here is the order of the tabs and of the cheat sheet's cards. Each value is also a key
 * into trimesterGuide and trimesterColors, so a new one needs an entry in both.
 */
export const trimesters: Trimester[] = ['first', 'second', 'third'];

/**
 * Keeps one piece of state, the selected tab, and looks up the panel's text and colour from it on
 * every render. The variant swaps the last two blocks, while the name, weeks and "What's
 * happening" stay the same for both.
 */
export function TrimesterExplainer({ current, variant }: { current: Trimester | null; variant: Variant }) {
  // The prop only seeds the state on first mount; null opens the first tab. If current goes from
  // 'second' to 'third' while this is mounted, the panel stays on second until a tab is tapped.
  const [selected, setSelected] = useState<Trimester>(current ?? 'first');
  const g = trimesterGuide[selected];
  const color = trimesterColors[selected];
  return (
    <div className="flex flex-col gap-3">
      <div role="tablist" aria-label="Trimesters" className="grid grid-cols-3 gap-2">
        {trimesters.map((t) => {
          // Selected and current are separate: with current 'second' and 'third' tapped, third is
          // filled and second carries the dot. The dot is hidden when both fall on the same tab.
          const on = t === selected;
          return (
            <button
              key={t}
              type="button"
              role="tab"
              aria-selected={on}
              onClick={() => setSelected(t)}
              className={`relative flex min-h-11 flex-col items-center justify-center rounded-2xl px-2 py-1.5 text-xs font-semibold ${on ? 'text-white' : 'bg-surface-2/60 text-ink-soft'}`}
              style={on ? { backgroundColor: fillOf(trimesterColors[t]) } : undefined}
            >
              <Glyph e={trimesterGuide[t].emoji} size={16} />
              {trimesterGuide[t].nickname}
              {!on && t === current && (
                <span
                  aria-label="Current"
                  className="absolute top-1.5 right-1.5 size-2 rounded-full"
                  style={{ backgroundColor: color }}
                />
              )}
            </button>
          );
        })}
      </div>
      <div role="tabpanel" className="card border-t-4 p-4" style={{ borderTopColor: color }}>
        <p className="flex items-center gap-2 font-display text-xl text-ink">
          <Glyph e={g.emoji} size={22} /> {g.name}
        </p>
        <p className="text-sm text-muted">
          {g.nickname} · {g.weeks}
        </p>
        <GuideBlock emoji="🔬" title="What's happening" text={g.whatsHappening} />
        {variant === 'her' ? (
          <>
            <GuideBlock emoji="💭" title="How you might feel" text={g.howYouFeel} />
            <GuideBlock emoji="✨" title="Focus" text={g.yourFocus} />
          </>
        ) : (
          <>
            <GuideBlock emoji="💭" title="How she might feel" text={g.howSheFeels} />
            <GuideBlock emoji="🎯" title="Your move" text={g.partnerMove} />
          </>
        )}
      </div>
    </div>
  );
}

/**
 * Brings its own top margin, so blocks can be stacked directly, even inside a fragment, without a
 * spacing wrapper.
 */
export function GuideBlock({ emoji, title, text }: { emoji: string; title: string; text: string }) {
  return (
    <div className="mt-3">
      <p className="flex items-center gap-1.5 text-sm font-semibold text-ink">
        <Glyph e={emoji} size={16} /> {title}
      </p>
      <p className="mt-0.5 text-sm text-ink-soft">{text}</p>
    </div>
  );
}

/**
 * Shows all three trimesters at once and holds no state.
 */
export function CheatSheetCards({
  variant,
  profile,
}: {
  variant: Variant;
  /**
   * Borrowed from the tip engine's second parameter, so the two types can't drift apart; the
   * profile is passed on unread.
   */
  profile: Parameters<typeof pregnancyTipsFor>[1];
}) {
  return (
    <div className="flex flex-col gap-3">
      <p className="text-ink-soft">Your guide to each trimester</p>
      {trimesters.map((t) => {
        const g = trimesterGuide[t];
        // Her card takes only momOneLiner from the tips and its body from the guide. His takes
        // oneLiner, at most two dos and the first don't; an empty donts list adds no row. The dos'
        // text serves as the React key, so the two shown must differ.
        const tips = pregnancyTipsFor(t, profile);
        return (
          <div key={t} className="card p-4">
            <p className="flex items-center gap-2">
              <Glyph e={g.emoji} size={20} />
              <span className="font-display text-lg" style={{ color: inkOf(trimesterColors[t]) }}>
                {g.name}
              </span>
              <span className="text-sm text-muted">{g.weeks}</span>
            </p>
            <p className="mt-2 text-ink italic">“{variant === 'her' ? tips.momOneLiner : tips.oneLiner}”</p>
            {variant === 'her' ? (
              <p className="mt-2 text-sm text-ink-soft">{g.yourFocus}</p>
            ) : (
              <ul className="mt-2 space-y-1 text-sm text-ink-soft">
                {tips.dos.slice(0, 2).map((d) => (
                  <li key={d}>✓ {d}</li>
                ))}
                {tips.donts[0] && <li>✗ {tips.donts[0]}</li>}
              </ul>
            )}
          </div>
        );
      })}
    </div>
  );
}
