/*
 * Shows the shared PageStub under the name “Notes”.
 */
import { PageStub } from '../ui/PageStub';

export default function NotesPage() {
  return <PageStub name="Notes" />;
}
