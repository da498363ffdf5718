import { useParams } from 'react-router';
import { PageStub } from '../ui/PageStub';
import { PartnerSection } from './PartnerSection';

// Only the partner section is built so far; every other section shows the page's stub.
export default function SettingsPage() {
  const { section } = useParams();
  if (section === 'partner') return <PartnerSection />;
  return <PageStub name="Settings" />;
}
