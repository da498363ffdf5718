// The baby-name deck's cards: the face of a name, the card behind, and the top card one swipes.
import { useEffect, useRef } from 'react';
import { animate, m, useMotionValue, useTransform, type MotionValue } from 'motion/react';
import { nameSexLabels, type QueuedName } from '../vault/baby-names';

/**
 * Both the top card and the one behind it draw their face here, so a name looks the same before
 * and after it reaches the front. Names over 9 characters drop to the smaller size: "Alexander"
 * (9) stays large, "Maximilian" (10) shrinks.
 */
export function NameCardFace({ entry }: { entry: QueuedName }) {
  return (
    <div className="flex h-full flex-col items-center justify-center gap-3 p-6 text-center">
      <span className="eyebrow">{nameSexLabels[entry.sex]}</span>
      <span
        dir="auto"
        className={`max-w-full font-display leading-tight text-ink ${entry.name.length > 9 ? 'text-4xl' : 'text-6xl'}`}
      >
        {entry.name}
      </span>
      {entry.addedBy && (
        <span className="rounded-full bg-accent-soft px-3 py-1 text-sm font-semibold text-accent-ink">
          {entry.addedBy} added this
        </span>
      )}
    </div>
  );
}

/**
 * Grows from the top card's travel: at rest it sits at 94% and 14 px low, at 140 px either way it
 * is at 97% and 7 px. Past 280 px both values stay clamped, so it is already full size while the
 * top card flies on to 560.
 */
export function NameBackCard({ entry, drag }: { entry: QueuedName; drag: MotionValue<number> }) {
  const scale = useTransform(drag, [-280, 0, 280], [1, 0.94, 1]);
  const y = useTransform(drag, [-280, 0, 280], [0, 14, 0]);
  return (
    <m.div aria-hidden="true" style={{ scale, y }} className="card absolute inset-0">
      <NameCardFace entry={entry} />
    </m.div>
  );
}

/**
 * One instance serves one decision. Nothing here resets the flying flag or brings x back after a
 * flight, so the next name needs a freshly mounted card.
 */
export function NameSwipeCard({
  entry,
  enter,
  drag,
  flyRequest,
  onFlying,
  onDecide,
}: {
  entry: QueuedName;
  enter: boolean;
  drag: MotionValue<number>;
  /** Set by the Pass and Love buttons: fly out this way. */
  flyRequest: boolean | null;
  /**
   * Called at once when the flight starts; onDecide follows only after the animation ends.
   */
  onFlying: () => void;
  onDecide: (like: boolean) => void;
}) {
  const x = useMotionValue(0);
  const rotate = useTransform(x, [-560, 560], [-14, 14]);
  // The badge starts past 24 px, so a slight wobble shows nothing, and is about 90% opaque at the
  // 110 px where a release counts.
  const love = useTransform(x, [24, 120], [0, 1]);
  const pass = useTransform(x, [-24, -120], [0, 1]);
  const flying = useRef(false);

  // The shared value may still hold the last card's travel, so it is zeroed before this card's x
  // is mirrored into it. The returned unsubscribe stops an unmounted card from moving the next
  // one.
  useEffect(() => {
    drag.set(0);
    return x.on('change', (v) => drag.set(v));
  }, [x, drag]);

  const fly = (like: boolean) => {
    // A ref changes immediately, so a button press and a drag release in quick succession still
    // give one decision.
    if (flying.current) return;
    flying.current = true;
    onFlying();
    void animate(x, like ? 560 : -560, { duration: 0.22, ease: 'easeIn' }).then(() => onDecide(like));
  };
  useEffect(() => {
    // False is a real request (pass), so the test is against null and not for truthiness.
    if (flyRequest !== null) fly(flyRequest);
    // A request is taken once per card; fly itself holds the once-only guard.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [flyRequest]);

  return (
    <m.div
      role="group"
      aria-label={`${entry.name}, ${nameSexLabels[entry.sex].toLowerCase()}`}
      drag="x"
      dragElastic={0.9}
      dragMomentum={false}
      dragConstraints={{ left: 0, right: 0 }}
      style={{ x, rotate, touchAction: 'pan-y' }}
      initial={enter ? { opacity: 0, scale: 0.96 } : false}
      animate={{ opacity: 1, scale: 1 }}
      transition={{ duration: 0.18 }}
      onDragEnd={(_, info) => {
        if (flying.current) return;
        // Distance or speed is enough: a 40 px flick at 700 px/s counts as love, while a slow
        // release at exactly 110 px springs back.
        if (info.offset.x > 110 || info.velocity.x > 650) fly(true);
        else if (info.offset.x < -110 || info.velocity.x < -650) fly(false);
        else void animate(x, 0, { type: 'spring', stiffness: 420, damping: 32 });
      }}
      className="card absolute inset-0 cursor-grab active:cursor-grabbing"
    >
      <m.span
        aria-hidden="true"
        style={{ opacity: love }}
        className="absolute top-5 left-5 -rotate-12 rounded-lg border-2 border-follicular px-2 py-0.5 font-bold text-follicular-ink uppercase"
      >
        Love
      </m.span>
      <m.span
        aria-hidden="true"
        style={{ opacity: pass }}
        className="absolute top-5 right-5 rotate-12 rounded-lg border-2 border-menstrual px-2 py-0.5 font-bold text-menstrual-ink uppercase"
      >
        Pass
      </m.span>
      <NameCardFace entry={entry} />
    </m.div>
  );
}
