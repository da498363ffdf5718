import { PageStub } from '../ui/PageStub';

export default function HisCalendarPage() {
  return <PageStub name="Her cycle calendar" />;
}
