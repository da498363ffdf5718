import { PageStub } from '../ui/PageStub';

export default function SettingsPage() {
  return <PageStub name="Settings" />;
}
