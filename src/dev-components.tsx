// Entry of the separate component-page build that the browser tests look at.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter } from 'react-router';
import { LazyMotion, MotionConfig } from 'motion/react';
import './index.css';
import ComponentGallery from './shell/ComponentGallery';

// LazyMotion loads the animation features as a separate chunk, and strict makes a full motion
// component throw, so components below must use m. The "user" setting follows the system's
// reduced-motion preference.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <LazyMotion features={() => import('./ui/motion-features').then((r) => r.default)} strict>
      <MotionConfig reducedMotion="user">
        <BrowserRouter>
          <ComponentGallery />
        </BrowserRouter>
      </MotionConfig>
    </LazyMotion>
  </StrictMode>,
);
