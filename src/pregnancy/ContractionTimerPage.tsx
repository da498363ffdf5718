import { PageStub } from '../ui/PageStub';

export default function ContractionTimerPage() {
  return <PageStub name="Contraction timer" />;
}
