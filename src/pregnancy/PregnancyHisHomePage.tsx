import { PageStub } from '../ui/PageStub';

export default function PregnancyHisHomePage() {
  return <PageStub name="Pregnancy home" />;
}
