/*
 * Shows a full-screen camera view and looks for a QR code in one frame after another. One effect
 * owns a scanning run: it asks for the camera, starts the video, then repeats a tick that crops a
 * frame, decodes it and passes the text to `parse`. An accepted value is shown briefly and then
 * goes to `onCode`; a rejected one shows a short notice while scanning goes on. Closing or
 * retrying ends the run through the effect's cleanup, which cancels its pending timers. Callbacks
 * are read through a ref, so new props from the parent don't restart the camera.
 */
import { useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { AnimatePresence, m, useIsPresent } from 'motion/react';
import { parseLinkCode } from './link-code';
import { nativeBridge, setSystemBarsDark } from '../platform/native';
import { XIcon } from '../ui/icons';
import type JsQr from 'jsqr';

/**
 * Each value selects a text in `errorText`. 'blocked', 'stopped' and 'failed' also offer "Try
 * again"; 'unsupported' and 'no-camera' don't.
 */
export type ScanError = 'unsupported' | 'blocked' | 'no-camera' | 'stopped' | 'failed';

/**
 * `T` is whatever `parse` makes of the QR text, and null or undefined from it means the code is
 * not ours.
 */
export interface QrScannerProps<T = string> {
  open: boolean;
  onClose: () => void;
  onCode: (value: T) => void;
  /**
   * Without it `parseLinkCode` is used whatever `T` is, through a cast, so a caller with another
   * `T` has to pass its own.
   */
  parse?: (text: string) => T | null | undefined;
  title?: string;
  hint?: string;
  notOurs?: string;
  /**
   * When false, "One moment…" stands in for the value, which suits a `T` that doesn't read well as
   * a string.
   */
  showFound?: boolean;
  /** "Type the code instead": by default it only closes, for callers whose page holds the field. */
  onType?: () => void;
}

/**
 * Counted from the end of one tick to the start of the next, so slow decoding lowers the rate
 * instead of piling up work.
 */
export const SCAN_GAP_MS = 120;
/**
 * How long "Got it" stays before `onCode` runs; closing within this time cancels the hand-over.
 */
export const FOUND_DELAY_MS = 450;
export const MISS_SHOWN_MS = 1800;
/**
 * Caps the decoder's work: 480 × 480 is 230,400 pixels, against 1,166,400 for a 1080 × 1080
 * square.
 */
const MAX_SIDE = 480;

function errorText(error: ScanError): string {
  switch (error) {
    case 'unsupported':
      return "This phone can't open the camera here.";
    case 'blocked': {
      // The permission is switched back on in a different place on each platform; anything but iOS
      // and Android gets the browser text.
      const p = nativeBridge.getPlatform();
      if (p === 'ios')
        return 'Camera access is off for Corvalen. Turn it on in Settings › Privacy & Security › Camera.';
      if (p === 'android')
        return 'Camera access is off for Corvalen. Turn it on in Settings › Apps › Corvalen › Permissions.';
      return 'The camera is blocked for this site. Allow it in your browser.';
    }
    case 'no-camera':
      return "We couldn't find a camera on this device.";
    case 'stopped':
      return 'The camera stopped.';
    case 'failed':
      return "The camera didn't start.";
  }
}

function errorOf(e: unknown): ScanError {
  // A rejection can carry any value, so the name is read defensively; null or a value without a
  // name ends up as 'failed'.
  const name = (e as { name?: unknown } | null)?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'blocked';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'no-camera';
  return 'failed';
}

type Decoder = typeof JsQr;

/**
 * The centred square of a frame, at most 480 px a side, as the decoder wants it.
 * Exported for the frame-size check.
 */
export function frameSquare(width: number, height: number) {
  // A portrait frame of 720 × 1280 gives side 720, sx 0, sy (1280 - 720) / 2 = 280 and size 480. A
  // frame with a shorter side under 480 is not enlarged.
  const side = Math.min(width, height);
  const size = Math.min(MAX_SIDE, side);
  return { sx: (width - side) / 2, sy: (height - side) / 2, side, size };
}

/** A full-screen camera overlay that reads a QR code and hands back what `parse` makes of it. */
export function QrScanner<T = string>(props: QrScannerProps<T>) {
  const { open } = props;
  // `AnimatePresence` stays mounted while `open` changes, which lets the overlay play its fade-out
  // before it is removed. The portal keeps the overlay out of the layout of the page that opened
  // it.
  return createPortal(
    <AnimatePresence>{open && <ScannerOverlay key="scanner" {...props} />}</AnimatePresence>,
    document.body,
  );
}

function ScannerOverlay<T>({
  onClose,
  onCode,
  parse = parseLinkCode as unknown as (text: string) => T | null,
  title = 'Scan their code',
  hint = "Point at the QR code on your partner's phone.",
  notOurs = "That's not a Corvalen code — try the one in their app.",
  showFound = true,
  onType,
}: QrScannerProps<T>) {
  // The effects below don't list the callbacks as dependencies and would otherwise keep those of
  // an old render. The layout effect refreshes the ref after every commit, before timers or key
  // presses can read it.
  const latest = useRef({ onClose, onCode, parse, onType });
  useLayoutEffect(() => {
    latest.current = { onClose, onCode, parse, onType };
  });
  const videoRef = useRef<HTMLVideoElement>(null);
  const dialogRef = useRef<HTMLDivElement>(null);
  // Counting up is the signal for a new run, because the camera effect depends on it.
  const [attempt, setAttempt] = useState(0);
  const [live, setLive] = useState(false);
  const [error, setError] = useState<ScanError | null>(null);
  const [found, setFound] = useState<T | null>(null);
  const [miss, setMiss] = useState(false);
  const titleId = useId();
  // Closing starts the fade-out: the camera and the timers stop at once, not when the fade ends.
  const present = useIsPresent();

  // Dark bars, no page scroll and Escape while shown; all back when it goes.
  useEffect(() => {
    void setSystemBarsDark(true);
    // The earlier inline value is kept and put back, so a page that had set its own overflow gets
    // it again.
    const overflow = document.body.style.overflow;
    document.body.style.overflow = 'hidden';
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') latest.current.onClose();
    };
    document.addEventListener('keydown', onKey);
    // Moves keyboard and screen-reader focus into the dialog; the negative tabIndex makes the div
    // focusable without adding a tab stop.
    dialogRef.current?.focus({ preventScroll: true });
    return () => {
      document.removeEventListener('keydown', onKey);
      document.body.style.overflow = overflow;
      // The theme is looked up on leaving, so the bars match it even if it changed while the
      // scanner was open.
      void setSystemBarsDark(document.documentElement.classList.contains('dark'));
    };
  }, []);

  useEffect(() => {
    // When the fade-out begins `present` turns false: the cleanup of the running scan fires and
    // this line keeps a new one from starting.
    if (!present) return;
    let closed = false;
    let stream: MediaStream | null = null;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    // Every timer of a run goes through here. A timer that fires removes itself, so the set holds
    // the pending ones and the cleanup can clear them together.
    const later = (fn: () => void, ms: number) => {
      const t = setTimeout(() => {
        timers.delete(t);
        fn();
      }, ms);
      timers.add(t);
      return t;
    };
    let missTimer: ReturnType<typeof setTimeout> | null = null;

    const start = async () => {
      const canvas = document.createElement('canvas');
      // The canvas is never attached to the page; it only serves pixel reads, and the flag tells
      // the browser to optimise for them.
      const ctx = canvas.getContext('2d', { willReadFrequently: true });
      // Browsers leave `mediaDevices` undefined on insecure origins, so the object itself has to
      // be checked as well as its method.
      if (!navigator.mediaDevices?.getUserMedia || !ctx) {
        setError('unsupported');
        return;
      }
      let decode: Decoder;
      try {
        // The decoder is loaded on demand, at the same time as the camera request. The bare
        // 'environment' value is a preference, so a device with only a front camera still works.
        const [mod, s] = await Promise.all([
          import('jsqr'),
          navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false }),
        ]);
        stream = s;
        decode = mod.default;
        if (closed) return;
        const video = videoRef.current!;
        video.srcObject = s;
        await video.play();
      } catch (e) {
        // A failure that arrives after closing is dropped, since no one is left to read the
        // message.
        if (!closed) setError(errorOf(e));
        return;
      }
      // The overlay may have closed while `play()` was pending.
      if (closed) return;
      // 'ended' fires when the camera is taken away from outside, such as by unplugging it or
      // withdrawing access. Calling `stop()` on a track doesn't fire it.
      for (const track of stream.getVideoTracks())
        track.addEventListener('ended', () => !closed && setError('stopped'));
      setLive(true);

      // Handles one frame and schedules the next, except after an accepted code, where it returns
      // early and scanning ends.
      const tick = () => {
        if (closed) return;
        const video = videoRef.current;
        const w = video?.videoWidth ?? 0;
        const h = video?.videoHeight ?? 0;
        // Until the video has a size there is nothing to crop; the tick skips the frame and tries
        // again after the gap.
        if (video && w > 0 && h > 0) {
          const { sx, sy, side, size } = frameSquare(w, h);
          // Set anew on each tick because the frame size can change, for example when the phone is
          // turned. Setting it also clears the canvas.
          canvas.width = size;
          canvas.height = size;
          ctx.drawImage(video, sx, sy, side, side, 0, 0, size, size);
          const pixels = ctx.getImageData(0, 0, size, size);
          // Skips the decoder's second pass over inverted colours, which saves time on each frame;
          // light-on-dark codes are therefore not read.
          const read = decode(pixels.data, size, size, { inversionAttempts: 'dontInvert' });
          if (read) {
            const value = latest.current.parse(read.data);
            // Only null and undefined count as a miss, so an empty string or 0 from a custom
            // `parse` would be accepted.
            if (value !== null && value !== undefined) {
              setFound(value);
              navigator.vibrate?.(30);
              later(() => !closed && latest.current.onCode(value), FOUND_DELAY_MS);
              return;
            }
            setMiss(true);
            // The old timer must go first, or it would hide the notice too early. With a foreign
            // code held in view, the text stays until 1.8 s after the last time it was read.
            if (missTimer) {
              clearTimeout(missTimer);
              timers.delete(missTimer);
            }
            missTimer = later(() => setMiss(false), MISS_SHOWN_MS);
          }
        }
        later(tick, SCAN_GAP_MS);
      };
      tick();
    };
    void start();
    return () => {
      // Set before anything else, so asynchronous steps still under way see that their run is
      // over.
      closed = true;
      for (const t of timers) clearTimeout(t);
      stream?.getTracks().forEach((t) => t.stop());
    };
  }, [attempt, present]);

  // Clears the old error and hides the video, then starts a new run; React cleans up the previous
  // one before the effect runs again.
  const retry = () => {
    setError(null);
    setLive(false);
    setAttempt((a) => a + 1);
  };

  // Compared with null, not tested for truthiness, to agree with what the tick accepts.
  const hasFound = found !== null;
  return (
    <m.div
      ref={dialogRef}
      role="dialog"
      aria-modal="true"
      aria-label="Scan your partner's code"
      aria-describedby={titleId}
      tabIndex={-1}
      initial={{ opacity: 0 }}
      animate={{ opacity: 1 }}
      exit={{ opacity: 0 }}
      transition={{ duration: 0.2 }}
      className="fixed inset-0 z-50 overflow-hidden bg-[#0b0b0c] text-white outline-none"
    >
      <video
        ref={videoRef}
        muted
        playsInline
        autoPlay
        aria-hidden="true"
        className={`absolute inset-0 h-full w-full object-cover transition-opacity duration-500 ${live ? 'opacity-100' : 'opacity-0'}`}
      />
      <div className="absolute inset-0 flex flex-col items-center justify-center px-6">
        <div
          className="relative aspect-square w-[72vw] max-w-[290px] rounded-3xl shadow-[0_0_0_200vmax_rgb(0_0_0/0.62)]"
          aria-hidden="true"
        >
          {(['tl', 'tr', 'bl', 'br'] as const).map((c) => (
            <span
              key={c}
              className={`absolute size-9 border-[3.5px] transition-colors ${hasFound ? 'border-accent' : 'border-white'} ${
                {
                  tl: '-left-0.5 -top-0.5 rounded-tl-3xl border-b-0 border-r-0',
                  tr: '-right-0.5 -top-0.5 rounded-tr-3xl border-b-0 border-l-0',
                  bl: '-bottom-0.5 -left-0.5 rounded-bl-3xl border-r-0 border-t-0',
                  br: '-bottom-0.5 -right-0.5 rounded-br-3xl border-l-0 border-t-0',
                }[c]
              }`}
            />
          ))}
          {live && !hasFound && !error && (
            <span className="scan-sweep absolute inset-x-4 h-0.5 rounded bg-white/80" />
          )}
          {hasFound && (
            <m.span
              initial={{ scale: 0.4, opacity: 0 }}
              animate={{ scale: 1, opacity: 1 }}
              transition={{ type: 'spring', stiffness: 420, damping: 18 }}
              className="absolute left-1/2 top-1/2 -ml-8 -mt-8 flex size-16 items-center justify-center rounded-full bg-accent text-white"
            >
              <svg
                viewBox="0 0 24 24"
                width="34"
                height="34"
                fill="none"
                stroke="currentColor"
                strokeWidth="3"
                strokeLinecap="round"
                strokeLinejoin="round"
              >
                <path d="M5 12l5 5L20 7" />
              </svg>
            </m.span>
          )}
        </div>
        <div className="relative mt-8 min-h-24 max-w-sm text-center" aria-live="polite" id={titleId}>
          {error ? (
            <>
              <p className="text-base">{errorText(error)}</p>
              {(error === 'stopped' || error === 'failed' || error === 'blocked') && (
                <button
                  type="button"
                  onClick={retry}
                  className="mt-4 min-h-11 rounded-full bg-white px-6 font-semibold text-[#1a1a1a]"
                >
                  Try again
                </button>
              )}
            </>
          ) : (
            <>
              <h2 className="font-display text-2xl">{hasFound ? 'Got it' : title}</h2>
              {hasFound ? (
                showFound ? (
                  <p className="mt-2 font-mono text-3xl font-semibold tracking-[0.3em]">{String(found)}</p>
                ) : (
                  <p className="mt-2 text-white/80">One moment…</p>
                )
              ) : (
                <p className={`mt-2 ${miss ? 'text-white' : 'text-white/70'}`}>{miss ? notOurs : hint}</p>
              )}
            </>
          )}
        </div>
      </div>
      <button
        type="button"
        aria-label="Close scanner"
        onClick={() => latest.current.onClose()}
        className="absolute right-4 top-[max(1rem,env(safe-area-inset-top))] flex size-11 items-center justify-center rounded-full bg-white/15 text-white backdrop-blur"
      >
        <XIcon width={22} height={22} />
      </button>
      <div className="absolute inset-x-0 bottom-[max(1.5rem,env(safe-area-inset-bottom))] flex justify-center">
        <button
          type="button"
          onClick={() => (latest.current.onType ?? latest.current.onClose)()}
          className="min-h-11 rounded-full border border-white/40 px-6 font-semibold text-white"
        >
          Type the code instead
        </button>
      </div>
    </m.div>
  );
}
