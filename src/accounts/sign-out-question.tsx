// Before any sign-out step: writes not yet acknowledged are not dropped without her say.
import { createStore } from '../base/createStore';
import { BottomSheet } from '../ui/BottomSheet';
import { Button } from '../ui/Button';
import { flushPendingWrites } from './auth';

export const UNSYNCED_QUESTION = "Some entries haven't synced. Sign out anyway?";

interface QuestionState {
  answer: ((signOut: boolean) => void) | null;
}

const questionStore = createStore<QuestionState>(() => ({ answer: null }));
let asking: Promise<boolean> | null = null;

/**
 * Whether a sign-out may go on: at once when every write is acknowledged (after up to 3 s of waiting),
 * otherwise only when she answers "Sign out anyway".
 */
export function confirmSignOut(): Promise<boolean> {
  asking ??= (async () => {
    if (await flushPendingWrites()) return true;
    return new Promise<boolean>((resolve) => {
      questionStore.setState({
        answer: (signOut) => {
          questionStore.setState({ answer: null });
          resolve(signOut);
        },
      });
    });
  })().finally(() => {
    asking = null;
  });
  return asking;
}

/** The question's sheet, mounted once at the root so every entry point (header, settings, lock screen) can ask. */
export function SignOutQuestion() {
  const answer = questionStore((s) => s.answer);
  return (
    <BottomSheet open={answer !== null} onClose={() => answer?.(false)} title={UNSYNCED_QUESTION}>
      <p className="mb-5 text-ink-soft">
        What you saved while offline is still on this phone only. Signing out now deletes it from here.
      </p>
      <div className="flex flex-col gap-3">
        <Button size="lg" className="w-full" onClick={() => answer?.(false)}>
          Stay signed in
        </Button>
        <Button
          variant="secondary"
          size="lg"
          className="w-full !text-error dark:!text-[#f2b8b5]"
          onClick={() => answer?.(true)}
        >
          Sign out anyway
        </Button>
      </div>
    </BottomSheet>
  );
}
