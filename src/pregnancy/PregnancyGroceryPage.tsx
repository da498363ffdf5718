import { PageStub } from '../ui/PageStub';

export default function PregnancyGroceryPage() {
  return <PageStub name="Pregnancy groceries" />;
}
