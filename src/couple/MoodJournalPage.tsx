/*
 * Shows the shared PageStub under the name “Mood journal”.
 */
import { PageStub } from '../ui/PageStub';

export default function MoodJournalPage() {
  return <PageStub name="Mood journal" />;
}
