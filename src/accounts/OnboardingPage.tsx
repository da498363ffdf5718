import { PageStub } from '../ui/PageStub';

export default function OnboardingPage() {
  return (
    <main className="flex min-h-dvh flex-col justify-center bg-her-bg">
      <PageStub name="Onboarding" />
    </main>
  );
}
