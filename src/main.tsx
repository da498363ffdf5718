import { StrictMode, createElement } from 'react';
import { createRoot } from 'react-dom/client';
import './index.css';
import { startPlatform } from './platform/start';
import { showFatalStartError } from './shell/fatal';
import { installPageListeners } from './shell/page-entry';
import { isChunkLoadError, reloadOnceForChunk } from './shell/chunk-reload';
import { registerAppWorker } from './platform/app-cache/register';
import { hasStoredSession } from './platform/auth';

startPlatform();
installPageListeners();
// The worker keeps the app on the device; not on the dev server, whose files change on every edit.
if (import.meta.env.PROD) registerAppWorker();

// With a session kept on this device the signed-in parts, and the home being opened, are fetched
// beside the first screen instead of once it has run; the first screen takes them from there.
if (hasStoredSession()) {
  const quiet = () => undefined;
  void import('./shell/SignedInRoot').catch(quiet);
  void import('./shell/SignedInShell').catch(quiet);
  if (window.location.pathname === '/her') void import('./cycle/home/HerHomePage').catch(quiet);
  if (window.location.pathname === '/his') void import('./partner/HisHomePage').catch(quiet);
}

import('./shell/App')
  .then(({ default: App }) => {
    const root = document.getElementById('root');
    if (!root) throw new Error('no #root element');
    createRoot(root).render(createElement(StrictMode, null, createElement(App)));
  })
  .catch((error: unknown) => {
    if (isChunkLoadError(error) && reloadOnceForChunk()) return;
    showFatalStartError('import(./App)', error);
  });
