/** What a page shows until it is built: its name and a plain word that it isn't there yet. */
export function PageStub({ name }: { name: string }) {
  return (
    <section className="mx-auto flex max-w-md flex-col items-center gap-3 px-6 py-16 text-center">
      <h1 className="font-display text-3xl text-ink">{name}</h1>
      <p className="text-ink-soft">This page isn&apos;t built yet.</p>
    </section>
  );
}
