import { PageStub } from '../ui/PageStub';

export default function DoctorReportPage() {
  return <PageStub name="Doctor report" />;
}
