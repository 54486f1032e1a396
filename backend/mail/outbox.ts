import { randomUUID } from 'node:crypto';
import { sqlDialect, type SchemaRunner, type SqlRunner } from '../engine/engine';
import { runStatements } from '../engine/run-statements';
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
  send(mail: OutgoingMail): Promise<void>;
  /** Drops every mail sent to the address (its account is gone), with the statements given. */
  forget(to: string, sql?: SqlRunner): Promise<void>;
}

/** How long a mail stays in the outbox; its links expire long before. */
export const mailRetentionMs = 7 * 24 * 3_600_000;

export async function prepareOutboxTables(engine: SchemaRunner): Promise<void> {
  const { text, integer, identityKey } = sqlDialect(engine.kind);
  const key = identityKey('seq');
  await runStatements(engine, [
    `CREATE TABLE IF NOT EXISTS mail_outbox (${key}, id ${text} NOT NULL UNIQUE, recipient ${text} NOT NULL,
      sent_at ${integer} NOT NULL, mail ${text} NOT NULL)`,
    'CREATE INDEX IF NOT EXISTS mail_outbox_by_recipient ON mail_outbox (recipient)',
    'CREATE INDEX IF NOT EXISTS mail_outbox_by_time ON mail_outbox (sent_at)',
  ]);
}

/** No mail server is reachable, so every mail waits in the project's database, newest last. */
export class Outbox implements MailSender {
  constructor(
    private readonly sql: SqlRunner,
    private readonly now: () => number = Date.now,
    private readonly retentionMs = mailRetentionMs,
  ) {}

  async send(mail: OutgoingMail): Promise<void> {
    const sentAt = this.now();
    const stored: StoredMail = { ...mail, id: randomUUID(), sentAt: new Date(sentAt).toISOString() };
    await this.sql.run('INSERT INTO mail_outbox (id, recipient, sent_at, mail) VALUES (?, ?, ?, ?)', [
      stored.id,
      mail.to,
      sentAt,
      JSON.stringify(stored),
    ]);
    await this.dropExpired();
  }

  /** Newest first. */
  async list(limit = 200): Promise<StoredMail[]> {
    await this.dropExpired();
    const rows = await this.sql.all<{ mail: string }>(
      'SELECT mail FROM mail_outbox ORDER BY seq DESC LIMIT ?',
      [limit],
    );
    return rows.map((row) => JSON.parse(row.mail) as StoredMail);
  }

  async forget(to: string, sql: SqlRunner = this.sql): Promise<void> {
    await sql.run('DELETE FROM mail_outbox WHERE recipient = ?', [to]);
  }

  private async dropExpired(): Promise<void> {
    await this.sql.run('DELETE FROM mail_outbox WHERE sent_at < ?', [this.now() - this.retentionMs]);
  }
}
