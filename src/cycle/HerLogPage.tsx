import { PageStub } from '../ui/PageStub';

export default function HerLogPage() {
  return <PageStub name="Her log" />;
}
