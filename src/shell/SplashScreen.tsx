export function SplashScreen() {
  return (
    <div className="flex min-h-dvh flex-col items-center justify-center gap-4 bg-[var(--color-her-bg)]">
      <img src="/icons/logo.png" alt="Corvalen" width={80} height={80} className="splash-pulse rounded-2xl" />
      <p className="splash-fade font-display text-2xl text-[var(--color-ink)]">Corvalen</p>
    </div>
  );
}
