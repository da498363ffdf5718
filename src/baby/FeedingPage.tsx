import { PageStub } from '../ui/PageStub';

export default function FeedingPage() {
  return <PageStub name="Feeding" />;
}
