import { PageStub } from '../ui/PageStub';

export default function HerHomePage() {
  return <PageStub name="Her home" />;
}
