import { PageStub } from '../ui/PageStub';

export default function HerForYouPage() {
  return <PageStub name="For you" />;
}
