import { PageStub } from '../ui/PageStub';

export default function HelpTopicPage() {
  return <PageStub name="Help topic" />;
}
