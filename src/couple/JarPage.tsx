/*
 * Shows the shared PageStub under the name “Favor jar”.
 */
import { PageStub } from '../ui/PageStub';

export default function JarPage() {
  return <PageStub name="Favor jar" />;
}
