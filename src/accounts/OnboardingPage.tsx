export { default } from './onboarding/OnboardingPage';
