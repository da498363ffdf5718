import { useParams } from 'react-router';
import { PageStub } from '../ui/PageStub';
import { PartnerSection } from './PartnerSection';
import { PrivacySection } from './PrivacySection';

// Only the partner and privacy sections are built so far; every other section shows the page's stub.
export default function SettingsPage() {
  const { section } = useParams();
  if (section === 'partner') return <PartnerSection />;
  if (section === 'privacy') return <PrivacySection />;
  return <PageStub name="Settings" />;
}
