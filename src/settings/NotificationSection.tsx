// Notifications: push on or off, then (while on) quiet hours, the reminder time, the switches that
// fit her mode or his role, and her quiet stretch.
import { useState } from 'react';
import { useAuth } from '../accounts/auth';
import type { NotificationPreferences } from '../accounts/profile-types';
import { partnerPronouns } from '../base/pronouns';
import { authStore } from '../accounts/stores';
import { COULD_NOT_SAVE, showToast } from '../base/toasts';
import { deviceTimeZone } from '../base/clock';
import { patchStateProfile, setQuietFlag, usePartner } from '../cycle';
import { nativeBridge } from '../platform/native';
import { themeStore } from '../shell/themeStore';
import {
  hourLabel,
  isInQuietHours,
  reminderTimes,
  useNotificationPrefs,
  type PushPermission,
} from './notification-prefs';
import { SettingsToggle } from '../ui/SettingsToggle';

/**
 * Ties every row to a real preference, so a misspelt field fails the type check instead of giving
 * a switch that saves nothing useful.
 */
type Field = keyof NotificationPreferences;
type Row = [field: Field, label: string, sub: string];

/**
 * The order here is the order on screen. The field doubles as the React key, so it may appear only
 * once in a list.
 */
const herPregnancyRows: Row[] = [
  ['pregnancyWeeklyUpdate', 'Weekly pregnancy update', 'Surprise notification each new week with milestones'],
  ['logReminder', 'Daily log reminder', 'Reminder to log your day'],
];
const herCycleRows: Row[] = [
  ['logReminder', 'Daily log reminder', 'Reminder to log your day'],
  ['periodPrediction', 'Period prediction', 'Heads up when your period is approaching'],
  ['fertileWindow', 'Fertile window', 'Alert when your fertile window opens'],
  ['phaseChange', 'Phase changes', 'Know when you enter a new cycle phase'],
  ['headsUp', 'Heads-up', 'The evening before a symptom you usually get (7 PM)'],
];
/**
 * One list whatever the mode; rows that depend on her mode or on what she shares say so in their
 * text.
 */
const hisRows: Row[] = [
  ['checkinReminder', 'Daily check-in reminder', 'Reminder to check in'],
  [
    'pregnancyWeeklyUpdate',
    'Weekly pregnancy update',
    'Get notified when she reaches a new week (pregnancy only)',
  ],
  ['partnerPhaseChange', 'Partner phase change', 'Know when she enters a new phase (cycle mode)'],
  ['partnerPeriodAlert', 'Partner period alert', 'Heads up when her period is approaching (cycle mode)'],
  ['headsUp', 'Heads-up', 'The evening before a symptom she usually gets (when she shares insights)'],
];

/**
 * The permission is judged before the preference: with 'denied' the line tells where to unblock,
 * even if `enabled` is true. Only when neither 'denied' nor 'unsupported' applies does `enabled`
 * choose the words.
 */
function pushSubline(permission: PushPermission, enabled: boolean): string {
  if (permission === 'denied') {
    // The way to unblock differs by platform; anything that is neither ios nor android gets the
    // browser's wording.
    const platform = nativeBridge.getPlatform();
    if (platform === 'ios') return 'Blocked on this iPhone — allow it in Settings › Notifications › Corvalen';
    if (platform === 'android')
      return 'Blocked on this phone — allow it in Settings › Apps › Corvalen › Notifications';
    return 'Blocked by browser — enable in site settings';
  }
  if (permission === 'unsupported') return 'Not supported in this browser';
  return enabled ? 'Enabled' : 'Tap to enable';
}

/**
 * Takes unknown and names only two reasons. Everything else falls to the last line, including
 * null, a missing value and the 'her' that the switch below stores when it is turned on by hand.
 */
const quietReasonLine = (reason: unknown) =>
  reason === 'birth'
    ? 'On for the first weeks after the birth.'
    : reason === 'loss'
      ? 'On while you take this time.'
      : 'Corvalen can’t see why.';

/**
 * Shows the flag from the profile and keeps no copy. The reason is read from the same profile, so
 * the switch and the sentence under it change together after a refresh.
 */
function QuietStretch({ color }: { color: string }) {
  const { userProfile } = useAuth();
  const uid = userProfile?.uid ?? null;
  // Only an explicit true counts, so a missing profile or field shows the switch as off.
  const on = userProfile?.quiet === true;
  // Not awaited: the flag shows at once from the local view, also offline.
  const change = (next: boolean) => {
    if (!uid) return;
    // The flag and its reason go out side by side, and turning the flag off clears the reason with
    // null. The profile is refreshed only once both writes have resolved. The error handler is the
    // second argument of the same `then`, so it answers for the writes alone; a failed refresh is
    // swallowed by its own catch and does not tell her that a saved change was lost.
    Promise.all([setQuietFlag(uid, next), patchStateProfile({ quietReason: next ? 'her' : null })]).then(
      () =>
        authStore
          .getState()
          .refreshProfile()
          .catch(() => {}),
      () => showToast(COULD_NOT_SAVE, 'error'),
    );
  };
  return (
    <SettingsToggle
      label="A quiet stretch"
      sublabel={`No nudges, Jar reminders or written ideas for either of you until you turn this off. ${quietReasonLine(userProfile?.quietReason)}`}
      checked={on}
      onChange={change}
      color={color}
    />
  );
}

/**
 * Shared by both time inputs and the reminder select, which adds its own width and right padding.
 */
const timeField =
  'min-h-11 rounded-xl border-2 border-line bg-surface px-3 text-ink focus:border-accent focus:outline-none';

/**
 * Everything below the first switch is drawn only while `prefs.enabled` is true, the quiet stretch
 * included. Each control shows a value from `prefs` and writes it back through updatePref under
 * its field name; only the main switch goes through toggleEnabled and the quiet stretch through
 * its own writes.
 */
export function NotificationSection() {
  const { userProfile, role } = useAuth();
  const { partnerProfile, isLinked } = usePartner();
  const color = themeStore((s) => s.accentColor);
  const { prefs, updatePref, toggleEnabled, permissionStatus } = useNotificationPrefs();
  const [turningOn, setTurningOn] = useState(false);
  // Any role but 'him', also one not yet known, gets her rows and wording.
  const isHer = role !== 'him';
  // Blocks turning on, not turning off: the switch is disabled by this only when `prefs.enabled`
  // is false, so push that is already on can still be switched off after the permission was
  // denied.
  const locked = permissionStatus === 'denied' || permissionStatus === 'unsupported';
  // `||` and not `??`, so an empty string also becomes 09:00. The same value feeds the select and
  // the quiet-hours check, which keeps the warning in step with the hour shown. A time outside
  // reminderTimes gets an extra option below, since the select would otherwise have no entry to
  // match it.
  const reminder = prefs.reminderTime || '09:00';
  // The working record, so the warning follows hours changed a moment ago.
  const insideQuiet = isInQuietHours(reminder, prefs.quietHoursStart, prefs.quietHoursEnd);
  // Without a zone the hint drops the brackets. Underscores turn into spaces, so
  // 'America/New_York' reads 'America/New York'.
  const zone = deviceTimeZone();
  // The role is tested first, so his list does not depend on a mode. For her, only 'pregnancy'
  // picks the short list; any other mode, or none, gets the cycle rows.
  const rows = !isHer ? hisRows : userProfile?.mode === 'pregnancy' ? herPregnancyRows : herCycleRows;
  // Used only in her wording of the partner reminder: `he.v` is given both "hasn't" and "haven't"
  // so that the verb can agree with `he.subj`. His wording says "she" outright.
  const he = partnerPronouns(partnerProfile, isLinked);

  const onToggle = async () => {
    // True only on the way to on: from off this gives true, which shows 'Turning on…' and disables
    // the switch while toggleEnabled runs. From on it gives false, and no waiting text appears.
    setTurningOn(!prefs.enabled);
    try {
      await toggleEnabled();
    } finally {
      // In finally, so the switch does not stay disabled if toggleEnabled rejects.
      setTurningOn(false);
    }
  };

  // Unset values show in two ways: the quiet hours appear as 22:00 to 08:00, while a row's switch
  // is on only for an explicit true. The line under the reminder time is a polite live region, so
  // a screen reader hears when a newly chosen hour falls inside the quiet hours.
  return (
    <section className="card flex flex-col gap-1 p-2" aria-label="Notification settings">
      <SettingsToggle
        label="Push Notifications"
        name="Enable notifications"
        sublabel={turningOn ? 'Turning on…' : pushSubline(permissionStatus, prefs.enabled)}
        checked={prefs.enabled}
        disabled={turningOn || (!prefs.enabled && locked)}
        onChange={() => void onToggle()}
        color={color}
      />
      {prefs.enabled && (
        <>
          <div className="flex flex-col gap-2 border-t border-line px-4 py-4">
            <h2 id="quiet-hours-title" className="font-semibold text-ink">
              Quiet Hours
            </h2>
            <div className="flex items-center gap-3" role="group" aria-labelledby="quiet-hours-title">
              <input
                type="time"
                aria-label="Quiet hours start"
                value={prefs.quietHoursStart ?? '22:00'}
                onChange={(e) => updatePref('quietHoursStart', e.target.value)}
                className={timeField}
              />
              <span className="text-ink-soft">to</span>
              <input
                type="time"
                aria-label="Quiet hours end"
                value={prefs.quietHoursEnd ?? '08:00'}
                onChange={(e) => updatePref('quietHoursEnd', e.target.value)}
                className={timeField}
              />
            </div>
            <p className="text-sm text-muted">No notifications during these hours</p>
          </div>
          <div className="flex flex-col gap-2 border-t border-line px-4 py-4">
            <label htmlFor="reminder-time" className="font-semibold text-ink">
              Daily reminders at
            </label>
            <select
              id="reminder-time"
              value={reminder}
              onChange={(e) => updatePref('reminderTime', e.target.value)}
              className={`${timeField} w-fit pr-8`}
            >
              {!reminderTimes.includes(reminder) && <option value={reminder}>{reminder}</option>}
              {reminderTimes.map((t) => (
                <option key={t} value={t}>
                  {hourLabel(t)}
                </option>
              ))}
            </select>
            <p className="text-sm text-muted" aria-live="polite">
              {insideQuiet
                ? "That's inside your quiet hours, so daily reminders won't be sent."
                : `Your local time${zone ? ` (${zone.replaceAll('_', ' ')})` : ''}. The evening nudge comes at 6 PM.`}
            </p>
          </div>
          <div className="flex flex-col border-t border-line pt-1">
            {rows.map(([field, label, sub]) => (
              <SettingsToggle
                key={field}
                label={label}
                sublabel={sub}
                checked={prefs[field] === true}
                onChange={(next) => updatePref(field, next)}
                color={color}
              />
            ))}
          </div>
          <div className="flex flex-col border-t border-line pt-1">
            <SettingsToggle
              label="Event reminders"
              sublabel="Upcoming anniversaries, birthdays & special days"
              checked={prefs.eventReminders}
              onChange={(next) => updatePref('eventReminders', next)}
              color={color}
            />
            <SettingsToggle
              label="Remind me about my partner"
              sublabel={
                isHer
                  ? `Get pinged in the evening if ${he.subj} ${he.v("hasn't", "haven't")} checked in`
                  : "Get pinged in the evening if she hasn't logged her day"
              }
              checked={prefs.partnerInactivityReminder}
              onChange={(next) => updatePref('partnerInactivityReminder', next)}
              color={color}
            />
            {isHer && <QuietStretch color={color} />}
          </div>
        </>
      )}
    </section>
  );
}
