import { PageStub } from '../ui/PageStub';

export default function HisGiftsPage() {
  return <PageStub name="Gifts" />;
}
