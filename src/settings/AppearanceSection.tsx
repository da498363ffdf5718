// Appearance: the home layout (a profile field, on every phone) and the theme with its colours
// (this device's theme store; the shell's sync carries mode and accent to the profile).
import { useAuth } from '../accounts/auth';
import { HomeLayoutPicker } from '../accounts/HomeLayoutPicker';
import { homeLayoutOf } from '../accounts/profile-defaults';
import { usePartner } from '../cycle';
import { darkPaletteFor, darkPalettes, defaultDarkPalette, resolveThemeMode } from '../shell/theme';
import { themeStore } from '../shell/themeStore';
import { CheckIcon } from '../ui/icons';
import { Glyph } from '../ui/Glyph';
import { accentPalettes, lightBackgrounds, sameColor, themeModes } from './appearance';
import { saveProfilePatch } from './profile-patch';

/**
 * The base look of every round swatch: accents, light backgrounds, the Default button and the
 * discs of the dark palettes.
 */
const swatch =
  'relative flex size-11 items-center justify-center rounded-full border border-line transition-transform focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-accent-ink';
/**
 * Added to the base look for the picked swatch. The ring is offset by a band of surface colour, so
 * it stays apart from a swatch of nearly its own shade.
 */
const marked = 'scale-110 ring-2 ring-accent-ink ring-offset-2 ring-offset-surface';

/**
 * The tick is hidden from screen readers because the radio around it already tells its state
 * through aria-checked. Its dark disc keeps the white tick readable on a pale swatch.
 */
function Mark({ on }: { on: boolean }) {
  if (!on) return null;
  return (
    <span aria-hidden="true" className="rounded-full bg-black/35 p-0.5 text-white">
      <CheckIcon size={16} strokeWidth={2.5} />
    </span>
  );
}

/** One colour of a palette, as a radio named by its colour's name. */
function ColorSwatch(props: { label: string; color: string; on: boolean; onPick: (color: string) => void }) {
  // onPick receives the colour itself, so the store's setters can be passed in directly.
  const { label, color, on, onPick } = props;
  return (
    <button
      type="button"
      role="radio"
      aria-checked={on}
      aria-label={label}
      title={label}
      onClick={() => onPick(color)}
      className={`${swatch} ${on ? marked : ''}`}
      style={{ backgroundColor: color }}
    >
      <Mark on={on} />
    </button>
  );
}

/**
 * Keeps no pick in local state. A click goes to the theme store or to the profile, and the marks
 * move when those values come back through the hooks, so a pick that is not taken up never looks
 * chosen.
 */
export function AppearanceSection() {
  const { userProfile, role } = useAuth();
  const { partnerProfile } = usePartner();
  // One selector for each value, so the section is redrawn when one of these changes and not for
  // other fields of the store.
  const mode = themeStore((s) => s.mode);
  const accentColor = themeStore((s) => s.accentColor);
  // The background in force. The store keeps the light and the dark choice apart, so this one
  // value serves both lists below.
  const bgColor = themeStore((s) => s.bgColor);
  const setMode = themeStore((s) => s.setMode);
  const setAccentColor = themeStore((s) => s.setAccentColor);
  const setBgColor = themeStore((s) => s.setBgColor);
  // Read at drawing time: "Auto" follows what the device asks for now.
  const resolved = resolveThemeMode(mode);
  // Any role other than "him", a missing one included, gets her accents, so there is always a
  // palette to draw.
  const side = role === 'him' ? 'him' : 'her';
  const layout = homeLayoutOf(userProfile);
  // The date of loss support is kept on her profile, so he reads it from his partner's and she
  // from her own. A profile that is not there counts as no loss support.
  const inLossSupport = role === 'him' ? !!partnerProfile?.lossSupportSince : !!userProfile?.lossSupportSince;
  // No stored background means Midnight, so one dark palette is marked even before anything was
  // picked. The light list makes no use of this value.
  const darkMarked = darkPaletteFor(bgColor);

  // The second argument of saveProfilePatch tells whether the pick is already the stored layout,
  // with "bento" counted for a profile that has none: picking "bento" there gives true, "deck"
  // gives false. The accents depend on both side and resolved theme, so switching the theme swaps
  // the whole row. In the light list the first button, shown as "Auto" and named "Default", clears
  // the background by storing null.
  return (
    <div className="flex flex-col gap-4">
      <section className="card flex flex-col gap-3 p-4" aria-labelledby="home-layout-title">
        <h2 id="home-layout-title" className="font-semibold text-ink">
          Home layout
        </h2>
        <HomeLayoutPicker
          value={layout}
          onChange={(next) =>
            void saveProfilePatch({ homeLayout: next }, next === (userProfile?.homeLayout ?? 'bento'))
          }
        />
        {inLossSupport && (
          <p className="text-sm text-muted">
            Home stays a card deck for now. Your pick applies again once cycle or pregnancy tracking is on.
          </p>
        )}
      </section>

      <section className="card flex flex-col gap-5 p-4" aria-label="Theme and colors">
        <div className="flex flex-col gap-2">
          <h2 id="theme-title" className="font-semibold text-ink">
            Theme
          </h2>
          <div role="radiogroup" aria-labelledby="theme-title" className="grid grid-cols-3 gap-2">
            {themeModes.map((m) => {
              // Compared with the chosen mode, not the resolved one: on a dark device in "system"
              // mode the mark is on "Auto", not on the dark button.
              const on = m.value === mode;
              return (
                <button
                  key={m.value}
                  type="button"
                  role="radio"
                  aria-checked={on}
                  onClick={() => setMode(m.value)}
                  className={`flex min-h-12 items-center justify-center gap-2 rounded-2xl border-2 px-2 py-2.5 font-semibold transition-colors ${
                    on ? 'border-accent bg-accent-soft text-ink' : 'border-line bg-surface text-ink-soft'
                  }`}
                >
                  <Glyph e={m.emoji} size={18} />
                  {m.label}
                </button>
              );
            })}
          </div>
        </div>

        <div className="flex flex-col gap-2">
          <h2 id="accent-title" className="font-semibold text-ink">
            Accent Color
          </h2>
          <div role="radiogroup" aria-labelledby="accent-title" className="flex flex-wrap gap-3">
            {accentPalettes[side][resolved].map((c) => (
              <ColorSwatch
                key={c.label}
                label={c.label}
                color={c.color}
                on={sameColor(c.color, accentColor)}
                onPick={setAccentColor}
              />
            ))}
          </div>
        </div>

        <div className="flex flex-col gap-2">
          <h2 id="background-title" className="font-semibold text-ink">
            Background Color
          </h2>
          {resolved === 'dark' ? (
            <div role="radiogroup" aria-labelledby="background-title" className="grid grid-cols-4 gap-2">
              {darkPalettes.map((p) => {
                // Compared by id, because the default palette is stored as null and so has no
                // stored colour to compare.
                const on = p.id === darkMarked.id;
                // The default palette is stored as null and the others as their background colour:
                // Smoke stores #161514, Midnight stores null. Keep that rule in step with
                // darkPaletteFor, which turns the stored value back into a palette for the mark.
                // The disc previews two colours, the page background in its upper left half and
                // the card colour in its lower right.
                return (
                  <button
                    key={p.id}
                    type="button"
                    role="radio"
                    aria-checked={on}
                    onClick={() => setBgColor(p.id === defaultDarkPalette.id ? null : p.bg)}
                    className="flex flex-col items-center gap-1.5 rounded-2xl py-1.5 text-sm text-ink-soft"
                  >
                    <span
                      className={`${swatch} ${on ? marked : ''}`}
                      style={{ background: `linear-gradient(135deg, ${p.bg} 50%, ${p.card} 50%)` }}
                    >
                      <Mark on={on} />
                    </span>
                    {p.label}
                  </button>
                );
              })}
            </div>
          ) : (
            <div role="radiogroup" aria-labelledby="background-title" className="flex flex-wrap gap-3">
              <button
                type="button"
                role="radio"
                aria-checked={bgColor === null}
                aria-label="Default"
                title="Default"
                onClick={() => setBgColor(null)}
                className={`${swatch} bg-surface text-xs font-semibold text-ink ${bgColor === null ? marked : ''}`}
              >
                Auto
              </button>
              {lightBackgrounds.map((c) => (
                <ColorSwatch
                  key={c.label}
                  label={c.label}
                  color={c.color}
                  on={sameColor(c.color, bgColor)}
                  onPick={setBgColor}
                />
              ))}
            </div>
          )}
        </div>
      </section>
    </div>
  );
}
