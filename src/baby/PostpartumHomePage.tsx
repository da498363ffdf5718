/*
 * Renders PageStub labelled "Postpartum home" and keeps no state itself.
 */
import { PageStub } from '../ui/PageStub';

export default function PostpartumHomePage() {
  return <PageStub name="Postpartum home" />;
}
