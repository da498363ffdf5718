// Her log page: one day's form, today or yesterday, handed whole to the day hook on save.
import { useMemo } from 'react';
import { Link, Navigate, useSearchParams } from 'react-router';
import { format } from 'date-fns';
import { useAuth } from '../../accounts/auth';
import { BookOpenIcon } from '../../ui/icons';
import { useSymptoms } from './useSymptoms';
import { logDateFor, logDayParam, type LogDayAs } from './log-book';
import { LogDaySwitch } from './LogDaySwitch';
import { LogForm } from './LogForm';
import { useOpenedToday } from '../../base/clock';

/** Her pages seal her records with her ring: on his phone they would write in her place. */
export default function HerLogPage() {
  const { role } = useAuth();
  if (role === 'him') return <Navigate to="/his" replace />;
  return <HerLog />;
}

function HerLog() {
  const now = useOpenedToday();
  const yesterdayAt = useMemo(() => logDateFor('yesterday', now), [now]);
  const [params, setParams] = useSearchParams();
  const as = logDayParam(params.get('day'));
  const today = useSymptoms(now);
  const yesterday = useSymptoms(yesterdayAt);
  const day = as === 'today' ? today : yesterday;

  const switchDay = (next: LogDayAs) => {
    if (next === as) return;
    setParams(next === 'today' ? {} : { day: 'yesterday' }, { replace: true });
  };

  return (
    <div className="px-4 pt-5 pb-4">
      <div className="flex items-start justify-between gap-3">
        <div className="min-w-0">
          <h1 className="font-display text-3xl text-ink">{as === 'today' ? 'Log Today' : 'Log Yesterday'}</h1>
          <p className="mt-1 text-sm text-ink-soft">
            {format(as === 'today' ? now : yesterdayAt, 'EEEE, MMMM d')} ·{' '}
            {as === 'today' ? 'tap whatever fits' : 'fill in or fix it'}
          </p>
        </div>
        <Link
          to="/her/log/book"
          className="inline-flex min-h-10 shrink-0 items-center gap-1.5 rounded-full border border-line bg-surface px-3.5 text-sm font-medium text-ink hover:border-muted/50"
        >
          <BookOpenIcon size={17} />
          Log book
        </Link>
      </div>
      <LogDaySwitch
        as={as}
        now={now}
        yesterday={yesterdayAt}
        todayLogged={!!today.dailyLog}
        yesterdayLogged={!!yesterday.dailyLog}
        onSwitch={switchDay}
      />
      {/* A fresh form for each day: the defaults until that day's stored log applies. */}
      <LogForm key={as} as={as} day={day} />
    </div>
  );
}
