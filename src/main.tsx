/*
 * Starts the program: platform start and page listeners run first, then the app shell is imported
 * and mounted in #root. Because the shell comes by dynamic import, its modules are evaluated after
 * that setup, and a failed load or a missing root ends in the one catch below.
 */
import { StrictMode, createElement } from 'react';
import { createRoot } from 'react-dom/client';
import './index.css';
import { startPlatform } from './platform/start';
import { showFatalStartError } from './shell/fatal';
import { installPageListeners } from './shell/page-entry';
import { isChunkLoadError, reloadOnceForChunk } from './shell/chunk-reload';
import { registerAppWorker } from './platform/app-cache/register';
import { preloadSignedIn } from './shell/signed-in-chunks';

startPlatform();
installPageListeners();
// The worker keeps the app on the device; not on the dev server, whose files change on every edit.
if (import.meta.env.PROD) registerAppWorker();

preloadSignedIn(window.location.pathname);

import('./shell/App')
  .then(({ default: App }) => {
    const root = document.getElementById('root');
    if (!root) throw new Error('no #root element');
    createRoot(root).render(createElement(StrictMode, null, createElement(App)));
  })
  .catch((error: unknown) => {
    // When a reload is under way the error screen is skipped.
    if (isChunkLoadError(error) && reloadOnceForChunk()) return;
    showFatalStartError('import(./App)', error);
  });
