import { PageStub } from '../ui/PageStub';

export default function PregnancyCalendarPage({ variant }: { variant: 'her' | 'his' }) {
  return <PageStub name={variant === 'his' ? 'Her pregnancy calendar' : 'Pregnancy calendar'} />;
}
