/*
 * Turns the current address into a page, behind the gates that page needs. Sign-in and sign-up
 * stand outside the gates, onboarding needs a signed-in user, and the pages in shellRoutes need an
 * onboarded one and show inside the shared shell. Page code is mostly split off and loaded on
 * demand, so AppRoutes can suspend and its caller must put a Suspense boundary above it. To add a
 * shell page, declare its component at module level and give it a row in shellRoutes.
 */
import { lazy, memo, type ComponentType, type ReactElement } from 'react';
import { Navigate, Route, Routes } from 'react-router';
import SignInPage from '../accounts/SignInPage';
import { ErrorBoundary } from './ErrorBoundary';
import { AuthGate, HomeRedirect, OnboardedGate } from './gates';
import { doctorReport, herHome, hisHome, signedInShell } from './signed-in-chunks';

// The sign-in page is the only page in the first screen; the shell, with the vault's gate, comes
// with the first signed-in page.
const SignUpPage = lazy(() => import('../accounts/SignUpPage'));
/**
 * The import belongs to signed-in-chunks. A lazy call of its own here would suspend on its first
 * render even with the module already fetched.
 */
const SignedInShell = signedInShell.Component;

// One lazily loaded module per page; a module is fetched once, the first time its route shows.
const OnboardingPage = lazy(() => import('../accounts/onboarding/OnboardingPage'));
// The homes and the report are fetched early with a kept session (see preloadSignedIn), so they may render at once.
const HerHomePage = herHome.Component;
/**
 * These calls must stay at module level: lazy called during a render would give a new component
 * type each time, and React would remount the page and drop its state.
 */
const HerLogPage = lazy(() => import('../cycle/log/HerLogPage'));
const LogBookPage = lazy(() => import('../cycle/log/LogBookPage'));
const HerCalendarPage = lazy(() => import('../cycle/calendar/HerCalendarPage'));
const HerInsightsPage = lazy(() => import('../cycle/insights/HerInsightsPage'));
const HerForYouPage = lazy(() => import('../cycle/HerForYouPage'));
const CycleComparisonPage = lazy(() => import('../cycle/insights/CycleComparisonPage'));
const HerPartnerPage = lazy(() => import('../partner-hub/HerPartnerPage'));
const MoodJournalPage = lazy(() => import('../journal/MoodJournalPage'));
/**
 * Serves /dates and /his/dates. The two addresses matter for the tabs: the first lights Partner
 * for her, the second Ideas for him. GroceryListPage is split the same way.
 */
const DatePlannerPage = lazy(() => import('../date-ideas/DatePlannerPage'));
const GroceryListPage = lazy(() => import('../shopping/GroceryListPage'));
const EventsPage = lazy(() => import('../special-days/EventsPage'));
const DeepSurveyPage = lazy(() => import('../quizzes/DeepSurveyPage'));
const GiftQuizPage = lazy(() => import('../quizzes/GiftQuizPage'));
const AboutMeQuizPage = lazy(() => import('../quizzes/AboutMeQuizPage'));
const PartnerInsightsPage = lazy(() => import('../quizzes/PartnerInsightsPage'));
/**
 * The jar, notes and names pages under /together are rows of their own in the table, not children
 * of this page, so each one replaces it in the shell.
 */
const TogetherPage = lazy(() => import('../line/TogetherPage'));
const JarPage = lazy(() => import('../favors/JarPage'));
const NotesPage = lazy(() => import('../notes/NotesPage'));
const ShareCyclePage = lazy(() => import('../reports/ShareCyclePage'));
/**
 * No tab lists /her/export. In cycle mode it still lights Home through the /her prefix; in
 * pregnancy and postpartum no tab lights.
 */
const DataExportPage = lazy(() => import('../reports/DataExportPage'));
const DoctorReportPage = doctorReport.Component;
const PregnancyHomePage = lazy(() => import('../pregnancy/PregnancyHomePage'));
const PregnancyLogPage = lazy(() => import('../pregnancy/PregnancyLogPage'));
const ContractionTimerPage = lazy(() => import('../pregnancy/ContractionTimerPage'));
const BabyRegistryPage = lazy(() => import('../pregnancy/BabyRegistryPage'));
const PregnancyFoodQuizPage = lazy(() => import('../pregnancy/PregnancyFoodQuizPage'));
/**
 * Gets no props from either of its two routes, under /her and /his, unlike the calendar below.
 */
const PregnancyGroceryPage = lazy(() => import('../pregnancy/PregnancyGroceryPage'));
const PregnancyHisHomePage = lazy(() => import('../pregnancy/PregnancyHisHomePage'));
/**
 * Needs a variant, which the table's Page column can't pass since it renders the component without
 * props. Its two rows therefore leave Page null and carry a finished element.
 */
const PregnancyCalendarPage = lazy(() => import('../pregnancy/PregnancyCalendarPage'));
const BabyNamesPage = lazy(() => import('../pregnancy/BabyNamesPage'));
const PostpartumHomePage = lazy(() => import('../baby/home/PostpartumHomePage'));
/**
 * The redirect from / doesn't lead here, as homeRedirectPath sends him to /his in any mode; the
 * path is an alias of his Home tab.
 */
const PostpartumHisHomePage = lazy(() => import('../baby/home/PostpartumHisHomePage'));
const FeedingPage = lazy(() => import('../baby/feeding/FeedingPage'));
const SleepPage = lazy(() => import('../baby/sleep/SleepPage'));
const DiapersPage = lazy(() => import('../baby/diapers/DiapersPage'));
const HisHomePage = hisHome.Component;
const HisIdeasPage = lazy(() => import('../partner/HisIdeasPage'));
const HisCalendarPage = lazy(() => import('../partner/HisCalendarPage'));
const HisGiftsPage = lazy(() => import('../gifts/HisGiftsPage'));
const HerWishlistPage = lazy(() => import('../gifts/HerWishlistPage'));
const PeriodProductsPage = lazy(() => import('../gifts/PeriodProductsPage'));
const HelpPage = lazy(() => import('../help/HelpPage'));
/**
 * Takes any single segment after /help as its topic; plain /help goes to HelpPage.
 */
const HelpTopicPage = lazy(() => import('../help/HelpTopicPage'));
const FeedbackPage = lazy(() => import('../help/FeedbackPage'));
/**
 * One component for /settings and /settings/:section, so it must also work without a section.
 */
const SettingsPage = lazy(() => import('../settings/SettingsPage'));
// The component page exists in development builds only.
const ComponentGallery = import.meta.env.DEV ? lazy(() => import('./ComponentGallery')) : null;

/** The shell's pages in table order; the same component may serve two paths. */
export const shellRoutes: readonly [path: string, Page: ComponentType | null, element?: ReactElement][] = [
  ['/her', HerHomePage],
  ['/her/log', HerLogPage],
  ['/her/log/book', LogBookPage],
  ['/her/calendar', HerCalendarPage],
  ['/her/insights', HerInsightsPage],
  ['/her/for-you', HerForYouPage],
  ['/her/partner', HerPartnerPage],
  ['/her/journal', MoodJournalPage],
  ['/her/compare', CycleComparisonPage],
  ['/her/share', ShareCyclePage],
  ['/her/export', DataExportPage],
  ['/her/report', DoctorReportPage],
  ['/her/pregnancy', PregnancyHomePage],
  ['/her/postpartum', PostpartumHomePage],
  ['/her/pregnancy/log', PregnancyLogPage],
  ['/her/pregnancy/contractions', ContractionTimerPage],
  ['/her/pregnancy/registry', BabyRegistryPage],
  ['/her/pregnancy/food-quiz', PregnancyFoodQuizPage],
  ['/her/pregnancy/grocery', PregnancyGroceryPage],
  ['/his/pregnancy/grocery', PregnancyGroceryPage],
  ['/his', HisHomePage],
  ['/his/checkin', null, <Navigate to="/his" replace />],
  ['/his/ideas', HisIdeasPage],
  ['/his/pregnancy', PregnancyHisHomePage],
  ['/his/postpartum', PostpartumHisHomePage],
  ['/his/pregnancy/calendar', null, <PregnancyCalendarPage variant="his" />],
  ['/her/pregnancy/calendar', null, <PregnancyCalendarPage variant="her" />],
  ['/his/calendar', HisCalendarPage],
  ['/his/dates', DatePlannerPage],
  ['/his/groceries', GroceryListPage],
  ['/his/gifts', HisGiftsPage],
  ['/her/wishlist', HerWishlistPage],
  ['/her/period-products', PeriodProductsPage],
  ['/events', EventsPage],
  ['/dates', DatePlannerPage],
  ['/groceries', GroceryListPage],
  ['/survey', DeepSurveyPage],
  ['/gift-quiz', GiftQuizPage],
  ['/about-me', AboutMeQuizPage],
  ['/partner-insights', PartnerInsightsPage],
  ['/together', TogetherPage],
  ['/together/jar', JarPage],
  ['/together/notes', NotesPage],
  ['/together/names', BabyNamesPage],
  ['/baby/feeding', FeedingPage],
  ['/baby/sleep', SleepPage],
  ['/baby/diapers', DiapersPage],
  ['/help', HelpPage],
  ['/help/:topic', HelpTopicPage],
  ['/feedback', FeedbackPage],
  ['/settings', SettingsPage],
  ['/settings/:section', SettingsPage],
];

// Takes no props: the root's renders (the auth state, the vault's boot) leave it be, and the router
// ranks and matches its whole table again only when the address changes.
export const AppRoutes = memo(function AppRoutes() {
  // AuthGate wraps OnboardedGate so that a signed-out visitor goes to /login first. /onboarding
  // has AuthGate alone: OnboardedGate redirects there, so adding it would keep sending the user to
  // the page they are on. The route without a path is a layout: its gates and shell surround the
  // shellRoutes pages, which appear where the shell renders the router's outlet. The router ranks
  // routes by how specific they are, so /her/log/book wins over the * route wherever each stands.
  // An unknown address goes to / and passes the gates there before HomeRedirect picks the home.
  return (
    <Routes>
      {ComponentGallery && <Route path="/dev/components" element={<ComponentGallery />} />}
      <Route path="/login" element={<SignInPage />} />
      <Route path="/signup" element={<SignUpPage />} />
      <Route
        path="/onboarding"
        element={
          <AuthGate>
            <OnboardingPage />
          </AuthGate>
        }
      />
      <Route
        path="/"
        element={
          <AuthGate>
            <OnboardedGate>
              <HomeRedirect />
            </OnboardedGate>
          </AuthGate>
        }
      />
      <Route
        element={
          <AuthGate>
            <OnboardedGate>
              <ErrorBoundary>
                <SignedInShell />
              </ErrorBoundary>
            </OnboardedGate>
          </AuthGate>
        }
      >
        {shellRoutes.map(([path, Page, element]) => (
          <Route key={path} path={path} element={element ?? (Page ? <Page /> : null)} />
        ))}
      </Route>
      <Route path="*" element={<Navigate to="/" replace />} />
    </Routes>
  );
});
