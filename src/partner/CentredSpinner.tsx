/** The centred spinner his pages show while her data comes in. */
export function CentredSpinner({ label }: { label: string }) {
  return (
    <div className="flex min-h-[60dvh] items-center justify-center px-4" role="status" aria-label={label}>
      <span className="spinner" aria-hidden="true" />
    </div>
  );
}
