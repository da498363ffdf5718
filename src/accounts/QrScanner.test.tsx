/*
 * Runs the scanner against a fake camera, canvas and decoder, so a test decides what the frames
 * contain by setting `decoded.text`: null means no QR in view. The fakes are rebuilt before each
 * test, and `open` renders the overlay with mock callbacks. The tests then wait on the real scan
 * timers, which is why some of them take seconds.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QrScanner, frameSquare } from './QrScanner';

/**
 * The `vi.mock` factory is moved above the imports, so the state it reads has to be hoisted as
 * well.
 */
const decoded = vi.hoisted(() => ({ text: null as string | null }));
vi.mock('jsqr', () => ({ default: vi.fn(() => (decoded.text === null ? null : { data: decoded.text })) }));

const drawImage = vi.fn();
const stop = vi.fn();
let getUserMedia: ReturnType<typeof vi.fn>;
const stream = () => ({
  getTracks: () => [{ stop }],
  getVideoTracks: () => [{ stop, addEventListener: () => undefined }],
});

beforeEach(() => {
  decoded.text = null;
  drawImage.mockClear();
  stop.mockClear();
  getUserMedia = vi.fn(async () => stream());
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  // The scan loop skips frames without a width and height, so both getters must report a size
  // before anything is drawn.
  vi.spyOn(HTMLVideoElement.prototype, 'videoWidth', 'get').mockReturnValue(1920);
  vi.spyOn(HTMLVideoElement.prototype, 'videoHeight', 'get').mockReturnValue(1080);
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
    drawImage,
    getImageData: (_x: number, _y: number, w: number, h: number) => ({
      data: new Uint8ClampedArray(w * h * 4),
    }),
  } as never);
});
afterEach(() => vi.restoreAllMocks());

function open(onCode = vi.fn(), onClose = vi.fn()) {
  const view = render(<QrScanner open onClose={onClose} onCode={onCode} />);
  return { onCode, onClose, view };
}

describe('QrScanner', () => {
  it('reads a 1920 × 1080 frame from its centred square, scaled to 480 × 480', async () => {
    open();
    await waitFor(() => expect(drawImage).toHaveBeenCalled());
    // The first argument, the video element, is cut off. The side is 1080, so the crop starts at x
    // = (1920 - 1080) / 2 = 420.
    expect(drawImage.mock.calls[0]!.slice(1)).toEqual([420, 0, 1080, 1080, 0, 0, 480, 480]);
    expect(frameSquare(320, 240)).toEqual({ sx: 40, sy: 0, side: 240, size: 240 });
  });

  it('shows the blocked text with "Try again", and starts the picture once access is granted', async () => {
    // Only the first request fails; the retry falls through to the working stream from
    // `beforeEach`.
    getUserMedia.mockRejectedValueOnce(Object.assign(new Error('no'), { name: 'NotAllowedError' }));
    open();
    expect(
      await screen.findByText('The camera is blocked for this site. Allow it in your browser.'),
    ).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(drawImage).toHaveBeenCalled());
    expect(screen.queryByText(/blocked/)).toBeNull();
    expect(getUserMedia).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['NotFoundError', "We couldn't find a camera on this device.", false],
    ['AbortError', "The camera didn't start.", true],
  ])('maps %s to its text', async (name, text, retry) => {
    getUserMedia.mockRejectedValueOnce(Object.assign(new Error('x'), { name }));
    open();
    expect(await screen.findByText(text)).toBeVisible();
    expect(!!screen.queryByRole('button', { name: 'Try again' })).toBe(retry);
  });

  it('tells of a foreign QR for 1.8 s while it goes on scanning, then reads her code', async () => {
    const { onCode } = open();
    decoded.text = 'https://example.com/menu';
    expect(await screen.findByText("That's not a Corvalen code — try the one in their app.")).toBeVisible();
    // Each further miss restarts the 1.8 s timer, so the foreign code must leave the view before
    // the hint can come back.
    decoded.text = null;
    await waitFor(
      () => expect(screen.getByText("Point at the QR code on your partner's phone.")).toBeVisible(),
      {
        timeout: 2500,
      },
    );
    decoded.text = 'corvalen:k7pm3q';
    expect(await screen.findByText('Got it')).toBeVisible();
    expect(screen.getByText('K7PM3Q')).toBeVisible();
    await waitFor(() => expect(onCode).toHaveBeenCalledWith('K7PM3Q'));
    expect(onCode).toHaveBeenCalledTimes(1);
  });

  it('does not hand over a code when closed within 450 ms of the read, and stops the camera', async () => {
    const onCode = vi.fn();
    const { view } = open(onCode);
    decoded.text = 'K7PM3Q';
    await screen.findByText('Got it');
    // The overlay is still fading out here, but the pending hand-over must already be cancelled.
    // The 600 ms wait outlasts the 450 ms delay.
    view.rerender(<QrScanner open={false} onClose={() => undefined} onCode={onCode} />);
    await act(() => new Promise((r) => setTimeout(r, 600)));
    expect(onCode).not.toHaveBeenCalled();
    expect(stop).toHaveBeenCalled();
  });

  it('closes from the close button, the bottom button and Escape', async () => {
    const { onClose } = open();
    fireEvent.click(screen.getByRole('button', { name: 'Close scanner' }));
    fireEvent.click(screen.getByRole('button', { name: 'Type the code instead' }));
    fireEvent.keyDown(document, { key: 'Escape' });
    // `onClose` is a mock and `open` stays true, so the dialog survives all three ways of closing.
    expect(onClose).toHaveBeenCalledTimes(3);
    expect(screen.getByRole('dialog', { name: "Scan your partner's code" })).toBeVisible();
  });
});
