import { PageStub } from '../ui/PageStub';

export default function HisIdeasPage() {
  return <PageStub name="Ideas" />;
}
