import { StrictMode, createElement } from 'react';
import { createRoot } from 'react-dom/client';
import './index.css';
import { startPlatform } from './platform/start';
import { showFatalStartError } from './shell/fatal';
import { installPageListeners } from './shell/page-entry';

startPlatform();
installPageListeners();

import('./shell/App')
  .then(({ default: App }) => {
    const root = document.getElementById('root');
    if (!root) throw new Error('no #root element');
    createRoot(root).render(createElement(StrictMode, null, createElement(App)));
  })
  .catch((error: unknown) => showFatalStartError('import(./App)', error));
