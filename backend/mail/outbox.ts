import { mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import type { MailKind, MailLanguage } from './mail-texts';

export interface OutgoingMail {
  to: string;
  kind: MailKind;
  language: MailLanguage;
  subject: string;
  text: string;
  link: string;
}

export interface StoredMail extends OutgoingMail {
  id: string;
  sentAt: string;
}

export interface MailSender {
  send(mail: OutgoingMail): void;
}

/** No mail server is reachable, so every mail is a JSON file in a folder, newest last by name. */
export class Outbox implements MailSender {
  constructor(
    readonly folder: string,
    private readonly now: () => number = Date.now,
  ) {
    mkdirSync(folder, { recursive: true });
  }

  send(mail: OutgoingMail): void {
    const stored: StoredMail = { ...mail, id: randomUUID(), sentAt: new Date(this.now()).toISOString() };
    const name = `${stored.sentAt.replace(/[:.]/g, '-')}-${stored.id}.json`;
    const temporary = join(this.folder, `.${name}.tmp`);
    writeFileSync(temporary, JSON.stringify(stored, null, 2));
    renameSync(temporary, join(this.folder, name));
  }

  /** Newest first. */
  list(limit = 200): StoredMail[] {
    const names = readdirSync(this.folder)
      .filter((name) => name.endsWith('.json') && !name.startsWith('.'))
      .sort()
      .reverse()
      .slice(0, limit);
    return names.map((name) => JSON.parse(readFileSync(join(this.folder, name), 'utf8')) as StoredMail);
  }
}
