// Before any sign-out step: writes not yet acknowledged are not dropped without her say.
import { createStore } from '../base/createStore';
import { BottomSheet } from '../ui/BottomSheet';
import { Button } from '../ui/Button';

export const UNSYNCED_QUESTION = "Some entries haven't synced. Sign out anyway?";

interface QuestionState {
  answer: ((signOut: boolean) => void) | null;
}

const questionStore = createStore<QuestionState>(() => ({ answer: null }));
let asking: Promise<boolean> | null = null;

/** Shows the question; true when she answers "Sign out anyway". One question at a time. */
export function askUnsyncedSignOut(): Promise<boolean> {
  asking ??= new Promise<boolean>((resolve) => {
    questionStore.setState({
      answer: (signOut) => {
        questionStore.setState({ answer: null });
        resolve(signOut);
      },
    });
  }).finally(() => {
    asking = null;
  });
  return asking;
}

/** Answers an open question for her (the session ended meanwhile: there is nothing left to stay in). */
export function answerUnsyncedQuestion(signOut: boolean): void {
  questionStore.getState().answer?.(signOut);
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
