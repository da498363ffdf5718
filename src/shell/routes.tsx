import { lazy } from 'react';
import { Route, Routes } from 'react-router';

// One lazily loaded module per page.
const WelcomePage = lazy(() => import('./WelcomePage'));

export function AppRoutes() {
  return (
    <Routes>
      <Route path="*" element={<WelcomePage />} />
    </Routes>
  );
}
