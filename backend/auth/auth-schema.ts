/*
 * Creates the tables and indexes for accounts, sessions, mail codes and rate counts, with column
 * types from the engine's dialect. Every statement says IF NOT EXISTS, so running it again is
 * harmless, but a column changed here does not reach a table that already exists.
 */
import { sqlDialect, type SchemaRunner } from '../engine/engine';
import { runStatements } from '../engine/run-statements';

export async function prepareAuthTables(engine: SchemaRunner): Promise<void> {
  const { text, integer } = sqlDialect(engine.kind);
  // auth_users goes first, since the next two tables refer to its uid. Anonymous accounts have no
  // email, and UNIQUE lets any number of nulls stand side by side.
  await runStatements(engine, [
    `CREATE TABLE IF NOT EXISTS auth_users (
      uid ${text} PRIMARY KEY,
      email ${text} UNIQUE,
      password_hash ${text},
      email_verified ${integer} NOT NULL DEFAULT 0,
      is_anonymous ${integer} NOT NULL,
      display_name ${text},
      created_at ${integer} NOT NULL,
      verification_mail_at ${integer}
    )`,
    `CREATE TABLE IF NOT EXISTS auth_sessions (
      token_hash ${text} PRIMARY KEY,
      uid ${text} NOT NULL REFERENCES auth_users(uid) ON DELETE CASCADE,
      created_at ${integer} NOT NULL,
      expires_at ${integer} NOT NULL
    )`,
    'CREATE INDEX IF NOT EXISTS auth_sessions_by_uid ON auth_sessions(uid)',
    `CREATE TABLE IF NOT EXISTS auth_action_codes (
      code_hash ${text} PRIMARY KEY,
      uid ${text} NOT NULL REFERENCES auth_users(uid) ON DELETE CASCADE,
      kind ${text} NOT NULL,
      email ${text} NOT NULL,
      language ${text} NOT NULL,
      expires_at ${integer} NOT NULL,
      used_at ${integer}
    )`,
    'CREATE INDEX IF NOT EXISTS auth_action_codes_by_uid ON auth_action_codes(uid)',
    `CREATE TABLE IF NOT EXISTS auth_rate_buckets (
      key ${text} PRIMARY KEY, window_start ${integer} NOT NULL, count ${integer} NOT NULL)`,
  ]);
}
