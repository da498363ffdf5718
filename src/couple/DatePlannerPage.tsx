/*
 * Shows the shared PageStub under the name “Date planner”.
 */
import { PageStub } from '../ui/PageStub';

export default function DatePlannerPage() {
  return <PageStub name="Date planner" />;
}
