/** The two page-wide listeners that the page entry installs before anything else of the app. */
export function installPageListeners(win: Window = window, doc: Document = document): void {
  win.addEventListener('securitypolicyviolation', (e) => {
    console.warn('CSP blocked:', e.violatedDirective, e.blockedURI);
  });
  // Pinch zoom breaks the fixed layouts of the phone app.
  doc.addEventListener('gesturestart', (e) => e.preventDefault(), { passive: false });
}
