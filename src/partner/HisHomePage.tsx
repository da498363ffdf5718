import { PageStub } from '../ui/PageStub';

export default function HisHomePage() {
  return <PageStub name="His home" />;
}
