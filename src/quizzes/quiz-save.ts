// The quizzes' writes to the user's own profile document, which must already exist.
import { database } from '../platform/backend';
import { Timestamp, doc, updateDoc } from '../platform/db';
import { writeOutcome, type WriteOutcome } from '../vault/offline-write';

/**
 * Updates `users/{uid}` with the fields and the device's time; offline the page goes on at once,
 * told that the change only waits on the device.
 */
export function updateOwnProfile(uid: string, fields: Record<string, unknown>): Promise<WriteOutcome> {
  return writeOutcome(updateDoc(doc(database, 'users', uid), { ...fields, updatedAt: Timestamp.now() }));
}

/** Her partner reads the About Me answers from her profile: only the server's copy reaches him. */
export function aboutMeSavedText(outcome: WriteOutcome): string {
  return outcome === 'sent'
    ? 'About Me saved! Your partner can see this now.'
    : "About Me saved! Your partner sees it when you're back online.";
}

export function surveySavedText(outcome: WriteOutcome): string {
  return outcome === 'sent'
    ? 'Profile updated! Your partner will see personalized tips.'
    : "Profile updated! Your partner's tips follow when you're back online.";
}
