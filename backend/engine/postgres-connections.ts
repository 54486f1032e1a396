import pg from 'pg';
import { isConnectionFault, unavailable } from './postgres-faults';

/** Server-side bounds of every session, so that a stalled process holds others up for seconds at most. */
export interface SessionTimeouts {
  /** A transaction left open with no statement running is ended (and its connection closed). */
  idleInTransactionMs: number;
  /** A statement waiting this long for a row another session holds fails. */
  lockMs: number;
  /** A statement running this long is cancelled. */
  statementMs: number;
}

export interface ConnectionSettings {
  /** Most connections kept open. */
  max: number;
  /** Most requests waiting for a free connection; past it a request is refused at once. */
  queueSize: number;
  /** Longest wait for a free connection before a request is refused. */
  queueWaitMs: number;
  timeouts: SessionTimeouts;
  applicationName: string;
}

export const defaultSessionTimeouts: SessionTimeouts = {
  idleInTransactionMs: 4000,
  lockMs: 3000,
  statementMs: 30_000,
};

const bigintOid = 20;

/** BIGINT columns (commit times in microseconds, counts) fit a JS number exactly, so they come as one. */
function parseBigint(text: string): number {
  const n = Number(text);
  if (!Number.isSafeInteger(n)) throw new Error(`The integer ${text} does not fit a JS number`);
  return n;
}

const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === bigintOid && format !== 'binary'
      ? parseBigint
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/** A start-up option's value with spaces and "\\" escaped, as the server reads them. */
const optionValue = (value: string) => value.replace(/[\\\s]/g, '\\$&');

/** A connection taken from the pool; `broken` once it must never be handed out again. */
export interface Connection {
  client: pg.PoolClient;
  readonly broken: boolean;
}

/**
 * A pool whose every connection, idle or in use, has its errors handled: a connection that fails is
 * closed rather than reused, and nothing it throws can reach the process as an unhandled event.
 * Waiting for a free connection is bounded in count and time; past either bound a request is refused
 * with `unavailable`, which the caller may retry.
 */
export class ConnectionPool {
  readonly pool: pg.Pool;
  private readonly broken = new WeakSet<pg.PoolClient>();

  constructor(
    url: string,
    searchPath: string,
    private readonly settings: ConnectionSettings,
  ) {
    const { timeouts } = settings;
    this.pool = new pg.Pool({
      connectionString: url,
      // Names the project's connections for whoever looks at the server's sessions.
      application_name: settings.applicationName,
      max: settings.max,
      connectionTimeoutMillis: settings.queueWaitMs,
      types,
      options: [
        `-c search_path=${optionValue(searchPath)}`,
        `-c idle_in_transaction_session_timeout=${timeouts.idleInTransactionMs}`,
        `-c lock_timeout=${timeouts.lockMs}`,
        `-c statement_timeout=${timeouts.statementMs}`,
      ].join(' '),
    });
    // Idle connections: the pool drops one that fails. In use: marked here, closed on release.
    this.pool.on('error', () => {});
    this.pool.on('connect', (client) => {
      client.on('error', () => this.broken.add(client));
    });
  }

  /** A free connection, or `unavailable` when none comes within the bounds. */
  async connect(): Promise<Connection> {
    if (this.pool.waitingCount >= this.settings.queueSize)
      throw unavailable(new Error('too many requests are waiting for a database connection'));
    let client: pg.PoolClient;
    try {
      client = await this.pool.connect();
    } catch (error) {
      throw unavailable(error);
    }
    const broken = this.broken;
    return {
      client,
      get broken() {
        return broken.has(client);
      },
    };
  }

  /** Hands a connection back, closing it when it failed (or `fault` says it did). */
  release(connection: Connection, fault?: unknown): void {
    const bad = connection.broken || (fault !== undefined && isConnectionFault(fault));
    connection.client.release(bad ? true : undefined);
  }

  /** Closes a connection that may hold what it could not give back (a session lock). */
  discard(connection: Connection): void {
    connection.client.release(true);
  }

  end(): Promise<void> {
    return this.pool.end();
  }
}
