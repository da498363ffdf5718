// The three ways to keep a recovery key: a picture, a printed sheet, the clipboard.
import { useRef, useState } from 'react';
import { recoveryKeyPicture, recoveryKeySheetPdf, KEY_FILE_TITLE } from '../recovery-key-files';
import { copyText, shareFile } from '../../base/share';
import { showToast } from '../../base/toasts';
import { nativeBridge } from '../../platform/native';
import { CopyIcon, ImageIcon, PrinterIcon } from '../../ui/key-icons';
import { nowDate } from '../../base/clock';

/**
 * Names the file being made. 'none' leaves both file buttons enabled, and any other value disables
 * both while picking which one shows "Making it…".
 */
type Busy = 'none' | 'picture' | 'sheet';

/**
 * Shared by the "Print a sheet" and "Copy it" buttons. The disabled styles matter to the first
 * alone, as the copy button is never disabled.
 */
const linkClass =
  'inline-flex min-h-11 items-center gap-2 rounded-full px-3 font-semibold text-accent-ink underline-offset-4 hover:underline disabled:opacity-55 disabled:no-underline';

/**
 * `text` is the recovery key as shown on screen. `him` is passed through to the two file makers,
 * so wording by role is left to them.
 */
export function SaveKeyActions({ text, him }: { text: string; him: boolean }) {
  const [busy, setBusy] = useState<Busy>('none');
  // The ref answers at once, before a re-render could disable the buttons.
  const working = useRef(false);

  // Builds the chosen file from the key, passes it to the share step, then picks a toast from what
  // `shareFile` reports. Every path ends in the `finally` block, so the buttons come back after
  // success and failure alike.
  const make = async (kind: 'picture' | 'sheet') => {
    // Two quick taps can both land before React re-renders. The second finds the ref already true
    // and returns, so one file is made, not two.
    if (working.current) return;
    working.current = true;
    setBusy(kind);
    try {
      // Both makers resolve to the same `file` and `fileName` pair, so the share call below needs
      // no branch.
      const { file, fileName } =
        kind === 'picture'
          ? await recoveryKeyPicture(text, him, nowDate())
          : await recoveryKeySheetPdf(text, him, nowDate());
      const result = await shareFile(file, fileName, KEY_FILE_TITLE);
      // A picture can get a toast on each outcome: unsupported, downloaded, or a hint on Android
      // and iOS about which share target to pick. A sheet speaks up just for 'unsupported'.
      if (kind === 'picture') {
        if (result === 'unsupported')
          showToast('Update Corvalen to save the picture. Take a screenshot for now.', 'error');
        else if (result === 'downloaded') showToast('Saved to your downloads.', 'success');
        else if (nativeBridge.getPlatform() === 'android')
          showToast('Pick Photos to keep it with your backed-up pictures.', 'info');
        else if (nativeBridge.getPlatform() === 'ios')
          showToast('Pick “Save Image” to keep it in Photos.', 'info');
      } else if (result === 'unsupported') {
        showToast('Update Corvalen to save the sheet. Copy it for now.', 'error');
      }
    } catch {
      // Reached when making the file or sharing it throws. Each text names a way to keep the key
      // that needs no file.
      showToast(
        kind === 'picture'
          ? "Couldn't make the picture. Take a screenshot instead."
          : "Couldn't make the sheet. Copy it or write it down.",
        'error',
      );
    } finally {
      // Ref and state are released together. A ref left true would make later taps return silently
      // although the buttons looked enabled.
      working.current = false;
      setBusy('none');
    }
  };

  // Stays outside the `working` guard, so the key can still be copied while a file is being made.
  const copy = async () => {
    if (await copyText(text)) showToast('Copied. Paste it somewhere safe, like your notes.', 'success');
    else showToast("Couldn't copy here. Write it down instead.", 'error');
  };

  // One flag for both file buttons: making the picture also blocks the sheet, and the other way
  // round.
  const fileBusy = busy !== 'none';
  return (
    <div className="flex flex-col items-stretch gap-1">
      <button
        type="button"
        onClick={() => void make('picture')}
        disabled={fileBusy}
        aria-busy={busy === 'picture' || undefined}
        className="inline-flex min-h-12 items-center justify-center gap-2 rounded-full border-2 border-accent-ink/40 px-5 font-semibold text-accent-ink transition-colors hover:bg-accent-soft disabled:opacity-55"
      >
        <ImageIcon />
        {busy === 'picture' ? 'Making it…' : 'Save to Photos'}
      </button>
      <div className="flex flex-wrap items-center justify-center gap-x-2">
        <button
          type="button"
          onClick={() => void make('sheet')}
          disabled={fileBusy}
          aria-busy={busy === 'sheet' || undefined}
          className={linkClass}
        >
          <PrinterIcon size={18} />
          {busy === 'sheet' ? 'Making it…' : 'Print a sheet'}
        </button>
        <button type="button" onClick={() => void copy()} className={linkClass}>
          <CopyIcon size={18} />
          Copy it
        </button>
      </div>
      <p className="mt-1 text-center text-sm leading-relaxed text-muted">
        A screenshot works too. If your photos are backed up, your key is too. It only works together with
        your Corvalen sign-in, so just keep it to yourself.
      </p>
    </div>
  );
}
