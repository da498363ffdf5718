// TEMPORARY: stands in for the settings frame's profile write and switch row until they land on
// main; removed on that merge, when the sections import them from the frame's own module.
import { createElement } from 'react';
import { saveProfileChanges } from '../accounts/profile-save';
import type { UserProfile } from '../accounts/profile-types';
import { authStore } from '../accounts/stores';
import { showToast } from '../base/toasts';
import { ToggleRow } from '../vault/screens/ToggleRow';

export async function saveProfilePatch(patch: Partial<UserProfile>, unchanged = false): Promise<void> {
  if (unchanged || !authStore.getState().userProfile?.uid) return;
  try {
    await saveProfileChanges(patch);
  } catch {
    showToast('Could not save. Try again.', 'error');
  }
}

export interface SettingsToggleProps {
  label: string;
  sublabel: string;
  checked: boolean;
  onChange: (next: boolean) => void;
  color: string;
}

export function SettingsToggle(p: SettingsToggleProps) {
  return createElement(ToggleRow, {
    label: p.label,
    sub: p.sublabel,
    checked: p.checked,
    onToggle: () => p.onChange(!p.checked),
  });
}
