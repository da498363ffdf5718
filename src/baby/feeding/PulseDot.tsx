// The pulsing dot of a feed that is running.

export function PulseDot({ className = 'bg-accent', label }: { className?: string; label?: string }) {
  return (
    <span className="relative inline-flex size-2.5" role={label ? 'img' : undefined} aria-label={label}>
      <span className={`absolute inset-0 animate-ping rounded-full opacity-60 ${className}`} />
      <span className={`relative size-2.5 rounded-full ${className}`} />
    </span>
  );
}
