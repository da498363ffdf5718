/*
 * Lets the user write a message, pick its kind and send it, then swaps the form for a thank-you
 * view. The destination and the support mailbox come from the app's configuration and decide the
 * wording and whether an e-mail can be offered. A send first runs the local check, then makes the
 * request; either can set a reason, which drives the alert, and editing the text or changing the
 * kind clears it. The text stays in state until the user starts another message, so a failed send
 * loses nothing.
 */
import { useState } from 'react';
import { Link } from 'react-router';
import { m, useReducedMotion } from 'motion/react';
import { useAuth } from '../accounts/auth';
import { feedbackDestination, supportMailbox } from '../platform/app-config';
import { Button } from '../ui/Button';
import { Glyph } from '../ui/Glyph';
import { LifeBuoyIcon, MailIcon, SendIcon } from '../ui/icons';
import {
  checkFeedbackMessage,
  emailFallbackReasons,
  FeedbackError,
  feedbackDetails,
  feedbackErrorMessages,
  feedbackKinds,
  feedbackMailto,
  feedbackMaxLength,
  sendFeedback,
  type FeedbackKind,
  type FeedbackReason,
} from './feedback';

export default function FeedbackPage() {
  const { userProfile } = useAuth();
  // Any other role, or no profile yet, becomes null, and the details are then built without one.
  const role = userProfile?.role === 'her' || userProfile?.role === 'him' ? userProfile.role : null;
  // An empty address counts as none, so the page falls back to general wording instead of ending a
  // sentence with a blank.
  const email = typeof userProfile?.email === 'string' && userProfile.email !== '' ? userProfile.email : null;
  // Said as it really goes: kept by this server, or sent to the service it names.
  const destination = feedbackDestination();
  const to = destination.kind === 'server' ? 'The people who run this server' : destination.host;
  // The prepared e-mail only when there is a mailbox to write to.
  const mailbox = supportMailbox();
  // The starting kind must be an id in feedbackKinds, because the prompt lookup below assumes a
  // match.
  const [kind, setKind] = useState<FeedbackKind>('idea');
  const [message, setMessage] = useState('');
  // The details are included by default; unticking the box passes null in their place, both to the
  // request and to the prepared e-mail.
  const [withDetails, setWithDetails] = useState(true);
  const [sending, setSending] = useState(false);
  // Null means no alert. Otherwise it selects the alert's text and, through emailFallbackReasons,
  // whether the e-mail button appears.
  const [reason, setReason] = useState<FeedbackReason | null>(null);
  const [sent, setSent] = useState(false);
  const reduced = useReducedMotion();

  // Length is counted without outer white space, so a text of blanks and line breaks is 0 and
  // keeps Send disabled.
  const trimmedLength = message.trim().length;
  // This can go below zero, since the text box sets no maximum and a long paste is kept whole. The
  // counter shows under 300: with a limit of 5000, 4701 characters show 299, and 5001 show -1 in
  // the error colour.
  const left = feedbackMaxLength - trimmedLength;
  // The assertion holds because kind starts as 'idea' and afterwards is set only from the ids of
  // this same list.
  const prompt = feedbackKinds.find((k) => k.id === kind)!.prompt;

  const send = async () => {
    // The check runs before the sending state is set, so a refused message makes no request and
    // the button never shows its spinner.
    const problem = checkFeedbackMessage(message);
    if (problem) {
      setReason(problem);
      return;
    }
    setSending(true);
    // An alert from an earlier try is taken down before the new request, so it cannot be read as
    // the result of this one.
    setReason(null);
    try {
      // The message is passed as typed, not trimmed. The page waits for this call to finish before
      // it shows the thank-you view.
      await sendFeedback(kind, message, withDetails ? feedbackDetails(role) : null);
      setSent(true);
    } catch (e) {
      // A FeedbackError carries its own reason; anything else thrown, such as an unexpected
      // runtime error, is shown as 'failed'.
      setReason(e instanceof FeedbackError ? e.reason : 'failed');
    } finally {
      // This runs after success and failure alike. Without it an error would leave the button
      // disabled and the user unable to try again.
      setSending(false);
    }
  };

  const emailInstead = () => {
    // Opening a mailto address hands the draft to the mail app. The page cannot tell whether it
    // gets sent, so it leaves the form and the sent flag as they are.
    globalThis.location.href = feedbackMailto(kind, message, withDetails ? feedbackDetails(role) : null);
  };

  // The hooks above run in both views, so this early return has to stay below them.
  if (sent) {
    return (
      <div className="mx-auto flex max-w-md flex-col items-center gap-4 px-4 pt-12 pb-8 text-center">
        <m.div
          className="flex size-24 items-center justify-center rounded-full bg-accent-soft"
          initial={reduced ? false : { scale: 0.4, rotate: -25, opacity: 0 }}
          animate={{ scale: 1, rotate: 0, opacity: 1 }}
          transition={{ type: 'spring', stiffness: 260, damping: 16 }}
        >
          <Glyph e="💌" size={48} />
        </m.div>
        <p className="eyebrow">Sent</p>
        <h1 className="font-display text-3xl text-ink">Thank you</h1>
        <p className="text-ink-soft">
          {destination.kind === 'server'
            ? 'It’s stored for the people who run this server.'
            : `It’s been sent to ${destination.host}.`}{' '}
          Every note is read by a person, not a bot.
          {email && ` If you asked something, the answer comes to ${email}.`}
        </p>
        <Button
          className="w-full"
          onClick={() => {
            // Only the text and the sent flag are reset. The kind and the details choice carry
            // over, and the reason is already null after a successful send.
            setMessage('');
            setSent(false);
          }}
        >
          Write another
        </Button>
        <Link to="/settings" className="font-semibold text-accent-ink underline-offset-4 hover:underline">
          Back to Settings
        </Link>
      </div>
    );
  }

  return (
    <div className="mx-auto flex max-w-md flex-col gap-5 px-4 pt-5 pb-8">
      <div className="flex flex-col gap-1">
        <p className="eyebrow">To the Corvalen team</p>
        <h1 className="font-display text-3xl text-ink">Send feedback</h1>
        <p className="text-sm text-ink-soft">
          Ideas, bugs, questions, the good stuff.{' '}
          {destination.kind === 'server'
            ? 'It’s kept on this server for the people who run it, and they read every one.'
            : `It’s sent to ${destination.host}, where the people who run this server read every one.`}
        </p>
      </div>

      <div role="radiogroup" aria-label="What it's about" className="flex flex-wrap gap-2">
        {feedbackKinds.map((k) => (
          <button
            key={k.id}
            type="button"
            role="radio"
            aria-checked={kind === k.id}
            onClick={() => {
              // The kind changes the placeholder and the tip but leaves the typed text alone.
              setKind(k.id);
              setReason(null);
            }}
            className={`min-h-10 rounded-full border px-4 text-sm font-semibold ${
              kind === k.id
                ? 'border-accent-strong bg-accent-strong text-on-accent'
                : 'border-line bg-surface text-ink-soft hover:border-muted/40'
            }`}
          >
            {k.label}
          </button>
        ))}
      </div>

      <div className="card flex flex-col gap-2 p-4">
        <p className="flex items-baseline gap-2 border-b border-line pb-2 text-sm">
          <span className="text-xs font-semibold tracking-wide text-muted uppercase">To</span>
          <span className="text-ink">{to}</span>
        </p>
        <textarea
          dir="auto"
          rows={9}
          aria-label="Your feedback"
          placeholder={prompt}
          value={message}
          onChange={(e) => {
            // Any edit takes the alert down, so a message that was too long can be shortened
            // without an outdated warning beside it. The check runs again at the next send.
            setMessage(e.target.value);
            setReason(null);
          }}
          className="w-full resize-none bg-transparent text-base leading-7 text-ink placeholder:text-muted focus:outline-none"
          style={{
            backgroundImage:
              'repeating-linear-gradient(to bottom, transparent 0, transparent calc(1.75rem - 1px), var(--color-line) calc(1.75rem - 1px), var(--color-line) 1.75rem)',
            backgroundAttachment: 'local',
          }}
        />
        <div className="flex items-baseline justify-between gap-3 text-xs text-muted">
          <span>
            {kind === 'bug' ? 'Tip: say which screen, and what you tapped.' : 'Plain words are perfect.'}
          </span>
          {left < 300 && (
            <span className={left < 0 ? 'font-semibold text-error' : ''}>{left.toLocaleString()}</span>
          )}
        </div>
      </div>

      <label className="flex items-start gap-3 text-sm text-ink-soft">
        <input
          type="checkbox"
          checked={withDetails}
          onChange={(e) => setWithDetails(e.target.checked)}
          className="mt-0.5 size-5 accent-[var(--color-accent-strong)]"
        />
        <span>
          Include the app version, phone type and screen size. It helps track down bugs. Nothing from your
          logs is sent.
        </span>
      </label>

      {reason && (
        <div role="alert" className="card flex flex-col gap-3 border-error/40 p-4 text-sm text-ink">
          <p>{feedbackErrorMessages[reason]}</p>
          {mailbox && emailFallbackReasons.includes(reason) && (
            <Button variant="secondary" size="sm" className="self-start" onClick={emailInstead}>
              <MailIcon size={16} /> Email it instead
            </Button>
          )}
        </div>
      )}

      <Button className="w-full" disabled={sending || trimmedLength === 0} onClick={() => void send()}>
        {sending ? (
          <>
            <span
              aria-hidden="true"
              className="size-[1.1em] animate-spin rounded-full border-2 border-current border-t-transparent"
            />
            Sending…
          </>
        ) : (
          <>
            <SendIcon size={18} /> Send
          </>
        )}
      </Button>

      <p className="text-xs text-muted">
        Feedback is kept as plain text, not with the end-to-end encryption your logs get, so leave out
        anything private. Replies go to {email ?? 'the email on your account'}.
      </p>

      <div className="card flex items-center justify-between gap-3 p-4 text-sm">
        <span className="text-ink-soft">Looking for how something works?</span>
        <Link
          to="/help"
          className="inline-flex items-center gap-1.5 font-semibold text-accent-ink underline-offset-4 hover:underline"
        >
          <LifeBuoyIcon size={18} /> Help &amp; guide
        </Link>
      </div>
    </div>
  );
}
