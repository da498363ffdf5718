import { PageStub } from '../ui/PageStub';

export default function FeedbackPage() {
  return <PageStub name="Feedback" />;
}
