// The diaper log: one tap logs a change now; a panel offers the colour with its advice, a note
// and Undo; below come today's counts, the week's marks and every diaper.
import { useState } from 'react';
import { format } from 'date-fns';
import { DeckHeader } from '../../ui/deck-tiles';
import { BottomSheet } from '../../ui/BottomSheet';
import { useNow } from '../../shell/useNow';
import { babyAgeWords } from '../postpartum';
import { durationWords } from '../feeds';
import { dayOfLife, diaperLabel, type DiaperItem } from '../marks';
import { useBabyMarks } from '../use-baby-marks';
import { BabyNav } from '../BabyNav';
import { cardSurface } from '../log-parts';
import { useMotherProfile, type MotherView } from '../mother-profile';
import { withToast } from '../write-toast';
import { DiaperQuickLog } from './DiaperQuickLog';
import { DiaperSummary } from './DiaperSummary';
import { DiaperList } from './DiaperList';
import { DiaperForm } from './DiaperForm';
import { nowMs } from '../../base/clock';

/**
 * The hooks that load and time diapers sit in DiapersScreen, so they don't run until there is a
 * view, and that component can take birth and the names as given without checking for a missing
 * profile.
 */
export default function DiapersPage() {
  const { view, leave } = useMotherProfile();
  // Whatever leave holds is rendered in place of the page, and it wins over view, so the order of
  // these two checks matters.
  if (leave) return leave;
  // With neither a view nor a leave element there is nothing to show yet, so the page stays blank.
  if (!view) return null;
  return <DiapersScreen {...view} />;
}

/**
 * The marks object is the single source for the quick log, the summary, the list and the form's
 * writes. Adding and editing from different places all go through open, so there is one sheet and
 * one form.
 */
function DiapersScreen({ birth, babyName, myUid, motherUid, partnerFirstName }: MotherView) {
  const marks = useBabyMarks(7);
  // One now serves the age, the elapsed time and the day grouping, so they can't disagree within a
  // render.
  const now = useNow(30_000);
  const day = dayOfLife(birth, now);
  // Three states share this value: null is a closed sheet, a null diaper inside it means adding,
  // and a diaper means editing. The opening time is also part of the form's key, so opening the
  // same diaper again mounts a fresh form without leftovers from the last visit.
  const [sheet, setSheet] = useState<{ diaper: DiaperItem | null; at: number } | null>(null);
  // This relies on the list being sorted newest first; an empty list gives null, which switches
  // the card to its "No diapers yet" wording.
  const newest = marks.diapers[0] ?? null;
  // The clock is read at the tap, because now is the value from the last render and may lag behind
  // it.
  const open = (d: DiaperItem | null) => setSheet({ diaper: d, at: nowMs() });
  return (
    <div className="mx-auto flex w-full max-w-xl flex-col gap-4 px-4 pt-4 pb-28">
      <DeckHeader eyebrow={`${babyName} · ${babyAgeWords(birth, now)}`} title="Diapers" />
      <BabyNav />
      <section aria-label="Last diaper" className={`${cardSurface} flex flex-col gap-1 px-5 py-4`}>
        <span className="text-sm font-medium text-ink-soft">
          {newest ? 'Since the last diaper' : 'Last diaper'}
        </span>
        <span className="font-display text-4xl text-ink tabular-nums">
          {newest
            ? now - newest.at < 60_000
              ? 'Just now'
              : durationWords(now - newest.at)
            : 'No diapers yet'}
        </span>
        <span className="text-sm text-muted">
          {newest
            ? `${diaperLabel(newest)} at ${format(newest.at, 'h:mm a')}`
            : 'Tap Wet, Dirty or Both below when you change one.'}
        </span>
      </section>
      {marks.failed && (
        <p role="alert" className="rounded-2xl bg-error/10 px-4 py-3 text-sm text-error">
          Couldn’t load diapers. Check your connection and try again.
        </p>
      )}
      <DiaperQuickLog marks={marks} dayOfLife={day} onAdd={() => open(null)} />
      <DiaperSummary diapers={marks.diapers} now={now} dayOfLife={day} onPick={open} />
      <DiaperList
        diapers={marks.diapers}
        now={now}
        myUid={myUid}
        motherUid={motherUid}
        partnerFirstName={partnerFirstName}
        onEdit={open}
        onAdd={() => open(null)}
      />
      <BottomSheet
        open={sheet !== null}
        onClose={() => setSheet(null)}
        title={sheet?.diaper ? 'Edit diaper' : 'Add a diaper'}
      >
        {sheet && (
          <DiaperForm
            key={`${sheet.diaper?.id ?? 'new'}:${sheet.at}`}
            diaper={sheet.diaper}
            openedAt={sheet.at}
            birth={birth}
            onSave={(d) => {
              // Held in a const so that its non-null type still applies inside the arrow function
              // below; it also decides between updating an entry and adding one.
              const editing = sheet.diaper;
              // The sheet closes without waiting for the write, so what happens to the write is
              // left to withToast and not shown in the form.
              setSheet(null);
              void (editing
                ? withToast(() => marks.updateDiaper(editing.id, d), 'Diaper updated')
                : withToast(() => marks.addDiaper(d), 'Diaper added'));
            }}
            onDelete={(d) => {
              // As with saving, the sheet goes first and the removal runs on after it.
              setSheet(null);
              void withToast(() => marks.remove(d.id), 'Diaper deleted');
            }}
          />
        )}
      </BottomSheet>
    </div>
  );
}
