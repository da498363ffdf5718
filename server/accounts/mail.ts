import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import nodemailer from 'nodemailer';
import type { MailSettings } from '../settings';
import { eraseJsonFiles } from '../erase-files';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export type SendMail = (mail: Mail) => Promise<void>;

/** The hash by which processes name an address to each other, never the address itself. */
export const addressHash = (email: string) => crypto.createHash('sha256').update(email).digest('base64url');

/** Removes the outbox's mails (reset links) to the address with this hash. */
export function eraseMailTo(outboxDir: string, emailHash: string): Promise<number> {
  return eraseJsonFiles(outboxDir, (record, text) => {
    // A mail cut short by a crash is judged by the address its text names.
    const to = record ? record.to : /"to":\s*"([^"]*)"/.exec(text)?.[1];
    return typeof to === 'string' && addressHash(to) === emailHash;
  });
}

/** Sends through the configured mail server, else writes each mail as a JSON file into the outbox folder. */
export function createMailer(settings: MailSettings): SendMail {
  if (settings.smtpUrl) {
    const transport = nodemailer.createTransport(settings.smtpUrl);
    return async (mail) => {
      await transport.sendMail({ from: settings.from, ...mail });
    };
  }
  // Written without blocking, as a mail server would be spoken to.
  return async (mail) => {
    await fs.promises.mkdir(settings.outboxDir, { recursive: true, mode: 0o700 });
    const name = `${Date.now()}-${crypto.randomBytes(4).toString('hex')}.json`;
    const body = JSON.stringify({ from: settings.from, ...mail, date: new Date().toISOString() }, null, 2);
    await fs.promises.writeFile(path.join(settings.outboxDir, name), body, { mode: 0o600 });
  };
}
