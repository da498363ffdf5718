import { PageStub } from '../ui/PageStub';

export default function BabyNamesPage() {
  return <PageStub name="Baby names" />;
}
