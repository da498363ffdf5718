/*
 * Shows the shared PageStub under the name “Partner insights”.
 */
import { PageStub } from '../ui/PageStub';

export default function PartnerInsightsPage() {
  return <PageStub name="Partner insights" />;
}
