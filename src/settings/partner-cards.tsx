// The partner section's cards after the connection: his pronouns, her insight sharing and her
// consent to ideas written from her log.
import { useState } from 'react';
import { pronounOptions, type PronounForms, type PronounKey } from '../base/pronouns';
import { authStore } from '../accounts/stores';
import { COULD_NOT_UPDATE, showToast } from '../base/toasts';
import { appConfig } from '../platform/app-config';
import { database } from '../platform/backend';
import { Timestamp, doc, updateDoc } from '../platform/db';
import { Glyph } from '../ui/Glyph';
import { writeOutcome, type WriteOutcome } from '../vault/offline-write';
import { CardSwitch, ChoiceGroup } from './ChoiceGroup';
import { saveProfilePatch } from './profile-patch';

/**
 * All three cards in this file take their frame from this one string, so a change here restyles
 * every one of them.
 */
const cardClass = 'card flex flex-col gap-3 p-5';

// Offline the switch goes on once the change is queued.
async function writeOwnProfile(fields: Record<string, unknown>): Promise<WriteOutcome> {
  // The uid is read from the store at the moment of the write, not passed in by the card. With no
  // profile loaded the throw lands in the calling card's catch, so she sees the could-not-update
  // toast and no write is attempted.
  const uid = authStore.getState().userProfile?.uid;
  if (!uid) throw new Error('Not logged in');
  // Only the named fields and updatedAt change, as updateDoc leaves the rest of the document
  // alone. updatedAt comes after the spread, so a caller's own value for it would be overridden.
  const outcome = await writeOutcome(
    updateDoc(doc(database, 'users', uid), { ...fields, updatedAt: Timestamp.now() }),
  );
  // A queued write is in the local view already; the read that shows it is not waited for.
  const refreshed = authStore.getState().refreshProfile();
  // After a sent write the refresh is awaited, which keeps the calling card's switch disabled
  // until the profile has been read again. In the queued case the refresh runs on by itself, and
  // its rejection is swallowed so that it doesn't surface as an unhandled one.
  if (outcome === 'sent') await refreshed;
  else refreshed.catch(() => {});
  return outcome;
}

/** What each card says once the server has her choice, and while it waits on the device. */
function insightSharingText(nowPrivate: boolean, outcome: WriteOutcome): string {
  // nowPrivate is the sharing value from before the toggle: if sharing was on, the write turned it
  // off, so true with 'sent' gives "Insights are now private." Any outcome other than 'sent' gets
  // the wording for a change still waiting on the device.
  if (outcome === 'sent') return nowPrivate ? 'Insights are now private.' : 'Insights shared with partner.';
  return nowPrivate
    ? "Saved. Insights turn private when you're back online."
    : "Saved. Insights reach your partner when you're back online.";
}

/**
 * Here `on` is the new state, the reverse of what insightSharingText takes. The name opens a
 * sentence in both "on" texts, so the caller has to pass the capitalised form.
 */
function writtenIdeasText(on: boolean, name: string, outcome: WriteOutcome): string {
  if (outcome === 'sent')
    return on ? `Done. ${name} will see ideas written from your log.` : 'Written ideas are off.';
  return on
    ? `Saved. ${name} gets ideas written from your log when you're back online.`
    : "Saved. Written ideas stop when you're back online.";
}

/**
 * The choice shown comes straight from the profile store, with 'he' standing in while no pronouns
 * are stored. The card keeps no copy of its own, so a new choice shows once the store holds it.
 */
export function PronounsCard() {
  const current = authStore((s) => s.userProfile?.pronouns) ?? 'he';
  const [saving, setSaving] = useState(false);
  const pick = async (key: PronounKey) => {
    setSaving(true);
    try {
      // The second argument tells saveProfilePatch that nothing changed, and it then writes
      // nothing. Picking 'he' while the field is absent counts as unchanged too, because `current`
      // already fell back to 'he'. There is no catch here: saveProfilePatch shows its own toast
      // when the plain write fails.
      await saveProfilePatch({ pronouns: key }, key === current);
    } finally {
      setSaving(false);
    }
  };
  return (
    <section className={cardClass} aria-labelledby="pronouns-title">
      <h2 id="pronouns-title" className="font-display text-xl text-ink">
        Your pronouns
      </h2>
      <p className="text-sm text-ink-soft">
        How the app refers to you on your partner's screens and notifications.
      </p>
      <ChoiceGroup
        label="Your pronouns"
        choices={pronounOptions}
        value={current}
        disabled={saving}
        onPick={(k) => void pick(k)}
      />
    </section>
  );
}

export function InsightSharingCard({ pp }: { pp: PronounForms }) {
  // Comparing with true makes a missing or null field count as off, so sharing has to be switched
  // on explicitly.
  const on = authStore((s) => s.userProfile?.shareInsightsWithPartner) === true;
  const [saving, setSaving] = useState(false);
  const toggle = async () => {
    setSaving(true);
    try {
      // The new value is the opposite of what this render showed. The switch is disabled while
      // saving, which keeps a second tap from sending the same value again before the store has
      // caught up.
      const outcome = await writeOwnProfile({ shareInsightsWithPartner: !on });
      // `on` still holds the value from this render, before the write, which is what
      // insightSharingText expects. Passing !on would swap the two messages.
      showToast(insightSharingText(on, outcome), 'success');
    } catch {
      showToast(COULD_NOT_UPDATE, 'error');
    } finally {
      setSaving(false);
    }
  };
  // Each row is the emoji, the text before the bold words, the bold words and the text after them.
  // The bold words double as the React key, so they must differ between rows. 'journal note' is
  // also matched in the list below to append the custom mood words, so rewording it here alone
  // would drop that ending.
  const lines: [string, string, string, string][] = [
    ['💭', 'Highlights from your ', 'About Me', ' answers (hot buttons, ideal date, what recharges you)'],
    [
      '✨',
      'Highlights from your ',
      'Personalize',
      ' answers (PMS severity, common symptoms, comfort preference)',
    ],
    ['📊', '', 'Patterns', ' derived from your last ~5 weeks of logs (most common mood/symptom per phase)'],
    ['📓', 'Your most recent ', 'journal note', ''],
  ];
  return (
    <section className={cardClass} aria-labelledby="insights-title">
      <div className="flex items-start justify-between gap-4">
        <div className="min-w-0">
          <h2 id="insights-title" className="flex items-center gap-2 font-display text-xl text-ink">
            <Glyph e="🔓" size={22} />
            Share Insights With {pp.Obj}
          </h2>
          <p className="mt-1 text-sm text-ink-soft">
            Lets {pp.obj} see a "What You Didn't Know About Her" card on {pp.poss} home.
          </p>
        </div>
        <CardSwitch
          label="Toggle insight sharing with partner"
          checked={on}
          disabled={saving}
          onToggle={() => void toggle()}
        />
      </div>
      <div className="rounded-2xl bg-surface-2/60 p-4 text-sm text-ink-soft">
        <p className="font-semibold text-ink">
          When on, {pp.subj} {pp.v('sees', 'see')}:
        </p>
        <ul className="mt-2 flex flex-col gap-2">
          {lines.map(([e, before, bold, after]) => (
            <li key={bold} className="flex gap-2">
              <Glyph e={e} size={18} className="mt-0.5 shrink-0" />
              <span>
                {before}
                <strong className="text-ink">{bold}</strong>
                {after}
                {bold === 'journal note' && (
                  <>
                    {' and any '}
                    <strong className="text-ink">custom mood words</strong>
                    {' you wrote'}
                  </>
                )}
              </span>
            </li>
          ))}
        </ul>
        <p className="mt-3">
          {pp.Subj} can already see today's mood/symptoms (sync feature). This adds quiz answers, multi-week
          patterns, and recent notes. Toggle off any time.
        </p>
      </div>
    </section>
  );
}

/**
 * The first line names who really reads her log: this server by default, or the outside writer
 * the server is set to hand it to.
 */
export function writerLine(name: string, his: string, writer: string | null | undefined): string {
  // The shared part starts with the verb so that it can follow either subject. With 'him', 'his'
  // and a null writer, the server's name is followed by "reads your latest log and writes him
  // three ideas for the day, at the top of his list." and the promise about outside services. That
  // promise appears only when no writer is set.
  const ideas = `reads your latest log and writes ${name} three ideas for the day, at the top of ${his} list.`;
  return writer
    ? `${writer}, an outside service, ${ideas}`
    : `Corvalen’s own server ${ideas} No outside service sees your log.`;
}

export function WrittenIdeasCard({ pp, partnerName }: { pp: PronounForms; partnerName: string | null }) {
  const on = authStore((s) => s.userProfile?.writeMovesFromLog) === true;
  // The mode only selects which description of the sent data she reads; the toggle and the fields
  // it writes are the same in both modes.
  const pregnant = authStore((s) => s.userProfile?.mode) === 'pregnancy';
  const [saving, setSaving] = useState(false);
  // Without a partner name the pronoun takes its place, in two forms: the object form inside a
  // sentence ("Ideas written for him") and the capitalised subject form at the start of one ("He
  // gets ideas…").
  const name = partnerName ?? pp.obj;
  const Name = partnerName ?? pp.Subj;
  const toggle = async () => {
    setSaving(true);
    try {
      // Turning off keeps the time she first said yes.
      const outcome = await writeOwnProfile({
        writeMovesFromLog: !on,
        ...(on ? {} : { writeMovesConsentAt: Timestamp.now() }),
      });
      // This passes the new state, unlike the insight card, because writtenIdeasText words its
      // message by what the switch has become.
      showToast(writtenIdeasText(!on, Name, outcome), 'success');
    } catch {
      // Nothing local was flipped before the write, so a failure needs no rollback: the switch
      // goes on showing the store's value.
      showToast(COULD_NOT_UPDATE, 'error');
    } finally {
      setSaving(false);
    }
  };
  return (
    <section className={cardClass} aria-labelledby="written-ideas-title">
      <div className="flex items-start justify-between gap-4">
        <div className="min-w-0">
          <h2 id="written-ideas-title" className="font-display text-xl text-ink">
            Ideas written for {name}
          </h2>
          <p className="mt-1 text-sm text-ink-soft">{writerLine(name, pp.poss, appConfig().movesWriter)}</p>
        </div>
        <CardSwitch
          label={`Ideas written for ${name}`}
          checked={on}
          disabled={saving}
          onToggle={() => void toggle()}
        />
      </div>
      <div className="flex flex-col gap-2 rounded-2xl bg-surface-2/60 p-4 text-sm text-ink-soft">
        <p>
          <strong className="text-ink">What’s sent:</strong>{' '}
          {pregnant
            ? 'your latest pregnancy log from today or yesterday — symptoms, mood, energy, cravings and what you could use.'
            : 'your latest log from today or yesterday — mood, symptoms, energy, how connected you feel, what you could use, what you want to talk about, and your notes, as you wrote them.'}{' '}
          Only what {name} can already see.
        </p>
        <p>
          <strong className="text-ink">Never sent:</strong> your name, intimacy, temperature and fertility
          signs, weight, or anything in your journal.
        </p>
        <p>The ideas are kept for the day so they don’t change on {pp.obj}. Turn this off any time.</p>
      </div>
    </section>
  );
}
