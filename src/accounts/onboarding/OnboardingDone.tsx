/*
 * Closes her onboarding with an invitation to three optional quizzes and a way past them to the
 * dashboard. Each card and the closing button report a route through onOpen, and the parent does
 * the navigation. Nothing records which quizzes were taken, so the same list is offered whatever
 * was answered before.
 */
import { Glyph } from '../../ui/Glyph';
import { StepFrame, StepHeader } from './parts';

/**
 * Cards appear in this order. The route is both the destination passed to onOpen and the React key
 * of the card, so it has to be unique and must match a path the router knows.
 */
export const quizInvites = [
  {
    route: '/survey',
    glyph: '✨',
    title: 'Personalize Experience',
    time: '~3 min',
    blurb: 'Lifestyle, love language, PMS preferences — tunes the day-to-day tips.',
  },
  {
    route: '/about-me',
    glyph: '💭',
    title: 'About Me Quiz',
    time: '~4 min',
    blurb: 'In your own words: comfort foods, hot buttons, ideal date, what recharges you.',
  },
  {
    route: '/gift-quiz',
    glyph: '🎁',
    title: 'Gift Quiz',
    time: '~2 min',
    blurb: 'Scents, brands, wishlist, things to avoid — so their gift ideas land.',
  },
] as const;

export function OnboardingDone({
  isPregnant,
  onOpen,
}: {
  /**
   * Affects the closing button alone: true sends her to /her/pregnancy, false to /her. The quiz
   * cards are the same in both cases.
   */
  isPregnant: boolean;
  /**
   * Receives the bare path, from a quiz card or from the closing button, so one handler serves
   * both kinds of exit.
   */
  onOpen: (route: string) => void;
}) {
  return (
    <StepFrame>
      <StepHeader
        glyph="💌"
        title="Help your partner show up for you"
        line="Three short quizzes turn their cheat sheet into something that's actually about you. Take any, all, or none — you can come back any time from the For you tab."
      />
      <ul className="flex flex-col gap-3">
        {quizInvites.map((q) => (
          <li key={q.route}>
            <button
              type="button"
              onClick={() => onOpen(q.route)}
              className="card flex w-full items-center gap-4 p-4 text-left transition-transform active:scale-[0.99]"
            >
              <span className="flex size-11 shrink-0 items-center justify-center rounded-xl bg-accent-soft text-accent-ink">
                <Glyph e={q.glyph} size={24} />
              </span>
              <span className="flex min-w-0 flex-1 flex-col gap-0.5">
                <span className="flex flex-wrap items-baseline gap-x-2">
                  <span className="font-semibold text-ink">{q.title}</span>
                  <span className="whitespace-nowrap text-xs text-muted">{q.time}</span>
                </span>
                <span className="text-sm text-ink-soft">{q.blurb}</span>
              </span>
              <span aria-hidden="true" className="text-xl text-accent-ink">
                →
              </span>
            </button>
          </li>
        ))}
      </ul>
      <button
        type="button"
        onClick={() => onOpen(isPregnant ? '/her/pregnancy' : '/her')}
        className="mt-auto min-h-11 text-center font-semibold text-accent-ink underline-offset-4 hover:underline"
      >
        Maybe later — take me to my dashboard
      </button>
    </StepFrame>
  );
}
