import { PageStub } from '../ui/PageStub';

export default function SleepPage() {
  return <PageStub name="Sleep" />;
}
