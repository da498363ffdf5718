import { useCallback } from 'react';
import { useNavigate } from 'react-router';
import { authStore } from '../accounts/stores';
import { homePathFor } from './nav';

function historyIndex(): number {
  const state = window.history.state as { idx?: unknown } | null;
  return typeof state?.idx === 'number' ? state.idx : 0;
}

/** Back one step inside the app, or home (replacing) when the page was the first the app opened. */
export function useGoBack(): () => void {
  const navigate = useNavigate();
  const role = authStore((s) => s.userProfile?.role);
  const mode = authStore((s) => s.userProfile?.mode);
  return useCallback(() => {
    if (historyIndex() > 0) void navigate(-1);
    else void navigate(homePathFor({ role, mode }), { replace: true });
  }, [navigate, role, mode]);
}
