/*
 * Shows the shared PageStub under the name “About me quiz”.
 */
import { PageStub } from '../ui/PageStub';

export default function AboutMeQuizPage() {
  return <PageStub name="About me quiz" />;
}
