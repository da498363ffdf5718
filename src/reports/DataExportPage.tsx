import { PageStub } from '../ui/PageStub';

export default function DataExportPage() {
  return <PageStub name="Your data" />;
}
