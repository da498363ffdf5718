import { useParams } from 'react-router';
import { PageStub } from '../ui/PageStub';
import { PrivacySection } from './PrivacySection';

// Only the privacy section is built so far; every other section shows the page's stub.
export default function SettingsPage() {
  const { section } = useParams();
  if (section === 'privacy') return <PrivacySection />;
  return <PageStub name="Settings" />;
}
