// What her log tells her partner: how connected she feels, what she could use, something to talk about.
import { Glyph } from '../../ui/Glyph';
import type { PronounForms } from '../../base/pronouns';
import { connectionLevelName } from './log-labels';
import { WantPicker } from './WantPicker';
import type { LogDayAs } from './log-book';
import type { HerLogForm, SetLogField } from './log-form';
import { Section, TextArea } from './LogFormParts';
import { writeMovesLimits } from '../../platform/functions/contract';

export interface ForPartnerSectionProps {
  as: LogDayAs;
  form: HerLogForm;
  set: SetLogField;
  forms: PronounForms;
  /**
   * Changes wording alone: the hint under the wants says "your partner’s" until she is linked,
   * then the possessive from the pronoun forms.
   */
  isLinked: boolean;
}

/**
 * Holds no state of its own. Values come from the form and each change goes back through the
 * setter under its field name, so nothing here is stored until the form's owner saves it. The day
 * being logged changes the subtitle, not the fields.
 */
export function ForPartnerSection({ as, form, set, forms, isLinked }: ForPartnerSectionProps) {
  // Null means she has not rated, which is kept apart from the ratings 1 to 5: it shows "Tap to
  // rate" and leaves the dots empty.
  const rating = form.partnerConnectionRating;
  return (
    <Section
      title="For your partner"
      tag="optional"
      tour="log-partner"
      sub={
        as === 'today'
          ? `Shared on ${forms.poss} check-in screen.`
          : "Counts toward your Sync Score; it won't show as today's."
      }
    >
      <div className="flex flex-col gap-5">
        <div>
          <p className="text-sm font-medium text-ink-soft">How connected do you feel?</p>
          <div className="mt-2 flex items-center gap-2">
            <Glyph e="📵" size={20} alt="Distant" className="text-ink-soft" />
            <div className="flex flex-1 justify-between gap-1.5">
              {[1, 2, 3, 4, 5].map((n) => {
                // Dots fill up to the rating while just the exact one counts as pressed: a rating
                // of 3 fills dots 1, 2 and 3 at opacity 0.52, 0.64 and 0.76, and a screen reader
                // hears 3 alone as chosen. Tapping 3 again sets null, the one way here to take a
                // rating back; tapping 2 lowers it to 2.
                const filled = rating !== null && n <= rating;
                return (
                  <button
                    key={n}
                    type="button"
                    aria-label={`Connection rating ${n} of 5`}
                    aria-pressed={rating === n}
                    onClick={() => set('partnerConnectionRating', rating === n ? null : n)}
                    className="flex size-11 items-center justify-center rounded-full border border-line bg-surface transition-colors"
                  >
                    <span
                      aria-hidden="true"
                      className="size-6 rounded-full"
                      style={
                        filled
                          ? { background: 'var(--color-accent)', opacity: 0.4 + (n / 5) * 0.6 }
                          : { border: '2px solid var(--color-line)' }
                      }
                    />
                  </button>
                );
              })}
            </div>
            <Glyph e="💞" size={20} alt="In sync" className="text-ink-soft" />
          </div>
          <p className="mt-2 text-center text-sm text-ink">
            {rating !== null ? (connectionLevelName(rating) ?? String(rating)) : 'Tap to rate'}
          </p>
        </div>
        <div>
          <p className="text-sm font-medium text-ink-soft">I could use…</p>
          <WantPicker className="mt-2" wants={form.wants} onChange={(w) => set('wants', w)} />
          <p className="mt-2 text-xs text-muted">
            Pick up to 3, or add your own. They go to the top of {isLinked ? forms.poss : 'your partner’s'}{' '}
            ideas for today.
          </p>
        </div>
        <TextArea
          label="Something to talk about"
          rows={2}
          value={form.talkAbout}
          placeholder="A topic, feeling, or thing you'd like to bring up together..."
          onChange={(v) => set('talkAbout', v)}
          max={writeMovesLimits.text.talkAbout}
        />
      </div>
    </Section>
  );
}
