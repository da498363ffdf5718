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

/** Removes the outbox's mails to a deleted account's address (reset links). */
export function eraseMailTo(outboxDir: string, email: string): Promise<number> {
  return eraseJsonFiles(outboxDir, (record, text) => (record ? record.to === email : text.includes(email)));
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
