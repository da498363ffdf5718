import { PageStub } from '../ui/PageStub';

export default function ShareCyclePage() {
  return <PageStub name="Share your cycle" />;
}
