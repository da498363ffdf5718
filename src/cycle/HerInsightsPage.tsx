/*
 * Shows the shared PageStub under the name "Insights".
 */
import { PageStub } from '../ui/PageStub';

export default function HerInsightsPage() {
  return <PageStub name="Insights" />;
}
