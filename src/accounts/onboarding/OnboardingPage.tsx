/*
 * Runs onboarding as a chain of steps, from the role through her survey or his partner link to the
 * layout, the notification choice and the creation of the account. There is no step counter: each
 * answer is kept in state, and the first missing one decides which screen is rendered. Creation
 * starts when the vault gate reports ready, using the answers collected so far. Clearing the
 * notification choice is the way back after a failed creation, and the other answers survive it.
 */
import { useCallback, useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import type { HomeLayout, Role } from '../profile-types';
import {
  createHerAccount,
  createHisAccount,
  type HerSurveyAnswers,
  type HisLinkChoice,
  type NotificationChoice,
} from '../account-creation';
import { usePartnerLink } from '../partner-link';
import { authStore } from '../stores';
import { OnboardingVaultGate } from '../../vault/screens/VaultGateScreen';
import { database } from '../../platform/backend';
import { doc, getDoc } from '../../platform/db';
import { CODE_FAILED, showToast } from '../../base/toasts';
import { HerSurveyStep } from './HerSurveyStep';
import { LayoutStep } from './LayoutStep';
import { NotificationStep, type NotificationStepProps } from './NotificationStep';
import { OnboardingDone } from './OnboardingDone';
import { PartnerLinkStep } from './PartnerLinkStep';
import { RolePicker } from './RolePicker';

export interface OnboardingPageProps {
  /** The permission request of the notification step (tests stand in for the phone). */
  requestPush?: NotificationStepProps['request'];
}

export default function OnboardingPage({ requestPush }: OnboardingPageProps = {}) {
  const navigate = useNavigate();
  const user = authStore((s) => s.accountUser);
  const link = usePartnerLink();
  const [role, setRole] = useState<Role | null>(null);
  const [busy, setBusy] = useState(false);
  // Held here rather than in the link step. A newer code replaces it on arrival, and until then
  // the previous one stays.
  const [code, setCode] = useState<string | null>(null);
  const [her, setHer] = useState<HerSurveyAnswers | null>(null);
  const [his, setHis] = useState<HisLinkChoice | null>(null);
  const [layout, setLayout] = useState<HomeLayout | null>(null);
  const [notif, setNotif] = useState<NotificationChoice | null>(null);
  const [done, setDone] = useState<{ isPregnant: boolean } | null>(null);

  // An account that finished onboarding goes home; one without a role is asked again, so / and
  // /onboarding never send it back and forth.
  useEffect(() => {
    if (!user) return;
    // Cleared by the cleanup, so a read that finishes after the user changed or the page closed
    // does not navigate.
    let live = true;
    getDoc(doc(database, 'users', user.uid)).then(
      (snap) => {
        // Undefined for an account without a document yet, hence the optional access below. A
        // failed read is ignored as well and leaves the user in onboarding.
        const p = snap.data();
        if (live && p?.onboardingComplete === true && (p.role === 'her' || p.role === 'him'))
          void navigate('/', { replace: true });
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [user, navigate]);

  const generate = () => {
    // The role is passed explicitly because he has no profile yet from which it could be taken.
    link.generateCode('him').then(setCode, () => showToast(CODE_FAILED, 'error'));
  };

  // A falsy result from either creation clears notif, which brings the notification step back. On
  // success she gets the closing screen, while he goes straight to /his, replacing the onboarding
  // entry in the history.
  const create = useCallback(async () => {
    if (!notif) return;
    setBusy(true);
    try {
      if (her) {
        if (await createHerAccount(user, her, notif, layout)) setDone({ isPregnant: her.isPregnant });
        else setNotif(null);
      } else if (his) {
        if (await createHisAccount(user, his, notif, layout)) void navigate('/his', { replace: true });
        else setNotif(null);
      }
    } finally {
      setBusy(false);
    }
  }, [her, his, notif, layout, user, navigate]);

  if (!role) return <RolePicker onPick={setRole} />;
  // Must come before the checks on the answers: after a successful creation they are all still
  // set, and the vault gate would be rendered again.
  if (done) return <OnboardingDone isPregnant={done.isPregnant} onOpen={(r) => void navigate(r)} />;
  const answered = her !== null || his !== null;
  // Taken from the answers, so it is meaningful only once answered is true; the returns below use
  // it under that condition.
  const who: Role = her ? 'her' : 'him';
  if (answered && !layout) return <LayoutStep role={who} onDone={setLayout} />;
  if (answered && notif) return <OnboardingVaultGate role={who} onReady={() => void create()} />;
  if (answered) return <NotificationStep role={who} busy={busy} onDone={setNotif} request={requestPush} />;
  if (role === 'her') return <HerSurveyStep busy={busy} onDone={setHer} />;
  return <PartnerLinkStep busy={busy} code={code} onGenerate={generate} onDone={setHis} />;
}
