/*
 * Shows the shared PageStub under the name “Gift quiz”.
 */
import { PageStub } from '../ui/PageStub';

export default function GiftQuizPage() {
  return <PageStub name="Gift quiz" />;
}
