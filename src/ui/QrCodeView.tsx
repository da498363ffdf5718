// A QR code drawn as one SVG path; the encoder is loaded only when a code is first shown.
import { useEffect, useState } from 'react';

export type QrLevel = 'L' | 'M' | 'Q' | 'H';

export interface QrCodeViewProps {
  value: string;
  size: number;
  ink: string;
  background: string;
  level?: QrLevel;
  /** Read to screen readers; the code itself says nothing to them. */
  label?: string;
  className?: string;
}

// Light modules around the code, so a reader finds its edge.
const QUIET = 3;

interface Drawn {
  value: string;
  level: QrLevel;
  count: number;
  path: string;
}

async function drawQr(value: string, level: QrLevel): Promise<Drawn> {
  const { create } = await import('qrcode');
  const { modules } = create(value, { errorCorrectionLevel: level });
  const n = modules.size;
  let path = '';
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      if (!modules.get(x, y)) continue;
      // Runs of dark modules in a row as one rectangle keep the path short.
      let run = 1;
      while (x + run < n && modules.get(x + run, y)) run++;
      path += `M${x + QUIET} ${y + QUIET}h${run}v1h-${run}z`;
      x += run - 1;
    }
  }
  return { value, level, count: n + QUIET * 2, path };
}

export function QrCodeView({
  value,
  size,
  ink,
  background,
  level = 'M',
  label,
  className = '',
}: QrCodeViewProps) {
  const [drawn, setDrawn] = useState<Drawn | null>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let live = true;
    drawQr(value, level).then(
      (d) => {
        if (!live) return;
        setDrawn(d);
        setFailed(false);
      },
      () => {
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [value, level]);

  const current = drawn && drawn.value === value && drawn.level === level ? drawn : null;
  return (
    <div
      role="img"
      aria-label={label ?? 'QR code'}
      aria-busy={!current && !failed ? true : undefined}
      className={`relative inline-block overflow-hidden rounded-xl ${className}`}
      style={{ width: size, height: size, background }}
      data-qr-value={current ? value : undefined}
      // A code is there to be scanned: toasts keep clear of it.
      data-toast-clear=""
    >
      {current ? (
        <svg
          width={size}
          height={size}
          viewBox={`0 0 ${current.count} ${current.count}`}
          shapeRendering="crispEdges"
          aria-hidden="true"
        >
          <rect width={current.count} height={current.count} fill={background} />
          <path d={current.path} fill={ink} />
        </svg>
      ) : failed ? (
        <span className="absolute inset-0 flex items-center justify-center p-3 text-center text-xs text-muted">
          The code didn’t load.
        </span>
      ) : (
        <span aria-hidden="true" className="absolute inset-3 animate-pulse rounded-lg bg-black/5" />
      )}
    </div>
  );
}
