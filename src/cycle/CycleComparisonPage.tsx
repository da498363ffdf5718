/*
 * Shows the shared PageStub under the name "Cycle comparison", without props or state.
 */
import { PageStub } from '../ui/PageStub';

export default function CycleComparisonPage() {
  return <PageStub name="Cycle comparison" />;
}
