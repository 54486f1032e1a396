import pg from 'pg';

export interface ListenHandlers {
  /** A notification on the channel, with its payload. */
  message(payload: string): void;
  /** Listening (again): from now on every notification arrives. */
  ready(): void;
  /** The connection was lost: notifications sent meanwhile may never arrive. */
  lost(): void;
}

/** Longest pause between two attempts to listen again. */
const maxBackoffMs = 5000;

/** What listening gives: a fence, and a way to stop. */
export interface Listening {
  /**
   * Resolves true once every notification committed before the call has been handled, false when
   * the connection is not listening (then some may be missed). Calls that come while one is on its
   * way share the next.
   */
  fence(): Promise<boolean>;
  stop(): Promise<void>;
}

/**
 * LISTEN on a connection of its own, opened again (with growing pauses) whenever it is lost; its
 * errors are handled, so a database fault never reaches the process.
 */
export function listenOn(connection: pg.ClientConfig, channel: string, handlers: ListenHandlers): Listening {
  let stopped = false;
  let client: pg.Client | null = null;
  let listening: pg.Client | null = null;
  let timer: NodeJS.Timeout | null = null;
  let pause = 100;
  let waiters: ((done: boolean) => void)[] = [];
  let fencing = false;

  /**
   * A statement on the listening connection, sent after the commits the waiters follow: the server
   * hands a session the notifications it has before the answer to its next statement.
   */
  const fenceOnce = async (): Promise<boolean> => {
    const current = listening;
    if (!current) return false;
    try {
      await current.query('SELECT 1');
      return listening === current;
    } catch {
      return false;
    }
  };
  const pump = async () => {
    fencing = true;
    while (waiters.length > 0) {
      const batch = waiters;
      waiters = [];
      const done = await fenceOnce();
      for (const resolve of batch) resolve(done);
    }
    fencing = false;
  };

  const retry = () => {
    if (stopped || timer) return;
    timer = setTimeout(() => {
      timer = null;
      void connect();
    }, pause);
    timer.unref();
    pause = Math.min(pause * 2, maxBackoffMs);
  };

  const connect = async () => {
    const current = new pg.Client(connection);
    client = current;
    let lost = false;
    const onLost = () => {
      if (lost) return;
      lost = true;
      if (listening === current) listening = null;
      handlers.lost();
      current.end().catch(() => {});
      if (client === current) client = null;
      retry();
    };
    current.on('error', onLost);
    current.on('end', onLost);
    current.on('notification', (n) => {
      if (n.channel === channel) handlers.message(n.payload ?? '');
    });
    try {
      await current.connect();
      await current.query(`LISTEN ${pg.escapeIdentifier(channel)}`);
      if (stopped) return void (await current.end().catch(() => {}));
      pause = 100;
      listening = current;
      handlers.ready();
    } catch {
      onLost();
    }
  };

  void connect();
  return {
    fence: () =>
      new Promise<boolean>((resolve) => {
        waiters.push(resolve);
        if (!fencing) void pump();
      }),
    stop: async () => {
      stopped = true;
      if (timer) clearTimeout(timer);
      const current = client;
      client = null;
      listening = null;
      await current?.end().catch(() => {});
    },
  };
}
