// Her cycle and pregnancy settings: how her home leads, her fertility wording, and her life mode
// (starting pregnancy, ending it through the end-of-pregnancy sheet, leaving postpartum and loss support).
import { useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { subDays } from 'date-fns';
import { authStore } from '../accounts/stores';
import type { ConceptionIntent } from '../accounts/profile-types';
import { defaultThemePreferences } from '../accounts/profile-defaults';
import { dayKeyOf, parseDayKey } from '../base/dates';
import { COULD_NOT_SAVE, COULD_NOT_SWITCH, COULD_NOT_UPDATE, showToast } from '../base/toasts';
import { usePartner } from '../cycle';
import { EndPregnancySheet, usePregnancy } from '../pregnancy';
import { patchStateProfile } from '../vault/couple-state';
import { offlineWrite } from '../vault/offline-write';
import { Button } from '../ui/Button';
import { DatePicker } from '../ui/DatePicker';
import { Glyph } from '../ui/Glyph';
import { ChoiceGroup } from './ChoiceGroup';
import { saveProfilePatch } from './profile-patch';
import { SettingsToggle } from '../ui/SettingsToggle';
import { firstNameOf } from '../base/words';
import { nowDate } from '../base/clock';

/**
 * The two values the home view choice can take; the stored field is looser, so it is narrowed to
 * this type before use.
 */
type HomeViewKey = 'ring' | 'calendar';

/**
 * `as const` keeps each key as a literal type and the list read-only. Without it the keys would
 * widen to plain strings and a pick could no longer be checked against the profile's field.
 */
const homeViewChoices = [
  { key: 'ring', label: 'Ring' },
  { key: 'calendar', label: 'Calendar' },
] as const;

const intentChoices = [
  { key: 'ttc', label: 'Trying' },
  { key: 'avoiding', label: 'Avoiding' },
  { key: 'neutral', label: 'Neutral' },
] as const;

/**
 * Counted in string units, because the field cuts with slice. The cut comes while typing and the
 * trim only on saving, so leading spaces use up part of the 40.
 */
const BABY_NAME_MAX = 40;

/**
 * The heading carries the id that the section points to through aria-labelledby, so the card is
 * announced by its title. The id must therefore be unique on the page; the callers pass fixed
 * strings, which holds as long as each card is shown once.
 */
function Card({
  id,
  title,
  line,
  emoji,
  children,
}: {
  id: string;
  title: string;
  line?: string;
  emoji?: string;
  children: ReactNode;
}) {
  return (
    <section className="card flex flex-col gap-4 p-5" aria-labelledby={id}>
      <div>
        <h2 id={id} className="flex items-center gap-2 font-display text-xl text-ink">
          {emoji && <Glyph e={emoji} size={22} />}
          {title}
        </h2>
        {line && <p className="mt-0.5 text-sm text-ink-soft">{line}</p>}
      </div>
      {children}
    </section>
  );
}

/**
 * Holds no state of its own: both values come from the stored profile, and a pick goes out through
 * saveProfilePatch, so the value passed down changes when the store does. The second argument
 * tells that helper whether the pick equals what is already shown.
 */
function HomeAndFertility() {
  // Anything but 'calendar', including a profile that has not loaded, counts as the ring, so the
  // group has a value to show from the first render.
  const homeView: HomeViewKey =
    authStore((s) => s.userProfile?.homeView) === 'calendar' ? 'calendar' : 'ring';
  // Read only for the hint under the choices, which names the deck layout as a condition unless
  // she already uses it.
  const homeLayout = authStore((s) => s.userProfile?.homeLayout);
  const stored = authStore((s) => s.userProfile?.conceptionIntent);
  // An unset or unknown value shows as neutral. Picks are compared with this narrowed value, not
  // the stored one: with nothing stored, tapping Neutral gives `k === intent` as true and counts
  // as no change.
  const intent: ConceptionIntent = stored === 'ttc' || stored === 'avoiding' ? stored : 'neutral';
  return (
    <Card id="home-fertility-title" title="Home & fertility">
      <div className="flex flex-col gap-2">
        <h3 className="font-semibold text-ink">Home view</h3>
        <ChoiceGroup
          label="Home view"
          choices={homeViewChoices}
          value={homeView}
          onPick={(k) => void saveProfilePatch({ homeView: k }, k === homeView)}
        />
        <p className="text-sm text-ink-soft">
          Lead your home with the month calendar instead of the phase ring
          {homeLayout === 'deck' ? '.' : ' — on the card deck layout (Appearance).'}
        </p>
      </div>
      <div className="flex flex-col gap-2">
        <h3 className="font-semibold text-ink">Fertility guidance</h3>
        <ChoiceGroup
          label="Fertility guidance"
          choices={intentChoices}
          value={intent}
          onPick={(k) => void saveProfilePatch({ conceptionIntent: k }, k === intent)}
        />
        <p className="text-sm text-ink-soft">
          Tunes the wording on your fertility card. Estimates only — not birth control.
        </p>
      </div>
    </Card>
  );
}

/**
 * Keeps a local draft beside the stored name. The draft is seeded from the store once, at mount;
 * after that only typing changes it, while `changed` is worked out afresh against the store on
 * each render.
 */
export function BabyNameField() {
  const uid = authStore((s) => s.userProfile?.uid);
  // A missing name becomes an empty string, so an empty box equals "no name stored" and Save stays
  // disabled.
  const stored = authStore((s) => s.userProfile?.babyName) ?? '';
  const [text, setText] = useState(stored);
  const [saving, setSaving] = useState(false);
  // The draft is trimmed before comparing: with 'Bean' stored, typing 'Bean ' is no change.
  const changed = text.trim() !== stored;
  const save = async () => {
    // Enter calls save without going through the button, so the button's disabled and loading
    // states have to be checked again here.
    if (!changed || saving || !uid) return;
    const name = text.trim();
    setSaving(true);
    try {
      // Null marks a removed name. An empty draft gets this far only when a name was stored, since
      // otherwise `changed` is false and save has already returned.
      await offlineWrite(patchStateProfile({ babyName: name === '' ? null : name }));
      showToast(name === '' ? 'Name removed' : 'Name saved', 'success');
    } catch {
      showToast(COULD_NOT_SAVE, 'error');
    } finally {
      // Runs after a failure too, so the button is freed and the typed text is still there for
      // another try.
      setSaving(false);
    }
  };
  return (
    <div className="flex flex-col gap-2">
      <label htmlFor="baby-name" className="font-semibold text-ink">
        Baby's name
      </label>
      <div className="flex gap-2">
        <input
          id="baby-name"
          value={text}
          placeholder="Add a name"
          autoComplete="off"
          onChange={(e) => setText(e.target.value.slice(0, BABY_NAME_MAX))}
          onKeyDown={(e) => {
            // The input has no form of its own here, so Enter is handled by hand; preventDefault
            // keeps a surrounding form from submitting as well.
            if (e.key === 'Enter') {
              e.preventDefault();
              void save();
            }
          }}
          className="min-h-12 min-w-0 flex-1 rounded-2xl border-2 border-line bg-surface px-4 text-ink placeholder:text-muted focus:border-accent focus:outline-none"
        />
        <Button variant="secondary" loading={saving} disabled={!changed} onClick={() => void save()}>
          Save
        </Button>
      </div>
    </div>
  );
}

export function WeekTipsToggle() {
  const profile = authStore((s) => s.userProfile);
  const [saving, setSaving] = useState(false);
  // Must stay below the hooks: returning before them would change their order once the profile
  // arrives.
  if (!profile) return null;
  const accent = profile.themePreferences?.accentColor ?? defaultThemePreferences.her.accentColor;
  // The stored flag is negative and the switch positive. Only an explicit true hides the tips, so
  // a profile without the field shows them as on.
  const on = profile.hideWeekTips !== true;
  const toggle = async () => {
    setSaving(true);
    try {
      // Stores the switch's current state as the hide flag: on now means hidden next.
      await offlineWrite(patchStateProfile({ hideWeekTips: on }));
      // `on` is still the value from the render she tapped in, even if the store has moved on
      // since, so true here means the tips were just switched off.
      showToast(on ? 'Weekly tips are off.' : 'Weekly tips are back on Home.', 'success');
    } catch {
      showToast(COULD_NOT_UPDATE, 'error');
    } finally {
      setSaving(false);
    }
  };
  return (
    <div className="-mx-4">
      <SettingsToggle
        label="Weekly tips on Home"
        sublabel="A few things to know for each week of your recovery"
        checked={on}
        disabled={saving}
        color={accent}
        onChange={() => void toggle()}
      />
    </div>
  );
}

/**
 * Picks one body, tested in order: running pregnancy, postpartum, loss support, the date form,
 * then the button that opens the form. The order matters, because what the profile says must win
 * over `formOpen`, which is only local state.
 */
function PregnancyMode() {
  const navigate = useNavigate();
  const mode = authStore((s) => s.userProfile?.mode);
  const lossSupport = authStore((s) => s.userProfile?.lossSupportSince);
  const { pregnancy, startPregnancy, leavePostpartum, endLossSupport } = usePregnancy();
  const { partnerProfile, isLinked } = usePartner();
  const [formOpen, setFormOpen] = useState(false);
  // The initializer runs once, at mount, and suggests the day 28 days back: opened on 29 March,
  // the picker starts at 1 March.
  const [lastPeriod, setLastPeriod] = useState(() => dayKeyOf(subDays(nowDate(), 28)));
  const [running, setRunning] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const today = dayKeyOf(nowDate());

  // Shared by leaving postpartum and ending loss support. The toast and the move to `route` come
  // only after `work` has resolved, so a failure leaves her on this page with the button usable
  // again.
  const act = async (work: () => Promise<void>, done: string, failed: string, route: string) => {
    setRunning(true);
    try {
      await work();
      showToast(done, 'success');
      // Not awaited, so `running` is cleared without waiting for the route change.
      void navigate(route);
    } catch {
      showToast(failed, 'error');
    } finally {
      setRunning(false);
    }
  };

  const line =
    mode === 'pregnancy'
      ? 'Tracking your pregnancy'
      : mode === 'postpartum'
        ? 'Postpartum support is on'
        : 'Switch to pregnancy tracking';

  let body: ReactNode;
  // The mode comes from the profile and the record from usePregnancy, so both are checked before
  // the way to end the pregnancy is offered.
  if (mode === 'pregnancy' && pregnancy) {
    body = (
      <>
        <p className="text-ink-soft">
          Pregnancy mode is active. Your partner sees pregnancy tips instead of cycle tips.
        </p>
        <Button variant="secondary" onClick={() => setSheetOpen(true)}>
          Baby arrived, or pregnancy ended…
        </Button>
      </>
    );
  } else if (mode === 'postpartum') {
    // The name field and the tips switch save on their own and keep their own busy state;
    // `running` covers only the button that leaves postpartum.
    body = (
      <>
        <BabyNameField />
        <WeekTipsToggle />
        <Button
          variant="secondary"
          disabled={running}
          onClick={() => void act(leavePostpartum, 'Back to cycle tracking', COULD_NOT_SWITCH, '/her')}
        >
          Back to cycle tracking
        </Button>
      </>
    );
  } else if (lossSupport) {
    // A set lossSupportSince counts only when neither mode above matched.
    body = (
      <>
        <p className="text-ink-soft">Cycle tips and fertility reminders are paused for you both.</p>
        <Button
          variant="secondary"
          disabled={running}
          onClick={() => void act(endLossSupport, 'Cycle tracking is back on', COULD_NOT_UPDATE, '/her')}
        >
          Turn cycle tracking back on
        </Button>
      </>
    );
  } else if (formOpen) {
    const start = async () => {
      const day = parseDayKey(lastPeriod);
      // The button is already disabled for an empty key; this also stops a key that does not
      // parse, before anything is marked as running.
      if (!day) return;
      setRunning(true);
      try {
        await startPregnancy(day);
        showToast('Pregnancy mode activated! Congratulations!', 'success');
        void navigate('/her/pregnancy');
      } catch {
        // The form stays open for another try.
        showToast('Could not start pregnancy mode', 'error');
      } finally {
        setRunning(false);
      }
    };
    body = (
      <div className="flex flex-col gap-3">
        <p id="last-period-label" className="font-semibold text-ink">
          First day of your last period
        </p>
        <div aria-labelledby="last-period-label" role="group">
          <DatePicker value={lastPeriod} onChange={setLastPeriod} max={today} placeholder="Pick a date" />
        </div>
        <div className="grid grid-cols-2 gap-2">
          <Button variant="secondary" disabled={running} onClick={() => setFormOpen(false)}>
            Cancel
          </Button>
          <Button disabled={running || !lastPeriod} onClick={() => void start()}>
            {running ? 'Starting...' : "I'm Pregnant!"}
          </Button>
        </div>
      </div>
    );
  } else {
    body = <Button onClick={() => setFormOpen(true)}>Enable Pregnancy Mode</Button>;
  }

  // The sheet sits outside `body`, so a change of mode while it is open swaps the body without
  // unmounting the sheet. Without a linked partner it gets null as the name.
  return (
    <Card id="pregnancy-mode-title" title="Pregnancy Mode" emoji="🤰" line={line}>
      {body}
      <EndPregnancySheet
        open={sheetOpen}
        onClose={() => setSheetOpen(false)}
        partnerName={isLinked ? firstNameOf(partnerProfile?.displayName) : null}
      />
    </Card>
  );
}

function CycleDefaults() {
  const d = authStore((s) => s.userProfile?.cycleDefaults);
  if (!d) return null;
  // The tuple type keeps label and number apart; inferred, each row would be an array of string or
  // number. The label doubles as the React key, so labels must differ.
  const rows: [string, number][] = [
    ['Average cycle length', d.averageCycleLength],
    ['Average period length', d.averagePeriodLength],
    ['Luteal phase', d.lutealPhaseLength],
  ];
  return (
    <Card id="cycle-defaults-title" title="Cycle Defaults">
      <dl className="flex flex-col divide-y divide-line">
        {rows.map(([label, days]) => (
          <div key={label} className="flex items-center justify-between py-2.5">
            <dt className="text-ink-soft">{label}</dt>
            <dd className="font-semibold text-ink">{days} days</dd>
          </div>
        ))}
      </dl>
    </Card>
  );
}

/** The cycle and pregnancy section of her settings. */
export function CycleSection() {
  // A missing mode counts as 'cycle'. Only the mode decides about the first card; the other two
  // work out for themselves what to show.
  const mode = authStore((s) => s.userProfile?.mode);
  return (
    <div className="flex flex-col gap-4">
      {(mode ?? 'cycle') === 'cycle' && <HomeAndFertility />}
      <PregnancyMode />
      <CycleDefaults />
    </div>
  );
}
