// The gate's two quiet screens: waiting for the boot, and the first start without a connection.
import { retryVaultBoot } from '../vault-boot';
import { FooterButton, GateScreenFrame, GateText, GateTitle, IconTile } from './gate-frame';
import { KeyIcon, WifiOffIcon } from '../../ui/key-icons';

/**
 * There is no visible text, so the status role and its label are what a screen reader announces.
 * The onboarding gate also falls back to this screen for states it doesn't show.
 */
export function VaultWaitScreen() {
  return (
    <div className="flex flex-1 items-center justify-center">
      <div
        role="status"
        aria-label="One moment"
        className="splash-pulse inline-flex size-20 items-center justify-center rounded-3xl bg-accent-soft text-accent-ink"
      >
        <KeyIcon size={36} />
      </div>
    </div>
  );
}

/**
 * Changes nothing itself when the button is pressed: it asks for another boot, and the gate swaps
 * the screen when the vault's status changes.
 */
export function VaultOfflineScreen() {
  return (
    <GateScreenFrame footer={<FooterButton onClick={() => retryVaultBoot()}>Try again</FooterButton>}>
      <IconTile icon={WifiOffIcon} />
      <GateTitle>One connection, once</GateTitle>
      <GateText>
        This device needs to be online the first time, to check your key with your account. After that, it
        opens offline like before.
      </GateText>
    </GateScreenFrame>
  );
}
