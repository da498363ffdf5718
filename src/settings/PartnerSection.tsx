/*
 * Runs the partner part of the settings: it holds the typed and generated codes and the busy
 * flags, and passes them to a card and a dialog that only display them. Claiming and unpairing
 * change the accounts through `usePartnerLink` and then refresh the profile, and it is that
 * profile which decides whether the section counts as linked. Typed and scanned codes end in the
 * same `claim`. The cards below the connection depend on role, link and partner profile.
 */
import { useCallback, useState } from 'react';
import { useAuth } from '../accounts/auth';
import { defaultThemePreferences } from '../accounts/profile-defaults';
import { linkErrorText, usePartnerLink } from '../accounts/partner-link';
import { QrScanner } from '../accounts/QrScanner';
import { authStore } from '../accounts/stores';
import { database } from '../platform/backend';
import { doc, onSnapshot } from '../platform/db';
import { CODE_FAILED, showToast } from '../base/toasts';
import { PartnerConnectionCard, UnpairDialog, useOwnCodeState } from './PartnerConnectionCard';
import { partnerPronouns } from '../base/pronouns';
import { usePartner } from '../cycle';
import { PartnerKeyCard } from '../vault/screens/PartnerKeyCard';
import { InsightSharingCard, PronounsCard, WrittenIdeasCard } from './partner-cards';
import { firstNameOf } from '../base/words';

/**
 * Defined outside the component so that its identity never changes; `useOwnCodeState` has it as an
 * effect dependency and would otherwise subscribe again on each render. A missing document is
 * reported as null, an error by its code alone.
 */
const watchOwnCode = (
  code: string,
  next: (data: Record<string, unknown> | null) => void,
  failed: (code: string) => void,
) =>
  onSnapshot(
    doc(database, 'partnerLinks', code),
    (s) => next(s.exists() ? (s.data() as Record<string, unknown>) : null),
    (e) => failed(e.code),
  );

/**
 * The partner section of the settings: the link state, linking by code and unpairing, the partner's
 * key, his pronouns, and what she shares.
 */
export function PartnerSection() {
  const { userProfile, role } = useAuth();
  const link = usePartnerLink();
  const linked = typeof userProfile?.partnerId === 'string' && userProfile.partnerId !== '';
  const [typed, setTyped] = useState('');
  const [generated, setGenerated] = useState<string | null>(null);
  const [linking, setLinking] = useState(false);
  const [generating, setGenerating] = useState(false);
  const [scanning, setScanning] = useState(false);
  const [unpairOpen, setUnpairOpen] = useState(false);
  const [unpairing, setUnpairing] = useState(false);
  // A code made during this visit wins over the one in the profile, which may still be the older
  // one until the next refresh.
  const ownCode = generated ?? userProfile?.partnerLinkCode ?? null;
  // Once linked, null is passed and the watch on the code ends.
  const ownCodeState = useOwnCodeState(linked ? null : ownCode, watchOwnCode);
  const { partnerProfile } = usePartner();
  const partnerName = linked ? firstNameOf(partnerProfile?.displayName) : null;
  const pp = partnerPronouns(partnerProfile, linked);
  // Until a role is known, the section is drawn with `her` texts and default colours.
  const me = role ?? 'her';
  const accent = userProfile?.themePreferences?.accentColor ?? defaultThemePreferences[me].accentColor;

  const claim = useCallback(
    async (code: string) => {
      // Leaves before the busy flag or a toast is touched, so a code of the wrong length has no
      // visible effect.
      if (code.length !== 6) return;
      setLinking(true);
      try {
        await link.claimCode(code);
        // The refresh brings in the new `partnerId`, which switches the card to its connected
        // view. If the claim throws, `setTyped('')` is skipped and the code stays in the field for
        // another try.
        await authStore.getState().refreshProfile();
        showToast('Connected with your partner!', 'success');
        setTyped('');
      } catch (e) {
        showToast(linkErrorText(e, 'Could not link'), 'error');
      } finally {
        setLinking(false);
      }
    },
    [link],
  );

  const generate = async () => {
    setGenerating(true);
    try {
      setGenerated(await link.generateCode());
      showToast('Code generated! Share it with your partner.', 'success');
    } catch {
      showToast(CODE_FAILED, 'error');
    } finally {
      setGenerating(false);
    }
  };

  const unpair = async () => {
    setUnpairing(true);
    try {
      await link.unlinkPartner();
      await authStore.getState().refreshProfile();
      showToast('Unpaired successfully', 'info');
      // Reached only on success; after a failure the dialog stays open and, with the busy flag
      // cleared, can be confirmed again.
      setUnpairOpen(false);
    } catch {
      showToast('Could not unpair. Try again.', 'error');
    } finally {
      setUnpairing(false);
    }
  };

  return (
    <div className="flex flex-col gap-4">
      <PartnerConnectionCard
        role={me}
        linked={linked}
        accent={accent}
        typed={typed}
        onTyped={setTyped}
        ownCode={ownCode}
        ownCodeState={ownCodeState}
        linking={linking}
        generating={generating}
        onScan={() => setScanning(true)}
        onLink={() => void claim(typed)}
        onGenerate={() => void generate()}
        onUnpair={() => setUnpairOpen(true)}
      />
      {linked && <PartnerKeyCard partnerName={partnerName ?? 'your partner'} />}
      {me === 'him' && <PronounsCard />}
      {/* Worded by his pronouns and name, so drawn once his profile has come. */}
      {me === 'her' && linked && partnerProfile && <InsightSharingCard pp={pp} />}
      {me === 'her' && linked && partnerProfile && <WrittenIdeasCard pp={pp} partnerName={partnerName} />}
      <QrScanner
        open={scanning}
        onClose={() => setScanning(false)}
        onCode={(code) => {
          setScanning(false);
          setTyped(code);
          // Takes the code as an argument, because `typed` still has its old value in this render.
          // Filling the field as well keeps a refused scan visible.
          void claim(code);
        }}
      />
      <UnpairDialog
        open={unpairOpen}
        busy={unpairing}
        onCancel={() => setUnpairOpen(false)}
        onConfirm={() => void unpair()}
      />
    </div>
  );
}
