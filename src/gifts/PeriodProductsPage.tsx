import { PageStub } from '../ui/PageStub';

export default function PeriodProductsPage() {
  return <PageStub name="Period products" />;
}
