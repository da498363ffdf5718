import { StrictMode, createElement } from 'react';
import { createRoot } from 'react-dom/client';
import './index.css';
import { startPlatform } from './platform/start';
import { showFatalStartError } from './shell/fatal';

startPlatform();

window.addEventListener('securitypolicyviolation', (e) => {
  console.warn('CSP blocked:', e.violatedDirective, e.blockedURI);
});

// Pinch zoom breaks the fixed layouts of the phone app.
document.addEventListener('gesturestart', (e) => e.preventDefault(), { passive: false });

import('./shell/App')
  .then(({ default: App }) => {
    const root = document.getElementById('root');
    if (!root) throw new Error('no #root element');
    createRoot(root).render(createElement(StrictMode, null, createElement(App)));
  })
  .catch((error: unknown) => showFatalStartError('import(./App)', error));
