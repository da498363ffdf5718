import { lazy } from 'react';
import { Route, Routes } from 'react-router';

// One lazily loaded module per page.
const WelcomePage = lazy(() => import('./WelcomePage'));
// The component page exists in development builds only.
const ComponentGallery = import.meta.env.DEV ? lazy(() => import('./ComponentGallery')) : null;

export function AppRoutes() {
  return (
    <Routes>
      {ComponentGallery && <Route path="/dev/components" element={<ComponentGallery />} />}
      <Route path="*" element={<WelcomePage />} />
    </Routes>
  );
}
