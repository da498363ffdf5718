// Draws a QR picture until the shared QR view arrives with the vault screens' branch.
import { useEffect, useState } from 'react';

export interface QrCodeViewProps {
  value: string;
  size: number;
  fgColor: string;
  bgColor: string;
  level: 'L' | 'M' | 'Q' | 'H';
  label?: string;
}

/**
 * Draws the code as an SVG data URL. Until the first drawing is ready, a blank box of the same
 * size and label holds its place, so the layout does not jump.
 */
export function QrCodeView({ value, size, fgColor, bgColor, level, label }: QrCodeViewProps) {
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    // Drawing is asynchronous: if the value or a colour changes meanwhile, the cleanup clears this
    // flag and the outdated picture is dropped. `size` only scales the image, so it needs no new
    // drawing.
    let live = true;
    void import('qrcode').then((qr) =>
      qr
        .toString(value, {
          type: 'svg',
          errorCorrectionLevel: level,
          margin: 1,
          color: { dark: fgColor, light: bgColor },
        })
        .then((svg) => live && setSrc(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`)),
    );
    return () => {
      live = false;
    };
  }, [value, fgColor, bgColor, level]);
  return src ? (
    <img
      src={src}
      width={size}
      height={size}
      alt={label ?? 'QR code'}
      data-qr={value}
      className="rounded-lg"
    />
  ) : (
    <span
      role="img"
      aria-label={label ?? 'QR code'}
      data-qr={value}
      className="inline-block rounded-lg bg-white"
      style={{ width: size, height: size }}
    />
  );
}
