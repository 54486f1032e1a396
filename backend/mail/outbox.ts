import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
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
  /** Drops every mail sent to the address (its account is gone). */
  forget(to: string): void;
}

/** How long a mail stays in the outbox; its links expire long before. */
export const mailRetentionMs = 7 * 24 * 3_600_000;

/** File names start with the sending time, so they sort by it. */
function namePrefixOf(time: number): string {
  return new Date(time).toISOString().replace(/[:.]/g, '-');
}

/** No mail server is reachable, so every mail is a JSON file in a folder, newest last by name. */
export class Outbox implements MailSender {
  constructor(
    readonly folder: string,
    private readonly now: () => number = Date.now,
    private readonly retentionMs = mailRetentionMs,
  ) {
    mkdirSync(folder, { recursive: true });
  }

  send(mail: OutgoingMail): void {
    const sentAt = this.now();
    const stored: StoredMail = { ...mail, id: randomUUID(), sentAt: new Date(sentAt).toISOString() };
    const name = `${namePrefixOf(sentAt)}-${stored.id}.json`;
    const temporary = join(this.folder, `.${name}.tmp`);
    writeFileSync(temporary, JSON.stringify(stored, null, 2));
    renameSync(temporary, join(this.folder, name));
    this.dropExpired();
  }

  /** Newest first. */
  list(limit = 200): StoredMail[] {
    this.dropExpired();
    return this.names()
      .reverse()
      .slice(0, limit)
      .map((name) => this.read(name));
  }

  forget(to: string): void {
    for (const name of this.names()) if (this.read(name).to === to) rmSync(join(this.folder, name));
  }

  private names(): string[] {
    return readdirSync(this.folder)
      .filter((name) => name.endsWith('.json') && !name.startsWith('.'))
      .sort();
  }

  private read(name: string): StoredMail {
    return JSON.parse(readFileSync(join(this.folder, name), 'utf8')) as StoredMail;
  }

  private dropExpired(): void {
    const cutoff = namePrefixOf(this.now() - this.retentionMs);
    for (const name of this.names()) {
      if (name >= cutoff) break;
      rmSync(join(this.folder, name), { force: true });
    }
  }
}
