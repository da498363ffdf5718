/**
 * Centres a spinning ring in a tall block and names it "Loading" for screen readers.
 */
export function PageLoadingSpinner() {
  return (
    <div role="status" aria-label="Loading" className="flex min-h-[40vh] items-center justify-center">
      <span
        aria-hidden="true"
        className="size-9 animate-spin rounded-full border-[3px] border-accent border-t-transparent"
      />
    </div>
  );
}
