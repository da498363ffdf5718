import { PageStub } from '../ui/PageStub';

export default function PregnancyFoodQuizPage() {
  return <PageStub name="Pregnancy food quiz" />;
}
