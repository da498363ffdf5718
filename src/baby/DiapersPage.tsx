import { PageStub } from '../ui/PageStub';

export default function DiapersPage() {
  return <PageStub name="Diapers" />;
}
