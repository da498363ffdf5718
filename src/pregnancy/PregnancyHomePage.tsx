import { PageStub } from '../ui/PageStub';

export default function PregnancyHomePage() {
  return <PageStub name="Pregnancy home" />;
}
