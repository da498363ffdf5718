import { PageStub } from '../ui/PageStub';

export default function PregnancyLogPage() {
  return <PageStub name="Pregnancy log" />;
}
