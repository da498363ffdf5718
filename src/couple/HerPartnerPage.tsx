/*
 * Shows the shared PageStub, named just “Partner”.
 */
import { PageStub } from '../ui/PageStub';

export default function HerPartnerPage() {
  return <PageStub name="Partner" />;
}
