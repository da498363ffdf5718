/*
 * Shows the shared PageStub under the name "Her calendar".
 */
import { PageStub } from '../ui/PageStub';

export default function HerCalendarPage() {
  return <PageStub name="Her calendar" />;
}
