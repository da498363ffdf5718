import { PageStub } from '../ui/PageStub';

export default function HelpPage() {
  return <PageStub name="Help & guide" />;
}
