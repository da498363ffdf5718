import { PageStub } from '../ui/PageStub';

export default function LogBookPage() {
  return <PageStub name="Log book" />;
}
