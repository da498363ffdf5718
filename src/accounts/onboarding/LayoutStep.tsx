/*
 * Lets a new user pick the home screen's layout, keeping the choice in local state and passing it
 * to the parent when Continue is pressed.
 */
import { useState } from 'react';
import type { HomeLayout, Role } from '../profile-types';
import { HomeLayoutPicker } from '../HomeLayoutPicker';
import { Button } from '../../ui/Button';
import { StepFrame } from './parts';

/**
 * The role affects only the tone of the frame; the layouts offered are the same for both.
 */
export function LayoutStep({ role, onDone }: { role: Role; onDone: (layout: HomeLayout) => void }) {
  // One layout is always selected, so Continue needs no check: pressed at once, it hands over
  // 'bento'.
  const [layout, setLayout] = useState<HomeLayout>('bento');
  return (
    <StepFrame tone={role === 'him' ? 'his' : undefined}>
      <header className="flex flex-col items-center gap-2 text-center">
        <p className="eyebrow">Before you start</p>
        <h1 className="font-display text-[1.7rem] text-ink">Pick your home</h1>
        <p className="max-w-sm text-ink-soft">
          How your home screen is laid out. You can switch any time in Settings › Appearance.
        </p>
      </header>
      <div className="flex flex-1 flex-col justify-center">
        <HomeLayoutPicker large value={layout} onChange={setLayout} />
      </div>
      <Button size="lg" onClick={() => onDone(layout)}>
        Continue
      </Button>
    </StepFrame>
  );
}
