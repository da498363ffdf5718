/*
 * Shows the shared PageStub, named “The Line” rather than together.
 */
import { PageStub } from '../ui/PageStub';

export default function TogetherPage() {
  return <PageStub name="The Line" />;
}
