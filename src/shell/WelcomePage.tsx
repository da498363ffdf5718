/**
 * Shows a static, centred landing screen with logo, name and tagline; the logo's alt text is empty
 * because the heading already names the app.
 */
export default function WelcomePage() {
  return (
    <main className="flex min-h-dvh flex-col items-center justify-center gap-4 bg-[var(--color-her-bg)] p-6 text-center">
      <img src="/icons/logo.png" alt="" width={96} height={96} className="rounded-3xl" />
      <h1 className="font-display text-3xl text-[var(--color-ink)]">Corvalen</h1>
      <p className="max-w-xs text-[var(--color-ink-soft)]">Your cycle, understood together.</p>
    </main>
  );
}
