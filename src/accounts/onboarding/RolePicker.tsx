/*
 * Shows the welcome screen and asks how the app will be used, which decides the path through the
 * rest of onboarding. A tap on a card reports the role at once, with no separate confirm button.
 */
import type { Role } from '../profile-types';
import { ChoiceCard, StepFrame } from './parts';

/**
 * Keeps no state and marks no card as selected, because the parent replaces this screen as soon as
 * onPick sets a role. The tracker card reports 'her', the partner card 'him'.
 */
export function RolePicker({ onPick }: { onPick: (role: Role) => void }) {
  return (
    <StepFrame>
      <div className="flex flex-1 flex-col justify-center gap-8">
        <header className="flex flex-col items-center gap-3 text-center">
          <img
            src="/icons/logo.png"
            alt="Corvalen"
            width={84}
            height={84}
            className="rounded-3xl shadow-card"
          />
          <h1 className="font-display text-3xl text-ink">Welcome to Corvalen</h1>
          <p className="text-ink-soft">How will you use the app?</p>
        </header>
        <div className="flex flex-col gap-3">
          <ChoiceCard
            glyph="🌸"
            alt="Tracker"
            title="I'm the tracker"
            line="Track your cycle, moods & symptoms"
            onClick={() => onPick('her')}
          />
          <ChoiceCard
            glyph="🔑"
            alt="Partner"
            title="I'm the partner"
            line="Get insights into her cycle & how to show up"
            onClick={() => onPick('him')}
          />
        </div>
        <p className="text-center text-sm text-muted">You can always change this later</p>
      </div>
    </StepFrame>
  );
}
