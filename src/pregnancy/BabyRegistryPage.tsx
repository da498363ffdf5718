import { PageStub } from '../ui/PageStub';

export default function BabyRegistryPage() {
  return <PageStub name="Baby registry" />;
}
