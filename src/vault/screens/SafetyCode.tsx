// The code both partners compare to know no one sits between their keys.
export function SafetyCode({ code }: { code: string }) {
  if (!code) return null;
  return (
    <div
      role="group"
      aria-label={`Safety code ${code}`}
      className="mt-3 rounded-2xl border border-line bg-surface-2 px-4 py-3 text-center"
    >
      <p aria-hidden="true" className="text-[0.7rem] font-semibold tracking-[0.18em] text-ink-soft uppercase">
        Safety code
      </p>
      <p
        aria-hidden="true"
        className="mt-1 font-mono text-lg font-semibold tracking-[0.06em] whitespace-nowrap text-ink"
      >
        {code}
      </p>
    </div>
  );
}
