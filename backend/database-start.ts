import pg from 'pg';
import { databaseTarget, describeDatabaseTarget } from './projects/config';

/** A start that cannot go on: its message is the one line to show, with no password in it. */
export class DatabaseStartError extends Error {}

/** First pause between tries; each doubles it, up to the last. */
const firstPauseMs = 250;
const longestPauseMs = 5_000;
/** Longest a single try waits for the server to answer. */
const tryTimeoutMs = 5_000;

/** A fault's text in one line, with the password (if any) blanked out. */
export function faultText(error: unknown, password: string): string {
  // A refused connect to a name with several addresses comes as one fault per address.
  const first = error instanceof AggregateError && error.errors.length > 0 ? error.errors[0] : error;
  const text =
    first instanceof Error ? first.message || (first as { code?: string }).code || first.name : String(first);
  const line = text.replace(/\s+/g, ' ').trim();
  return password ? line.replaceAll(password, '***') : line;
}

async function tryOnce(url: string, timeoutMs: number): Promise<void> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: timeoutMs });
  // A fault after connect (the server going away) is reported by the query.
  client.on('error', () => {});
  try {
    await client.connect();
    await client.query('SELECT 1');
  } finally {
    await client.end().catch(() => {});
  }
}

/**
 * Waits until the database answers, trying with pauses that grow, for at most `timeoutMs`; says once
 * that it cannot be reached, and when it gives up, the last reason. A server that answers with a
 * refusal of its own (a wrong password, no such database) is not tried again.
 */
export async function waitForDatabase(
  url: string,
  timeoutMs: number,
  log: (line: string) => void,
): Promise<void> {
  const target = databaseTarget(url);
  const password = decodeURIComponent(new URL(url).password);
  const where = describeDatabaseTarget(target);
  const started = Date.now();
  const deadline = started + timeoutMs;
  let pause = firstPauseMs;
  for (let attempt = 1; ; attempt++) {
    try {
      await tryOnce(url, Math.max(1_000, Math.min(tryTimeoutMs, deadline - Date.now())));
      if (attempt > 1) log(`The ${where} answers now (try ${attempt}).`);
      return;
    } catch (error) {
      const fault = faultText(error, password);
      if (error instanceof pg.DatabaseError)
        throw new DatabaseStartError(`The ${where} refused the backend: ${fault}`);
      if (Date.now() >= deadline) {
        const seconds = ((Date.now() - started) / 1000).toFixed(1);
        throw new DatabaseStartError(
          `Gave up after ${seconds} s and ${attempt} tries: the ${where} cannot be reached: ${fault}`,
        );
      }
      if (attempt === 1)
        log(`The ${where} cannot be reached: ${fault}. Trying again for up to ${timeoutMs / 1000} s.`);
    }
    // The last try falls on the deadline, so a start waits the whole time it was given.
    await new Promise((resolve) => setTimeout(resolve, Math.min(pause, deadline - Date.now())));
    pause = Math.min(pause * 2, longestPauseMs);
  }
}
