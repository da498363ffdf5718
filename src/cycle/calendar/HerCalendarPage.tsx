// Her calendar page at /her/calendar.
import { Navigate } from 'react-router';
import { useAuth } from '../../accounts/auth';
import { HerCalendar } from './HerCalendar';

export interface HerCalendarPageProps {
  embedded?: boolean;
}

/** Her pages draw nothing for him, and the cycle calendar gives way to the pregnancy one. */
export default function HerCalendarPage({ embedded = false }: HerCalendarPageProps) {
  const { role, userProfile } = useAuth();
  if (role === 'him') return embedded ? null : <Navigate to="/his" replace />;
  if (userProfile?.mode === 'pregnancy')
    return embedded ? null : <Navigate to="/her/pregnancy/calendar" replace />;
  return <HerCalendar embedded={embedded} />;
}
