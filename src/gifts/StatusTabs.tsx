// The Active, fulfilled and All tabs over a gift list, on her wishlist and his gifts page.
import { PillTabs } from '../ui/PillTabs';

export type StatusFilter = 'active' | 'fulfilled' | 'all';

export function StatusTabs({
  value,
  onChange,
  fulfilledLabel,
}: {
  value: StatusFilter;
  onChange: (v: StatusFilter) => void;
  fulfilledLabel: string;
}) {
  const tabs: [StatusFilter, string][] = [
    ['active', 'Active'],
    ['fulfilled', fulfilledLabel],
    ['all', 'All'],
  ];
  return <PillTabs label="Which items" options={tabs} value={value} onPick={onChange} />;
}
