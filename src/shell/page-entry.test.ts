/*
 * Fires both page-wide events by hand and checks what the installed listeners do with them.
 */
import { describe, expect, it, vi } from 'vitest';
import { installPageListeners } from './page-entry';

describe('page listeners', () => {
  it('cancels the pinch gesture and warns of blocked content', () => {
    installPageListeners();
    // Must be cancelable, or preventDefault would leave defaultPrevented false.
    const pinch = new Event('gesturestart', { cancelable: true });
    document.dispatchEvent(pinch);
    expect(pinch.defaultPrevented).toBe(true);

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A plain event given just the two fields the listener reads.
    const violation = Object.assign(new Event('securitypolicyviolation'), {
      violatedDirective: 'script-src',
      blockedURI: 'https://elsewhere.example/x.js',
    });
    window.dispatchEvent(violation);
    expect(warn).toHaveBeenCalledWith('CSP blocked:', 'script-src', 'https://elsewhere.example/x.js');
    warn.mockRestore();
  });
});
