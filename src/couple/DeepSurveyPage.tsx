/*
 * Shows the shared PageStub, named “Personal survey” rather than deep survey.
 */
import { PageStub } from '../ui/PageStub';

export default function DeepSurveyPage() {
  return <PageStub name="Personal survey" />;
}
