// The look of her log's chips, shared by the log page, the pickers and the log book.
export function chipClass(pressed: boolean, small = false): string {
  const size = small ? 'min-h-9 px-3 py-1.5 text-sm' : 'min-h-10 px-3.5 py-2 text-[0.95rem]';
  const look = pressed
    ? 'border-accent-strong bg-accent-strong text-on-accent shadow-card'
    : 'border-line bg-surface text-ink hover:border-muted/50';
  return `inline-flex select-none items-center gap-1.5 rounded-full border font-medium transition-[background-color,border-color,transform] duration-150 active:scale-[0.97] ${size} ${look}`;
}
