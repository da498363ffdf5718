/** The product name in two halves, the first in the accent colour. */
export function ProductName() {
  return (
    <>
      <span className="text-accent-ink">Corv</span>
      <span className="text-ink">alen</span>
    </>
  );
}
