/*
 * Shows the shared PageStub, named “Special days” rather than events.
 */
import { PageStub } from '../ui/PageStub';

export default function EventsPage() {
  return <PageStub name="Special days" />;
}
