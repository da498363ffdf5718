import { useEffect, useRef, useState } from 'react';
import { linkCodeShareText, linkCodeShareTitle } from './link-code';
import { copyText, shareText } from '../base/share';
import { showToast } from '../base/toasts';
import { icon } from '../ui/icons';

export interface LinkCodeShareButtonsProps {
  code: string;
  tone: 'her' | 'his';
}

const COPIED_MS = 2000;

// Drawn a little heavier and smaller than the app's default line icons to sit in the pill buttons.
const CopyIcon = icon(
  <>
    <rect x="9" y="9" width="12" height="12" rx="2" />
    <path d="M5 15V5a2 2 0 0 1 2-2h10" />
  </>,
);
const CheckIcon = icon(<path d="M5 12l5 5L20 7" />);
const BubbleIcon = icon(<path d="M21 12a8 8 0 0 1-11.6 7.1L4 20l1-4.4A8 8 0 1 1 21 12z" />);

/** "Copy code" and "Text it", side by side in her or his accent. */
export function LinkCodeShareButtons({ code, tone }: LinkCodeShareButtonsProps) {
  const [copied, setCopied] = useState(false);
  const [sharing, setSharing] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => void (timer.current && clearTimeout(timer.current)), []);

  const copy = async () => {
    if (await copyText(code)) {
      setCopied(true);
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => setCopied(false), COPIED_MS);
    } else showToast("Couldn't copy here. Read the code out instead.", 'error');
  };
  const share = async () => {
    setSharing(true);
    try {
      const r = await shareText(linkCodeShareText(code), linkCodeShareTitle);
      if (r === 'copied') showToast('Message copied. Paste it into a text.', 'success');
      else if (r === 'failed') showToast("Couldn't open sharing here. Text the code yourself.", 'error');
    } finally {
      setSharing(false);
    }
  };
  const cls =
    'inline-flex min-h-11 flex-1 items-center justify-center gap-2 rounded-full border border-accent/50 bg-accent-soft px-4 text-sm font-semibold text-accent-ink transition-transform active:scale-[0.97] disabled:opacity-55';
  return (
    <div className={`flex gap-2 ${tone === 'his' ? 'tone-his' : ''}`}>
      <button type="button" className={cls} onClick={() => void copy()}>
        {copied ? <CheckIcon size={18} strokeWidth={2.4} /> : <CopyIcon size={18} strokeWidth={2} />}
        <span aria-live="polite">{copied ? 'Copied' : 'Copy code'}</span>
      </button>
      <button type="button" className={cls} disabled={sharing} onClick={() => void share()}>
        <BubbleIcon size={18} strokeWidth={2} />
        Text it
      </button>
    </div>
  );
}
