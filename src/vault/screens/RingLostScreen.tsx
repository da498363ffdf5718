// Her keys were lost and set up again: take back the couple keyring from his phone, or start fresh.
import { useState } from 'react';
import { safetyCodeOf } from '../crypto';
import {
  adoptReturnedKeyring,
  ensureKeyring,
  makePartnerPin,
  openReturnedKeyring,
  setPartnerPin,
} from '../keyring';
import { bytesOf } from '../sealed-records';
import { coupleKeyStore, vaultStore } from '../stores';
import type { KeyringReturn, PartnerKeyState } from '../types';
import {
  ErrorLine,
  FooterButton,
  GateScreenFrame,
  GateText,
  GateTitle,
  IconTile,
  StepFade,
  TextLink,
  useGateAction,
} from './gate-frame';
import { HandHeartIcon, LifeBuoyIcon } from '../../ui/key-icons';

/** The return can be taken when it came from her partner and his current key is known. */
export function returnAvailable(returned: KeyringReturn | null, partner: PartnerKeyState | null): boolean {
  return !!returned && !!partner?.key && returned.from === partner.uid;
}

const NOT_HIS =
  'That didn’t come from his key. Check the code together again, and have him accept your key on his phone.';
const FAILED = 'That didn’t go through. Check your connection and try again.';

export function RingLostScreen() {
  const [view, setView] = useState<'wait' | 'fresh'>('wait');
  const [error, setError] = useState<string | null>(null);
  const { busy, run } = useGateAction(setError);
  const keys = vaultStore((s) => s.keys);
  const partner = coupleKeyStore((s) => s.partner);
  const returned = coupleKeyStore((s) => s.returned);
  const available = returnAvailable(returned, partner);
  const code = keys && partner?.key ? safetyCodeOf(keys.identity.publicKey, partner.key) : '';

  const go = (next: 'wait' | 'fresh') => {
    setError(null);
    setView(next);
  };

  const getItBack = async () => {
    if (!keys || !returned || !partner?.key) return;
    const hisKey = partner.key;
    await run(async () => {
      const box = bytesOf(returned.box);
      if (!box) throw new Error('vault: no box');
      const ring = openReturnedKeyring(keys, returned.from, hisKey, box);
      // His key was pinned on first sight after her erase: it stays unverified until the two
      // compare the safety code.
      await setPartnerPin(keys, partner.uid, makePartnerPin(hisKey, false));
      coupleKeyStore.getState().bumpPins();
      await adoptReturnedKeyring(keys, ring, returned.from);
    }, NOT_HIS);
  };

  const startFresh = async () => {
    if (!keys) return;
    await run(() => ensureKeyring(keys), FAILED);
  };

  if (view === 'fresh') {
    return (
      <GateScreenFrame
        footer={
          <>
            <ErrorLine text={error} />
            <FooterButton danger onClick={() => void startFresh()} disabled={busy || !keys} busy={busy}>
              {busy ? 'One moment…' : 'Start fresh without it'}
            </FooterButton>
          </>
        }
      >
        <StepFade step="fresh">
          <IconTile icon={LifeBuoyIcon} />
          <GateTitle>Start fresh?</GateTitle>
          <GateText>
            Your cycle, logs, pregnancy, lists, notes and baby log from before stay locked, for good. You
            start with a clean slate, and what you log from now on is shared with him as usual.
          </GateText>
          <p className="mb-4 font-semibold text-ink">This can’t be undone.</p>
          <TextLink onClick={() => go('wait')}>Go back</TextLink>
        </StepFade>
      </GateScreenFrame>
    );
  }

  const steps: [string, string][] = [
    ['1. Ask him to open Corvalen.', ' His phone will show your new key.'],
    ['2. He accepts it', ' in Settings › Partner.'],
    ['3. It comes back here.', ` ${available ? 'It’s here.' : 'Keep this screen open, or come back to it.'}`],
  ];
  return (
    <GateScreenFrame
      footer={
        <>
          <ErrorLine text={error} />
          <FooterButton onClick={() => void getItBack()} disabled={!available || busy} busy={busy}>
            {busy ? 'Getting it back…' : available ? 'Get it back' : 'Waiting for his phone…'}
          </FooterButton>
        </>
      }
    >
      <StepFade step="wait">
        <IconTile icon={HandHeartIcon} />
        <GateTitle>Get back what you share</GateTitle>
        <GateText>
          Your partner’s phone keeps a copy of the key to what you share with him: your cycle, daily logs,
          pregnancy, lists, notes and baby log. Your private entries and journal were only on your devices, so
          they can’t come back.
        </GateText>
        <ol className="card mb-4 flex flex-col gap-3 px-5 py-4">
          {steps.map(([lead, rest]) => (
            <li key={lead} className="leading-relaxed text-ink-soft">
              <strong className="text-ink">{lead}</strong>
              {rest}
            </li>
          ))}
        </ol>
        {code && (
          <div className="mb-4">
            <p className="mb-2 text-sm leading-relaxed text-ink-soft">
              If you’d like to double-check, this code matches the one on his phone:
            </p>
            <p
              aria-label={`Safety code ${code}`}
              className="rounded-2xl bg-surface-2 px-4 py-3 text-center font-mono text-xl font-bold tracking-widest text-ink"
            >
              {code}
            </p>
          </div>
        )}
        <TextLink quiet onClick={() => go('fresh')}>
          Start fresh instead
        </TextLink>
      </StepFade>
    </GateScreenFrame>
  );
}
